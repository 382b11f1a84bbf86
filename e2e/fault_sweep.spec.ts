/**
 * Every request a page makes, against every way the service can break. A row is one page's
 * request: how to make the page ask, how to read which branch it took, and which branch each
 * fault must lead to. A cell injects one fault, makes the page ask, reads the branch, checks that
 * no loading layer is left and that back still works, then lets the service answer again and
 * checks that the page recovers. The matrix of what was seen is printed at the end.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, GUARDIAN_PHONE, preference, resetStandIn } from './helpers';

const FAULT_KINDS = [
  'html200',
  'empty',
  'array',
  'noBean',
  'nullList',
  'totalText',
  'numberText',
  'objectList',
  'http403',
  'http500',
  'slow',
  'closed',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

/** Enough for every request a cell makes; the faults left are dropped when the cell ends. */
const TIMES = 1000;
const SHARED_TIMEOUT_MS = 30_000;
const SHORT_TIMEOUT_MS = 2000;
/** How often a page showing a login code asks whether it has been confirmed. */
const POLL_MS = 3000;

const envelope = (paramBean: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: true, msg: '', paramBean, ...extra });
const listOf = (records: unknown[], totalPage: unknown = 1) => envelope({ resultList: records, page: { totalPage } });

interface Row {
  page: string;
  request: string;
  /** The path without query, as faults are matched. */
  path: string;
  /** The client's time-out for a reply that never comes. */
  timeoutMs: number;
  login: boolean;
  /** One good record, for the list replies built here. */
  sample?: Record<string, unknown>;
  /**
   * A success with a number where the page reads a text: a drawn text (a name) is read as absent
   * and the rest of the reply is used; an id or a token fails the reply.
   */
  numberText: string;
  /** A success with an object where the page reads a list. */
  objectList?: string;
  /** Goes where the page is opened from, before the fault is put in place. */
  before?(p: Page): Promise<void>;
  /** Opens the page (from a tab of the main page, or `before`'s page) so that it makes the request. */
  open(p: Page): Promise<void>;
  /** Waits until the request has been made with the fault in place (default: one fault served). */
  asked?(p: Page, r: APIRequestContext): Promise<void>;
  /** The branch on screen now; "pending" until the page has settled. */
  observe(p: Page): Promise<string>;
  expected: Record<FaultKind, string>;
  /** Asks again with the service answering; the page then shows `recovered`. */
  recover(p: Page): Promise<void>;
  recovered: string;
  /** Back to a tab of the main page. */
  leave(p: Page): Promise<void>;
}

function faultFor(row: Row, kind: FaultKind): Record<string, unknown> {
  const sample = row.sample ?? {};
  const bodies: Partial<Record<FaultKind, string>> = {
    html200: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    empty: '',
    array: '[]',
    noBean: '{"status":true,"msg":""}',
    nullList: envelope({ resultList: null, page: { totalPage: 1 } }),
    totalText: listOf([sample], '3'),
    numberText: row.numberText,
    objectList: row.objectList ?? envelope({ resultList: {}, page: { totalPage: 1 } }),
  };
  if (kind === 'http403') return { status: 403, body: '{"status":false,"msg":"登录已失效"}' };
  if (kind === 'http500') return { status: 500, body: '{"status":false,"msg":"服务器繁忙"}' };
  if (kind === 'slow') return { delayMs: 120_000 };
  if (kind === 'closed') return { close: true };
  return { status: 200, body: bodies[kind] };
}

const all = (label: string, others: Partial<Record<FaultKind, string>> = {}): Record<FaultKind, string> =>
  Object.fromEntries(FAULT_KINDS.map((k) => [k, others[k] ?? label])) as Record<FaultKind, string>;

// ---------------------------------------------------------------------------------------------
// The browser "phone"

/** Consent and the first-run pages passed; logged in as the seeded guardian or not. */
async function seedPreferences(p: Page, login: boolean): Promise<void> {
  await p.evaluate(
    ({ login, phone }) => {
      localStorage.clear();
      const put = (k: string, t: string, v: unknown) =>
        localStorage.setItem(`qnlo.pref.${k}`, JSON.stringify({ t, v }));
      put('SPLASH_PERMISSION_KEY', 'b', true);
      put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
      if (!login) return;
      put('LOGIN_STATE_KEY', 'b', true);
      put('PHONE_CODE_LOGIN_KEY', 'b', true);
      put('USER_TOKEN_KEY', 's', 'seed-token-zhangwei');
      put('SAFE_ID_KEY', 'i', 10001);
      put('NIKE_NAME_KEY', 's', '张伟');
      put('SAFE_PHONE_KEY', 's', phone);
    },
    { login, phone: GUARDIAN_PHONE },
  );
}

/** Records every toast shown, however briefly, in `window.__toasts`. */
function recordToasts(): void {
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = [];
  // Each toast is drawn as a new element, so a repeated text still counts.
  let last: Element | null = null;
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="toast"]');
    if (el !== null && el !== last) w.__toasts.push(el.textContent ?? '');
    last = el;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const toasts = (p: Page) => p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const clearToasts = (p: Page) => p.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));
const lastToast = async (p: Page) => (await toasts(p)).at(-1);
const visible = async (p: Page, testId: string) => p.getByTestId(testId).first().isVisible();
const shown = async (p: Page, text: string) => p.getByText(text, { exact: true }).first().isVisible();

async function atMainTab(p: Page): Promise<boolean> {
  return (await visible(p, 'main.tab_bar')) && ((await visible(p, 'home')) || (await visible(p, 'mine')));
}

/** Restarts the app on the home tab with the row's login, unless it is there already. */
async function ensureBase(p: Page, login: boolean, force = false): Promise<void> {
  if (!force && (await atMainTab(p)) && Boolean(await preference(p, 'LOGIN_STATE_KEY')) === login) {
    if (!(await visible(p, 'home'))) await p.getByTestId('main.tab_bar.0').click();
    return;
  }
  await seedPreferences(p, login);
  await p.reload();
  await expect(p.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  if (login) await expect(p.getByTestId('home.greeting')).toBeVisible();
  else await expect(p.getByText('立即登录')).toBeVisible();
}

/**
 * Taps a failure view's retry. A page's own refresh may bring the list back first and take the
 * view away; then there is nothing to tap and the recovery is already there.
 */
async function retryIfFailed(p: Page, testId: string): Promise<boolean> {
  if (!(await visible(p, testId))) return false;
  await p
    .getByTestId(testId)
    .click({ timeout: 2000 })
    .catch(() => undefined);
  return true;
}

async function tabAway(p: Page): Promise<void> {
  await p.getByTestId('main.tab_bar.1').click();
  await expect(p.getByTestId('mine')).toBeVisible();
  await p.getByTestId('main.tab_bar.0').click();
}

/** The expired-login clean-up: the toast, the main page, the login gone. */
async function cleanedUp(p: Page): Promise<boolean> {
  return (
    (await toasts(p)).includes('登录状态已过期') &&
    (await atMainTab(p)) &&
    (await preference(p, 'LOGIN_STATE_KEY')) === false
  );
}

const toastLabel = async (p: Page) => {
  const t = await lastToast(p);
  return t === undefined ? 'pending' : `toast「${t}」`;
};

let phoneSerial = 0;
/** A fresh number for each code sent: the stand-in limits how often one number gets a code. */
const freshPhone = () => `1350000${String(1000 + (phoneSerial++ % 9000))}`;

// ---------------------------------------------------------------------------------------------
// Pages

const ALERT_SAMPLE = {
  logId: 9001,
  alertLevel: 1,
  hasServ: 1,
  alertNotifyStatus: 0,
  deviceName: '随身智能报警器',
  safeName: '李秀英',
  alarmPhone: null,
  locationRecommend: null,
  createDate: '2026-12-20 08:00:00',
};

const home = {
  async open(p: Page) {
    await tabAway(p);
  },
  async leave(p: Page) {
    await tabAway(p);
    // the load of the fresh tab is over before the next fault is put in its way
    await expect.poll(() => homeSettled(p)).toBe(true);
    if (Boolean(await preference(p, 'LOGIN_STATE_KEY')))
      await expect(p.getByTestId('home.alerts.item.0')).toBeVisible();
  },
};

async function homeSettled(p: Page): Promise<boolean> {
  return (await visible(p, 'home')) && (await p.getByTestId('home.loading').count()) === 0;
}

/** From home (logged in or not) to the identity choice. */
async function openIdentity(p: Page, which: '我是注册用户' | '我是被保护的人'): Promise<void> {
  await p.getByText('立即登录').click();
  await p.getByText(which).click();
}

async function fillLogin(p: Page): Promise<void> {
  await openIdentity(p, '我是注册用户');
  await expect(p.getByTestId('login')).toBeVisible();
  await p.getByTestId('login.phone').fill(freshPhone());
}

async function leaveLogin(p: Page): Promise<void> {
  if (await visible(p, 'login')) await p.getByTestId('login.back').click();
  if (await visible(p, 'select_identity')) await p.getByTestId('select_identity.back').click();
  await expect(p.getByTestId('select_identity')).toHaveCount(0);
  await expect(p.getByTestId('home')).toBeVisible();
}

async function openReplacePhone(p: Page): Promise<void> {
  await p.getByTestId('main.tab_bar.1').click();
  await p.getByText('设置', { exact: true }).click();
  await p.getByTestId('setting.account_safety').click();
  await p.getByTestId('account_safety.phone').click();
  await expect(p.getByTestId('replace_phone')).toBeVisible();
  await p.getByTestId('replace_phone.phone').fill(freshPhone());
}

async function leaveSubpages(p: Page): Promise<void> {
  for (const id of [
    'replace_phone',
    'account_safety',
    'setting',
    'message_record',
    'share_code',
    'code_login',
    'emergency_map',
    'emergency_record',
    'device_detail',
    'device_information',
    'device_manager',
    'pendant_detail',
    'guard_people_detail',
    'guard_family',
  ]) {
    if (!(await visible(p, id))) continue;
    if (id === 'share_code') await p.getByTestId('share_code.cancel').click();
    else if (id === 'pendant_detail') await p.getByTestId('pendant_detail.back').click();
    else await p.getByTestId(`${id}.title_bar.back`).click();
    await expect(p.getByTestId(id)).toHaveCount(0);
  }
}

async function replacePhoneLabel(p: Page, sent: string): Promise<string> {
  if (await cleanedUp(p)) return 'clean-up';
  if (await visible(p, 'replace_phone.busy')) return 'pending';
  if (sent === 'code sent' && (await visible(p, 'replace_phone.countdown'))) return sent;
  if (sent === 'changed' && (await toasts(p)).includes('换绑成功') && (await visible(p, 'account_safety'))) return sent;
  return toastLabel(p);
}

const NETWORK = 'toast「网络异常，请重试」';

/** The poll of a page showing a login code: it must go on quietly whatever the poll meets. */
function pollRow(page: string, before: (p: Page) => Promise<void>, qr: string): Row {
  const path = '/applet/openPublic/loginTmpToken';
  const polls = async (r: APIRequestContext) =>
    ((await (await r.get(`/sim/api/requests?path=${path}`)).json()) as unknown[]).length;
  let pollsBefore = 0;
  return {
    page,
    request: 'loginTmpToken (poll)',
    path,
    timeoutMs: SHARED_TIMEOUT_MS,
    login: false,
    numberText: envelope({ appToken: 12345, safeId: 20001, safeName: '李秀英' }),
    objectList: envelope([]),
    // the page is on screen before the fault: only its polls meet it
    before,
    async open() {},
    async asked(p, r) {
      // two polls served with the fault: the first did not stop the second
      const served = async () => {
        const left = ((await (await r.get('/sim/api/faults')).json()) as { times: number }[])[0]?.times ?? 0;
        return TIMES - left;
      };
      // the poll's clock is moved on rather than waited for
      await expect
        .poll(
          async () => {
            await p.clock.fastForward(POLL_MS);
            return served();
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThanOrEqual(2);
      pollsBefore = await polls(r);
    },
    async observe(p) {
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await shown(p, '二维码已失效')) return 'expiry dialog';
      return (await visible(p, qr)) ? 'polling on' : 'pending';
    },
    expected: all('polling on'),
    async recover(p) {
      const r = p.request;
      await expect
        .poll(
          async () => {
            await p.clock.fastForward(POLL_MS);
            return polls(r);
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThan(pollsBefore);
    },
    recovered: 'polling on',
    async leave(p) {
      await leaveSubpages(p);
      await leaveLogin(p);
    },
  };
}

async function onMineTab(p: Page): Promise<void> {
  await p.getByTestId('main.tab_bar.1').click();
  await expect(p.getByTestId('mine')).toBeVisible();
}

async function openGuardFamily(p: Page): Promise<void> {
  await p.getByText('我守护的人', { exact: true }).click();
}

/** The person detail of the first guarded person, opened from the guarded family list. */
function personDetailRow(
  request: string,
  path: string,
  rest: Pick<Row, 'numberText' | 'expected'> & Partial<Pick<Row, 'objectList' | 'sample'>>,
): Row {
  const openDetail = (p: Page) => p.getByTestId('guard_family.list.item.0').click();
  return {
    page: 'person detail',
    request,
    path,
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    ...rest,
    async before(p) {
      await onMineTab(p);
      await openGuardFamily(p);
      await expect(p.getByTestId('guard_family.list.item.0')).toBeVisible();
    },
    open: openDetail,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'guard_people_detail.loading')) return 'pending';
      if (await visible(p, 'guard_people_detail.failure'))
        return (await toasts(p)).length > 0 ? `failure view, ${await toastLabel(p)}` : 'failure view';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'guard_people_detail.devices.item.0')) return 'devices';
      return (await visible(p, 'guard_people_detail.no_devices')) ? 'no devices' : 'pending';
    },
    async recover(p) {
      if (await retryIfFailed(p, 'guard_people_detail.failure_area')) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await this.before?.(p);
      await openDetail(p);
    },
    recovered: 'devices',
    leave: leaveSubpages,
  };
}

/** A page of alert records: all of the guardian's, or one device's. */
function recordsRow(
  page: string,
  id: string,
  empty: string,
  nav: Pick<Row, 'open'> & Partial<Pick<Row, 'before'>>,
): Row {
  return {
    page,
    request: 'getAlertLogList',
    path: '/applet/openUserBase/getAlertLogList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: ALERT_SAMPLE,
    numberText: listOf([{ ...ALERT_SAMPLE, deviceName: 12345 }]),
    ...nav,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, `${id}.loading`)) return 'pending';
      if (await visible(p, `${id}.failure`)) return `failure view, ${await toastLabel(p)}`;
      if (await visible(p, `${id}.empty`))
        return (await toasts(p)).length > 0 ? `empty, ${await toastLabel(p)}` : 'empty';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      return (await visible(p, `${id}.list.item.0`)) ? 'list' : 'pending';
    },
    expected: all(`failure view, ${NETWORK}`, {
      noBean: empty,
      nullList: empty,
      totalText: 'list',
      numberText: 'list',
      http403: 'clean-up',
    }),
    async recover(p) {
      if (await retryIfFailed(p, `${id}.failure.retry`)) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await this.before?.(p);
      await this.open(p);
    },
    recovered: 'list',
    leave: leaveSubpages,
  };
}

async function openDeviceManager(p: Page): Promise<void> {
  await p.getByText('设备管理', { exact: true }).click();
}

/** The detail load of the device detail or device information page (no login clean-up on either). */
function deviceSettingRow(
  page: string,
  id: string,
  before: (p: Page) => Promise<void>,
  open: (p: Page) => Promise<void>,
): Row {
  const failure = (toast: string) => `failure view, toast「${toast}」`;
  return {
    page,
    request: 'getDeviceDetail',
    path: '/applet/openPublic/getDeviceDetail',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: {},
    numberText: envelope({ deviceName: 12345, deviceCode: 'ZQ10QNL241105A3E87', modelNo: 'ZQ10', alertMode: 0 }),
    objectList: envelope({ resultList: {} }),
    before,
    open,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, `${id}.busy`)) return 'pending';
      if (await visible(p, `${id}.failure`)) return `failure view, ${await toastLabel(p)}`;
      if ((await toasts(p)).length > 0) return toastLabel(p);
      return (await visible(p, `${id}.content`)) ? 'detail' : 'pending';
    },
    // no reply, or one that cannot be read, says "请重试"; an HTTP status other than 200 "请稍后重试"
    expected: all(failure('网络异常，请重试'), {
      noBean: 'detail',
      nullList: 'detail',
      totalText: 'detail',
      numberText: 'detail',
      objectList: 'detail',
      http403: failure('网络异常，请稍后重试'),
      http500: failure('网络异常，请稍后重试'),
    }),
    async recover(p) {
      await retryIfFailed(p, `${id}.failure`);
    },
    recovered: 'detail',
    leave: leaveSubpages,
  };
}

/** The first device of the device list, opened from the mine tab. */
async function openDeviceDetail(p: Page): Promise<void> {
  if (!(await visible(p, 'device_manager'))) {
    await onMineTab(p);
    await openDeviceManager(p);
  }
  await p.getByTestId('device_manager.list.item.0').click();
  await expect(p.getByTestId('device_detail.silent_alarm')).toBeVisible();
  // the detail has come: its controls take taps
  await expect(p.getByTestId('device_detail.busy')).toHaveCount(0);
}

/**
 * The first silent-alarm switch: off asks first, on turns off at once. The switches show the
 * stored mode only once the detail has come, and take no tap while a request is on its way.
 */
async function tapSilentSwitch(p: Page): Promise<void> {
  await expect(p.getByTestId('device_detail.busy')).toHaveCount(0);
  const button = p.getByTestId('device_detail.silent_alarm.first');
  const wasOn = (await button.getAttribute('aria-checked')) === 'true';
  await button.click();
  if (!wasOn) await p.getByTestId('silent_alarm_setting_dialog.confirm').click();
}

const ROWS: Row[] = [
  {
    page: 'splash',
    request: 'getAppReviewInfo',
    path: '/applet/openPublic/getAppReviewInfo',
    timeoutMs: SHORT_TIMEOUT_MS,
    login: false,
    numberText: envelope(1),
    async open(p) {
      // the service says "under review", so a fault must store false
      await p.request.post('/sim/api/app-status', { data: { value: true } });
      await p.reload();
    },
    async observe(p) {
      if (!(await atMainTab(p))) return 'pending';
      return `main page, status ${String(await preference(p, 'APP_STATUS_KEY'))}`;
    },
    expected: all('main page, status false'),
    async recover(p) {
      await p.reload();
    },
    recovered: 'main page, status true',
    async leave(p) {
      await p.request.post('/sim/api/app-status', { data: { value: false } });
      await tabAway(p);
    },
  },
  {
    page: 'home (guest)',
    request: 'getOperationPoint',
    path: '/applet/openPublic/getOperationPoint',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: false,
    numberText: envelope([{ title: 12345, imgPath: '/resource/banner/banner_guard.png', jumpType: 1, jumpUrl: '/x' }]),
    objectList: envelope({ title: '守护使用指南' }),
    ...home,
    async observe(p) {
      if (!(await homeSettled(p))) return 'pending';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      const html = await p.getByTestId('home.banner').innerHTML();
      return html.includes('/resource/banner/') ? 'banners' : 'placeholder';
    },
    expected: all('placeholder', { numberText: 'banners' }),
    recover: home.open,
    recovered: 'banners',
  },
  {
    page: 'home',
    request: 'getMySafeList',
    path: '/applet/openUserBase/getMySafeList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: { safeIdDst: 20001, dstSafeName: '李秀英', relationship: '妈妈', approveStatus: 1 },
    numberText: listOf([{ safeIdDst: 20001, dstSafeName: 12345, relationship: '妈妈' }]),
    ...home,
    async observe(p) {
      if (!(await homeSettled(p))) return 'pending';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'home.failure')) return 'failure view';
      const row = p.getByTestId('home.person_row');
      if (await row.getByText('李秀英', { exact: true }).isVisible()) return 'persons';
      return (await row.isVisible()) ? 'own entry only' : 'pending';
    },
    expected: all('own entry only', { totalText: 'persons', http403: 'failure view', http500: 'failure view' }),
    async recover(p) {
      if (await retryIfFailed(p, 'home.failure.retry')) return;
      await tabAway(p);
    },
    recovered: 'persons',
  },
  {
    page: 'home',
    request: 'getBindDeviceList',
    path: '/applet/openUser/getBindDeviceList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: { deviceCode: 'ZQ10QNL241105A3E87', deviceName: '随身智能报警器', detailImgPath: '', safeName: '本人' },
    numberText: listOf([{ deviceCode: 'ZQ10QNL241105A3E87', deviceName: 12345, detailImgPath: '', safeName: '本人' }]),
    ...home,
    async observe(p) {
      if (!(await homeSettled(p))) return 'pending';
      if ((await toasts(p)).includes('登录状态已过期') && (await shown(p, '立即登录'))) return 'guest mode';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'home.failure')) return 'failure view';
      if (await visible(p, 'home.device_grid.item.0')) return 'devices';
      return (await visible(p, 'home.no_device')) ? 'no devices' : 'pending';
    },
    expected: all('failure view', {
      noBean: 'no devices',
      nullList: 'no devices',
      totalText: 'devices',
      numberText: 'devices',
      http403: 'guest mode',
    }),
    async recover(p) {
      if (await retryIfFailed(p, 'home.failure.retry')) return;
      if (await shown(p, '立即登录')) await ensureBase(p, true, true);
      else await tabAway(p);
    },
    recovered: 'devices',
  },
  {
    page: 'home',
    request: 'getAlertLogList (load)',
    path: '/applet/openUserBase/getAlertLogList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: ALERT_SAMPLE,
    numberText: listOf([{ ...ALERT_SAMPLE, safeName: 12345 }]),
    ...home,
    async observe(p) {
      if (!(await homeSettled(p))) return 'pending';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'home.failure')) return 'failure view';
      if (await visible(p, 'home.alerts.item.0')) return 'alerts';
      return (await visible(p, 'home.device_grid.item.0')) ? 'no alerts' : 'pending';
    },
    expected: all('failure view', {
      noBean: 'no alerts',
      nullList: 'no alerts',
      totalText: 'alerts',
      numberText: 'alerts',
      http403: 'no alerts',
      http500: 'no alerts',
    }),
    async recover(p) {
      if (await retryIfFailed(p, 'home.failure.retry')) return;
      await tabAway(p);
    },
    recovered: 'alerts',
  },
  {
    page: 'home',
    request: 'getAlertLogList (3 s refresh)',
    path: '/applet/openUserBase/getAlertLogList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: ALERT_SAMPLE,
    numberText: listOf([{ ...ALERT_SAMPLE, safeName: 12345 }]),
    async open(p) {
      await expect(p.getByTestId('home.alerts.item.0')).toBeVisible();
    },
    async observe(p) {
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'home.failure')) return 'failure view';
      if (await visible(p, 'home.alerts.item.0')) return 'alerts kept';
      return (await visible(p, 'home.alert_heading')) ? 'alerts cleared' : 'pending';
    },
    expected: all('alerts kept', { noBean: 'alerts cleared', nullList: 'alerts cleared', http403: 'alerts cleared' }),
    async recover(p) {
      await expect(p.getByTestId('home.alerts.item.1')).toBeVisible();
    },
    recovered: 'alerts kept',
    leave: home.leave,
  },
  {
    page: 'home',
    request: 'getSafeUserInfo',
    path: '/applet/openUser/getSafeUserInfo',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    numberText: envelope({ nickName: 12345, safeName: 12345 }),
    ...home,
    async observe(p) {
      if (!(await homeSettled(p))) return 'pending';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'improve_cards_dialog')) return 'first-aid prompt';
      return (await p.getByTestId('home.greeting').textContent())?.includes('张伟') ? 'greeting kept' : 'pending';
    },
    // a reply without the person's name means that no first-aid card is filled in
    expected: all('greeting kept', {
      noBean: 'first-aid prompt',
      nullList: 'first-aid prompt',
      totalText: 'first-aid prompt',
      // a name that is no text is no name
      numberText: 'first-aid prompt',
      objectList: 'first-aid prompt',
    }),
    async recover(p) {
      // the prompt is answered once a day: a fresh start keeps the next cell's prompt possible
      await ensureBase(p, true, true);
    },
    recovered: 'greeting kept',
  },
  {
    page: 'login',
    request: 'sendVCode',
    path: '/applet/openPhone/sendVCode',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: false,
    numberText: envelope(12345),
    async open(p) {
      await fillLogin(p);
      await p.getByTestId('login.send_code').click();
    },
    async observe(p) {
      if (await visible(p, 'login.countdown')) return 'code sent';
      return toastLabel(p);
    },
    // the login's requests read the envelope whatever the HTTP status
    expected: all(NETWORK, {
      noBean: 'code sent',
      nullList: 'code sent',
      totalText: 'code sent',
      numberText: 'code sent',
      objectList: 'code sent',
      http403: 'toast「登录已失效」',
      http500: 'toast「服务器繁忙」',
    }),
    async recover(p) {
      await leaveLogin(p);
      await fillLogin(p);
      await p.getByTestId('login.send_code').click();
    },
    recovered: 'code sent',
    leave: leaveLogin,
  },
  {
    page: 'login',
    request: 'regForApp',
    path: '/applet/openPublic/regForApp',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: false,
    numberText: envelope({ safeId: 10001, nickName: '张伟' }, { param: 12345 }),
    objectList: envelope([], { param: 'tok' }),
    async open(p) {
      await fillLogin(p);
      await p.getByTestId('login.code').fill('123456');
      await p.getByTestId('login.agreement_check').click();
      await p.getByTestId('login.submit').click();
    },
    async observe(p) {
      if (await visible(p, 'login.busy')) return 'pending';
      return toastLabel(p);
    },
    expected: all(NETWORK, {
      noBean: 'toast「登录失败，请重试」',
      nullList: 'toast「登录失败，请重试」',
      totalText: 'toast「登录失败，请重试」',
      http403: 'toast「登录已失效」',
      http500: 'toast「服务器繁忙」',
    }),
    async recover(p) {
      await clearToasts(p);
      await p.getByTestId('login.submit').click();
    },
    recovered: 'toast「请先获取验证码」',
    leave: leaveLogin,
  },
  {
    page: 'code login',
    request: 'getTmpToken',
    path: '/applet/openPublic/getTmpToken',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: false,
    numberText: envelope(12345),
    objectList: envelope({ resultList: {} }),
    async open(p) {
      await openIdentity(p, '我是被保护的人');
    },
    async observe(p) {
      if (await visible(p, 'code_login.busy')) return 'pending';
      if (await visible(p, 'code_login.failure')) return `failure view, ${await toastLabel(p)}`;
      return (await visible(p, 'code_login.qr')) ? 'code' : 'pending';
    },
    expected: all('failure view, toast「网络异常,请稍后重试」', {
      noBean: 'failure view, toast「网络异常，请稍后重试」',
      // a refusal, whatever its status
      http403: 'failure view, toast「网络异常，请稍后重试」',
      http500: 'failure view, toast「网络异常，请稍后重试」',
    }),
    async recover(p) {
      await p.getByTestId('code_login.failure.retry').click();
    },
    recovered: 'code',
    async leave(p) {
      await leaveSubpages(p);
      await leaveLogin(p);
    },
  },
  pollRow(
    'code login',
    async (p) => {
      await openIdentity(p, '我是被保护的人');
      await expect(p.getByTestId('code_login.qr')).toBeVisible();
    },
    'code_login.qr',
  ),
  pollRow(
    'share code',
    async (p) => {
      await openIdentity(p, '我是被保护的人');
      await p.getByTestId('code_login.share').click();
      await expect(p.getByTestId('share_code.qr')).toBeVisible();
    },
    'share_code.qr',
  ),
  {
    page: 'change of phone number',
    request: 'sendVCode',
    path: '/applet/openPhone/sendVCode',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    numberText: envelope(12345),
    async open(p) {
      await openReplacePhone(p);
      await p.getByTestId('replace_phone.send_code').click();
    },
    observe: (p) => replacePhoneLabel(p, 'code sent'),
    expected: all(NETWORK, {
      noBean: 'code sent',
      nullList: 'code sent',
      totalText: 'code sent',
      numberText: 'code sent',
      objectList: 'code sent',
      http403: 'clean-up',
    }),
    async recover(p) {
      await leaveSubpages(p);
      await ensureBase(p, true);
      await openReplacePhone(p);
      await p.getByTestId('replace_phone.send_code').click();
    },
    recovered: 'code sent',
    leave: leaveSubpages,
  },
  {
    page: 'change of phone number',
    request: 'updateSafeUserPhone',
    path: '/applet/openUser/updateSafeUserPhone',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    numberText: envelope(12345),
    async open(p) {
      await openReplacePhone(p);
      await p.getByTestId('replace_phone.code').fill('123456');
      await p.getByTestId('replace_phone.submit').click();
    },
    observe: (p) => replacePhoneLabel(p, 'changed'),
    expected: all(NETWORK, {
      noBean: 'changed',
      nullList: 'changed',
      totalText: 'changed',
      numberText: 'changed',
      objectList: 'changed',
      http403: 'clean-up',
    }),
    async recover(p) {
      await leaveSubpages(p);
      await ensureBase(p, true);
      await openReplacePhone(p);
      await p.getByTestId('replace_phone.code').fill('123456');
      await clearToasts(p);
      await p.getByTestId('replace_phone.submit').click();
    },
    recovered: 'toast「请先获取验证码」',
    leave: leaveSubpages,
  },
  recordsRow('message records', 'message_record', 'empty', {
    async open(p) {
      await onMineTab(p);
      await p.getByText('消息', { exact: true }).click();
    },
  }),
  recordsRow('emergency records', 'emergency_record', 'empty, toast「暂无数据」', {
    async before(p) {
      await expect(p.getByTestId('home.device_grid.item.0')).toBeVisible();
      await p.getByTestId('home.device_grid.item.0').click();
      await expect(p.getByTestId('pendant_detail.status')).toBeVisible();
    },
    async open(p) {
      await p.getByTestId('pendant_detail.records').click();
    },
  }),
  {
    page: 'guarded family',
    request: 'getMySafeList',
    path: '/applet/openUserBase/getMySafeList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: { safeIdDst: 20001, dstSafeName: '李秀英', relationship: '妈妈', approveStatus: 1 },
    numberText: listOf([{ safeIdDst: 20001, dstSafeName: 12345, relationship: '妈妈' }]),
    before: onMineTab,
    open: openGuardFamily,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'guard_family.loading')) return 'pending';
      if (await visible(p, 'guard_family.failure')) return `failure view, ${await toastLabel(p)}`;
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'guard_family.list.item.0')) return 'list';
      return (await visible(p, 'guard_family.empty')) ? 'empty' : 'pending';
    },
    expected: all(`failure view, ${NETWORK}`, {
      noBean: 'empty',
      nullList: 'empty',
      totalText: 'list',
      numberText: 'list',
      http403: 'clean-up',
    }),
    async recover(p) {
      if (await retryIfFailed(p, 'guard_family.failure_area')) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await onMineTab(p);
      await openGuardFamily(p);
    },
    recovered: 'list',
    leave: leaveSubpages,
  },
  personDetailRow('getMySafeData', '/applet/openUserBase/getMySafeData', {
    numberText: envelope({ safeIdDst: 20001, dstSafeName: '李秀英', relationship: 12345 }),
    objectList: envelope({ resultList: {} }),
    expected: all('failure view', {
      noBean: 'devices',
      nullList: 'devices',
      totalText: 'devices',
      numberText: 'devices',
      objectList: 'devices',
      http403: 'clean-up',
    }),
  }),
  personDetailRow('getBindDeviceList', '/applet/openUser/getBindDeviceList', {
    sample: { deviceCode: 'ZQ10QNL241105A3E87', deviceName: '随身智能报警器', detailImgPath: '', safeName: '李秀英' },
    numberText: listOf([
      { deviceCode: 'ZQ10QNL241105A3E87', deviceName: 12345, detailImgPath: '', safeName: '李秀英' },
    ]),
    // a 403 on the devices is left to the person's own request, which answered
    expected: all('failure view', {
      noBean: 'no devices',
      nullList: 'no devices',
      totalText: 'devices',
      numberText: 'devices',
      http403: 'no devices',
    }),
  }),
  {
    page: 'alert map',
    request: 'getAlertLocation',
    path: '/applet/openPublic/getAlertLocation',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: {},
    numberText: envelope({
      latest: {
        lat: '31.2',
        lng: '121.5',
        safeName: 12345,
        locationRecommend: null,
        createTime: '2026-12-20 08:00:00',
      },
      list: [],
    }),
    objectList: envelope({
      latest: { lat: '31.2', lng: '121.5', safeName: '李秀英', locationRecommend: null, createTime: '2026-12-20' },
      list: {},
    }),
    async before(p) {
      await expect(p.getByTestId('home.alerts.item.0')).toBeVisible();
    },
    async open(p) {
      await p.getByTestId('home.alerts.item.0').click();
    },
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'emergency_map.loading')) return 'pending';
      if (await visible(p, 'emergency_map.failure'))
        return (await toasts(p)).length > 0 ? `failure view, ${await toastLabel(p)}` : 'failure view';
      return (await visible(p, 'emergency_map.card')) ? 'map' : 'pending';
    },
    // without a known place the map is not drawn at 0, 0: the failure view
    expected: all('failure view', { numberText: 'map', http403: 'clean-up' }),
    async recover(p) {
      if (await retryIfFailed(p, 'emergency_map.failure.retry')) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await expect(p.getByTestId('home.alerts.item.0')).toBeVisible();
      await p.getByTestId('home.alerts.item.0').click();
    },
    recovered: 'map',
    leave: leaveSubpages,
  },
  {
    page: 'pendant detail',
    request: 'getDeviceDetail',
    path: '/applet/openPublic/getDeviceDetail',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: {},
    numberText: envelope({ deviceName: 12345, deviceCode: 'ZQ10QNL241105A3E87', modelNo: 'ZQ10', alertMode: 0 }),
    objectList: envelope({ resultList: {} }),
    async before(p) {
      await expect(p.getByTestId('home.device_grid.item.0')).toBeVisible();
    },
    async open(p) {
      await p.getByTestId('home.device_grid.item.0').click();
    },
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'pendant_detail.failure'))
        return (await toasts(p)).length > 0 ? `failure view, ${await toastLabel(p)}` : 'failure view';
      if ((await toasts(p)).length > 0) return toastLabel(p);
      return (await visible(p, 'pendant_detail.status')) ? 'detail' : 'pending';
    },
    expected: all('failure view', {
      noBean: 'detail',
      nullList: 'detail',
      totalText: 'detail',
      numberText: 'detail',
      objectList: 'detail',
      http403: 'clean-up',
    }),
    async recover(p) {
      if (await retryIfFailed(p, 'pendant_detail.failure.retry')) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await p.getByTestId('home.device_grid.item.0').click();
    },
    recovered: 'detail',
    leave: leaveSubpages,
  },
  {
    page: 'device list',
    request: 'getBindDeviceList',
    path: '/applet/openUser/getBindDeviceList',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    sample: { deviceCode: 'ZQ10QNL241105A3E87', deviceName: '随身智能报警器', detailImgPath: '', safeName: '本人' },
    numberText: listOf([{ deviceCode: 'ZQ10QNL241105A3E87', deviceName: 12345, detailImgPath: '', safeName: '本人' }]),
    before: onMineTab,
    open: openDeviceManager,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'device_manager.loading')) return 'pending';
      if (await visible(p, 'device_manager.failure')) return `failure view, ${await toastLabel(p)}`;
      if ((await toasts(p)).length > 0) return toastLabel(p);
      if (await visible(p, 'device_manager.list.item.0')) return 'list';
      return (await visible(p, 'device_manager.empty')) ? 'empty' : 'pending';
    },
    expected: all(`failure view, ${NETWORK}`, {
      noBean: 'empty',
      nullList: 'empty',
      totalText: 'list',
      numberText: 'list',
      http403: 'clean-up',
    }),
    async recover(p) {
      if (await retryIfFailed(p, 'device_manager.failure.retry')) return;
      await leaveSubpages(p);
      await ensureBase(p, true);
      await onMineTab(p);
      await openDeviceManager(p);
    },
    recovered: 'list',
    leave: leaveSubpages,
  },
  deviceSettingRow(
    'device detail',
    'device_detail',
    async (p) => {
      await onMineTab(p);
      await openDeviceManager(p);
      await expect(p.getByTestId('device_manager.list.item.0')).toBeVisible();
    },
    (p) => p.getByTestId('device_manager.list.item.0').click(),
  ),
  deviceSettingRow(
    'device information',
    'device_information',
    async (p) => {
      await expect(p.getByTestId('home.device_grid.item.0')).toBeVisible();
      await p.getByTestId('home.device_grid.item.0').click();
      await expect(p.getByTestId('pendant_detail.status')).toBeVisible();
    },
    (p) => p.getByTestId('pendant_detail.settings').click(),
  ),
  {
    page: 'device detail',
    request: 'updateDeviceAlertMode',
    path: '/applet/openUserBase/updateDeviceAlertMode',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    numberText: envelope(12345),
    before: openDeviceDetail,
    open: tapSilentSwitch,
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if ((await visible(p, 'device_detail.busy')) || (await visible(p, 'silent_alarm_setting_dialog')))
        return 'pending';
      return toastLabel(p);
    },
    // a 403 here is a failure like any other: the login stays
    expected: all('toast「网络异常，请稍后重试」', {
      noBean: 'toast「设置成功」',
      nullList: 'toast「设置成功」',
      totalText: 'toast「设置成功」',
      numberText: 'toast「设置成功」',
      objectList: 'toast「设置成功」',
    }),
    recover: tapSilentSwitch,
    recovered: 'toast「设置成功」',
    leave: leaveSubpages,
  },
  {
    page: 'device detail',
    request: 'unbindProduct',
    path: '/applet/openUser/unbindProduct',
    timeoutMs: SHARED_TIMEOUT_MS,
    login: true,
    numberText: envelope(12345),
    before: openDeviceDetail,
    async open(p) {
      await p.getByTestId('device_detail.unbind').click();
      await p.getByTestId('un_binding_dialog.confirm').click();
    },
    async observe(p) {
      if (await cleanedUp(p)) return 'clean-up';
      if (await visible(p, 'loading_dialog')) return 'pending';
      const t = await toastLabel(p);
      if (t === 'toast「解绑成功」') return (await visible(p, 'device_detail')) ? 'pending' : 'unbound';
      // the confirmation stays, to try again or cancel
      return (await visible(p, 'un_binding_dialog')) ? `${t}, dialog kept` : t;
    },
    expected: all('toast「网络异常，请稍后重试」, dialog kept', {
      noBean: 'unbound',
      nullList: 'unbound',
      totalText: 'unbound',
      numberText: 'unbound',
      objectList: 'unbound',
    }),
    async recover(p) {
      if (!(await visible(p, 'un_binding_dialog'))) {
        await openDeviceDetail(p);
        await p.getByTestId('device_detail.unbind').click();
      }
      await p.getByTestId('un_binding_dialog.confirm').click();
    },
    recovered: 'unbound',
    async leave(p) {
      await leaveSubpages(p);
      // the device really is unbound now: the next cell starts from the seed again
      await resetStandIn(p.request);
      expect((await p.request.post('/sim/api/phone', { data: { permissions: ALL_GRANTED } })).ok()).toBeTruthy();
    },
  },
];

// ---------------------------------------------------------------------------------------------
// The sweep

interface Cell {
  row: string;
  fault: FaultKind;
  expected: string;
  observed: string;
  problem?: string;
}
const cells: Cell[] = [];
/**
 * The cells of the whole run: a failed row restarts its worker, so each worker adds its cells to
 * a file of the run (the runner is every worker's parent) and prints the matrix so far.
 */
const RUN_FILE = join(tmpdir(), `qnlo_fault_sweep_${process.ppid}.jsonl`);

/** Browser-level lines about failed loads are not the app's errors; everything else is. */
const BROWSER_NOISE = /^Failed to load resource|net::ERR_/;

async function settle(p: Page, row: Row, want: string): Promise<string> {
  let seen = 'pending';
  const until = Date.now() + 8000;
  while (Date.now() < until) {
    seen = await row.observe(p);
    if (seen === want) break;
    await p.waitForTimeout(150);
  }
  return seen;
}

async function noLoadingLayer(p: Page): Promise<void> {
  await expect(
    p.locator('[data-testid="loading_dialog"], [data-testid$=".busy"], [data-testid="home.loading"]'),
  ).toHaveCount(0);
}

async function faultServed(r: APIRequestContext): Promise<boolean> {
  const left = (await (await r.get('/sim/api/faults')).json()) as { times: number }[];
  return left.length === 0 || left[0].times < TIMES;
}

// A tap that cannot land (a layer left over the page) fails its cell instead of the whole row.
test.use({ actionTimeout: 10_000 });

test.beforeEach(async ({ request }) => resetStandIn(request));

test.afterAll(() => {
  if (cells.length > 0) appendFileSync(RUN_FILE, cells.map((c) => `${JSON.stringify(c)}\n`).join(''));
  const run = existsSync(RUN_FILE) ? readFileSync(RUN_FILE, 'utf8') : '';
  cells.splice(
    0,
    cells.length,
    ...run
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Cell),
  );
  const rows = [...new Set(cells.map((c) => c.row))];
  const width = Math.max(...rows.map((r) => r.length));
  const lines = [`${'page · request'.padEnd(width)} | ${FAULT_KINDS.join(' | ')}`];
  for (const r of rows) {
    const marks = FAULT_KINDS.map((k) => {
      const c = cells.find((x) => x.row === r && x.fault === k);
      return (c === undefined ? '-' : c.problem ? '✗' : '✓').padEnd(k.length);
    });
    lines.push(`${r.padEnd(width)} | ${marks.join(' | ')}`);
  }
  const failed = cells.filter((c) => c.problem);
  lines.push(
    `requests ${rows.length}, faults ${FAULT_KINDS.length}, cells ${cells.length}, failures ${failed.length}`,
    '',
    'observed branches:',
    ...cells.map((c) => `  ${c.row} × ${c.fault}: ${c.observed}${c.problem ? `  ✗ ${c.problem}` : ''}`),
  );
  console.log(lines.join('\n'));
});

for (const row of ROWS) {
  test(`${row.page} · ${row.request} takes its branch for every fault and recovers`, async ({ page, request }) => {
    test.setTimeout(300_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !BROWSER_NOISE.test(m.text())) errors.push(`console: ${m.text()}`);
    });
    expect((await request.post('/sim/api/phone', { data: { permissions: ALL_GRANTED } })).ok()).toBeTruthy();
    await page.clock.install();
    await page.addInitScript(recordToasts);
    await page.goto('/');
    await ensureBase(page, row.login, true);

    for (const kind of FAULT_KINDS) {
      const name = `${row.page} · ${row.request}`;
      const cell: Cell = { row: name, fault: kind, expected: row.expected[kind], observed: 'pending' };
      cells.push(cell);
      await test.step(kind, async () => {
        errors.length = 0;
        let phase = 'set-up';
        try {
          await ensureBase(page, row.login);
          if (row.before) await row.before(page);
          await clearToasts(page);
          const added = await request.post('/sim/api/faults', {
            data: { path: row.path, times: TIMES, ...faultFor(row, kind) },
          });
          expect(added.ok()).toBeTruthy();
          phase = 'open';
          await row.open(page);
          phase = 'asked';
          if (row.asked) await row.asked(page, request);
          else await expect.poll(() => faultServed(request), { timeout: 10_000 }).toBe(true);
          if (kind === 'slow') await page.clock.fastForward(row.timeoutMs + 1000);
          phase = 'branch';
          cell.observed = await settle(page, row, cell.expected);
          expect(cell.observed).toBe(cell.expected);
          phase = 'loading layer';
          await noLoadingLayer(page);

          await request.delete('/sim/api/faults');
          // requests made meanwhile are still held by the stand-in: let their time run out too
          if (kind === 'slow') await page.clock.fastForward(row.timeoutMs + 1000);
          await clearToasts(page);
          phase = 'recovery';
          await row.recover(page);
          const again = await settle(page, row, row.recovered);
          expect(again).toBe(row.recovered);
          await noLoadingLayer(page);
          phase = 'back';
          await row.leave(page);
          expect(await atMainTab(page)).toBe(true);
          phase = 'console';
          expect(errors).toEqual([]);
        } catch (e) {
          const first = (e instanceof Error ? e.message : String(e)).split('\n')[0];
          cell.problem = `${phase}: ${first}`;
          await request.delete('/sim/api/faults');
          await ensureBase(page, row.login, true);
        }
      });
    }
    const failed = cells.filter((c) => c.row === `${row.page} · ${row.request}` && c.problem);
    expect(failed.map((c) => `${c.fault}: saw ${c.observed}, want ${c.expected} (${c.problem})`)).toEqual([]);
  });
}
