import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded SIM-1 is 张伟's own pendant, bound to this phone. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87', alarm: '510a514e4c180b050a3e8701020a' };
const INTAKE = '/applet/uploadData/dz';
const UNDELIVERED_ID = 778;
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };

test.beforeEach(async ({ request }) => resetStandIn(request));

interface NotificationCall {
  method: string;
  args: { id: number; title?: string; body?: string };
}

async function notificationCalls(request: APIRequestContext, id: number): Promise<[string, string | undefined][]> {
  return (await recordedCalls(request))
    .filter((c) => c.kind === 'notifications')
    .map((c) => c as unknown as NotificationCall)
    .filter((c) => c.args.id === id)
    .map((c) => [c.method, c.args.body]);
}

async function uploadsOf(request: APIRequestContext, uploadData: string): Promise<{ longitude?: string }[]> {
  const all = (await (await request.get('/sim/api/uploads')).json()) as { body: string; outcome: string }[];
  // what the intake itself took: the stand-in records the uploads a fault answered too
  return all
    .filter((u) => u.outcome === 'taken')
    .map((u) => JSON.parse(u.body) as { uploadData: string; longitude?: string })
    .filter((r) => r.uploadData === uploadData);
}

async function openGuardedPhone(page: Page, request: APIRequestContext): Promise<void> {
  await page.addInitScript((code) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
    put(`${code}_Status`, 'i', 1);
  }, OWN.deviceCode);
  await startPastConsent(page, request, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted' },
    location: PLACE,
  });
  await logInWithSmsCode(page, request);
}

test('an alarm raised while the intake fails for 45 s, with the app reloaded meanwhile, arrives with its position; the wearer is told', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  await openGuardedPhone(page, request);
  const text = page.getByTestId('home.guard_line.text');
  await expect(text).toHaveText('守护中', { timeout: 20_000 });

  const failing = await request.post('/sim/api/faults', {
    data: { path: INTAKE, status: 500, body: '{"status":false,"msg":"服务器错误"}', times: 100_000 },
  });
  expect(failing.ok()).toBeTruthy();
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  const pressed = Date.now();

  await expect
    .poll(() => notificationCalls(request, UNDELIVERED_ID), { timeout: 30_000 })
    .toEqual([['show', '报警信息暂未送达，正在重试。情况紧急请直接拨打电话求助']]);
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(19_000);
  await expect(text).toHaveText('报警未送达');
  await expect(page.getByTestId('home.guard_line.broken')).toBeVisible();
  await expect(page.getByTestId('home.guard_line.detail')).toContainText('报警时间');
  await page.screenshot({ path: testInfo.outputPath('home_alarm_undelivered.png') });

  // the app (and the guard service in it) starts again while the intake still fails
  await page.reload();
  await expect(page.getByTestId('home.greeting')).toBeVisible();
  await expect(text).toHaveText('报警未送达', { timeout: 20_000 });

  await page.waitForTimeout(Math.max(0, pressed + 45_000 - Date.now()));
  expect((await request.delete('/sim/api/faults')).ok()).toBeTruthy();
  const recovered = Date.now();
  await expect.poll(() => uploadsOf(request, OWN.alarm), { timeout: 40_000 }).not.toHaveLength(0);
  expect(Date.now() - recovered).toBeLessThanOrEqual(32_000);
  await expect
    .poll(async () => (await uploadsOf(request, OWN.alarm)).some((u) => u.longitude === '121.507378'))
    .toBe(true);

  await expect
    .poll(async () => (await notificationCalls(request, UNDELIVERED_ID)).map(([method]) => method))
    .toContain('dismiss');
  await expect.poll(async () => (await notificationCalls(request, 999)).length).toBe(1);
  await expect(text).toHaveText('守护中', { timeout: 20_000 });
  const list = await (
    await request.get('/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=5', {
      headers: { appToken: 'seed-token-zhangwei' },
    })
  ).json();
  expect(list.paramBean.resultList[0]).toMatchObject({
    deviceCode: OWN.deviceCode,
    locationRecommend: '上海市浦东新区世纪大道100号上海环球金融中心',
  });
  await page.waitForTimeout(3000);
  expect(await notificationCalls(request, 999)).toHaveLength(1);
});

test('an alarm heard just before the phone goes offline for 45 s is sent as soon as the network is back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openGuardedPhone(page, request);
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('守护中', { timeout: 20_000 });
  // the intake refuses the first tries, then the phone loses its network
  await request.post('/sim/api/faults', { data: { path: INTAKE, status: 500, times: 3 } });
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  await expect.poll(() => notificationCalls(request, 999), { timeout: 5000 }).toEqual([]);
  await page.waitForTimeout(1500);
  await page.context().setOffline(true);
  await page.waitForTimeout(45_000);
  expect(await uploadsOf(request, OWN.alarm)).toEqual([]);
  await page.context().setOffline(false);
  const back = Date.now();
  await expect.poll(() => uploadsOf(request, OWN.alarm), { timeout: 35_000 }).not.toHaveLength(0);
  expect(Date.now() - back).toBeLessThanOrEqual(5000);
  await expect
    .poll(async () => (await uploadsOf(request, OWN.alarm)).some((u) => u.longitude === '121.507378'))
    .toBe(true);
  await expect.poll(async () => (await notificationCalls(request, 999)).length).toBe(1);
});
