import { DialogManager } from '../dialog/dialog_manager';
import { CONTACTS_MESSAGE, ImproveCardsDialog } from '../dialog/improve_cards_dialog';
import { Session } from '../session/session';
import { PageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { EventBusManager, LoginSuccessFlush, type Subscription } from '../utils/event_bus_utils';
import { Routes, type PlainRoute } from '../navigation/routes';
import { ToastUtils } from '../utils/toast_utils';
import { WxSdk } from '../utils/wx_share';

export const MAIN_USER_ONLY = '请以主注册用户身份登录查看';

type EntryAction =
  | 'guardFamily'
  | 'deviceManager'
  | 'contacts'
  | 'pushManager'
  | 'message'
  | 'chat'
  | 'setting'
  | 'music';

export interface MineEntry {
  label: string;
  picture: string;
  /** Needs a login, and that login to be the main registered user's (phone and SMS code). */
  mainUserOnly: boolean;
  action: EntryAction;
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  { label: '我守护的人', picture: 'ic_mine_guard', mainUserOnly: true, action: 'guardFamily' },
  { label: '设备管理', picture: 'ic_mine_device', mainUserOnly: true, action: 'deviceManager' },
  { label: '紧急联系人', picture: 'ic_mine_contacts', mainUserOnly: true, action: 'contacts' },
  { label: '推送管理', picture: 'ic_mine_push', mainUserOnly: false, action: 'pushManager' },
  { label: '消息', picture: 'ic_mine_message', mainUserOnly: true, action: 'message' },
  { label: '咨询', picture: 'ic_mine_talk', mainUserOnly: false, action: 'chat' },
  { label: '设置', picture: 'ic_mine_setting', mainUserOnly: false, action: 'setting' },
  { label: '反馈与建议', picture: 'ic_mine_faceback', mainUserOnly: false, action: 'chat' },
  { label: '助眠音乐', picture: 'ic_mine_music', mainUserOnly: false, action: 'music' },
];

const ROUTE_OF: Partial<Record<EntryAction, PlainRoute>> = {
  guardFamily: Routes.guardFamily,
  deviceManager: Routes.deviceManager,
  pushManager: Routes.pushManager,
  message: Routes.messageRecord,
  setting: Routes.setting,
  music: Routes.sleepAidMusic,
};

export interface MineFields {
  loggedIn: boolean;
  nickName: string;
  phoneCodeLogin: boolean;
}

function readLogin(): MineFields {
  const { loggedIn, nickName, phoneCodeLogin } = Session.read();
  return { loggedIn, nickName, phoneCodeLogin };
}

export class MineState extends PageState<MineFields> {
  private events: Subscription[] = [];

  constructor() {
    super(readLogin());
  }

  override initState(): void {
    this.refresh();
    this.events.push(EventBusManager.eventBus.on(LoginSuccessFlush, () => this.refresh()));
  }

  override dispose(): void {
    for (const e of this.events) e.cancel();
    this.events = [];
  }

  /** Reads the login again and hands its token to the shared client, so later requests carry it. */
  refresh(): void {
    if (!this.mounted) return;
    Session.applyToken();
    this.setState(readLogin());
  }

  /** The avatar and "登录/注册": the identity selection while nobody is logged in. */
  tapHead(): void {
    if (this.fields.loggedIn) return;
    void this.open(Routes.selectIdentity);
  }

  tapEntry(index: number): void {
    const entry = MINE_ENTRIES[index];
    if (!entry) return;
    if (entry.mainUserOnly) {
      const { loggedIn, phoneCodeLogin } = Session.read();
      if (!loggedIn) {
        void this.open(Routes.login);
        return;
      }
      if (!phoneCodeLogin) {
        ToastUtils.showErrorToast(MAIN_USER_ONLY);
        return;
      }
    }
    if (entry.action === 'contacts') {
      DialogManager.show(ImproveCardsDialog, {
        message: CONTACTS_MESSAGE,
        callback: { onConfirm: () => undefined, onCancel: () => undefined },
      });
      return;
    }
    if (entry.action === 'chat') {
      void WxSdk.openCustomerService('short');
      return;
    }
    const route = ROUTE_OF[entry.action];
    if (route) void this.open(route);
  }

  /** Opens a page; whatever it changed (a log-out in settings, say) shows when it closes. */
  private async open(route: PlainRoute): Promise<void> {
    await AppNavigator.push(route);
    this.refresh();
  }
}
