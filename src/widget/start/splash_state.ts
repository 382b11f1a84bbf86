import { PermissionDialog } from '../../dialog/permission_dialog';
import { DialogManager } from '../../dialog/dialog_manager';
import { appPlatform, platform } from '../../platform';
import { PageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppStatus } from '../../utils/app_status';
import { getAppReviewInfo } from '../../api/public_info';
import type { ApiResult } from '../../api/result';
import {
  APP_STATUS_KEY,
  PERMISSION_PAGE_SHOW_KEY,
  SPLASH_FIRST_SHOW_KEY,
  SPLASH_PERMISSION_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';

/** Where the splash leads; the permission manager and the main page come with their own pages. */
export const SplashTargets = {
  permissionManager: Routes.permissionManager,
  main: Routes.main,
};

export class SplashState extends PageState<{ permissionPageShown: boolean }> {
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    super({ permissionPageShown: SpUtils.getBooleanValue(PERMISSION_PAGE_SHOW_KEY) });
  }

  override initState(): void {
    if (SpUtils.getBooleanValue(SPLASH_PERMISSION_KEY)) {
      void this.doMoreThing();
      return;
    }
    this.later(0, () =>
      DialogManager.show(PermissionDialog, {
        callback: {
          onConfirm: () => {
            void SpUtils.putBooleanValue(SPLASH_PERMISSION_KEY, true);
            void this.doMoreThing();
          },
          onCancel: () => {
            void SpUtils.putBooleanValue(SPLASH_PERMISSION_KEY, false).finally(() => platform().process.exit(0));
          },
        },
      }),
    );
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  doMoreThing(): Promise<void> {
    return this._getAppStatus(appPlatform() === 'ios' ? 1 : 2);
  }

  async _getAppStatus(type: 1 | 2): Promise<void> {
    let result: ApiResult<boolean> = { kind: 'failed', reason: 'transport' };
    try {
      result = await getAppReviewInfo(type, await platform().deviceInfo.versionName());
    } catch {
      // no version name: as if no reply came
    }
    // A refusal is a reply too: the version is not under review.
    const answered = result.kind === 'ok' || result.kind === 'refused';
    void SpUtils.putBooleanValue(APP_STATUS_KEY, result.kind === 'ok' && result.value);
    AppStatus.appStatusFetched = answered;
    // The first iOS start after installation lets the home page ask again.
    if (appPlatform() === 'ios' && !SpUtils.getBooleanValue(SPLASH_FIRST_SHOW_KEY)) {
      AppStatus.appStatusFetched = false;
      void SpUtils.putBooleanValue(SPLASH_FIRST_SHOW_KEY, true);
    }
    this.later(1000, () => this._indexPage());
  }

  _indexPage(): void {
    if (!this.mounted) return;
    if (appPlatform() === 'android' && !this.fields.permissionPageShown) {
      AppNavigator.replaceAll(SplashTargets.permissionManager, { mode: 1 });
    } else {
      AppNavigator.replaceAll(SplashTargets.main);
    }
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}
