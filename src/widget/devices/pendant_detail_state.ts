import { getDeviceDetail } from '../../api/devices';
import { getAlertLogList } from '../../api/family';
import type { AlertLog } from '../../bean/service_records';
import { openAlertRecord } from '../records/alert_record_tap';
import { DialogManager } from '../../dialog/dialog_manager';
import { LocalBindDeviceDialog } from '../../dialog/local_bind_device_dialog';
import { UnBindingLocalDeviceDialog } from '../../dialog/unbinding_local_device_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform';
import { CALL_FOR_HELP, batteryIsLow as lowBattery } from '../../guard/guard_words';
import { GuardWatch } from '../../state/guard_watch';
import { LiveRefresh } from '../../state/live_refresh';
import { PageState } from '../../state/page_state';
import {
  EventBusManager,
  RoomFlush,
  RoomFlushDevice,
  SilentAlarmFlush,
  type Subscription,
} from '../../utils/event_bus_utils';
import { HostChannelUtils } from '../../utils/host_channel';
import {
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_COUNT_KEY,
  SpUtils,
  deviceStatusKey,
} from '../../utils/preferences_utils';
import { alarmTimeText, serviceTime, shownAlarmTime } from '../../utils/alarm_time';
import { serviceText } from '../../utils/service_text';
import { ToastUtils } from '../../utils/toast_utils';
import { Utils } from '../../utils/utls';
import { cleanLoginData } from '../../state/expired_login';

export const PENDANT_DETAIL_PAGE_NAME = 'PendantDetailWidget';

export const SILENT_NOTICE_DEFAULT = '*静默报警模式已开启，拔开外壳即可报警';
const SILENT_NOTICES: Record<number, string> = {
  1: '*静默报警模式已开启，拔开外壳立即报警',
  3: '*静默报警模式已开启，拔开外壳10秒后报警',
};
export const BOUND_TEXT = '绑定成功';
/** Records looked through for the latest alarm (QR-code scans are records too). */
const LATEST_ALERT_PAGE = 10;
/** A record this much older than the alarm (the service's clock against the phone's) is still its record. */
const RECORD_CLOCK_SLACK_MS = 60_000;
export const NO_PLACE_YET_TEXT = '暂未获取报警位置，请稍后再看';
export const UNBOUND_TEXT = '已解绑';

export interface PendantDetailFields {
  loading: boolean;
  failed: boolean;
  /** `deviceRename`, else `deviceName`; absent until the detail has come. */
  title?: string;
  /** `bindUserName`: the person who carries the pendant. */
  holder?: string;
  /** Percentage; absent counts as 100. */
  battery?: number;
  alerting: boolean;
  /** While alerting: the record of the alarm happening now, once the records have come. */
  latestAlert?: AlertLog;
  /** This phone's newest alarm of the pendant that the service does not have yet (bound here only). */
  ownAlarm?: OwnAlarm;
  silentNoticeShown: boolean;
  silentNotice: string;
  /** This phone is the one the pendant's wearer carries. */
  bound: boolean;
  /** How many pendants this phone is bound to. */
  count: number;
  /** The day the page was opened, as 2024-3-7. */
  date: string;
}

export interface OwnAlarm {
  raisedAt: number;
  /** Not delivered 20 s after it was raised: the wearer must not rely on it. */
  undelivered: boolean;
  givenUp: boolean;
}

/** What the alarm strip says: the alarm happening now, and whether it has got through. */
export interface AlarmStripView {
  title: string;
  /** When it was pressed, as every alarm time is drawn. */
  time?: string;
  /** Who raised it, to call back: the record's number (none for this phone's own alarm). */
  phone?: string;
  note?: string;
  /** Red on white: the alarm has not reached the service. */
  undelivered: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-03 11:02:05" in China time, as the service writes an alert record's time. */
export function recordTimeText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A record's time; undefined when it does not read. */
export const recordTime = (text: string): number | undefined => serviceTime(text);

/** The strip while the pendant alarms or this phone holds its alarm; undefined while neither. */
export function alarmStrip(
  f: Pick<PendantDetailFields, 'alerting' | 'ownAlarm' | 'latestAlert'>,
  now = platform().clock.now(),
): AlarmStripView | undefined {
  const own = f.ownAlarm;
  if (own?.undelivered) {
    return {
      title: own.givenUp ? '报警未能送达' : '报警未送达',
      time: alarmTimeText(own.raisedAt, now),
      note: CALL_FOR_HELP,
      undelivered: true,
    };
  }
  if (own) return { title: '正在报警', time: alarmTimeText(own.raisedAt, now), note: '报警发送中', undelivered: false };
  if (!f.alerting) return undefined;
  const record = f.latestAlert;
  const phone = record?.alarmPhone?.trim() ?? '';
  return {
    title: '正在报警',
    time: record === undefined ? undefined : shownAlarmTime(serviceText(record.createDate), now),
    ...(phone === '' ? {} : { phone }),
    undelivered: false,
  };
}

/** The battery as shown: an absent one counts as full. */
export const shownBattery = (battery: number | undefined): number => battery ?? 100;

export function batteryPicture(battery: number | undefined): string {
  const b = shownBattery(battery);
  const name =
    b === 100
      ? 'ic_ele_full'
      : b > 50
        ? 'ic_ele_middle_top'
        : b === 50
          ? 'ic_ele_middle'
          : b > 10
            ? 'ic_ele_middle_late'
            : 'ic_ele_little';
  return Utils.getImagePath(name);
}

/** The percentage is green above 30 % and orange from there down, as every guard text judges it. */
export const batteryIsLow = (battery: number | undefined): boolean => lowBattery(shownBattery(battery));

export function openedDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** One pendant as the home page shows it, with this phone's local binding to it. */
export class PendantDetailState extends PageState<PendantDetailFields> {
  private subscriptions: Subscription[] = [];
  private dialog: { close(): void } | undefined;
  private closing = false;
  /** While shown, on top and in the foreground, the page looks again on the home page's rhythm. */
  private readonly live = new LiveRefresh(
    () => (new NavigatorManger().isTopPage(PENDANT_DETAIL_PAGE_NAME) ? this.load() : undefined),
    () => this.mounted,
  );
  private loadSeq = 0;
  /** The last look that found the pendant quiet: an alarm seen after it began after it. */
  private quietAt: number | undefined;
  /** When the alarm shown began, as far as this page knows. */
  private alarmSince: number | undefined;

  constructor(readonly deviceCode: string) {
    super({
      loading: true,
      failed: false,
      alerting: false,
      silentNoticeShown: false,
      silentNotice: SILENT_NOTICE_DEFAULT,
      bound: false,
      count: 0,
      date: openedDate(platform().clock.now()),
    });
  }

  private get bindingKey(): string {
    return LOCAL_BINDING_DEVICE_CODE_KEY + this.deviceCode;
  }

  override initState(): void {
    new NavigatorManger().addWidget(PENDANT_DETAIL_PAGE_NAME);
    this.setState({
      bound: SpUtils.getBooleanValue(this.bindingKey),
      count: SpUtils.getInt(LOCAL_BINDING_DEVICE_COUNT_KEY),
    });
    const bus = EventBusManager.eventBus;
    this.subscriptions = [
      bus.on(SilentAlarmFlush, () => {
        if (this.mounted) void this.load();
      }),
      // the device was unbound from the account (on its settings page, say): nothing left to show
      bus.on(RoomFlush, () => {
        if (!this.mounted || this.closing) return;
        this.closing = true;
        AppNavigator.pop();
      }),
    ];
    void this.load();
    this.live.observe();
    this.live.start();
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(PENDANT_DETAIL_PAGE_NAME);
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.dialog?.close();
    this.dialog = undefined;
    this.live.close();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** "刷新重试" of the failure view. */
  retry = (): void => {
    this.setState({ loading: true });
    void this.load();
  };

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const [result, ownAlarm] = await Promise.all([getDeviceDetail(this.deviceCode), this.readOwnAlarm()]);
    if (!this.mounted || seq !== this.loadSeq) return;
    // this phone's alarm shows whatever the service says, reachable or not
    this.setState({ ownAlarm });
    switch (result.kind) {
      case 'ok': {
        const d = result.value;
        const notice = SILENT_NOTICES[d.alertMode];
        const alarm = d.alerting || ownAlarm !== undefined;
        const now = platform().clock.now();
        if (!alarm) {
          this.quietAt = now;
          this.alarmSince = undefined;
        } else {
          this.alarmSince = ownAlarm?.raisedAt ?? this.alarmSince ?? this.quietAt;
        }
        const latest = this.fields.latestAlert;
        this.setState({
          failed: false,
          title: d.deviceRename ?? d.deviceName,
          holder: d.bindUserName,
          battery: d.battery,
          alerting: d.alerting,
          latestAlert: alarm && latest !== undefined && this.isCurrent(latest) ? latest : undefined,
          silentNoticeShown: notice !== undefined,
          silentNotice: notice ?? this.fields.silentNotice,
        });
        if (alarm && this.fields.latestAlert === undefined) void this.loadLatestAlert();
        break;
      }
      case 'refused':
        ToastUtils.showErrorToast(result.msg);
        // 201: the service knows no such device (unbound meanwhile, say)
        this.setState({ failed: result.statusCode === 201 });
        break;
      case 'expired':
        cleanLoginData();
        break;
      case 'failed':
        this.setState({ failed: true });
        break;
    }
    this.setState({ loading: false });
  }

  /** The newest of this phone's alarms of the pendant not yet delivered, for a pendant bound here. */
  private async readOwnAlarm(): Promise<OwnAlarm | undefined> {
    if (!SpUtils.getBooleanValue(this.bindingKey)) return undefined;
    const pending = await GuardWatch.shared()
      .pendingAlarms()
      .catch(() => []);
    const mine = pending.filter((a) => a.deviceCode === this.deviceCode);
    const newest = mine[mine.length - 1];
    return newest && { raisedAt: newest.raisedAt, undelivered: newest.undelivered, givenUp: newest.givenUp };
  }

  /** A record no older than the alarm happening now (any record while its start is unknown). */
  private isCurrent(r: AlertLog): boolean {
    if (this.alarmSince === undefined) return true;
    const at = recordTime(String(r.createDate ?? ''));
    return at !== undefined && at >= this.alarmSince - RECORD_CLOCK_SLACK_MS;
  }

  /** The record of the alarm happening now (its time and place for the alarm strip). */
  private async loadLatestAlert(): Promise<void> {
    const result = await getAlertLogList({ curPage: 1, pageSize: LATEST_ALERT_PAGE, deviceCode: this.deviceCode });
    // the alarm may have ended meanwhile; a failure keeps the strip without its time
    if (!this.mounted || alarmStrip(this.fields) === undefined || result.kind !== 'ok') return;
    const latest = result.value.resultList.find((r) => r.alertLevel !== 3);
    if (latest !== undefined && this.isCurrent(latest)) this.setState({ latestAlert: latest });
  }

  /**
   * "查看位置" of the alarm strip: the alert map of the alarm happening now, or the records' own
   * toast when it has no place; while the service has no record of it, that its place is not
   * known yet.
   */
  openLatestAlert = (): void => {
    const latest = this.fields.latestAlert;
    if (latest === undefined) ToastUtils.showErrorToast(NO_PLACE_YET_TEXT);
    else openAlertRecord(latest);
  };

  /** The binding bar's button: bind while not bound, else unbind. */
  tapBinding = (): void => {
    if (this.fields.bound) this.showUnbinding();
    else this.showBinding();
  };

  private showBinding(): void {
    this.dialog = DialogManager.show(LocalBindDeviceDialog, {
      callback: {
        onConfirm: () => void this.bind(),
        onCancel: () => void SpUtils.putBooleanValue(this.bindingKey, false),
      },
    });
  }

  private showUnbinding(): void {
    this.dialog = DialogManager.show(UnBindingLocalDeviceDialog, {
      callback: {
        onConfirm: () => void this.unbind(),
        onCancel: () => undefined,
      },
    });
  }

  private closeDialog(): void {
    this.dialog?.close();
    this.dialog = undefined;
  }

  private async bind(): Promise<void> {
    void SpUtils.putBooleanValue(this.bindingKey, true);
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    this.closeDialog();
    const count = SpUtils.getInt(LOCAL_BINDING_DEVICE_COUNT_KEY) + 1;
    this.setState({ bound: true, count });
    void SpUtils.putInt(LOCAL_BINDING_DEVICE_COUNT_KEY, count);
    ToastUtils.showErrorToast(BOUND_TEXT);
    await this.reportBinding(true);
  }

  private async unbind(): Promise<void> {
    void SpUtils.putBooleanValue(this.bindingKey, false);
    this.closeDialog();
    // never below none, whatever an older version left in the store
    const count = Math.max(0, SpUtils.getInt(LOCAL_BINDING_DEVICE_COUNT_KEY) - 1);
    this.setState({ bound: false, count });
    void SpUtils.putInt(LOCAL_BINDING_DEVICE_COUNT_KEY, count);
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    ToastUtils.showErrorToast(UNBOUND_TEXT);
    await this.reportBinding(false);
  }

  /**
   * The mark the guard service reads (it reloads the persisted store before each decision, so the
   * write must be on disk, not only in this process's copy), then the host's own record.
   */
  private async reportBinding(bound: boolean): Promise<void> {
    try {
      await SpUtils.platformStore()?.setInt(deviceStatusKey(this.deviceCode), bound ? 1 : 0);
    } catch {
      // the store keeps its copy; the host is told all the same
    }
    await HostChannelUtils.saveLocalDevice(this.deviceCode, bound);
  }

  openRecords = (): void => {
    void AppNavigator.push(Routes.emergencyRecord, { deviceCode: this.deviceCode });
  };

  openSettings = (): void => {
    void AppNavigator.push(Routes.deviceInformation, { deviceCode: this.deviceCode });
  };

  /** How this phone's guard chain holds, for a pendant bound to it. */
  openGuardStatus = (): void => {
    void AppNavigator.push(Routes.guardStatus);
  };
}
