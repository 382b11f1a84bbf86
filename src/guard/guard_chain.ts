/**
 * The guard chain as this phone holds it, judged for the people who read it: whether the wearer
 * is protected, each bound pendant by its name, what to do, and behind "详细信息" the links one
 * by one (Bluetooth, permissions, the guard service, its scan, the uploads, an alarm in flight).
 * Pure: it judges a snapshot that guard_chain_reader takes from the phone and the service's records.
 */
import type { BleAdapterState } from '../platform/ble/types';
import type { OsName } from '../platform/types';
import {
  ALIVE_SPACING_MS,
  FAILING_MS,
  UPLOAD_KINDS,
  fallbackName,
  pendantCondition,
  type AlarmInFlight,
  type HeardRecord,
  type PendantCondition,
  type UploadKind,
  type UploadRecord,
} from '../service/guard_keys';
import {
  BLUETOOTH_OFF,
  CALL_FOR_HELP,
  PENDANT_WORDS,
  PERMISSION_WORDS,
  UPLOADS_FAILING,
  batteryIsLow,
  type GuardFix,
  type LinkLevel,
  type PermissionItem,
} from './guard_words';

export type { GuardFix, LinkLevel, PermissionItem };

export const FIX_LABELS: Record<GuardFix, string> = {
  enableBluetooth: '打开蓝牙',
  bluetoothPermission: '去授权',
  locationPermission: '去授权',
  notificationPermission: '去开启',
  batteryPermission: '去设置',
  openSettings: '去设置',
  startService: '启动守护',
};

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
  /** What it means for an alarm; by default a broken link keeps alarms from the service. */
  consequence?: Consequence;
}

/**
 * What a problem means for an alarm, which the page's sentence leads with: it may not reach the
 * service, it goes without its place, an alarm has not got through (said on its own), or
 * guarding is only weakened.
 */
export type Consequence = 'undelivered' | 'noPlace' | 'alarmLate' | 'weakened';

const LEADS: Record<Consequence, string> = {
  undelivered: '报警可能无法送达',
  noPlace: '报警时无法告知家人位置',
  alarmLate: '',
  weakened: '守护可能受影响',
};

export const consequenceOf = (p: GuardProblem): Consequence =>
  p.consequence ?? (p.level === 'broken' ? 'undelivered' : 'weakened');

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
  /** Said on the line as well, when the reader must act now. */
  advice?: string;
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

const lowBattery = (p: PendantSnapshot) => batteryIsLow(p.battery);

const heardAge = (s: GuardSnapshot, p: PendantSnapshot) => ageText(s.now - (p.heard?.at ?? s.now));

/** Each bound pendant by its name: how it stands, when it was last heard and uploaded, its battery. */
export function pendantViews(s: GuardSnapshot): PendantView[] {
  const cut = chainCut(s);
  return s.pendants.map((p) => {
    const condition = conditionOf(s, p);
    const words = PENDANT_WORDS[condition];
    let level = words.level;
    if (level === 'ok' && lowBattery(p)) level = 'warn';
    let status = words.status(heardAge(s, p));
    // what the phone cannot do explains the pendant: it is not heard, however recently it was
    if (cut) {
      level = 'broken';
      status = `无法接收报警器信号（${cut.text}）`;
    }
    const undelivered = s.undelivered?.find((a) => a.deviceCode === p.code);
    const view: PendantView = {
      code: p.code,
      name: pendantName(p),
      level: undelivered ? 'broken' : level,
      status: undelivered ? `${UNDELIVERED}（报警时间 ${clockText(undelivered.raisedAt)}）` : status,
      heard: p.heard ? ageText(s.now - p.heard.at) : '尚未收到',
      sent: p.sent !== undefined ? ageText(s.now - p.sent) : '暂无记录',
    };
    if (p.battery !== undefined) {
      view.battery = {
        text: lowBattery(p) ? `电量${p.battery}%，请及时充电` : `电量${p.battery}%`,
        low: lowBattery(p),
      };
    }
    return view;
  });
}

function permissionProblem(s: GuardSnapshot, item: PermissionItem): GuardProblem | undefined {
  if (s.permissions[item] !== false) return undefined;
  const w = PERMISSION_WORDS[item];
  return {
    id: `permission.${item}`,
    level: w.level,
    text: w.text,
    advice: w.advice,
    consequence: w.consequence,
    fix: s.os === 'ios' ? 'openSettings' : w.fix,
  };
}

/** The phone cannot hear its pendants: Bluetooth off or refused, or the guard service down. */
function chainCut(s: GuardSnapshot): GuardProblem | undefined {
  const bluetooth = bluetoothProblem(s);
  if (bluetooth?.level === 'broken') return bluetooth;
  return (
    permissionProblem(s, 'bluetoothScan') ??
    serviceProblem(s) ??
    (needsLocationToScan(s) ? locationServicesProblem(s) : undefined)
  );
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
        ...BLUETOOTH_OFF,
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
  if (age <= SCAN_LIMIT_MS) return { id: 'scan', level: 'warn', text: '接收报警器信号暂时中断', advice };
  return { id: 'scan', level: 'broken', text, advice };
}

function uploadsProblem(s: GuardSnapshot): GuardProblem | undefined {
  const since = s.failingSince ?? 0;
  if (since <= 0) return undefined;
  const id = 'uploads';
  if (s.now - since >= FAILING_MS) return { id, level: 'broken', ...UPLOADS_FAILING };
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
    advice: CALL_FOR_HELP,
    code: first.deviceCode,
    consequence: 'alarmLate',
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
  return { id: 'alarm', level: 'broken', text: '报警上传未完成', advice: CALL_FOR_HELP };
}

function locationServicesProblem(s: GuardSnapshot): GuardProblem | undefined {
  if (s.locationServices !== false) return undefined;
  return {
    id: 'locationServices',
    level: 'broken',
    text: '手机定位服务已关闭',
    // where scanning needs location, no pendant is heard at all: alarms cannot reach the service
    ...(needsLocationToScan(s)
      ? { advice: SCAN_NEEDS_LOCATION_ADVICE }
      : { advice: '请在手机设置中打开定位服务', consequence: 'noPlace' as const }),
  };
}

function pendantProblems(s: GuardSnapshot): GuardProblem[] {
  const out: GuardProblem[] = [];
  for (const p of s.pendants) {
    const condition = conditionOf(s, p);
    const words = PENDANT_WORDS[condition];
    if (words.level === 'warn' || words.level === 'broken') {
      out.push({
        id: `pendant.${p.code}`,
        level: words.level,
        text: words.status(heardAge(s, p)),
        named: words.named(pendantName(p), heardAge(s, p)),
        advice: words.advice,
        code: p.code,
      });
    } else if (condition === 'ok' && lowBattery(p)) {
      out.push({
        id: `battery.${p.code}`,
        level: 'warn',
        text: `报警器电量${p.battery}%，请及时充电`,
        named: `${pendantName(p)}电量仅剩${p.battery}%`,
        advice: '请及时充电',
        code: p.code,
      });
    }
  }
  return out;
}

const RANK: Record<Consequence, number> = { alarmLate: 0, undelivered: 1, noPlace: 2, weakened: 3 };

/**
 * What is wrong, in the order it matters: what keeps alarms from the service first, then what
 * keeps their place from the family, then the rest. A missing permission comes before the
 * service it stops; pendant problems come after the phone's (a phone that cannot listen
 * explains every silent pendant).
 */
export function guardProblems(s: GuardSnapshot): GuardProblem[] {
  const bluetooth = bluetoothProblem(s);
  // refused Bluetooth is the same missing permission, named once
  const scanPermission = s.bluetooth === 'unauthorized' ? undefined : permissionProblem(s, 'bluetoothScan');
  const cut = chainCut(s);
  const all: (GuardProblem | undefined)[] = [
    undeliveredProblem(s),
    bluetooth,
    scanPermission,
    serviceProblem(s),
    cut ? undefined : scanProblem(s),
    alarmProblem(s),
    uploadsProblem(s),
    ...(cut ? [] : pendantProblems(s)),
    permissionProblem(s, 'locationAlways'),
    locationServicesProblem(s),
    permissionProblem(s, 'notification'),
    permissionProblem(s, 'ignoreBatteryOptimizations'),
  ];
  const list = all.filter((p): p is GuardProblem => p !== undefined);
  // where scanning needs location, location services off silence every pendant: that leads
  const location = list.findIndex((p) => p.id === 'locationServices');
  if (location > 0 && needsLocationToScan(s)) list.unshift(...list.splice(location, 1));
  const rank = (p: GuardProblem) => RANK[consequenceOf(p)] * 2 + (p.level === 'broken' ? 0 : 1);
  return list
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map(({ p }) => p);
}

/** The page's leading sentence: protected or not, and what to do first. */
export function guardSummary(s: GuardSnapshot): GuardSummary {
  const first = guardProblems(s)[0];
  if (first) {
    const lead = LEADS[consequenceOf(first)];
    const what = first.named ?? first.text;
    return {
      level: first.level,
      sentence: `${lead === '' ? what : `${lead}，${what}`}。${first.advice}。`,
      fix: first.fix,
    };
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
  if (first?.id === 'undelivered' && undelivered) {
    const pendant = s.pendants.find((x) => x.code === undelivered.deviceCode);
    const name = pendant ? pendantName(pendant) : fallbackName(undelivered.deviceCode);
    return {
      level: 'broken',
      text: UNDELIVERED,
      detail: `${name}，报警时间 ${clockText(undelivered.raisedAt)}`,
      advice: CALL_FOR_HELP,
    };
  }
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

function permissionItem(s: GuardSnapshot, item: PermissionItem, missing: 'warn' | 'broken', fix: GuardFix) {
  const granted = s.permissions[item];
  if (granted === undefined) return undefined;
  const w = PERMISSION_WORDS[item];
  const base = { id: `permission.${item}`, label: w.label };
  if (granted) return { ...base, value: w.granted, level: 'ok' as const };
  return { ...base, value: w.missing, level: missing, fix: s.os === 'ios' ? 'openSettings' : fix };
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
  const cut = chainCut(s);
  const undelivered = s.undelivered ?? [];
  // an alarm not yet delivered is still being uploaded, whichever record names it
  const inFlight = Math.max(s.alarms.length, undelivered.filter((a) => !a.givenUp).length);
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
      const words = PENDANT_WORDS[conditionOf(s, p)];
      const heard = p.heard ? `${ageText(s.now - p.heard.at)}收到` : '尚未收到信号';
      const level = cut ? 'broken' : words.level;
      return { id: `pendant.${p.code}`, label: `${pendantName(p)}（${p.code}）`, value: heard, level };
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
      value: inFlight > 0 ? `${inFlight}条` : '无',
      level: undelivered.length > 0 ? 'broken' : (alarm?.level ?? 'ok'),
    },
    permissionItem(s, 'notification', 'warn', 'notificationPermission'),
    permissionItem(s, 'ignoreBatteryOptimizations', 'warn', 'batteryPermission'),
  ];
  return items.filter((i): i is GuardItem => i !== undefined);
}
