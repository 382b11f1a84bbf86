/** App utilities (the file name is the system's own): the expired-login clean-up and picture paths. */
import { Session } from '../session/session';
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
    Session.clear({ keepPhone: true });
    ToastUtils.showErrorToast('登录状态已过期');
    AppNavigator.replaceAll(Routes.main);
  }
}
