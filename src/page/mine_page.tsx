import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogManager } from '../dialog/dialog_manager';
import { ImproveCardsDialog } from '../dialog/improve_cards_dialog';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { EventBusManager, LoginSuccessFlush, type Subscription } from '../utils/event_bus_utils';
import { HttpUtils } from '../utils/http_request';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { Routes, type PlainRoute } from '../navigation/routes';
import { ToastUtils } from '../utils/toast_utils';
import { WxSdk } from '../utils/wx_share';
import { AppImage } from '../view/app_image';
import { colors } from '../theme';

export const MAIN_USER_ONLY = '请以主注册用户身份登录查看';
export const CONTACTS_MESSAGE = '请前往小程序修改紧急联系人等信息，注意小程序登录账号需要与APP保持一致。';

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
  return {
    loggedIn: SpUtils.getBooleanValue(LOGIN_STATE_KEY),
    nickName: SpUtils.getStringValue(NIKE_NAME_KEY),
    phoneCodeLogin: SpUtils.getBooleanValue(PHONE_CODE_LOGIN_KEY),
  };
}

export class MyState extends PageState<MineFields> {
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
    HttpUtils.createInstance().headers.appToken = SpUtils.getStringValue(USER_TOKEN_KEY);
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
      if (!SpUtils.getBooleanValue(LOGIN_STATE_KEY)) {
        void this.open(Routes.login);
        return;
      }
      if (!SpUtils.getBooleanValue(PHONE_CODE_LOGIN_KEY)) {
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

/** The mine tab: who is logged in and the nine entries. */
export function MyPage() {
  const state = usePageState(() => new MyState());
  const { loggedIn, nickName } = state.fields;
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} testID="mine">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <AppImage path="assets/images/3.0x/ic_bg_mine.png" style={styles.headerBg} resizeMode="cover" />
        <Text style={styles.title}>我的</Text>
        <View style={styles.who}>
          <Pressable onPress={() => state.tapHead()} testID="mine.avatar" accessibilityRole="button">
            <AppImage path="assets/images/3.0x/ic_no_login_head.png" style={styles.avatar} />
          </Pressable>
          <Pressable onPress={() => state.tapHead()} testID="mine.name" disabled={loggedIn}>
            <Text style={styles.name} numberOfLines={1}>
              {loggedIn ? nickName : '登录/注册'}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.card} testID="mine.entries">
        {MINE_ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.label}
            style={styles.entry}
            onPress={() => state.tapEntry(index)}
            testID={`mine.entries.${index}`}
            accessibilityRole="button"
          >
            <AppImage path={`assets/images/3.0x/${entry.picture}.png`} style={styles.entryIcon} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  header: {
    height: 281,
    borderBottomLeftRadius: 9,
    borderBottomRightRadius: 9,
    overflow: 'hidden',
  },
  headerBg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  title: { marginTop: 12, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  who: { flexDirection: 'row', alignItems: 'center', marginTop: 36, paddingHorizontal: 24 },
  avatar: { width: 63, height: 63, borderRadius: 31.5 },
  name: { marginLeft: 14, fontSize: 20, fontWeight: '600', color: colors.text, maxWidth: 240 },
  card: {
    marginTop: -90,
    marginHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 9,
    backgroundColor: colors.white,
    flexDirection: 'row',
    flexWrap: 'wrap',
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  entry: { width: '25%', alignItems: 'center', paddingVertical: 14 },
  entryIcon: { width: 37, height: 37 },
  entryLabel: { marginTop: 8, fontSize: 13, color: colors.textDark },
});
