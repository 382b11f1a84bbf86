import { appConfig } from '../config';
import { AppNavigator } from '../navigation/app_navigator';
import { Routes } from '../navigation/routes';
import { isAndroid, platform } from '../platform';
import type { LinkSubscription } from '../platform/linking/types';
import { deepLinkPath } from '../utils/deep_link';

/** Follows a deep link of the app's scheme and host; other links are ignored. */
export function schemeJump(link: string): void {
  const path = deepLinkPath(link, appConfig().deepLinkHost, isAndroid());
  // A link to the page already on top opens no second one.
  if (path === '/permission' && AppNavigator.currentRoute() !== Routes.permissionManager)
    void AppNavigator.push(Routes.permissionManager, { mode: 0 });
}

/**
 * The main page's deep links: the link that started the app, then every later one, while the
 * page is shown. The subscription stays over pauses: links that come after a return are followed.
 */
export class DeepLinks {
  private sub: LinkSubscription | undefined;
  private stopped = false;

  constructor(private readonly follow: (link: string) => void = schemeJump) {}

  async start(): Promise<void> {
    try {
      const link = await platform().linking.initialLink();
      if (link && !this.stopped) this.follow(link);
    } catch {
      // no start link to follow
    }
    if (this.stopped) return;
    this.sub = platform().linking.onLink((link) => {
      if (link && !this.stopped) this.follow(link);
    });
  }

  stop(): void {
    this.stopped = true;
    this.sub?.remove();
    this.sub = undefined;
  }
}
