/**
 * The words of the guard chain's conditions, one table for the pages and the guard service's
 * warning: how a condition reads on a pendant's card and the home line, in a sentence naming
 * the pendant, what to do, and, for the causes the service warns of, the warning's text.
 */
import type { PendantCondition } from '../service/guard_keys';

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
