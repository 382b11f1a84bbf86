import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded SIM-1 is 张伟's own pendant; bound to this phone as the pendant page binds it. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87' };
const WARNING_ID = 777;
const BLUETOOTH_OFF = '蓝牙已关闭，无法接收报警器信号，请打开蓝牙';
const SILENT = '已超过10分钟未收到报警器信号，请确认报警器在身边且电量充足';

test.beforeEach(async ({ request }) => resetStandIn(request));

interface NotificationCall {
  method: string;
  args: { id: number; body?: string };
}

async function warningCalls(request: APIRequestContext): Promise<[string, string | undefined][]> {
  return (await recordedCalls(request))
    .filter((c) => c.kind === 'notifications')
    .map((c) => c as unknown as NotificationCall)
    .filter((c) => c.args.id === WARNING_ID)
    .map((c) => [c.method, c.args.body]);
}

const setPhone = async (request: APIRequestContext, phone: Record<string, unknown>) =>
  expect((await request.post('/sim/api/phone', { data: phone })).ok()).toBeTruthy();

/** A phone with every permission, the seeded guardian logged in, and the own pendant bound to it. */
async function openGuardedPhone(page: Page, request: APIRequestContext): Promise<void> {
  await page.addInitScript((code) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
    put(`${code}_Status`, 'i', 1);
  }, OWN.deviceCode);
  // the phone's clock is the test's, so that ten minutes can pass at once
  await page.clock.install();
  await startPastConsent(page, request, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted' },
  });
  await logInWithSmsCode(page, request);
}

test('the home line follows the guard chain: guarding, Bluetooth off and on, a pendant silent for 10 minutes', async ({
  page,
  request,
}, testInfo) => {
  await openGuardedPhone(page, request);
  const line = page.getByTestId('home.guard_line');
  const text = page.getByTestId('home.guard_line.text');
  await expect(text).toHaveText('守护中', { timeout: 20_000 });
  await expect(page.getByTestId('home.guard_line.ok')).toBeVisible();
  await expect(page.getByTestId('home.guard_line.detail')).toContainText('收到报警器信号');
  await page.screenshot({ path: testInfo.outputPath('home_guarding.png') });

  await setPhone(request, { bluetooth: { on: false } });
  await expect(text).toHaveText('蓝牙已关闭');
  await expect(page.getByTestId('home.guard_line.broken')).toBeVisible();
  await expect(line.getByText('打开蓝牙')).toBeVisible();
  await expect.poll(() => warningCalls(request)).toEqual([['show', BLUETOOTH_OFF]]);
  await page.screenshot({ path: testInfo.outputPath('home_bluetooth_off.png') });

  await setPhone(request, { bluetooth: { on: true } });
  await expect(text).toHaveText('守护中', { timeout: 20_000 });
  await expect
    .poll(() => warningCalls(request))
    .toEqual([
      ['show', BLUETOOTH_OFF],
      ['dismiss', undefined],
    ]);

  // the pendant goes silent; ten minutes pass on the stand-in's clock and on the phone's
  expect((await request.post(`/sim/api/pendants/${OWN.id}/silent`, { data: { silent: true } })).ok()).toBeTruthy();
  expect((await request.post('/sim/api/clock', { data: { advanceMs: 10 * 60_000 } })).ok()).toBeTruthy();
  await page.clock.fastForward('10:30');
  await expect.poll(() => warningCalls(request)).toContainEqual(['show', SILENT]);
  await expect(text).toHaveText('已超过10分钟未收到报警器信号');
  await page.screenshot({ path: testInfo.outputPath('home_silent.png') });

  // the page lists every link, the silent pendant in red
  await line.click();
  const status = page.getByTestId('guard_status');
  await expect(status.getByText('守护状态')).toBeVisible();
  for (const label of [
    '蓝牙',
    '蓝牙权限',
    '位置权限（始终允许）',
    '守护服务',
    '上次扫描',
    `报警器 ${OWN.deviceCode}`,
    '心跳上传',
    '待机心跳上传',
    'A键事件上传',
    'B键报警上传',
    '报警上传中',
    '通知权限',
    '忽略电池优化',
  ])
    await expect(status.getByText(label, { exact: true })).toBeVisible();
  const pendant = page.getByTestId(`guard_status.item.pendant.${OWN.deviceCode}`);
  await expect(page.getByTestId(`guard_status.item.pendant.${OWN.deviceCode}.broken`)).toBeVisible();
  await expect(page.getByTestId('guard_status.item.service.ok')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('guard_status_silent.png'), fullPage: true });

  // heard again: the warning leaves the tray and the page turns the pendant green by itself
  expect((await request.post(`/sim/api/pendants/${OWN.id}/silent`, { data: { silent: false } })).ok()).toBeTruthy();
  await expect(page.getByTestId(`guard_status.item.pendant.${OWN.deviceCode}.ok`)).toBeVisible({ timeout: 20_000 });
  await expect(pendant).toContainText('报警器');
  await expect.poll(async () => (await warningCalls(request)).at(-1)).toEqual(['dismiss', undefined]);
  await page.screenshot({ path: testInfo.outputPath('guard_status_ok.png'), fullPage: true });
});

test("a missing permission is named on the line and fixed through the permission manager's request", async ({
  page,
  request,
}, testInfo) => {
  await page.addInitScript((code) => {
    localStorage.setItem(`qnlo.pref.${code}_Status`, JSON.stringify({ t: 'i', v: 1 }));
    localStorage.setItem(`qnlo.pref.LOCAL_BINDING_DEVICE_CODE_KEY${code}`, JSON.stringify({ t: 'b', v: true }));
  }, OWN.deviceCode);
  await startPastConsent(page, request, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted', locationAlways: 'denied' },
  });
  await logInWithSmsCode(page, request);
  const text = page.getByTestId('home.guard_line.text');
  await expect(text).toHaveText('缺少位置权限', { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('home_location_missing.png') });
  await page.getByTestId('home.guard_line.fix').click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'permissions').map((c) => c.method))
    .toContain('request');

  // the bound pendant's page leads to "守护状态" too
  await page
    .getByTestId(/^home\.device_grid\.item\.\d+$/)
    .filter({ hasNotText: '未绑定' })
    .first()
    .click();
  await page.getByTestId('pendant_detail.guard_status').click();
  await expect(page.getByTestId('guard_status.item.permission.locationAlways.broken')).toBeVisible();
});
