import { AppNavigator } from '../navigation/app_navigator';
import { Routes } from '../navigation/routes';
import { Session } from '../session/session';
import { ToastUtils } from '../utils/toast_utils';

/**
 * What a page does when the service says its login has expired (HTTP 403 on the shared client):
 * forget the login, say so, and start again from the main page. The phone number, the login kind
 * and the shared client's header stay as they are. Pages call it only while they are shown; the
 * home page turns itself into the guest page in place instead.
 */
export function cleanLoginData(): void {
  Session.clear({ keepPhone: true });
  ToastUtils.showErrorToast('登录状态已过期');
  AppNavigator.replaceAll(Routes.main);
}
