import { platform } from '../../platform';
import { PageState } from '../../state/page_state';
import { NavigatorManger } from '../../navigation/navigator_manger';

export const IOS_PAGE_NAME = 'PermissionManagerIosWidget';

export const IOS_PERMISSION_NOTICE =
  'QuenloAPP是报警类产品，需要开通蓝牙、定位等相关权限。为了保证您突发紧急情况需要使用时，它能够第一时间响应，需要您完成下图所示的全部设置，否则本APP有可能会因为手机系统自动清理等原因被关闭，届时将无法接收您的呼救信息。';

/** iOS cannot read or ask for these settings here: the page explains them and opens Settings. */
export class PermissionManagerIosState extends PageState<Record<string, never>> {
  constructor() {
    super({});
  }

  override initState(): void {
    new NavigatorManger().addWidget(IOS_PAGE_NAME);
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(IOS_PAGE_NAME);
  }

  openSettings = async (): Promise<void> => {
    try {
      await platform().permissions.openAppSettings();
    } catch {
      // no settings page to open
    }
  };
}
