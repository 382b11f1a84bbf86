import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded simulated pendant SIM-2 is worn by 李秀英, whose number is 13912345678. */
const MOTHER = { pendant: 'SIM-2', phone: '13912345678' };
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };
const VIEWPORT = { width: 390, height: 844 };

test.beforeEach(async ({ request }) => resetStandIn(request));

interface Upload {
  body: string;
  at: number;
}

/** The B-key alarm uploads of the pendant that the intake answered, oldest first. */
async function alarmUploads(request: APIRequestContext): Promise<{ packageTime: number; at: number }[]> {
  const all = (await (await request.get('/sim/api/uploads')).json()) as Upload[];
  return all
    .map((u) => ({ record: JSON.parse(u.body) as { packageTime: number; uploadData: string }, at: u.at }))
    .filter((u) => u.record.uploadData.startsWith('510a514e4c180b060a51de') && !u.record.uploadData.endsWith('00'))
    .map((u) => ({ packageTime: u.record.packageTime, at: u.at }));
}

/** A phone of its own: a browser context with its own storage, at the size of a phone. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: test.info().project.use.baseURL });
  return context.newPage();
}

/** 张伟 logged in; the seeded alarm of five minutes ago opened, so that the top is clear. */
async function guardianHome(page: Page, request: APIRequestContext): Promise<void> {
  await startPastConsent(page, request, {
    permissions: { location: 'granted', bluetoothScan: 'granted' },
    location: PLACE,
  });
  await logInWithSmsCode(page, request);
  const seeded = page.getByTestId('home.alarm_card.0');
  await expect(seeded).toContainText('李秀英 正在报警');
  await seeded.getByText('查看位置').click();
  await expect(page.getByTestId('emergency_map')).toBeVisible();
  await page.getByTestId('emergency_map.title_bar.back').click();
  await expect(page.getByTestId('home.alarm_card.0')).toHaveCount(0);
}

/** The same time as the app draws an alarm's time, in the browser's own zone. */
const drawn = (page: Page, ms: number) =>
  page.evaluate((t) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, ms);

test('an alarm pressed at /sim stands on the first screen within one refresh, and "拨打电话" dials', async ({
  page,
  request,
  browser,
}) => {
  await page.setViewportSize(VIEWPORT);
  await guardianHome(page, request);
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  expect(await page.locator('noscript').textContent()).toContain('请在浏览器中启用 JavaScript');

  // a second phone, the wearer's: it hears the pendant too
  const wearer = await phone(browser);
  await startPastConsent(wearer, request, { permissions: { location: 'granted', bluetoothScan: 'granted' } });
  await expect(wearer.getByTestId('main.tab_bar')).toBeAttached();

  expect((await request.post(`/sim/api/pendants/${MOTHER.pendant}/event`, { data: { event: 10 } })).ok()).toBe(true);
  await expect.poll(async () => (await alarmUploads(request)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // one refresh (3 s) after the upload arrived, with room for the page to draw
  const card = page.getByTestId('home.alarm_card.0');
  await expect(card).toBeVisible({ timeout: 4_500 });
  await expect(card).toContainText('李秀英 正在报警');
  const [first] = await alarmUploads(request);
  await expect(card.getByTestId('home.alarm_card.0.time')).toHaveText(
    `报警时间 ${await drawn(page, first.packageTime)}`,
  );
  await expect(page.getByTestId('home.device_grid.item.1.alarming')).toHaveText('报警中');

  // within the first screen, buttons and all
  const box = await card.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(VIEWPORT.height);
  const call = card.getByTestId('home.alarm_card.0.call');
  await expect(call).toBeInViewport({ ratio: 1 });

  await call.click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'linking' && c.method === 'openUrl'))
    .toEqual([expect.objectContaining({ args: { url: `tel:${MOTHER.phone}` } })]);
  await wearer.context().close();
});

test('an alarm delivered after a 60 s outage shows the time it was pressed', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.setViewportSize(VIEWPORT);
  await guardianHome(page, request);
  // the intake is down for a minute: every upload fails
  await request.post('/sim/api/faults', { data: { path: '/applet/uploadData/dz', status: 503, times: 100_000 } });
  const pressedFrom = Date.now();
  expect((await request.post(`/sim/api/pendants/${MOTHER.pendant}/event`, { data: { event: 10 } })).ok()).toBe(true);
  await page.waitForTimeout(60_000);
  // the phone hears the press over the simulated air a moment after the event is sent: the
  // press lies between sending it and the intake's return a minute later
  const outageEnd = Date.now();
  await request.delete('/sim/api/faults');

  const card = page.getByTestId('home.alarm_card.0');
  await expect(card).toBeVisible({ timeout: 60_000 });
  const first = (await alarmUploads(request)).at(-1)!;
  expect(first.packageTime).toBeGreaterThanOrEqual(pressedFrom);
  expect(first.packageTime).toBeLessThan(outageEnd - 55_000);
  expect(first.at).toBeGreaterThanOrEqual(outageEnd);
  const pressed = await drawn(page, first.packageTime);
  expect(pressed).not.toBe(await drawn(page, first.at));
  await expect(card.getByTestId('home.alarm_card.0.time')).toHaveText(`报警时间 ${pressed}`);
  // the record below and its map say the same
  const record = page.getByTestId('home.alerts.item.0');
  await expect(record).toContainText(pressed);
  await card.getByText('查看位置').click();
  await expect(page.getByTestId('emergency_map')).toContainText(pressed, { timeout: 15_000 });
});

test("every number shown for an alarm dials: the record's, the map's timeline's", async ({ page, request }) => {
  // with a navigation app, so that a tap that reached the timeline's row would open its sheet
  await startPastConsent(page, request, { permissions: { location: 'granted' }, navigationApps: ['amap'] });
  await logInWithSmsCode(page, request);
  const dialled = async () =>
    (await recordedCalls(request))
      .filter((c) => c.kind === 'linking' && c.method === 'openUrl')
      .map((c) => (c.args as { url: string }).url);

  const record = page.getByTestId('home.alerts.item.0');
  await expect(record).toContainText('报警人：13912345678');
  await page.getByTestId('home.alerts.item.0.phone.call').click();
  await expect.poll(dialled).toEqual([`tel:${MOTHER.phone}`]);
  // the call button is the record's only part that calls; the record still opens its map
  await expect(page.getByTestId('emergency_map')).toHaveCount(0);
  await record.click();
  const first = page.getByTestId('emergency_map.timeline.item.0');
  await expect(first).toContainText('报警人：13912345678');
  await page.getByTestId('emergency_map.timeline.item.0.phone.call').click();
  await expect.poll(dialled).toEqual([`tel:${MOTHER.phone}`, `tel:${MOTHER.phone}`]);
  await expect(page.getByTestId('emergency_map.sheet')).toHaveCount(0);
});
