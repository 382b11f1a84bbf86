/*
 * Checks how soon and how truthfully a pendant's page shows an alarm, on the wearer's phone and on
 * a guardian's. In the first test the service refuses every upload, so the page has to rely on
 * what the phone itself has kept; in the second the page is already open and must change by
 * itself. Both log in through openPhone and find the pendant's cell by asking the service for its
 * device list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, preference, resetStandIn, startPastConsent } from './helpers';

/** The seeded SIM-1 is 张伟's own pendant; SIM-2 his mother's, renamed "妈妈的报警器". */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87' };
const MOTHERS = { id: 'SIM-2', deviceCode: 'ZQ10QNL241106A51DE' };
const INTAKE = '/applet/uploadData/dz';
const TOKEN = 'seed-token-zhangwei';
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };

test.beforeEach(async ({ request }) => resetStandIn(request));

/** 张伟 logged in, his own pendant bound to this phone when asked. */
async function openPhone(page: Page, request: APIRequestContext, boundHere: boolean): Promise<void> {
  if (boundHere) {
    // The binding marks must be in storage before the app first reads it, so this is registered
    // ahead of the start below. The device code is passed as an argument because the function runs
    // in the page and cannot see the constants here.
    await page.addInitScript((code) => {
      const put = (key: string, t: string, v: unknown) =>
        localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
      put(`LOCAL_BINDING_DEVICE_CODE_KEY${code}`, 'b', true);
      put(`${code}_Status`, 'i', 1);
    }, OWN.deviceCode);
  }
  await startPastConsent(page, request, {
    permissions: { ...ALL_GRANTED, ignoreBatteryOptimizations: 'granted' },
    location: PLACE,
  });
  await logInWithSmsCode(page, request);
}

/** The home grid's cell of a device, by its place in the guardian's device list. */
async function cellOf(page: Page, request: APIRequestContext, deviceCode: string) {
  const list = await (
    await request.get('/applet/openUser/getBindDeviceList?curPage=1&pageSize=10', { headers: { appToken: TOKEN } })
  ).json();
  // The grid's cells are numbered in the order of the service's list, so the position found here
  // is also the cell's number.
  const index = (list.paramBean.resultList as { deviceCode: string }[]).findIndex((d) => d.deviceCode === deviceCode);
  // A device that is not listed gives -1; stopping here is clearer than a later timeout on a cell
  // that cannot exist.
  expect(index).toBeGreaterThanOrEqual(0);
  return page.getByTestId(`home.device_grid.item.${index}`);
}

test("an alarm the service does not have shows on the pendant's page with its own time, not an older record's", async ({
  page,
  request,
}, testInfo) => {
  // The two waits on the guard line alone may take 20 s and 30 s, so the limit has to be well
  // above 50 s.
  test.setTimeout(90_000);
  await openPhone(page, request, true);
  // The guard must be running before the alarm is raised, or nothing on this phone would hear it.
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('守护中', { timeout: 20_000 });
  // The high count keeps the refusal in force for repeated attempts too, so the alarm stays
  // undelivered for the rest of the test.
  const failing = await request.post('/sim/api/faults', {
    data: { path: INTAKE, status: 500, body: '{"status":false,"msg":"服务器错误"}', times: 100_000 },
  });
  expect(failing.ok()).toBeTruthy();
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  await expect(page.getByTestId('home.guard_line.text')).toHaveText('报警未送达', { timeout: 30_000 });
  await expect(page.getByTestId('home.guard_line.advice')).toHaveText('情况紧急请直接拨打电话求助');

  // The outbox is kept as JSON text inside the preference, hence the second parse. Its single
  // entry holds the time that the strip must show.
  const outbox = JSON.parse(String(await preference(page, 'GUARD_OUTBOX_KEY'))) as { raisedAt: number }[];
  expect(outbox).toHaveLength(1);
  // as every alarm time is drawn, in the page's own zone (this year's: without the year)
  const raisedAt = await page.evaluate((ms) => {
    // Formatted inside the page because the browser's zone may differ from that of the test
    // process. Months count from 0, so March gives 2 + 1 and is padded to "03".
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, outbox[0].raisedAt);

  await (await cellOf(page, request, OWN.deviceCode)).click();
  const detail = page.getByTestId('pendant_detail');
  const strip = detail.getByTestId('pendant_detail.alarm_strip');
  await expect(strip.getByTestId('pendant_detail.alarm_strip.title')).toHaveText('报警未送达');
  await expect(strip.getByTestId('pendant_detail.alarm_strip.time')).toHaveText(raisedAt);
  await expect(strip.getByTestId('pendant_detail.alarm_strip.note')).toHaveText('情况紧急请直接拨打电话求助');
  await expect(detail.getByTestId('pendant_detail.alerting')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pendant_alarm_undelivered.png') });

  // the service has no record of it: no older alarm's map opens
  await strip.getByText('查看位置', { exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('暂未获取报警位置，请稍后再看');
  await expect(page.getByTestId('emergency_map')).toHaveCount(0);
});

test("a guardian's page of a family member's pendant shows its alarm within 4 s", async ({ page, request }) => {
  test.setTimeout(60_000);
  await openPhone(page, request, false);
  await (await cellOf(page, request, MOTHERS.deviceCode)).click();
  const detail = page.getByTestId('pendant_detail');
  await expect(detail.getByTestId('pendant_detail.title')).toHaveText('妈妈的报警器');
  // The quiet state is confirmed first, so the strip seen later can only have appeared while the
  // page stayed open.
  await expect(detail.getByText('正常', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('pendant_detail.alarm_strip')).toHaveCount(0);

  expect((await request.post(`/sim/api/pendants/${MOTHERS.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  // The clock starts once the event request has been answered, so its own duration is not counted
  // in the 4 s.
  const raised = Date.now();
  await expect(detail.getByTestId('pendant_detail.alarm_strip.title')).toHaveText('正在报警', { timeout: 4000 });
  expect(Date.now() - raised).toBeLessThanOrEqual(4000);
  await expect(detail.getByTestId('pendant_detail.alerting')).toBeVisible();
});
