import type { ScreenFacility } from './types';

export class FakeScreen implements ScreenFacility {
  portraitLocked = false;
  statusBarDark = false;

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }

  setStatusBarDark(): void {
    this.statusBarDark = true;
  }
}
