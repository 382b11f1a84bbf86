/**
 * The guard chain as this phone holds it, link by link: Bluetooth, the permissions, the guard
 * service, its scan, each pendant bound to this phone, the uploads and an alarm in flight. Read
 * from the phone and from what the guard service records (service/guard_keys), judged
 * green/amber/red, each with the fix the app can offer.
 */
import { appPlatform, platform } from '../platform';
import type { BleAdapterState } from '../platform/ble/types';
import type { PermissionName } from '../platform/permissions/types';
import type { OsName } from '../platform/types';
import type { PreferencesStore } from '../platform/preferences/types';
import {
  ALIVE_SPACING_MS,
  GUARD_ALIVE_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  SILENCE_MS,
  UPLOAD_KINDS,
  boundPendantCodes,
  readAlarms,
  readHeard,
  readTime,
  readUpload,
  type AlarmInFlight,
  type HeardRecord,
  type UploadKind,
  type UploadRecord,
} from '../service/guard_keys';
import { undeliveredAlarms, type UndeliveredAlarm } from '../service/alarm_outbox';
import { initializeService } from '../service/live_service';
import { HostChannelUtils } from './host_channel';
import { PermissionActions } from './permission_actions';
import { APP_STATUS_KEY, SpUtils } from './preferences_utils';

export type LinkLevel = 'ok' | 'warn' | 'broken';

export type GuardFix =
  | 'enableBluetooth'
  | 'bluetoothPermission'
  | 'locationPermission'
  | 'notificationPermission'
  | 'batteryPermission'
  | 'openSettings'
  | 'startService';

export const FIX_LABELS: Record<GuardFix, string> = {
  enableBluetooth: '打开蓝牙',
  bluetoothPermission: '去授权',
  locationPermission: '去授权',
  notificationPermission: '去开启',
  batteryPermission: '去设置',
  openSettings: '去设置',
  startService: '启动守护',
};

type PermissionItem = 'bluetoothScan' | 'locationAlways' | 'notification' | 'ignoreBatteryOptimizations';

export interface GuardSnapshot {
  now: number;
  os: OsName;
  bluetooth: BleAdapterState;
  /** Whether each item of the permission pages is granted; iOS has no battery item. */
  permissions: Partial<Record<PermissionItem, boolean>>;
  alive?: number;
  since?: number;
  scan?: number;
  pendants: { code: string; heard?: HeardRecord }[];
  uploads: Partial<Record<UploadKind, UploadRecord>>;
  alarms: AlarmInFlight[];
  /** Alarms of pendants bound to this phone still undelivered 20 s after they were raised. */
  undelivered?: UndeliveredAlarm[];
}

export interface GuardItem {
  id: string;
  label: string;
  value: string;
  level: LinkLevel;
  /** The broken link in plain words, for the home page's line. */
  problem?: string;
  fix?: GuardFix;
}

export interface GuardLine {
  level: LinkLevel;
  text: string;
  detail?: string;
  fix?: GuardFix;
}

/** The alive time is written every 30 s; three missed beats mean the service is not running. */
const ALIVE_LIMIT_MS = 3 * ALIVE_SPACING_MS;
/** A scan starts every 8 s while the service scans. */
const SCAN_FRESH_MS = 30_000;
const SCAN_LIMIT_MS = 120_000;
const HEARD_FRESH_MS = 120_000;
const ALARM_LIMIT_MS = 120_000;

const PERMISSION_NAMES: Record<PermissionItem, (os: OsName) => PermissionName> = {
  bluetoothScan: (os) => (os === 'ios' ? 'bluetooth' : 'bluetoothScan'),
  locationAlways: () => 'locationAlways',
  notification: () => 'notification',
  ignoreBatteryOptimizations: () => 'ignoreBatteryOptimizations',
};

const UPLOAD_LABELS: Record<UploadKind, string> = {
  heartbeat: '心跳上传',
  standby: '待机心跳上传',
  akey: 'A键事件上传',
  bkey: 'B键报警上传',
};

export function eventText(event: number): string {
  if (event === 10 || event === 11) return 'B键报警';
  if ([6, 7, 22, 23, 38, 39, 54, 55].includes(event)) return 'A键事件';
  if (event === 2 || event === 3) return '待机心跳';
  return '心跳';
}

/** "刚刚", "25秒前", "3分钟前", "2小时前", "4天前". */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 5) return '刚刚';
  if (s < 60) return `${s}秒前`;
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86_400) return `${Math.floor(s / 3600)}小时前`;
  return `${Math.floor(s / 86_400)}天前`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "12-20 08:05", local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Reads the phone and the service's records; every failure reads as the link not holding. */
export class GuardChainReader {
  private store: PreferencesStore | undefined;
  private opening: Promise<PreferencesStore> | undefined;

  async read(): Promise<GuardSnapshot> {
    const os = appPlatform();
    const [bluetooth, permissions, store] = await Promise.all([
      platform()
        .ble.adapterState()
        .catch((): BleAdapterState => 'unknown'),
      this.permissions(os),
      this.freshStore().catch(() => undefined),
    ]);
    const snapshot: GuardSnapshot = {
      now: platform().clock.now(),
      os,
      bluetooth,
      permissions,
      pendants: [],
      uploads: {},
      alarms: [],
    };
    if (!store) return snapshot;
    snapshot.alive = readTime(store, GUARD_ALIVE_KEY);
    snapshot.since = readTime(store, GUARD_SINCE_KEY);
    snapshot.scan = readTime(store, GUARD_SCAN_KEY);
    snapshot.pendants = boundPendantCodes(store).map((code) => ({ code, heard: readHeard(store, code) }));
    for (const kind of UPLOAD_KINDS) {
      const record = readUpload(store, kind);
      if (record) snapshot.uploads[kind] = record;
    }
    snapshot.alarms = readAlarms(store);
    snapshot.undelivered = undeliveredAlarms(store, snapshot.now);
    return snapshot;
  }

  private async permissions(os: OsName): Promise<GuardSnapshot['permissions']> {
    const items: PermissionItem[] = ['bluetoothScan', 'locationAlways', 'notification'];
    if (os === 'android') items.push('ignoreBatteryOptimizations');
    const out: GuardSnapshot['permissions'] = {};
    for (const item of items) {
      try {
        out[item] = (await platform().permissions.status(PERMISSION_NAMES[item](os))) === 'granted';
      } catch {
        out[item] = false;
      }
    }
    return out;
  }

  /** A handle of its own, read from disk at every look: the guard service writes from elsewhere. */
  private async freshStore(): Promise<PreferencesStore> {
    if (!this.store) {
      this.opening ??= platform().preferences.open();
      try {
        this.store = await this.opening;
      } finally {
        this.opening = undefined;
      }
      return this.store;
    }
    await this.store.reload();
    return this.store;
  }
}

function permissionItem(
  s: GuardSnapshot,
  item: PermissionItem,
  label: string,
  missing: string,
  level: LinkLevel,
  fix: GuardFix,
): GuardItem | undefined {
  const granted = s.permissions[item];
  if (granted === undefined) return undefined;
  if (granted) return { id: `permission.${item}`, label, value: '已开启', level: 'ok' };
  return {
    id: `permission.${item}`,
    label,
    value: '未开启',
    level,
    problem: missing,
    fix: s.os === 'ios' ? 'openSettings' : fix,
  };
}

function bluetoothItem(s: GuardSnapshot): GuardItem {
  const base = { id: 'bluetooth', label: '蓝牙' };
  switch (s.bluetooth) {
    case 'on':
      return { ...base, value: '已开启', level: 'ok' };
    case 'off':
    case 'turningOff':
      return { ...base, value: '已关闭', level: 'broken', problem: '蓝牙已关闭', fix: 'enableBluetooth' };
    case 'unsupported':
      return { ...base, value: '不可用', level: 'broken', problem: '本机蓝牙不可用' };
    case 'unauthorized':
      return {
        ...base,
        value: '未授权',
        level: 'broken',
        problem: '缺少蓝牙权限',
        fix: s.os === 'ios' ? 'openSettings' : 'bluetoothPermission',
      };
    default:
      return { ...base, value: '状态未知', level: 'warn', problem: '蓝牙状态未知' };
  }
}

function serviceItem(s: GuardSnapshot): GuardItem {
  const base = { id: 'service', label: '守护服务' };
  const running = s.alive !== undefined && s.now - s.alive <= ALIVE_LIMIT_MS && s.alive <= s.now + ALIVE_LIMIT_MS;
  if (running) {
    const since = s.since !== undefined ? `，${clockText(s.since)}起` : '';
    return { ...base, value: `运行中${since}`, level: 'ok' };
  }
  const last = s.alive !== undefined ? `，最后运行于${ageText(s.now - s.alive)}` : '';
  return { ...base, value: `未运行${last}`, level: 'broken', problem: '守护服务未运行', fix: 'startService' };
}

function scanItem(s: GuardSnapshot): GuardItem {
  const base = { id: 'scan', label: '上次扫描' };
  if (s.scan === undefined) return { ...base, value: '尚未扫描', level: 'broken', problem: '未在扫描报警器信号' };
  const age = s.now - s.scan;
  const value = ageText(age);
  if (age <= SCAN_FRESH_MS) return { ...base, value, level: 'ok' };
  if (age <= SCAN_LIMIT_MS) return { ...base, value, level: 'warn', problem: '扫描已暂停' };
  return { ...base, value, level: 'broken', problem: '未在扫描报警器信号' };
}

function pendantItem(s: GuardSnapshot, p: GuardSnapshot['pendants'][number]): GuardItem {
  const base = { id: `pendant.${p.code}`, label: `报警器 ${p.code}` };
  if (!p.heard) return { ...base, value: '尚未收到信号', level: 'warn', problem: '尚未收到报警器信号' };
  const age = s.now - p.heard.at;
  const value = `${ageText(age)} · ${eventText(p.heard.event)}`;
  if (age < HEARD_FRESH_MS) return { ...base, value, level: 'ok' };
  if (age < SILENCE_MS) return { ...base, value, level: 'warn', problem: `${ageText(age)}收到报警器信号` };
  return { ...base, value, level: 'broken', problem: '已超过10分钟未收到报警器信号' };
}

function uploadItem(s: GuardSnapshot, kind: UploadKind): GuardItem {
  const base = { id: `upload.${kind}`, label: UPLOAD_LABELS[kind] };
  const r = s.uploads[kind];
  if (!r) return { ...base, value: '暂无记录', level: 'ok' };
  if (r.ok) return { ...base, value: `成功 · ${ageText(s.now - r.at)}`, level: 'ok' };
  const good = r.okAt > 0 ? `，上次成功${ageText(s.now - r.okAt)}` : '';
  return { ...base, value: `失败 · ${ageText(s.now - r.at)}${good}`, level: 'broken', problem: '报警器信号上传失败' };
}

function alarmItem(s: GuardSnapshot): GuardItem {
  const base = { id: 'alarm', label: '报警上传中' };
  if (s.alarms.length === 0) return { ...base, value: '无', level: 'ok' };
  const oldest = Math.min(...s.alarms.map((a) => a.since));
  const kinds = [...new Set(s.alarms.map((a) => (a.kind === 'bkey' ? 'B键报警' : 'A键事件')))].join('、');
  const value = `${kinds} · 已${ageText(s.now - oldest).replace('前', '')}`;
  if (s.now - oldest <= ALARM_LIMIT_MS) return { ...base, value, level: 'warn', problem: '报警正在上传' };
  return { ...base, value, level: 'broken', problem: '报警上传未完成' };
}

/** Every link, in the order the chain runs. */
export function guardItems(s: GuardSnapshot): GuardItem[] {
  const items: (GuardItem | undefined)[] = [
    bluetoothItem(s),
    permissionItem(s, 'bluetoothScan', '蓝牙权限', '缺少蓝牙权限', 'broken', 'bluetoothPermission'),
    permissionItem(s, 'locationAlways', '位置权限（始终允许）', '缺少位置权限', 'broken', 'locationPermission'),
    serviceItem(s),
    scanItem(s),
    ...s.pendants.map((p) => pendantItem(s, p)),
    ...UPLOAD_KINDS.map((kind) => uploadItem(s, kind)),
    alarmItem(s),
    permissionItem(s, 'notification', '通知权限', '缺少通知权限', 'warn', 'notificationPermission'),
    permissionItem(s, 'ignoreBatteryOptimizations', '忽略电池优化', '未忽略电池优化', 'warn', 'batteryPermission'),
  ];
  return items.filter((i): i is GuardItem => i !== undefined);
}

/**
 * The home page's line: an alarm not delivered (with the time it was raised) before anything,
 * then the first red link, else the first amber one, else guarding.
 */
export function guardLine(s: GuardSnapshot): GuardLine {
  const undelivered = s.undelivered?.[0];
  if (undelivered)
    return { level: 'broken', text: '报警未送达', detail: `报警时间 ${clockText(undelivered.raisedAt)}` };
  const items = guardItems(s);
  const first = items.find((i) => i.level === 'broken') ?? items.find((i) => i.level === 'warn');
  if (first) return { level: first.level, text: first.problem ?? first.label, fix: first.fix };
  const heard = s.pendants.map((p) => p.heard?.at ?? -1).reduce((a, b) => Math.max(a, b), -1);
  return { level: 'ok', text: '守护中', detail: heard >= 0 ? `${ageText(s.now - heard)}收到报警器信号` : undefined };
}

/** Whether the phone holds a pendant bound to it (the home page shows the line only then). */
export const hasBoundPendant = (s: GuardSnapshot): boolean => s.pendants.length > 0;

/** Runs one fix; what it changed shows at the next read. */
export async function runGuardFix(fix: GuardFix): Promise<void> {
  switch (fix) {
    case 'enableBluetooth':
      await platform()
        .ble.requestEnable()
        .catch(() => undefined);
      return;
    case 'bluetoothPermission':
      await PermissionActions.requestBluetooth();
      return;
    case 'locationPermission':
      await PermissionActions.requestLocation();
      return;
    case 'notificationPermission':
      await PermissionActions.openNotificationSettings();
      return;
    case 'batteryPermission':
      await PermissionActions.requestBatteryExemption();
      return;
    case 'openSettings':
      await PermissionActions.openAppSettings();
      return;
    case 'startService':
      // as the main page starts it: the host runs it on Android, then it is configured
      if (appPlatform() === 'android') await HostChannelUtils.openLiveService(SpUtils.getBooleanValue(APP_STATUS_KEY));
      await initializeService().catch(() => undefined);
      return;
  }
}
