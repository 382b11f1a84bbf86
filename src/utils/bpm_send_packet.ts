/**
 * The blood-pressure monitor's conversation: the command frame (BPMSendPacket), the result
 * frame, and the link set-up and history loop that the measurement page runs on a connection.
 */
import { isAndroid, platform } from '../platform';
import type { BleFacility, BleGattCharacteristic, BleGattService, BleSubscription } from '../platform/ble/types';
import { fullUuid } from '../platform/ble/uuids';
import { SaveToAlbumUtil, logTimestamp } from './file_utils';
import { ToastUtils } from './toast_utils';

export const BPM_SERVICE_UUID = '00001000-0000-1000-8000-00805f9b34fb';
export const BPM_WRITE_UUID = '00001001-0000-1000-8000-00805f9b34fb';
export const BPM_NOTIFY_UUID = '00001002-0000-1000-8000-00805f9b34fb';
export const BPM_MTU = 512;
/** Between finding the notify characteristic and enabling its notifications. */
export const NOTIFY_DELAY_MS = 500;
/** After each history request, before deciding whether more readings came. */
export const HISTORY_WAIT_MS = 1000;
export const RESULT_FRAME_LENGTH = 14;
export const RESULT_FRAME_KIND = 3;

export const BPM_COMMAND_HELLO = 0;
export const BPM_COMMAND_MEASURE = 1;
export const BPM_COMMAND_HISTORY = 3;

export const NO_MORE_HISTORY_TEXT = '没有更多历史数据了';

/** The diagnostic lines of the link, each followed by its value. */
export const BPM_LOG = {
  discovery: ' 开始发现服务 device：',
  serviceFound: ' 发现指定服务 serviceGuid ',
  otherService: ' 发现其他服务 serviceUuid：',
  notifyCharacteristic: ' 发现特定服务的特定特征(通知) characteristicUUID：',
  writeCharacteristic: ' 发现特定服务的特定特征(写) characteristicUUID：',
  connected: ' 连接成功 device：',
} as const;

const clockNow = (): number => platform().clock.now();

/** Appends one monitor line to the diagnostic log ("currentTime : " + local time + text + value). */
export function appendBpmLog(text: string, value: string, now: () => number = clockNow): void {
  void SaveToAlbumUtil.saveFile(`currentTime : ${logTimestamp(now())}${text}${value}\n`);
}

/** One command to the monitor; a fresh packet is made for every command sent. */
export class BPMSendPacket {
  command = 0;
  data: number[] = [];

  constructor(private readonly now: () => number = clockNow) {}

  /** Appends the ten frame bytes (local date and time of now, checksum unreduced) and returns data. */
  getSendPacketData(): number[] {
    const d = new Date(this.now());
    const head = [
      0x5a,
      0x0a,
      this.command,
      d.getFullYear() % 100,
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ];
    this.data.push(...head);
    this.data.push(this.getCheckSum(head));
    return this.data;
  }

  /** The sum of the first nine values plus 2, not reduced; the air carries its low eight bits. */
  getCheckSum(list: number[]): number {
    let sum = 0;
    for (let i = 0; i < 9 && i < list.length; i += 1) sum += list[i];
    return sum + 2;
  }
}

/** The bytes a frame puts on the air: each value reduced to its low eight bits. */
export function airBytes(frame: readonly number[]): number[] {
  return frame.map((b) => b & 0xff);
}

export interface BpmReading {
  yearMonth: string;
  yearMonthDay: string;
  time: string;
  sys: number;
  dia: number;
  pul: number;
}

const two = (n: number): string => (n <= 9 ? `0${n}` : String(n));

/** A reading from a 14-byte result frame of kind 3; anything else gives undefined. */
export function parseResultFrame(bytes: readonly number[]): BpmReading | undefined {
  if (bytes.length !== RESULT_FRAME_LENGTH || bytes[2] !== RESULT_FRAME_KIND) return undefined;
  const yearMonth = `20${bytes[3]}-${two(bytes[4])}`;
  return {
    yearMonth,
    yearMonthDay: `${yearMonth}-${two(bytes[5])}`,
    time: `${two(bytes[6])}:${two(bytes[7])}`,
    sys: bytes[9],
    dia: bytes[11],
    pul: bytes[12],
  };
}

/** The measurement page's hand-off, called for every decoded reading, in this order. */
export type BpmReadingHandler = (
  yearMonth: string,
  yearMonthDay: string,
  time: string,
  sys: number,
  dia: number,
  pul: number,
) => void;

export interface BpmLinkOptions {
  onReading: BpmReadingHandler;
  ble?: BleFacility;
  now?: () => number;
  /** The MTU step runs only on Android. */
  android?: () => boolean;
}

const sameUuid = (a: string, b: string): boolean => fullUuid(a) === fullUuid(b);

/**
 * The monitor link state of one measurement page: the write characteristic, the history flags
 * and the four subscriptions (connection state, MTU, services, received values). The page
 * subscribes to the connection state itself and keeps it here so that one call cancels all.
 */
export class BpmLink {
  writeCharacteristic: BleGattCharacteristic | undefined;
  historyReading = false;
  dataArrived = false;
  connectionSubscription: BleSubscription | undefined;
  mtuSubscription: BleSubscription | undefined;
  servicesSubscription: BleSubscription | undefined;
  valueSubscription: BleSubscription | undefined;

  private readonly onReading: BpmReadingHandler;
  private readonly bleOverride: BleFacility | undefined;
  private readonly now: () => number;
  private readonly android: () => boolean;
  /** Raised by every cancel: steps of an earlier set-up that are still pending stop there. */
  private generation = 0;
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private historyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: BpmLinkOptions) {
    this.onReading = options.onReading;
    this.bleOverride = options.ble;
    this.now = options.now ?? clockNow;
    this.android = options.android ?? isAndroid;
  }

  private get ble(): BleFacility {
    return this.bleOverride ?? platform().ble;
  }

  /** The link set-up from its first step; run each time the connection becomes connected. */
  async _discoverServices(deviceId: string): Promise<void> {
    const generation = this.generation;
    appendBpmLog(BPM_LOG.discovery, deviceId, this.now);
    this.servicesSubscription?.remove();
    this.servicesSubscription = this.ble.onServices(deviceId, () => undefined);
    let services: BleGattService[];
    try {
      services = await this.ble.discoverServices(deviceId);
    } catch {
      return; // the set-up stops here; the page stays connected
    }
    if (generation !== this.generation) return;
    this._handlerServices(deviceId, services);
  }

  _handlerServices(deviceId: string, services: readonly BleGattService[]): void {
    for (const service of services) {
      if (sameUuid(service.uuid, BPM_SERVICE_UUID)) {
        appendBpmLog(BPM_LOG.serviceFound, service.uuid, this.now);
        this._readCharacteristics(deviceId, service);
      } else {
        appendBpmLog(BPM_LOG.otherService, service.uuid, this.now);
      }
    }
  }

  _readCharacteristics(deviceId: string, service: BleGattService): void {
    const generation = this.generation;
    for (const characteristic of service.characteristics) {
      if (sameUuid(characteristic.characteristicUuid, BPM_NOTIFY_UUID)) {
        appendBpmLog(BPM_LOG.notifyCharacteristic, characteristic.characteristicUuid, this.now);
        if (this.android()) void this._requestMtu(deviceId);
        if (this.notifyTimer !== undefined) clearTimeout(this.notifyTimer);
        this.notifyTimer = setTimeout(() => {
          this.notifyTimer = undefined;
          if (generation === this.generation) void this._setNotificationMode(deviceId, characteristic);
        }, NOTIFY_DELAY_MS);
      } else if (sameUuid(characteristic.characteristicUuid, BPM_WRITE_UUID)) {
        appendBpmLog(BPM_LOG.writeCharacteristic, characteristic.characteristicUuid, this.now);
        this.writeCharacteristic = characteristic;
        this._deviceId = deviceId;
        this.sendCommand(BPM_COMMAND_HELLO);
      }
    }
  }

  /** Android only: read the MTU, ask for 512, then follow its changes (which change nothing). */
  async _requestMtu(deviceId: string): Promise<void> {
    const generation = this.generation;
    try {
      await this.ble.readMtu(deviceId);
      await this.ble.requestMtu(deviceId, BPM_MTU);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.mtuSubscription?.remove();
    this.mtuSubscription = this.ble.onMtuChanged(deviceId, () => undefined);
  }

  /** Enables notifications and, once confirmed, passes every value through the result parser. */
  async _setNotificationMode(deviceId: string, characteristic: BleGattCharacteristic): Promise<void> {
    const generation = this.generation;
    try {
      await this.ble.setNotifyValue(deviceId, characteristic, true);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.valueSubscription?.remove();
    this.valueSubscription = this.ble.onValue(deviceId, characteristic, (bytes) => this.handleValue(bytes));
  }

  /** The device the write characteristic belongs to. */
  private _deviceId: string | undefined;

  /**
   * Writes the frame (on the air each byte's low eight bits) when a write characteristic is
   * known, without response when it announces that; not waited for, outcome not reported.
   */
  writeCommand(frame: readonly number[]): void {
    const characteristic = this.writeCharacteristic;
    const deviceId = this._deviceId;
    if (!characteristic || deviceId === undefined) return;
    const withResponse = !characteristic.properties.writeWithoutResponse;
    this.ble.write(deviceId, characteristic, airBytes(frame), withResponse).catch(() => undefined);
  }

  /** Builds a fresh packet for the command and writes it. */
  sendCommand(command: number): void {
    const packet = new BPMSendPacket(this.now);
    packet.command = command;
    this.writeCommand(packet.getSendPacketData());
  }

  /**
   * Pulls the stored readings one request a second until a second passes without any
   * notification; then "没有更多历史数据了".
   */
  readHistoryData(): void {
    this.historyReading = true;
    this.dataArrived = false;
    this.sendCommand(BPM_COMMAND_HISTORY);
    if (this.historyTimer !== undefined) clearTimeout(this.historyTimer);
    this.historyTimer = setTimeout(() => {
      this.historyTimer = undefined;
      if (this.dataArrived) {
        this.readHistoryData();
        return;
      }
      this.historyReading = false;
      ToastUtils.showErrorToast(NO_MORE_HISTORY_TEXT);
    }, HISTORY_WAIT_MS);
  }

  /** The result parser, for each value received on the notify characteristic. */
  handleValue(bytes: readonly number[]): void {
    if (bytes.length === 0) return;
    if (this.historyReading) this.dataArrived = true;
    const reading = parseResultFrame(bytes);
    if (!reading) return;
    this.onReading(reading.yearMonth, reading.yearMonthDay, reading.time, reading.sys, reading.dia, reading.pul);
  }

  /** Cancels the four subscriptions and any set-up step still pending. */
  cancelSubscriptions(): void {
    this.generation += 1;
    if (this.notifyTimer !== undefined) clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    for (const s of [
      this.connectionSubscription,
      this.mtuSubscription,
      this.servicesSubscription,
      this.valueSubscription,
    ]) {
      s?.remove();
    }
    this.connectionSubscription = undefined;
    this.mtuSubscription = undefined;
    this.servicesSubscription = undefined;
    this.valueSubscription = undefined;
  }

  /** The link dropped: subscriptions end and commands are dropped until the next set-up. */
  linkDropped(): void {
    this.cancelSubscriptions();
    this.writeCharacteristic = undefined;
    this._deviceId = undefined;
  }

  /** The page closed: as a drop, and a history loop under way ends without its toast. */
  dispose(): void {
    this.linkDropped();
    if (this.historyTimer !== undefined) clearTimeout(this.historyTimer);
    this.historyTimer = undefined;
    this.historyReading = false;
  }
}
