import { getAlertLogList, getBindDeviceList, getMySafeList, getSafeUserInfo } from '../api/family';
import { getAppReviewInfo, getOperationPoint } from '../api/public_info';
import type { ApiResult } from '../api/result';
import type { AlertLog, Banner, BoundDevice } from '../bean/service_records';
import { appConfig } from '../config';
import { ImproveCardsDialog } from '../dialog/improve_cards_dialog';
import { DialogManager } from '../dialog/dialog_manager';
import { appPlatform, platform } from '../platform';
import { ScheduleTaskPlatform } from '../schedule_task/schedule_task';
import { LiveRefresh } from '../state/live_refresh';
import { PageState } from '../state/page_state';
import { PAGE_SIZE, rowsAsked } from '../state/paged_list';
import { AppNavigator } from '../navigation/app_navigator';
import { AppStatus } from '../utils/app_status';
import {
  EventBusManager,
  LoginSuccessFlush,
  RoomFlush,
  RoomFlushDevice,
  type Subscription,
} from '../utils/event_bus_utils';
import { NavigatorManger } from '../navigation/navigator_manger';
import {
  FIRST_AID_CARD_KEY,
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_CODE_NUM_KEY,
  LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY,
  SpUtils,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { ToastUtils } from '../utils/toast_utils';
import { dayText } from '../utils/text_utils';
import { Session } from '../session/session';
import { WxSdk } from '../utils/wx_share';
import { guardLine, hasBoundPendant, type GuardLine, type GuardSnapshot } from '../guard/guard_chain';
import { GuardWatch } from '../state/guard_watch';
import { AlarmSeen } from '../utils/alarm_seen';
import { callPhone } from '../utils/phone_call';
import { openAlertRecord } from '../widget/records/alert_record_tap';
import { alarmCards, alarmNewsText, deviceAlarming, type AlarmCard } from './home_alarms';
import { helpNumbers, UndeliveredReader, type HelpNumber } from './home_help_call';

export interface PersonEntry {
  dstSafeName: string;
  safeIdDst: string;
}

export interface HomeFields {
  isLogin: boolean;
  phoneCodeLogin: boolean;
  safeId: string;
  selectSafeId: string;
  selectSafeName: string;
  selectIndex: number;
  nickName: string;
  loading: boolean;
  hasDevice: boolean;
  loadFailed: boolean;
  bloodBound: boolean;
  banners: Banner[];
  persons: PersonEntry[];
  devices: BoundDevice[];
  alerts: AlertLog[];
  /** The guard chain's line; absent unless a pendant is bound to this phone (logged in or not). */
  guard: GuardLine | undefined;
  guardFixing: boolean;
  /** Unopened alarms of the last half hour, one card per person, newest first. */
  alarmCards: AlarmCard[];
  /** What the screen reader was last told of alarms coming in; a new sequence says it again. */
  alarmNews: { text: string; sequence: number };
  /** While an alarm of this phone's pendant has not reached the service: the numbers to call. */
  helpCall: HelpNumber[] | undefined;
}

export const HOME_PAGE_NAME = 'HomePage';
export const BANNER_PLACEHOLDER_IMAGE = 'assets/images/ic_banner1.png';
export const BLOOD_DEVICE_NAME = '智能血压计';
export const FIRST_AID_MESSAGE = '为保障设备正常使用，请前往小程序完善医疗急救卡';
const MAX_DEVICES = 4;
const MAX_ALERTS = 5;

function placeholderBanner(): Banner {
  return { brief: '', imgPath: BANNER_PLACEHOLDER_IMAGE, jumpType: 0, jumpUrl: '', title: '敬请期待', appid: '' };
}

/** A reply that never came or could not be read fails the load it belongs to. */
class LoadFailed extends Error {}

function failOnNoReply(result: ApiResult<unknown>): void {
  if (result.kind === 'failed' && result.reason !== 'status') throw new LoadFailed(result.reason);
}

/** The home tab's state: persons, devices and recent alerts of the selected entry, banners. */
export class HomeState extends PageState<HomeFields> {
  readonly taskBridge = ScheduleTaskPlatform.instance;
  /** The page number of every list request; the home page shows only the first page. */
  readonly curPage = 1;
  private readonly live = new LiveRefresh(
    () => this.refreshTick(),
    () => this.mounted,
  );
  private subscriptions: Subscription[] = [];
  /** The last person-list reply had a status other than 200. */
  private personsFailed = false;
  private readonly guardWatch = GuardWatch.shared();
  /** The latest alerts of every person (the own entry's list), whichever entry is selected. */
  private alarmSource: AlertLog[] = [];
  /** The guarded persons' numbers, by "id:" + safeIdDst and "name:" + dstSafeName. */
  private personPhones = new Map<string, string>();
  /** Alarms already read aloud in this process: each is announced once. */
  private static readonly announced = new Set<number>();
  private readonly undeliveredReader = new UndeliveredReader();

  constructor() {
    super({
      isLogin: false,
      phoneCodeLogin: false,
      safeId: '',
      selectSafeId: '',
      selectSafeName: '',
      selectIndex: 0,
      nickName: '',
      loading: true,
      hasDevice: false,
      loadFailed: false,
      bloodBound: false,
      banners: [placeholderBanner(), placeholderBanner()],
      persons: [],
      devices: [],
      alerts: [],
      guard: undefined,
      guardFixing: false,
      alarmCards: [],
      alarmNews: { text: '', sequence: 0 },
      helpCall: undefined,
    });
  }

  override initState(): void {
    new NavigatorManger().addWidget(HOME_PAGE_NAME);
    this.live.observe();
    const known = this.guardWatch.snapshot;
    if (known) this.showGuard(known);
    WxSdk.init();
    this.initLoginState();
    const bus = EventBusManager.eventBus;
    this.subscriptions = [
      // a look the guard status page takes is the line's at once
      this.guardWatch.subscribe((snapshot) => {
        if (this.mounted) this.showGuard(snapshot);
      }),
      bus.on(LoginSuccessFlush, () => {
        if (!this.mounted) return;
        this.initLoginState();
        this.redraw();
      }),
      bus.on(RoomFlush, () => {
        if (this.mounted) void this._pullToRefresh();
      }),
      bus.on(RoomFlushDevice, () => {
        if (!this.mounted) return;
        void this._pullToRefresh();
        void this._getGuardLine();
      }),
    ];
  }

  override dispose(): void {
    this.live.close();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    new NavigatorManger().removeWidget(HOME_PAGE_NAME);
  }

  initLoginState(): void {
    const login = Session.read();
    const isLogin = login.loggedIn;
    const safeId = String(login.safeId);
    const phoneCodeLogin = login.phoneCodeLogin;
    // The person list starts again with the own entry: a login after a guest visit or an
    // expired login must not keep the earlier own entry beside the new one.
    const own: PersonEntry = { dstSafeName: '本人', safeIdDst: safeId };
    this.setState({
      isLogin,
      safeId,
      selectSafeId: safeId,
      selectIndex: 0,
      phoneCodeLogin,
      loading: true,
      persons: [own],
    });
    if (isLogin) {
      this.setState({ nickName: login.nickName });
      Session.applyToken();
      void this._getBannerList();
      void this._getGuardPerson();
      void this._pullToRefresh();
      void this._getSafeUserInfo();
      this.refreshMessageList();
      void this._getGuardLine();
      void this._getHelpCall();
    } else {
      this.setState({ loading: false });
      this.alarmSource = [];
      this.updateAlarmCards();
      void this._getBannerList();
      // the pendant bound here is guarded whoever is logged in: the line stays
      this.refreshMessageList();
      void this._getGuardLine();
      void this._getHelpCall();
    }
    if (appPlatform() === 'ios' && !AppStatus.appStatusFetched) void this._getAppStatus();
  }

  private readBloodBound(): boolean {
    const bound =
      appPlatform() === 'ios'
        ? SpUtils.getBooleanValue(LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY)
        : SpUtils.getBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + appConfig().monitorAddress);
    this.setState({ bloodBound: bound });
    return bound;
  }

  /** Reloads devices and recent alerts of the selected entry. */
  async _pullToRefresh(): Promise<void> {
    this.readBloodBound();
    void this._getAlarmWatch().catch(() => undefined);
    await this.settleLoad([this._getBindingDevice(), this._getEmergencyRecode()]);
  }

  /**
   * Waits for every request of a load, not just the first to fail: a device reply arriving after
   * a failed alert request must not clear the failure view again.
   */
  private async settleLoad(requests: Promise<void>[]): Promise<void> {
    const results = await Promise.allSettled(requests);
    const failed = results.some((r) => r.status === 'rejected');
    this.setState(failed ? { loadFailed: true, loading: false } : { loading: false });
  }

  /** The pull-to-refresh gesture; the recent alerts are the refresh timer's. */
  _pullToRefreshData = async (): Promise<void> => {
    this.setState({ loading: true });
    this.readBloodBound();
    await this.settleLoad([
      this._getBannerList(),
      this._getGuardPerson(),
      this._getBindingDevice(),
      this._getSafeUserInfo(),
    ]);
  };

  private monitorEntry(): BoundDevice {
    return {
      detailImgPath: `${appConfig().serviceBaseUrl}/resource/xyj.png`,
      deviceCode:
        appPlatform() === 'ios'
          ? SpUtils.getStringValue(LOCAL_BINDING_DEVICE_CODE_NUM_KEY)
          : appConfig().monitorAddress,
      deviceName: BLOOD_DEVICE_NAME,
      redStyle: true,
      safeName: '本人',
      serviceId: 223,
    };
  }

  /** Throws when no readable reply came (the caller's load fails). */
  async _getBindingDevice(): Promise<void> {
    const result = await getBindDeviceList({ curPage: this.curPage, pageSize: 10, safeId: this.fields.selectSafeId });
    failOnNoReply(result);
    if (result.kind === 'expired') {
      this.loginExpired();
    } else if (result.kind === 'failed') {
      this.setState({ loadFailed: true });
    } else {
      // A failed person list keeps the failure view: its retry is the only way to ask again.
      this.setState({ loadFailed: this.personsFailed });
      if (result.kind !== 'ok') return;
      const list = [...result.value.resultList];
      if (this.fields.bloodBound) list.unshift(this.monitorEntry());
      if (list.length > 0) {
        this.setState({ hasDevice: true, devices: list.length < 5 ? list : list.slice(0, MAX_DEVICES) });
      } else {
        this.setState({ hasDevice: false, devices: [] });
      }
      // the line names its pendant as this list does
      this.guardWatch.nameFrom(this.fields.devices);
    }
  }

  /** An expired login turns the page into the guest mode where it stands. */
  private loginExpired(): void {
    Session.dropToken();
    Session.clear({ keepPhone: true });
    const safeId = '0';
    this.setState({
      isLogin: false,
      safeId,
      selectSafeId: safeId,
      selectIndex: 0,
      persons: [{ dstSafeName: '本人', safeIdDst: safeId }],
      nickName: '',
      alerts: [],
    });
    this.alarmSource = [];
    this.updateAlarmCards();
    if (this.mounted) ToastUtils.showErrorToast('登录状态已过期');
  }

  private requestAlerts(): ReturnType<typeof getAlertLogList> {
    const own = this.fields.selectIndex === 0;
    return getAlertLogList({
      curPage: this.curPage,
      pageSize: MAX_ALERTS,
      timeType: 1,
      safeUserId: own ? undefined : this.fields.selectSafeId,
    });
  }

  async _getEmergencyRecode(): Promise<void> {
    const own = this.fields.selectIndex === 0;
    const result = await this.requestAlerts();
    failOnNoReply(result);
    // The list of a login that has ended meanwhile is not shown.
    if (!this.fields.isLogin) return;
    if (result.kind === 'ok') {
      this.setState({ alerts: result.value.resultList.slice(0, MAX_ALERTS) });
      if (own) this.alarmSource = result.value.resultList;
      this.updateAlarmCards();
    }
  }

  /**
   * One refresh tick's request. The list is replaced only by a good reply, so a failed or
   * refused tick keeps the alerts on screen; an ended login empties it.
   */
  async _refreshEmergencyRecode(): Promise<void> {
    const selected = this.fields.selectSafeId;
    const own = this.fields.selectIndex === 0;
    const result = await this.requestAlerts();
    failOnNoReply(result);
    // A reply for an entry that is no longer selected belongs to nobody on screen.
    if (selected !== this.fields.selectSafeId || this.fields.loading || !this.fields.isLogin) return;
    if (result.kind === 'ok') {
      this.setState({ alerts: result.value.resultList.slice(0, MAX_ALERTS) });
      if (own) this.alarmSource = result.value.resultList;
    } else if (result.kind === 'expired') {
      this.setState({ alerts: [] });
      this.alarmSource = [];
    }
    this.updateAlarmCards();
  }

  /**
   * While another person's entry is selected, the alarms of every person are asked for on their
   * own: an alarm stands at the top whoever is selected.
   */
  async _getAlarmWatch(): Promise<void> {
    if (this.fields.selectIndex === 0 || !this.fields.isLogin) return;
    const result = await getAlertLogList({ curPage: this.curPage, pageSize: MAX_ALERTS, timeType: 1 });
    if (!this.fields.isLogin || this.fields.selectIndex === 0) return;
    if (result.kind === 'ok') this.alarmSource = result.value.resultList;
    this.updateAlarmCards();
  }

  /** Builds the alarm cards anew (the clock moves on, an alarm is opened) and reads new ones aloud. */
  updateAlarmCards(): void {
    const login = Session.read();
    const cards =
      this.fields.isLogin && login.loggedIn
        ? alarmCards(this.alarmSource, {
            now: platform().clock.now(),
            seen: AlarmSeen.seenIds(),
            phones: this.personPhones,
            ownPhone: login.phone,
          })
        : [];
    const fresh = this.mounted ? cards.filter((c) => !HomeState.announced.has(c.record.logId)) : [];
    for (const c of fresh) HomeState.announced.add(c.record.logId);
    const same =
      cards.length === this.fields.alarmCards.length &&
      cards.every((c, i) => {
        const was = this.fields.alarmCards[i];
        return (
          was.record.logId === c.record.logId &&
          was.logIds.length === c.logIds.length &&
          was.place === c.place &&
          was.time === c.time &&
          was.phone === c.phone
        );
      });
    if (same && fresh.length === 0) return;
    const news = this.fields.alarmNews;
    this.setState({
      alarmCards: cards,
      alarmNews: fresh.length > 0 ? { text: alarmNewsText(fresh), sequence: news.sequence + 1 } : news,
    });
  }

  /** The wearer's way to call for help while this phone's alarm is not through. */
  async _getHelpCall(): Promise<void> {
    let undelivered;
    try {
      undelivered = await this.undeliveredReader.read();
    } catch {
      return;
    }
    const login = Session.read();
    // a guest wearer is offered the emergency number all the same
    const helpCall = helpNumbers(undelivered, login, this.fields.devices);
    const was = this.fields.helpCall;
    if (JSON.stringify(was) !== JSON.stringify(helpCall)) this.setState({ helpCall });
  }

  /** A button of the wearer's call for help. */
  callForHelp = (number: string): void => {
    void callPhone(number);
  };

  /** "查看位置" on an alarm card: the card leaves, the alarm's map opens. */
  openAlarmCard = (card: AlarmCard): void => {
    AlarmSeen.mark(card.logIds);
    this.updateAlarmCards();
    openAlertRecord(card.record);
  };

  /** "拨打电话" on an alarm card: that person's number in the phone's dialler. */
  callAlarmCard = (card: AlarmCard): void => {
    if (card.phone !== undefined) void callPhone(card.phone);
  };

  /** A tap on a recent alert record. */
  openAlert = (record: AlertLog): void => {
    openAlertRecord(record);
    this.updateAlarmCards();
  };

  /** Whether device cell `index` is a pendant whose alarm stands at the top. */
  isDeviceAlarming(index: number): boolean {
    const device = this.fields.devices[index];
    return device !== undefined && deviceAlarming(device, this.fields.alarmCards, this.alarmSource);
  }

  async _getGuardPerson(): Promise<void> {
    this.personsFailed = false;
    const result = await getMySafeList({ curPage: this.curPage, pageSize: PAGE_SIZE });
    if (result.kind === 'failed' && result.reason !== 'status') {
      this.redraw();
      return;
    }
    const own: PersonEntry = {
      dstSafeName: this.fields.phoneCodeLogin ? '本人' : Session.read().nickName,
      safeIdDst: this.fields.safeId,
    };
    this.personsFailed = result.kind !== 'ok' && result.kind !== 'refused';
    if (result.kind === 'ok' || result.kind === 'refused') {
      const persons = [own];
      if (result.kind === 'ok') {
        const phones = new Map<string, string>();
        for (const r of rowsAsked(result.value.resultList, PAGE_SIZE)) {
          persons.push({ dstSafeName: r.dstSafeName, safeIdDst: r.safeIdDst });
          if (r.dstSafePhone !== undefined && r.dstSafePhone !== '') {
            phones.set(`id:${r.safeIdDst}`, r.dstSafePhone);
            phones.set(`name:${r.dstSafeName}`, r.dstSafePhone);
          }
        }
        this.personPhones = phones;
      }
      this.setState({ persons });
      this.updateAlarmCards();
    } else {
      // After an expired login the guest keeps the own entry, whichever reply came first.
      this.setState({
        loadFailed: true,
        persons: this.fields.isLogin ? [] : [{ dstSafeName: '本人', safeIdDst: this.fields.safeId }],
      });
    }
  }

  async _getSafeUserInfo(): Promise<void> {
    const result = await getSafeUserInfo(this.fields.selectSafeId);
    // A reply that comes after the login ended stores nothing for the next one.
    if (result.kind !== 'ok' || !this.fields.isLogin) {
      if (result.kind === 'failed' && result.reason !== 'status') this.redraw();
      return;
    }
    const info = result.value;
    const name = this.fields.phoneCodeLogin ? info.nickName : info.safeName;
    // An absent name keeps the one shown rather than blanking the greeting.
    if (name !== undefined) {
      this.setState({ nickName: name });
      Session.storeNickName(name);
    }
    if (info.safeName === undefined && this.fields.phoneCodeLogin) this.showImproveCardsDialog();
  }

  /** The first-aid-card prompt: at most once a day for each selected id. */
  showImproveCardsDialog(): void {
    if (!this.mounted) return;
    const key = FIRST_AID_CARD_KEY + this.fields.selectSafeId;
    const today = dayText(platform().clock.now());
    if (SpUtils.getStringValue(key) === today) return;
    // A second load while the prompt is open does not stack another one.
    if (DialogManager.find(ImproveCardsDialog)) return;
    const answer = () => void SpUtils.putStringValue(key, today);
    DialogManager.show(ImproveCardsDialog, {
      callback: { onConfirm: answer, onCancel: answer },
      message: FIRST_AID_MESSAGE,
    });
  }

  async _getBannerList(): Promise<void> {
    const result = await getOperationPoint();
    if (result.kind === 'ok' && result.value.length > 0) this.setState({ banners: result.value });
    else if (result.kind === 'failed' && result.reason !== 'status') this.redraw();
  }

  refreshMessageList(): void {
    this.live.start();
  }

  stopRefresh(): void {
    this.live.stop();
  }

  get refreshing(): boolean {
    return this.live.running;
  }

  private async refreshTick(): Promise<void> {
    const onTop = new NavigatorManger().isTopPage(HOME_PAGE_NAME);
    if (!Session.read().loggedIn) {
      if (this.fields.alerts.length > 0) this.setState({ alerts: [] });
      this.alarmSource = [];
      this.updateAlarmCards();
      if (onTop) {
        void this._getGuardLine();
        void this._getHelpCall();
      }
      return;
    }
    if (!onTop) return;
    void this._getGuardLine();
    void this._getHelpCall();
    if (this.fields.loading) return;
    void this._getAlarmWatch().catch(() => undefined);
    try {
      await this._refreshEmergencyRecode();
    } catch {
      // a failed tick keeps what is shown
      this.updateAlarmCards();
    }
    this.redraw();
  }

  /** The guard chain's first broken link, or "守护中"; shown only with a pendant bound to this phone. */
  async _getGuardLine(): Promise<void> {
    await this.guardWatch.look();
    // names and batteries at most once a minute: the line judges the battery as the page does
    void this.guardWatch.loadDevices();
  }

  private showGuard(snapshot: GuardSnapshot): void {
    this.setState({ guard: hasBoundPendant(snapshot) ? guardLine(snapshot) : undefined });
  }

  /** The line's fix button; a second tap while one runs does nothing. */
  fixGuardLink = async (): Promise<void> => {
    const fix = this.fields.guard?.fix;
    if (fix === undefined || this.fields.guardFixing) return;
    this.setState({ guardFixing: true });
    try {
      await this.guardWatch.fix(fix);
    } finally {
      if (this.mounted) this.setState({ guardFixing: false });
    }
  };

  openGuardStatus = (): void => {
    void AppNavigator.push(Routes.guardStatus);
  };

  /** A tap on person entry `index`; ignored while a load runs. */
  selectPerson = (index: number): void => {
    const entry = this.fields.persons[index];
    if (this.fields.loading || entry === undefined) return;
    this.setState({
      loading: true,
      selectIndex: index,
      selectSafeId: entry.safeIdDst,
      selectSafeName: entry.dstSafeName,
      alerts: [],
      devices: [],
    });
    void this._pullToRefresh();
  };

  /** The failure view's "刷新重试". */
  retry = (): void => {
    this.setState({ loading: true, alerts: [], devices: [] });
    void this._getBannerList();
    void this._getGuardPerson();
    void this._pullToRefresh();
  };

  async _getAppStatus(): Promise<void> {
    let version: string;
    try {
      version = await platform().deviceInfo.versionName();
    } catch {
      AppStatus.appStatusFetched = false;
      return;
    }
    const result = await getAppReviewInfo(1, version);
    if (result.kind === 'ok' || result.kind === 'refused') {
      // Only a version under review keeps the background task off.
      this.taskBridge.setBackgroundTaskStatus(!(result.kind === 'ok' && result.value));
      AppStatus.appStatusFetched = true;
    } else {
      AppStatus.appStatusFetched = false;
    }
  }

  private checkAppStatusOnIos(): void {
    if (appPlatform() === 'ios' && !AppStatus.appStatusFetched) void this._getAppStatus();
  }

  /** "立即登录": the identity selection page. */
  openLogin = (): void => {
    this.checkAppStatusOnIos();
    void AppNavigator.push(Routes.selectIdentity);
  };

  /** The authorisation bar. */
  openPermission = (): void => {
    if (appPlatform() === 'ios') {
      this.checkAppStatusOnIos();
      void AppNavigator.push(Routes.permissionManagerIos);
    } else {
      void AppNavigator.push(Routes.permissionManager, { mode: 0 });
    }
  };

  openAddDevice = (): void => {
    void AppNavigator.push(Routes.addDevice);
  };

  openDeviceList = (): void => {
    void AppNavigator.push(Routes.deviceManager);
  };

  /** Whether device cell `index` counts as bound on this phone (no "未绑定" badge). */
  isDeviceBound(index: number): boolean {
    const device = this.fields.devices[index];
    if (device === undefined) return false;
    if (index === 0 && appPlatform() === 'ios' && SpUtils.getBooleanValue(LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY))
      return true;
    return SpUtils.getBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + device.deviceCode);
  }

  openDevice = (index: number): void => {
    const device = this.fields.devices[index];
    if (device === undefined) return;
    const { deviceCode } = device;
    if (device.deviceName === BLOOD_DEVICE_NAME)
      void AppNavigator.push(Routes.bloodMeasure, { deviceCode, remoteId: deviceCode });
    else void AppNavigator.push(Routes.pendantDetail, { deviceCode });
  };

  /** A tap on a banner. */
  bannerJump = (banner: Banner): void => {
    const { jumpType } = banner;
    if (jumpType === 0) return;
    if (jumpType === 1) {
      const title = banner.title || 'Quenlo';
      if (banner.jumpUrl !== '') void AppNavigator.push(Routes.webview, { url: banner.jumpUrl, title });
      return;
    }
    if (jumpType === 2 || jumpType === 3) {
      if (banner.appid !== '') void WxSdk.launchMiniProgram(banner.appid, banner.jumpUrl);
      return;
    }
    ToastUtils.showErrorToast('请升级至最新版本');
  };
}
