/*
 * Stands in for the phone's navigation apps in tests: installed hands out copies of the apps a
 * test sets, and showMarker records the app's key with the marker, unless failShow makes it throw
 * first.
 */
import type { MarkerRequest, NavigationApp, NavigationAppsFacility } from './types';

export class FakeNavigationApps implements NavigationAppsFacility {
  apps: NavigationApp[] = [];
  readonly shown: { app: string; marker: MarkerRequest }[] = [];
  /** Set to make the listing, or the hand-off, fail. */
  failListing = false;
  failShow = false;

  async installed(): Promise<NavigationApp[]> {
    if (this.failListing) throw new Error('cannot list apps');
    return this.apps.map((a) => ({ ...a }));
  }

  async showMarker(app: NavigationApp, marker: MarkerRequest): Promise<void> {
    if (this.failShow) throw new Error('cannot open');
    this.shown.push({ app: app.key, marker });
  }
}
