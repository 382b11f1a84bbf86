import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded SIM-1 is 张伟's own pendant; bound to this phone as the pendant page binds it. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87' };
const OWN_NAME = '随身智能报警器';
/** SIM-2 is the pendant of 张伟's mother 李秀英. */
const MUM = { id: 'SIM-2', deviceCode: 'ZQ10QNL241106A51DE' };
const MUM_NAME = '妈妈的报警器';
const WARNING_ID = 777;
/** Longer than the stand-in's pendants take between two advertisements. */
const AIR_STEP_MS = 1500;
const BLUETOOTH_OFF = '蓝牙已关闭，无法接收报警器信号，请打开蓝牙';
const SILENT = '已超过10分钟未收到报警器信号，请确认报警器在身边且电量充足';

test.beforeEach(async ({ request }) => resetStandIn(request));

interface NotificationCall {
  method: string;
  args: { id: number; title?: string; body?: string };
}

/** Title and text of each warning shown. */
async function warningShows(request: APIRequestContext): Promise<[string | undefined, string | undefined][]> {
  return (await recordedCalls(request))
    .filter((c) => c.kind === 'notifications' && c.method === 'show')
    .map((c) => c as unknown as NotificationCall)
    .filter((c) => c.args.id === WARNING_ID)
    .map((c) => [c.args.title, c.args.body]);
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

/** A phone with every permission, the seeded guardian logged in, and the given pendants bound to it. */
async function openGuardedPhone(page: Page, request: APIRequestContext, codes = [OWN.deviceCode]): Promise<void> {
  await page.addInitScript((bound) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    for (const code of bound) {
      put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
      put(`${code}_Status`, 'i', 1);
    }
  }, codes);
  // the phone's clock is the test's, so that ten minutes can pass at once
  await page.clock.install();
  await startPastConsent(page, request, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted' },
  });
  await logInWithSmsCode(page, request);
}

test('the home line follows the guard chain: guarding, Bluetooth off and on', async ({ page, request }, testInfo) => {
  await openGuardedPhone(page, request);
  const line = page.getByTestId('home.guard_line');
  const text = page.getByTestId('home.guard_line.text');
  await expect(text).toHaveText('守护中', { timeout: 20_000 });
  await expect(page.getByTestId('home.guard_line.ok')).toBeVisible();
  await expect(page.getByTestId('home.guard_line.detail')).toHaveText('1分钟内收到报警器信号');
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
});

test('"守护状态" names the bound pendant, leads with one sentence, and keeps the technical rows behind "详细信息"', async ({
  page,
  request,
}, testInfo) => {
  await openGuardedPhone(page, request);
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('守护中', { timeout: 20_000 });
  await page.getByTestId('home.guard_line.open').click();
  const status = page.getByTestId('guard_status');
  await expect(status.getByText('守护状态')).toBeVisible();
  await expect(page.getByTestId('guard_status.summary.text')).toHaveText(
    `守护中，${OWN_NAME}信号正常，报警可以及时送达。`,
  );
  await expect(page.getByTestId('guard_status.pendant.0.name')).toHaveText(OWN_NAME);
  await expect(page.getByTestId('guard_status.pendant.0.status')).toHaveText('信号正常');
  await expect(page.getByTestId('guard_status.pendant.0.battery')).toHaveText('电量86%');
  await expect(page.getByTestId('guard_status.pendant.0.sent')).toHaveText('上次成功上传：1分钟内');
  // no technical row, and not the raw code, on the first view
  for (const label of ['上次扫描', '守护服务', '蓝牙权限', OWN.deviceCode])
    await expect(status.getByText(label)).toHaveCount(0);
  await expect(page.getByTestId('guard_status.details')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('guard_status_ok.png'), fullPage: true });

  await page.getByRole('button', { name: '详细信息' }).click();
  const details = page.getByTestId('guard_status.details');
  for (const label of ['蓝牙', '蓝牙权限', '定位权限', '定位服务', '守护服务', '上次扫描', '上次成功上传'])
    await expect(details.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByTestId('guard_status.item.service.ok')).toBeVisible();
  await expect(page.getByTestId(`guard_status.item.pendant.${OWN.deviceCode}.ok`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('guard_status_details.png'), fullPage: true });
  await page.getByRole('button', { name: '收起详细信息' }).click();
  await expect(details).toHaveCount(0);
});

test('"停止广播" on one of two bound pendants: that pendant is named in its own warning, on the line and on the page', async ({
  page,
  request,
  context,
}, testInfo) => {
  await openGuardedPhone(page, request, [OWN.deviceCode, MUM.deviceCode]);
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('守护中', { timeout: 20_000 });
  // the page names both from the account's device list
  await page.getByTestId('home.guard_line.open').click();
  await expect(page.getByTestId('guard_status.pendant.1.name')).toHaveText(MUM_NAME);
  await expect(page.getByTestId('guard_status.pendant.0.name')).toHaveText(OWN_NAME);
  await page.getByTestId('guard_status.title_bar.back').click();

  // the person at the panel stops the second pendant's broadcast
  const panel = await context.newPage();
  await panel.goto('/sim');
  // the panel lists a pendant by the code the watcher derives, without the service's "Z"
  const row = () => panel.locator('tr', { hasText: MUM.deviceCode.slice(1) });
  await row().getByRole('button', { name: '停止广播' }).click();
  await expect(row().getByRole('button', { name: '恢复广播' })).toBeVisible();

  // ten minutes pass on the stand-in's clock and on the phone's
  expect((await request.post('/sim/api/clock', { data: { advanceMs: 10 * 60_000 } })).ok()).toBeTruthy();
  await page.bringToFront();
  // in half-minute steps, with real time between them for the first pendant's advertisements
  for (let i = 0; i < 21; i += 1) {
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(AIR_STEP_MS);
  }
  await expect.poll(() => warningShows(request)).toEqual([['Quenlo', `${MUM_NAME}：${SILENT}`]]);
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('已超过10分钟未收到报警器信号');
  await expect(page.getByTestId('home.guard_line.detail')).toHaveText(MUM_NAME);
  await page.screenshot({ path: testInfo.outputPath('home_silent.png') });

  await page.getByTestId('home.guard_line.open').click();
  await expect(page.getByTestId('guard_status.summary.text')).toHaveText(
    `报警可能无法送达，已超过10分钟未收到${MUM_NAME}的信号。请确认报警器在身边且电量充足。`,
  );
  await expect(page.getByTestId('guard_status.pendant.1.broken')).toBeVisible();
  await expect(page.getByTestId('guard_status.pendant.0.ok')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('guard_status_silent.png'), fullPage: true });

  // heard again: its warning leaves the tray and the page turns it green by itself
  await panel.bringToFront();
  await row().getByRole('button', { name: '恢复广播' }).click();
  await page.bringToFront();
  await expect(page.getByTestId('guard_status.pendant.1.ok')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await warningCalls(request)).at(-1)).toEqual(['dismiss', undefined]);
  expect(await warningShows(request)).toEqual([['Quenlo', `${MUM_NAME}：${SILENT}`]]);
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
  await expect(text).toHaveText('定位权限未设为始终允许', { timeout: 20_000 });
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
  await expect(page.getByTestId('guard_status.summary.text')).toHaveText(
    '报警时无法告知家人位置，定位权限未设为始终允许。请将定位权限设为始终允许。',
  );
  await page.getByRole('button', { name: '详细信息' }).click();
  await expect(page.getByTestId('guard_status.item.permission.locationAlways.broken')).toBeVisible();
});
