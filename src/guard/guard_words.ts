/**
 * The words of the guard chain's conditions, one table for the pages and the guard service's
 * warning: how a condition reads on a pendant's card and the home line, in a sentence naming
 * the pendant, what to do, and, for the causes the service warns of, the warning's text.
 */
import type { PendantCondition } from '../service/guard_keys';
import { serviceText } from '../utils/service_text';

/** `none`: nothing recorded yet, shown grey (neither good nor bad news). */
export type LinkLevel = 'ok' | 'warn' | 'broken' | 'none';

export interface ConditionWords {
  level: LinkLevel;
  /** On the pendant's card and the home page's line; `age` says when it was last heard ("3分钟前"). */
  status: (age: string) => string;
  /** In a sentence that names the pendant. */
  named: (name: string, age: string) => string;
  advice: string;
}

export const PENDANT_WORDS: Record<PendantCondition, ConditionWords> = {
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
    status: (age) => `${age}收到报警器信号，此后未再收到`,
    named: (n, age) => `${age}收到${n}的信号，此后未再收到`,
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

/** A condition of the whole phone, in the words the page and the warning share. */
export interface PhoneWords {
  text: string;
  advice: string;
}

export const BLUETOOTH_OFF: PhoneWords = { text: '蓝牙已关闭', advice: '无法接收报警器信号，请打开蓝牙' };
export const UPLOADS_FAILING: PhoneWords = { text: '已超过10分钟未能上传报警器信号', advice: '请检查手机网络' };

/** The causes the guard service warns of: the whole phone's, then one bound pendant's each. */
export type PhoneCause = 'bluetooth' | 'uploads';
export type PendantCause = Extract<PendantCondition, 'neverHeard' | 'silent' | 'unsent'>;
export type WarningCause = PhoneCause | PendantCause;

const sentence = (w: PhoneWords) => `${w.text}，${w.advice}`;
const pendantWarning = (c: PendantCause) => {
  const status = PENDANT_WORDS[c].status('');
  return status.endsWith(PENDANT_WORDS[c].advice) ? status : `${status}，${PENDANT_WORDS[c].advice}`;
};

/** The warning notification's text for each cause. */
export const WARNING_TEXTS: Record<WarningCause, string> = {
  bluetooth: sentence(BLUETOOTH_OFF),
  uploads: sentence(UPLOADS_FAILING),
  neverHeard: pendantWarning('neverHeard'),
  silent: pendantWarning('silent'),
  unsent: pendantWarning('unsent'),
};

/** Said wherever an alarm may not have got through. */
export const CALL_FOR_HELP = '情况紧急请直接拨打电话求助';

/** Battery at or below this percentage is low: the pendant page turns it orange, the guard texts warn. */
export const LOW_BATTERY = 30;
export const batteryIsLow = (battery: number | undefined): boolean => battery !== undefined && battery <= LOW_BATTERY;

export type GuardFix =
  | 'enableBluetooth'
  | 'bluetoothPermission'
  | 'locationPermission'
  | 'notificationPermission'
  | 'batteryPermission'
  | 'openSettings'
  | 'startService';

export type PermissionItem = 'bluetoothScan' | 'locationAlways' | 'notification' | 'ignoreBatteryOptimizations';

/** Each permission in the words of the permission pages that set it. */
export interface PermissionWords {
  /** Its row under "详细信息". */
  label: string;
  granted: string;
  missing: string;
  /** The problem while it is missing. */
  text: string;
  advice: string;
  level: 'warn' | 'broken';
  consequence?: 'noPlace' | 'weakened';
  fix: GuardFix;
}

export const PERMISSION_WORDS: Record<PermissionItem, PermissionWords> = {
  bluetoothScan: {
    label: '蓝牙权限',
    granted: '已允许',
    missing: '未允许',
    text: '缺少蓝牙权限',
    advice: '请允许本应用使用蓝牙，否则收不到报警器信号',
    level: 'broken',
    fix: 'bluetoothPermission',
  },
  locationAlways: {
    label: '定位权限',
    granted: '始终允许',
    missing: '未设为始终允许',
    text: '定位权限未设为始终允许',
    advice: '请将定位权限设为始终允许',
    level: 'broken',
    consequence: 'noPlace',
    fix: 'locationPermission',
  },
  notification: {
    label: '通知服务',
    granted: '已开启',
    missing: '未开启',
    text: '通知服务未开启',
    advice: '开启后才能收到守护提醒',
    level: 'warn',
    consequence: 'weakened',
    fix: 'notificationPermission',
  },
  ignoreBatteryOptimizations: {
    label: '应用智能省电',
    granted: '无限制',
    missing: '未设为无限制',
    text: '应用智能省电未设为无限制',
    advice: '守护服务可能被系统停止，请将应用智能省电设为无限制',
    level: 'warn',
    consequence: 'weakened',
    fix: 'batteryPermission',
  },
};

/**
 * A pendant's one name, on the home page's grid, its own page and every guard text: the name the
 * guardian gave it, else the device's. Undefined when neither is known.
 */
export function pendantDisplayName(d: { deviceName?: string; deviceRename?: string }): string | undefined {
  const rename = serviceText(d.deviceRename).trim();
  if (rename !== '') return rename;
  const name = serviceText(d.deviceName).trim();
  return name === '' ? undefined : name;
}
