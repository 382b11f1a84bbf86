import { StyleSheet, View } from 'react-native';

import { PermissionDialog } from '../dialog/permission_dialog';
import { DialogManager } from '../dialog/dialog_manager';
import { appPlatform, platform } from '../platform';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { AppStatus } from '../utils/app_status';
import { HttpUtils, serviceUrl } from '../utils/http_request';
import {
  APP_STATUS_KEY,
  PERMISSION_PAGE_SHOW_KEY,
  SPLASH_FIRST_SHOW_KEY,
  SPLASH_PERMISSION_KEY,
  SpUtils,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { AppImage } from '../view/app_image';
import { colors } from '../theme';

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

  async _getAppStatus(type: number): Promise<void> {
    try {
      const version = await platform().deviceInfo.versionName();
      const reply = await HttpUtils.createMainPageInstance().get(
        serviceUrl(`/applet/openPublic/getAppReviewInfo?type=${type}&version=${version}`),
      );
      if (reply.statusCode === 200) {
        void SpUtils.putBooleanValue(APP_STATUS_KEY, reply.data.paramBean === true);
        AppStatus.appStatusFetched = true;
      } else {
        void SpUtils.putBooleanValue(APP_STATUS_KEY, false);
        AppStatus.appStatusFetched = false;
      }
    } catch {
      void SpUtils.putBooleanValue(APP_STATUS_KEY, false);
      AppStatus.appStatusFetched = false;
    }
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

export function SplashScreen() {
  usePageState(() => new SplashState());
  return (
    <View style={styles.page} testID="splash">
      <AppImage path="assets/images/splash_bg.png" style={styles.bg} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
