import { BloodPressureResultBean } from '../../bean/blood_pressure_result_bean';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform';
import type { BleConnectionState } from '../../platform/ble/types';
import { PageState } from '../../state/page_state';
import { checkBlePermission } from '../../utils/ble_permission';
import { BPM_COMMAND_MEASURE, BPM_LOG, BpmLink, appendBpmLog } from '../../utils/bpm_send_packet';
import { BloodBindSuccessFlush, BloodFlush, EventBusManager, type Subscription } from '../../utils/event_bus_utils';
import { SqlQueueData } from '../../utils/sql_queue_data';
import { ToastUtils } from '../../utils/toast_utils';
import { colors } from '../../theme';

export const MEASURE_PAGE_NAME = 'BloodPressureMeasureWidget';
/** The client gives up a connection attempt after this long. */
export const CONNECT_TIMEOUT_MS = 15000;

export const CONNECTING_TEXT = '连接中';
export const CONNECTED_TEXT = '已连接';
export const NOT_CONNECTED_TEXT = '未连接';
export const CONNECT_FIRST_TEXT = '请先连接设备';
export const HISTORY_REFUSED_TEXT = '连接设备后，请在非测量状态下读取数据';
export const NO_DATA_TEXT = '暂无数据';

export type BloodClass = '正常血压' | '正常高值' | '轻度高血压' | '重度高血压';

const CLASSES: readonly BloodClass[] = ['正常血压', '正常高值', '轻度高血压', '重度高血压'];

/** 0 to 3 by the systolic and the diastolic value; a reading takes the higher of the two. */
function level(sys: number, dia: number): number {
  const bySys = sys < 120 ? 0 : sys < 140 ? 1 : sys < 160 ? 2 : 3;
  const byDia = dia < 80 ? 0 : dia < 90 ? 1 : dia < 100 ? 2 : 3;
  return Math.max(bySys, byDia);
}

/** The class of a reading, systolic and diastolic in mmHg. */
export function getBloodState(sys: number, dia: number): BloodClass {
  return CLASSES[level(sys, dia)];
}

/** Red from 140 systolic or 90 diastolic up, green below; grey without a reading. */
export function bloodStateColor(reading: { sys: number; dia: number } | undefined): string {
  if (reading === undefined) return colors.bloodNone;
  return level(reading.sys, reading.dia) >= 2 ? colors.bloodHigh : colors.bloodNormal;
}

export interface BloodMeasureFields {
  /** The newest readings in the store, at most three, newest first. */
  readings: BloodPressureResultBean[];
  connected: boolean;
  connecting: boolean;
  statusText: string;
  /** A measurement was started and its result has not arrived. */
  measuring: boolean;
}

/**
 * The measuring page: connects to one monitor, starts measurements, pulls the monitor's stored
 * readings, stores every new one and shows the newest three.
 */
export class BloodMeasureState extends PageState<BloodMeasureFields> {
  readonly link: BpmLink;
  private flushSubscription: Subscription | undefined;
  /** Readings are stored one after another, so that the duplicate test sees every earlier one. */
  private storing: Promise<void> = Promise.resolve();
  private loads = 0;

  constructor(readonly remoteId: string) {
    super({ readings: [], connected: false, connecting: true, statusText: CONNECTING_TEXT, measuring: false });
    this.link = new BpmLink({ onReading: (...reading) => void this.insterBloodData(...reading) });
  }

  override initState(): void {
    new NavigatorManger().addWidget(MEASURE_PAGE_NAME);
    this.setState({ connecting: true, statusText: CONNECTING_TEXT });
    void this.connect();
    this.flushSubscription = EventBusManager.eventBus.on(BloodFlush, () => void this.loadDataFromSql());
    void this.loadDataFromSql();
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(MEASURE_PAGE_NAME);
    EventBusManager.eventBus.fire(new BloodBindSuccessFlush());
    this.flushSubscription?.cancel();
    this.flushSubscription = undefined;
    this.fields = { ...this.fields, connecting: true, connected: false };
    // The link is left up; only this page's subscriptions end.
    this.link.dispose();
  }

  back(): void {
    AppNavigator.pop();
  }

  /** One attempt and one retry, then the connection state decides what is shown. */
  async connect(): Promise<void> {
    const { ble } = platform();
    try {
      await ble.connect(this.remoteId, CONNECT_TIMEOUT_MS);
    } catch {
      await ble.connect(this.remoteId, CONNECT_TIMEOUT_MS).catch(() => undefined);
    }
    if (!this.mounted) return;
    this.link.connectionSubscription?.remove();
    this.link.connectionSubscription = ble.onConnectionState(this.remoteId, (state) => this.onConnectionState(state));
  }

  private onConnectionState(state: BleConnectionState): void {
    if (state === 'disconnected') {
      platform()
        .ble.removeBond(this.remoteId)
        .catch(() => undefined);
      this.setState({ statusText: NOT_CONNECTED_TEXT, connected: false, connecting: false, measuring: false });
      // A dropped link stays down until "重试".
      this.link.linkDropped();
    } else if (state === 'connected') {
      appendBpmLog(BPM_LOG.connected, this.remoteId);
      this.setState({ statusText: CONNECTED_TEXT, connected: true, connecting: false });
      void this.link._discoverServices(this.remoteId);
    }
  }

  /** "重试". */
  retry = async (): Promise<void> => {
    if (this.fields.connecting || this.fields.connected) return;
    if (!(await checkBlePermission()) || !this.mounted) return;
    this.setState({ connecting: true, connected: false, statusText: CONNECTING_TEXT });
    void this.connect();
  };

  /** "开始测量". */
  startMeasure = (): void => {
    if (!this.fields.connected) {
      ToastUtils.showErrorToast(CONNECT_FIRST_TEXT);
      return;
    }
    this.setState({ measuring: true });
    this.link.sendCommand(BPM_COMMAND_MEASURE);
  };

  /** "读取历史数据". */
  readHistory = (): void => {
    if (!this.fields.connected || this.fields.measuring) {
      ToastUtils.showErrorToast(HISTORY_REFUSED_TEXT);
      return;
    }
    this.link.readHistoryData();
  };

  openRecords = (): void => {
    void AppNavigator.push(Routes.bloodRecord);
  };

  openDetail = (bean: BloodPressureResultBean): void => {
    void AppNavigator.push(Routes.bloodDetail, { bean });
  };

  /** Stores a reading unless one of the same day and minute is stored already. */
  insterBloodData(yearMonth: string, yearMonthDay: string, time: string, sys: number, dia: number, pul: number) {
    const run = async () => {
      try {
        const same = await SqlQueueData.searchOneDates(yearMonthDay, time);
        this.setState({ measuring: false });
        if (same.length === 0) {
          await SqlQueueData.insertData(yearMonth, yearMonthDay, time, sys, dia, pul);
          await this.loadDataFromSql();
        }
      } catch {
        // a store that fails leaves the list as it was
      } finally {
        this.setState({ measuring: false });
      }
    };
    this.storing = this.storing.then(run);
    return this.storing;
  }

  async loadDataFromSql(): Promise<void> {
    const load = ++this.loads;
    let rows;
    try {
      rows = await SqlQueueData.searchDates();
    } catch {
      return;
    }
    if (load !== this.loads) return;
    this.setState({ readings: rows.map(BloodPressureResultBean.fromRow) });
  }
}
