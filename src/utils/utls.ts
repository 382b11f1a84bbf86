import { LOGIN_STATE_KEY, NIKE_NAME_KEY, SAFE_ID_KEY, SpUtils, USER_TOKEN_KEY } from './preferences_utils';
import { AppNavigator } from '../navigation/app_navigator';
import { Routes } from '../navigation/routes';
import { ToastUtils } from './toast_utils';

export class Utils {
  static getImagePath(name: string): string {
    return `assets/images/3.0x/${name}.png`;
  }

  /**
   * The expired-login clean-up: forget the login, say so, and start again from the main page.
   * The phone number, the login kind and the shared client's header stay as they are.
   */
  static cleanLoginData(): void {
    void SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
    void SpUtils.putInt(SAFE_ID_KEY, 0);
    void SpUtils.putStringValue(NIKE_NAME_KEY, '');
    void SpUtils.putStringValue(USER_TOKEN_KEY, '');
    ToastUtils.showErrorToast('登录状态已过期');
    AppNavigator.replaceAll(Routes.main);
  }
}
