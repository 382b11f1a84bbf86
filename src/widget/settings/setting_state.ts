import { DialogManager } from '../../dialog/dialog_manager';
import { LogoutDialog } from '../../dialog/logout_dialog';
import { isIos } from '../../platform';
import { PageState } from '../../state/page_state';
import { AGREEMENTS, openAgreement } from '../../navigation/agreements';
import { AppNavigator } from '../../navigation/app_navigator';
import { EventBusManager, LogOutSuccessFlush } from '../../utils/event_bus_utils';
import { Session } from '../../session/session';
import { Routes, type ParamsOf, type RouteName } from '../../navigation/routes';
import { ToastUtils } from '../../utils/toast_utils';

export interface SettingFields {
  loggedIn: boolean;
  /** Handed back to the mine page when this page closes. */
  isLogout: boolean;
}

export class SettingState extends PageState<SettingFields> {
  constructor() {
    super({ loggedIn: Session.read().loggedIn, isLogout: false });
  }

  override initState(): void {
    this.refresh();
  }

  refresh(): void {
    this.setState({ loggedIn: Session.read().loggedIn });
  }

  back(): void {
    AppNavigator.pop(this.fields.isLogout);
  }

  tapAccountSafety(): void {
    if (!Session.read().phoneCodeLogin) {
      ToastUtils.showErrorToast('请以主注册用户身份登录查看');
      return;
    }
    if (!Session.read().loggedIn) {
      ToastUtils.showErrorToast('此功能需要登录');
      return;
    }
    void this.open(Routes.accountSafety);
  }

  tapPermissions(): void {
    if (isIos()) void this.open(Routes.permissionManagerIos);
    else void this.open(Routes.permissionManager, { mode: 0 });
  }

  tapAgreement(index: number): void {
    const row = AGREEMENTS[index];
    if (!row) return;
    void openAgreement(row.title).then(() => this.refresh());
  }

  tapAbout(): void {
    void this.open(Routes.about);
  }

  tapLogout(): void {
    DialogManager.show(LogoutDialog, {
      callback: {
        onConfirm: () => {
          this.setState({ isLogout: true, loggedIn: false });
          EventBusManager.eventBus.fire(new LogOutSuccessFlush());
          ToastUtils.showErrorToast('退出成功');
          AppNavigator.pop(true);
        },
        onCancel: () => this.setState({ isLogout: false }),
      },
    });
  }

  /** Pages opened from here may change the login (log-off, a new phone); redraw on return. */
  private async open<N extends RouteName>(route: N, ...params: ParamsOf<N>): Promise<void> {
    await AppNavigator.push(route, ...params);
    this.refresh();
  }
}
