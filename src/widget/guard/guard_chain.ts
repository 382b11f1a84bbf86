/**
 * The guard chain as this phone holds it, judged for the people who read it: whether the wearer
 * is protected, each bound pendant by its name, what to do, and behind "详细信息" the links one
 * by one (Bluetooth, permissions, the guard service, its scan, the uploads, an alarm in flight).
 * Pure: it judges a snapshot that guard_chain_reader takes from the phone and the service's records.
 */
import type { BleAdapterState } from '../../platform/ble/types';
import type { OsName } from '../../platform/types';
import {
  ALIVE_SPACING_MS,
  FAILING_MS,
  LOW_BATTERY,
  UPLOAD_KINDS,
  fallbackName,
  pendantCondition,
  type AlarmInFlight,
  type HeardRecord,
  type PendantCondition,
  type UploadKind,
  type UploadRecord,
} from '../../service/guard_keys';

/** `none`: nothing recorded yet, shown grey (neither good nor bad news). */
export type LinkLevel = 'ok' | 'warn' | 'broken' | 'none';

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

export type PermissionItem = 'bluetoothScan' | 'locationAlways' | 'notification' | 'ignoreBatteryOptimizations';

export interface PendantSnapshot {
  code: string;
  heard?: HeardRecord;
  /** The last good upload of its signal. */
  sent?: number;
  /** Since when the running service listens for it. */
  watchSince?: number;
  /** As the app names it: "张伟的随身智能报警器". */
  name?: string;
  /** Percentage from the device detail; undefined while not read. */
  battery?: number;
}

export interface GuardSnapshot {
  now: number;
  os: OsName;
  bluetooth: BleAdapterState;
  /** Whether each item of the permission pages is granted; iOS has no battery item. */
  permissions: Partial<Record<PermissionItem, boolean>>;
  /** The phone's location services; undefined when not read. */
  locationServices?: boolean;
  /** Android's API level (30 is Android 11); undefined elsewhere or when not read. */
  apiLevel?: number;
  /** The last start of the guard service that the system refused, in this app's process. */
  startRefusal?: { at: number; reason: string };
  alive?: number;
  since?: number;
  scan?: number;
  pendants: PendantSnapshot[];
  uploads: Partial<Record<UploadKind, UploadRecord>>;
  /** The first failed upload since the last good one; 0 or undefined while they succeed. */
  failingSince?: number;
  alarms: AlarmInFlight[];
  /** Alarms of pendants bound to this phone that the intake does not have 20 s after they were raised, oldest first. */
  undelivered?: UndeliveredAlarmRecord[];
}

/** One undelivered alarm as the alarm outbox reports it. */
export interface UndeliveredAlarmRecord {
  /** The pendant's code as its local-binding mark names it. */
  deviceCode: string;
  raisedAt: number;
  /** Given up after 24 h: no longer retried. */
  givenUp: boolean;
}

/** One technical row of "详细信息". */
export interface GuardItem {
  id: string;
  label: string;
  value: string;
  level: LinkLevel;
  fix?: GuardFix;
}

/** Something the reader should know or do, in plain words. */
export interface GuardProblem {
  id: string;
  level: 'warn' | 'broken';
  /** Short: for the home page's line. */
  text: string;
  /** For the leading sentence, naming the pendant it concerns. */
  named?: string;
  /** What to do. */
  advice: string;
  /** The pendant it concerns. */
  code?: string;
  fix?: GuardFix;
}

export interface PendantView {
  code: string;
  name: string;
  level: LinkLevel;
  /** How it stands, in one phrase. */
  status: string;
  heard: string;
  sent: string;
  battery?: { text: string; low: boolean };
}

export interface GuardSummary {
  level: LinkLevel;
  /** One sentence: whether the wearer is protected, and what to do. */
  sentence: string;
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
const ALARM_LIMIT_MS = 120_000;

const UPLOAD_LABELS: Record<UploadKind, string> = {
  heartbeat: '信号上传',
  standby: '待机信号上传',
  akey: '外壳事件上传',
  bkey: '报警上传',
};

/**
 * An age, rounded to what the records can tell (they are written once a minute): "1分钟内",
 * "3分钟前", "2小时前", "4天前".
 */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return '1分钟内';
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

export const pendantName = (p: PendantSnapshot): string => p.name ?? fallbackName(p.code);

const conditionOf = (s: GuardSnapshot, p: PendantSnapshot): PendantCondition =>
  pendantCondition(s.now, { heard: p.heard, sent: p.sent, watchSince: serviceRunning(s) ? p.watchSince : undefined });

function serviceRunning(s: GuardSnapshot): boolean {
  return s.alive !== undefined && s.now - s.alive <= ALIVE_LIMIT_MS && s.alive <= s.now + ALIVE_LIMIT_MS;
}

const lowBattery = (p: PendantSnapshot) => p.battery !== undefined && p.battery < LOW_BATTERY;

interface ConditionWords {
  level: LinkLevel;
  /** On the pendant's card and the home page's line. */
  status: (s: GuardSnapshot, p: PendantSnapshot) => string;
  /** In a sentence that names the pendant. */
  named: (name: string, s: GuardSnapshot, p: PendantSnapshot) => string;
  advice: string;
}

const heardAge = (s: GuardSnapshot, p: PendantSnapshot) => ageText(s.now - (p.heard?.at ?? s.now));

const CONDITIONS: Record<PendantCondition, ConditionWords> = {
  ok: { level: 'ok', status: () => '信号正常', named: (n) => `${n}信号正常`, advice: '' },
  waiting: {
    level: 'none',
    status: () => '正在等待报警器信号',
    named: (n) => `正在等待${n}的信号`,
    advice: '请确认报警器在身边并已开机',
  },
  neverHeard: {
    level: 'broken',
    status: () => '尚未收到报警器信号，请确认报警器在身边并已开机',
    named: (n) => `尚未收到${n}的信号`,
    advice: '请确认报警器在身边并已开机',
  },
  late: {
    level: 'warn',
    status: (s, p) => `${heardAge(s, p)}收到报警器信号，此后未再收到`,
    named: (n, s, p) => `${heardAge(s, p)}收到${n}的信号，此后未再收到`,
    advice: '请确认报警器在身边',
  },
  silent: {
    level: 'broken',
    status: () => '已超过10分钟未收到报警器信号',
    named: (n) => `已超过10分钟未收到${n}的信号`,
    advice: '请确认报警器在身边且电量充足',
  },
  unsentWarn: {
    level: 'warn',
    status: () => '已超过10分钟未能上传报警器信号',
    named: (n) => `${n}的信号已超过10分钟未能上传`,
    advice: '请检查手机网络',
  },
  unsent: {
    level: 'broken',
    status: () => '报警器信号未能上传',
    named: (n) => `${n}的信号未能上传`,
    advice: '请检查手机网络',
  },
};

/** Each bound pendant by its name: how it stands, when it was last heard and uploaded, its battery. */
export function pendantViews(s: GuardSnapshot): PendantView[] {
  return s.pendants.map((p) => {
    const condition = conditionOf(s, p);
    const words = CONDITIONS[condition];
    let level = words.level;
    if (level === 'ok' && lowBattery(p)) level = 'warn';
    const undelivered = s.undelivered?.find((a) => a.deviceCode === p.code);
    const view: PendantView = {
      code: p.code,
      name: pendantName(p),
      level: undelivered ? 'broken' : level,
      status: undelivered ? `${UNDELIVERED}（报警时间 ${clockText(undelivered.raisedAt)}）` : words.status(s, p),
      heard: p.heard ? ageText(s.now - p.heard.at) : '尚未收到',
      sent: p.sent !== undefined ? ageText(s.now - p.sent) : '暂无记录',
    };
    if (p.battery !== undefined) {
      view.battery = {
        text: lowBattery(p) ? `电量${p.battery}%，低于20%，请及时充电` : `电量${p.battery}%`,
        low: lowBattery(p),
      };
    }
    return view;
  });
}

function permissionProblem(
  s: GuardSnapshot,
  item: PermissionItem,
  text: string,
  advice: string,
  level: GuardProblem['level'],
  fix: GuardFix,
): GuardProblem | undefined {
  if (s.permissions[item] !== false) return undefined;
  return { id: `permission.${item}`, level, text, advice, fix: s.os === 'ios' ? 'openSettings' : fix };
}

function bluetoothProblem(s: GuardSnapshot): GuardProblem | undefined {
  const id = 'bluetooth';
  switch (s.bluetooth) {
    case 'on':
      return undefined;
    case 'off':
    case 'turningOff':
      return {
        id,
        level: 'broken',
        text: '蓝牙已关闭',
        advice: '请打开蓝牙，否则收不到报警器信号',
        fix: 'enableBluetooth',
      };
    case 'unsupported':
      return { id, level: 'broken', text: '本机蓝牙不可用', advice: '请换用支持蓝牙的手机接收报警器信号' };
    case 'unauthorized':
      return {
        id,
        level: 'broken',
        text: '缺少蓝牙权限',
        advice: '请允许本应用使用蓝牙',
        fix: s.os === 'ios' ? 'openSettings' : 'bluetoothPermission',
      };
    default:
      return { id, level: 'warn', text: '蓝牙状态未知', advice: '请确认蓝牙已打开' };
  }
}

/** The phone refused to start the guard service (after it last ran). */
export const START_REFUSED_TEXT = '手机系统拒绝启动守护服务';
export const START_REFUSED_ADVICE = '请点击“启动守护”重试，并在权限管理中允许本应用后台运行';

function serviceProblem(s: GuardSnapshot): GuardProblem | undefined {
  if (serviceRunning(s)) return undefined;
  const refused = s.startRefusal !== undefined && (s.alive === undefined || s.startRefusal.at >= s.alive);
  if (refused)
    return {
      id: 'service',
      level: 'broken',
      text: START_REFUSED_TEXT,
      advice: START_REFUSED_ADVICE,
      fix: 'startService',
    };
  return { id: 'service', level: 'broken', text: '守护服务未运行', advice: '请启动守护', fix: 'startService' };
}

/** Android 11 and older find no Bluetooth device at all while the phone's location services are off. */
const needsLocationToScan = (s: GuardSnapshot): boolean =>
  s.os === 'android' && s.apiLevel !== undefined && s.apiLevel <= 30;
export const SCAN_NEEDS_LOCATION_ADVICE =
  '本机系统在定位服务关闭时无法扫描蓝牙，将收不到报警器信号，请在手机设置中打开定位服务';

function scanProblem(s: GuardSnapshot): GuardProblem | undefined {
  const text = '未在扫描报警器信号';
  const advice = '请打开蓝牙并保持本应用在后台运行';
  if (s.scan === undefined) return { id: 'scan', level: 'broken', text, advice };
  const age = s.now - s.scan;
  if (age <= SCAN_FRESH_MS) return undefined;
  if (age <= SCAN_LIMIT_MS) return { id: 'scan', level: 'warn', text: '扫描已暂停', advice };
  return { id: 'scan', level: 'broken', text, advice };
}

function uploadsProblem(s: GuardSnapshot): GuardProblem | undefined {
  const since = s.failingSince ?? 0;
  if (since <= 0) return undefined;
  const id = 'uploads';
  if (s.now - since >= FAILING_MS)
    return { id, level: 'broken', text: '已超过10分钟未能上传报警器信号', advice: '请检查手机网络' };
  return { id, level: 'warn', text: '报警器信号上传失败，正在重试', advice: '请检查手机网络' };
}

const UNDELIVERED = '报警未送达';

/** An alarm the intake does not have: before anything else, with the time it was raised. */
function undeliveredProblem(s: GuardSnapshot): GuardProblem | undefined {
  const first = s.undelivered?.[0];
  if (!first) return undefined;
  const pendant = s.pendants.find((p) => p.code === first.deviceCode);
  const name = pendant ? pendantName(pendant) : fallbackName(first.deviceCode);
  const at = clockText(first.raisedAt);
  return {
    id: 'undelivered',
    level: 'broken',
    text: UNDELIVERED,
    named: `${name}在${at}发出的报警${first.givenUp ? '未能送达，已停止重试' : '暂未送达，正在重试'}`,
    advice: '情况紧急请直接拨打电话求助',
    code: first.deviceCode,
  };
}

function alarmProblem(s: GuardSnapshot): GuardProblem | undefined {
  if (s.alarms.length === 0) return undefined;
  // the outbox keeps an alarm until it is delivered and says so when it is late
  if (s.undelivered !== undefined) {
    if (s.undelivered.length > 0) return undefined;
    return { id: 'alarm', level: 'warn', text: '报警正在上传', advice: '请保持手机联网' };
  }
  const oldest = Math.min(...s.alarms.map((a) => a.since));
  if (s.now - oldest <= ALARM_LIMIT_MS)
    return { id: 'alarm', level: 'warn', text: '报警正在上传', advice: '请保持手机联网' };
  return { id: 'alarm', level: 'broken', text: '报警上传未完成', advice: '情况紧急请直接拨打电话求助' };
}

function locationServicesProblem(s: GuardSnapshot): GuardProblem | undefined {
  if (s.locationServices !== false) return undefined;
  return {
    id: 'locationServices',
    level: 'broken',
    text: '手机定位服务已关闭',
    advice: needsLocationToScan(s) ? SCAN_NEEDS_LOCATION_ADVICE : '报警时无法告知家人位置，请在手机设置中打开定位服务',
  };
}

function pendantProblems(s: GuardSnapshot): GuardProblem[] {
  const out: GuardProblem[] = [];
  for (const p of s.pendants) {
    const condition = conditionOf(s, p);
    const words = CONDITIONS[condition];
    if (words.level === 'warn' || words.level === 'broken') {
      out.push({
        id: `pendant.${p.code}`,
        level: words.level,
        text: words.status(s, p),
        named: words.named(pendantName(p), s, p),
        advice: words.advice,
        code: p.code,
      });
    } else if (condition === 'ok' && lowBattery(p)) {
      out.push({
        id: `battery.${p.code}`,
        level: 'warn',
        text: `报警器电量低于${LOW_BATTERY}%`,
        named: `${pendantName(p)}电量低于${LOW_BATTERY}%`,
        advice: '请及时充电',
        code: p.code,
      });
    }
  }
  return out;
}

/**
 * What is wrong, in the order it matters: red first. Pendant problems come after the phone's
 * (a phone that cannot listen explains every silent pendant).
 */
export function guardProblems(s: GuardSnapshot): GuardProblem[] {
  const bluetooth = bluetoothProblem(s);
  const service = serviceProblem(s);
  const all: (GuardProblem | undefined)[] = [
    undeliveredProblem(s),
    bluetooth,
    service,
    permissionProblem(s, 'bluetoothScan', '缺少蓝牙权限', '请允许本应用使用蓝牙', 'broken', 'bluetoothPermission'),
    bluetooth || service ? undefined : scanProblem(s),
    alarmProblem(s),
    uploadsProblem(s),
    ...(bluetooth || service ? [] : pendantProblems(s)),
    permissionProblem(
      s,
      'locationAlways',
      '缺少位置权限',
      '报警时无法告知家人位置，请将位置权限设为始终允许',
      'broken',
      'locationPermission',
    ),
    locationServicesProblem(s),
    permissionProblem(s, 'notification', '通知未开启', '开启后才能收到守护提醒', 'warn', 'notificationPermission'),
    permissionProblem(
      s,
      'ignoreBatteryOptimizations',
      '未忽略电池优化',
      '守护服务可能被系统停止，请设为不受限制',
      'warn',
      'batteryPermission',
    ),
  ];
  const list = all.filter((p): p is GuardProblem => p !== undefined);
  // where scanning needs location, location services off silence every pendant: that comes first
  const location = list.findIndex((p) => p.id === 'locationServices');
  if (location > 0 && needsLocationToScan(s)) list.unshift(...list.splice(location, 1));
  return [...list.filter((p) => p.level === 'broken'), ...list.filter((p) => p.level === 'warn')];
}

/** The page's leading sentence: protected or not, and what to do first. */
export function guardSummary(s: GuardSnapshot): GuardSummary {
  const first = guardProblems(s)[0];
  if (first) {
    const lead = first.level === 'broken' ? '报警可能无法送达' : '守护可能受影响';
    return { level: first.level, sentence: `${lead}，${first.named ?? first.text}。${first.advice}。`, fix: first.fix };
  }
  const waiting = s.pendants.filter((p) => conditionOf(s, p) === 'waiting').map(pendantName);
  if (waiting.length > 0)
    return { level: 'none', sentence: `正在等待${waiting.join('、')}的信号，请确认报警器在身边并已开机。` };
  return { level: 'ok', sentence: `守护中，${s.pendants.map(pendantName).join('、')}信号正常，报警可以及时送达。` };
}

/** The home page's line: the first problem, else "守护中" with when a pendant was last heard. */
export function guardLine(s: GuardSnapshot): GuardLine {
  const first = guardProblems(s)[0];
  const undelivered = s.undelivered?.[0];
  if (first?.id === 'undelivered' && undelivered)
    return { level: 'broken', text: UNDELIVERED, detail: `报警时间 ${clockText(undelivered.raisedAt)}` };
  if (first) {
    const pendant = first.code !== undefined ? s.pendants.find((x) => x.code === first.code) : undefined;
    return { level: first.level, text: first.text, detail: pendant ? pendantName(pendant) : undefined, fix: first.fix };
  }
  const waiting = s.pendants.filter((p) => conditionOf(s, p) === 'waiting');
  if (waiting.length > 0)
    return { level: 'none', text: '正在等待报警器信号', detail: waiting.map(pendantName).join('、') };
  const heard = s.pendants.map((p) => p.heard?.at ?? -1).reduce((a, b) => Math.max(a, b), -1);
  return { level: 'ok', text: '守护中', detail: `${ageText(s.now - heard)}收到报警器信号` };
}

/** Whether the phone holds a pendant bound to it (the home page shows the line only then). */
export const hasBoundPendant = (s: GuardSnapshot): boolean => s.pendants.length > 0;

// ---- 详细信息 ---------------------------------------------------------------------------------

const PERMISSION_LABELS: Record<PermissionItem, string> = {
  bluetoothScan: '蓝牙权限',
  locationAlways: '位置权限（始终允许）',
  notification: '通知权限',
  ignoreBatteryOptimizations: '忽略电池优化',
};

function permissionItem(s: GuardSnapshot, item: PermissionItem, missing: 'warn' | 'broken', fix: GuardFix) {
  const granted = s.permissions[item];
  if (granted === undefined) return undefined;
  const base = { id: `permission.${item}`, label: PERMISSION_LABELS[item] };
  if (granted) return { ...base, value: '已开启', level: 'ok' as const };
  return { ...base, value: '未开启', level: missing, fix: s.os === 'ios' ? 'openSettings' : fix };
}

const BLUETOOTH_VALUES: Record<BleAdapterState, [string, LinkLevel]> = {
  on: ['已开启', 'ok'],
  off: ['已关闭', 'broken'],
  turningOff: ['已关闭', 'broken'],
  turningOn: ['正在打开', 'warn'],
  unsupported: ['不可用', 'broken'],
  unauthorized: ['未授权', 'broken'],
  unknown: ['状态未知', 'warn'],
};

function uploadItem(s: GuardSnapshot, kind: UploadKind): GuardItem {
  const base = { id: `upload.${kind}`, label: UPLOAD_LABELS[kind] };
  const r = s.uploads[kind];
  if (!r) return { ...base, value: '暂无记录', level: 'none' };
  if (r.ok) return { ...base, value: `成功 · ${ageText(s.now - r.at)}`, level: 'ok' };
  const good = r.okAt > 0 ? `，上次成功${ageText(s.now - r.okAt)}` : '';
  // an alarm kind that failed is retried on its own; a signal kind recovers with its next success
  const level: LinkLevel = s.now - r.at < FAILING_MS ? 'warn' : 'none';
  return { ...base, value: `失败 · ${ageText(s.now - r.at)}${good}`, level };
}

/** Every link, in the order the chain runs, for "详细信息". */
export function guardItems(s: GuardSnapshot): GuardItem[] {
  const [btValue, btLevel] = BLUETOOTH_VALUES[s.bluetooth] ?? BLUETOOTH_VALUES.unknown;
  const running = serviceRunning(s);
  const lastGood = UPLOAD_KINDS.map((k) => s.uploads[k]?.okAt ?? 0).reduce((a, b) => Math.max(a, b), 0);
  const uploads = uploadsProblem(s);
  const alarm = alarmProblem(s);
  const items: (GuardItem | undefined)[] = [
    {
      id: 'bluetooth',
      label: '蓝牙',
      value: btValue,
      level: btLevel,
      fix: btLevel === 'broken' ? bluetoothProblem(s)?.fix : undefined,
    },
    permissionItem(s, 'bluetoothScan', 'broken', 'bluetoothPermission'),
    permissionItem(s, 'locationAlways', 'broken', 'locationPermission'),
    s.locationServices === undefined
      ? undefined
      : {
          id: 'locationServices',
          label: '定位服务',
          value: s.locationServices ? '已开启' : '已关闭',
          level: s.locationServices ? 'ok' : 'broken',
        },
    running
      ? {
          id: 'service',
          label: '守护服务',
          value: `运行中${s.since !== undefined ? `，${clockText(s.since)}起` : ''}`,
          level: 'ok',
        }
      : {
          id: 'service',
          label: '守护服务',
          value:
            serviceProblem(s)?.text === START_REFUSED_TEXT
              ? '未运行，手机系统拒绝启动'
              : s.alive !== undefined
                ? `未运行，最后运行于${ageText(s.now - s.alive)}`
                : '未运行',
          level: 'broken',
          fix: 'startService',
        },
    s.scan === undefined
      ? { id: 'scan', label: '上次扫描', value: '尚未扫描', level: 'none' }
      : { id: 'scan', label: '上次扫描', value: ageText(s.now - s.scan), level: scanProblem(s)?.level ?? 'ok' },
    ...s.pendants.map((p): GuardItem => {
      const words = CONDITIONS[conditionOf(s, p)];
      const heard = p.heard ? `${ageText(s.now - p.heard.at)}收到` : '尚未收到信号';
      return { id: `pendant.${p.code}`, label: `${pendantName(p)}（${p.code}）`, value: heard, level: words.level };
    }),
    {
      id: 'upload.last',
      label: '上次成功上传',
      value: lastGood > 0 ? `${ageText(s.now - lastGood)}（${clockText(lastGood)}）` : '暂无记录',
      level: uploads?.level ?? (lastGood > 0 ? 'ok' : 'none'),
    },
    ...UPLOAD_KINDS.map((kind) => uploadItem(s, kind)),
    ...(s.undelivered ?? []).map(
      (a, i): GuardItem => ({
        id: `undelivered.${i}`,
        label: UNDELIVERED,
        value: `${clockText(a.raisedAt)}${a.givenUp ? '，已停止重试' : '，正在重试'}`,
        level: 'broken',
      }),
    ),
    {
      id: 'alarm',
      label: '报警上传中',
      value: alarm ? `${s.alarms.length}条` : '无',
      level: alarm?.level ?? 'ok',
    },
    permissionItem(s, 'notification', 'warn', 'notificationPermission'),
    permissionItem(s, 'ignoreBatteryOptimizations', 'warn', 'batteryPermission'),
  ];
  return items.filter((i): i is GuardItem => i !== undefined);
}
