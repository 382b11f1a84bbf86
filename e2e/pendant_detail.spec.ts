import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logInWithSmsCode, preference, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded simulated pendant SIM-1 is 张伟's own ZQ10QNL241105A3E87. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87' };
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };
const TOKEN = 'seed-token-zhangwei';

test.beforeEach(async ({ request }) => resetStandIn(request));

/** 张伟 logged in through the login page, the guard service running on this phone. */
async function openHome(page: Page, request: APIRequestContext, search = ''): Promise<void> {
  await startPastConsent(
    page,
    request,
    { permissions: { location: 'granted', bluetoothScan: 'granted' }, location: PLACE },
    search,
  );
  await logInWithSmsCode(page, request);
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'background').map((c) => c.method))
    .toEqual(['start']);
}

/** The home grid's cell of a device, by its code's place in the guardian's device list. */
async function ownCell(page: Page, request: APIRequestContext) {
  const list = await (
    await request.get('/applet/openUser/getBindDeviceList?curPage=1&pageSize=10', { headers: { appToken: TOKEN } })
  ).json();
  const index = (list.paramBean.resultList as { deviceCode: string }[]).findIndex(
    (d) => d.deviceCode === OWN.deviceCode,
  );
  expect(index).toBeGreaterThanOrEqual(0);
  return page.getByTestId(`home.device_grid.item.${index}`);
}

async function alarmSentNotifications(request: APIRequestContext): Promise<unknown[]> {
  return (await recordedCalls(request)).filter(
    (c) =>
      c.kind === 'notifications' && c.method === 'show' && (c.args as { body?: string }).body === '您的报警信息已发送',
  );
}

test('binding the pendant to this phone: the home grid drops "未绑定" and its next alarm is confirmed', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const cell = await ownCell(page, request);
  await expect(cell.getByText('未绑定')).toBeVisible();
  await cell.click();

  const detail = page.getByTestId('pendant_detail');
  await expect(detail.getByTestId('pendant_detail.title')).toHaveText('随身智能报警器');
  await expect(detail.getByTestId('pendant_detail.holder')).toHaveText('  张伟');
  await expect(detail.getByTestId('pendant_detail.battery')).toHaveText('86%');
  await expect(detail.getByText('正常', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('pendant_detail.silent_notice')).toHaveCount(0);
  const today = new Date();
  await expect(detail.getByTestId('pendant_detail.date')).toHaveText(
    `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
  );

  await detail.getByText('去绑定', { exact: true }).click();
  await page.getByText('是使用者，确认绑定').click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByTestId('local_bind_device_dialog')).toHaveCount(0);
  await expect(detail.getByText('已绑定', { exact: true })).toBeVisible();
  expect(await preference(page, `${OWN.deviceCode}_Status`)).toBe(1);
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'saveLocalDevice').map((c) => c.args))
    .toEqual([{ msg: `{deviceCode:${OWN.deviceCode},type : true}` }]);

  await detail.getByTestId('pendant_detail.back').click();
  await expect(detail).toHaveCount(0);
  await expect(cell).toBeVisible();
  await expect(cell.getByText('未绑定')).toHaveCount(0);
  await expect(page.locator('[data-testid$=".unbound"]')).toHaveCount(3);

  // the guard service, running all along, reads the mark at the pendant's next alarm
  expect(await alarmSentNotifications(request)).toEqual([]);
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  await expect.poll(() => alarmSentNotifications(request), { timeout: 20_000 }).not.toHaveLength(0);
  const [sent] = (await alarmSentNotifications(request)) as { args: { title: string } }[];
  expect(sent.args.title).toBe('Quenlo');

  // while the pendant advertises its alarm the page says so
  await cell.click();
  await expect(detail.getByText('报警中', { exact: true })).toBeVisible();
});

test('the pendant page shows the silent-alarm notice of modes 1 and 3, and reads the battery of the pendant', async ({
  page,
  request,
}) => {
  const setMode = async (alertMode: number) => {
    const reply = await request.post('/applet/openUserBase/updateDeviceAlertMode?', {
      headers: { appToken: TOKEN },
      data: { deviceCode: OWN.deviceCode, alertMode },
    });
    expect((await reply.json()).status).toBe(true);
  };
  await setMode(1);
  await request.post(`/sim/api/pendants/${OWN.id}`, { data: { battery: 30 } });
  await openHome(page, request);
  const cell = await ownCell(page, request);
  const detail = page.getByTestId('pendant_detail');

  await cell.click();
  await expect(detail.getByTestId('pendant_detail.silent_notice')).toHaveText('*静默报警模式已开启，拔开外壳立即报警');
  await expect(detail.getByTestId('pendant_detail.battery')).toHaveText('30%');
  await expect(detail.getByTestId('pendant_detail.battery')).toHaveCSS('color', 'rgb(255, 118, 34)');
  await detail.getByTestId('pendant_detail.back').click();

  await setMode(3);
  await request.post(`/sim/api/pendants/${OWN.id}`, { data: { battery: null } });
  await cell.click();
  await expect(detail.getByTestId('pendant_detail.silent_notice')).toHaveText(
    '*静默报警模式已开启，拔开外壳10秒后报警',
  );
  await expect(detail.getByTestId('pendant_detail.battery')).toHaveText('100%');
  await expect(detail.getByTestId('pendant_detail.battery')).toHaveCSS('color', 'rgb(1, 215, 148)');
});

test('on iOS the invitation for the wearer opens the SMS composer with the download address', async ({
  page,
  request,
}) => {
  await openHome(page, request, '?os=ios');
  await (await ownCell(page, request)).click();
  await page.getByTestId('pendant_detail').getByText('去绑定', { exact: true }).click();
  await page.getByText('不是使用者，去给家人绑定').click();
  await expect(page.getByTestId('local_bind_device_dialog')).toHaveCount(0);
  const origin = new URL(page.url()).origin;
  const text = `【Quenlo】请您下载QuenloAPP后，点击链接完成设备绑定：${origin}/xz`;
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'openUrl').map((c) => c.args))
    .toEqual([{ url: `sms:&body=${encodeURIComponent(text)}` }]);
  // nothing was bound
  await expect(page.getByTestId('pendant_detail').getByText('去绑定', { exact: true })).toBeVisible();
  expect(await preference(page, `${OWN.deviceCode}_Status`)).toBeUndefined();
});

test('an alarming pendant: a red strip with its latest alarm, "查看位置" opens its map, and it goes when the alarm ends', async ({
  page,
  request,
}) => {
  // an alarm that stays on the air for 12 s
  await request.post(`/sim/api/pendants/${OWN.id}`, { data: { alarmMs: 12_000 } });
  await openHome(page, request);
  const cell = await ownCell(page, request);
  const detail = page.getByTestId('pendant_detail');
  await cell.click();
  await expect(detail.getByText('正常', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('pendant_detail.alarm_strip')).toHaveCount(0);
  await detail.getByTestId('pendant_detail.back').click();

  // the guard service on this phone relays the alarm with the phone's place
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  const newest = async () => {
    const reply = await request.get(
      `/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=10&deviceCode=${OWN.deviceCode}`,
      { headers: { appToken: TOKEN } },
    );
    const list = (await reply.json()).paramBean.resultList as { createDate: string; alertLevel: number }[];
    return list.find((r) => r.alertLevel !== 3);
  };
  const before = (await newest())?.createDate;
  await expect.poll(async () => (await newest())?.createDate, { timeout: 20_000 }).not.toBe(before);
  const latest = (await newest())!;

  await cell.click();
  const strip = detail.getByTestId('pendant_detail.alarm_strip');
  await expect(strip.getByText('正在报警', { exact: true })).toBeVisible();
  // the press time, drawn in the phone's own zone as every alarm time is
  const [, year, month, day, hour, minute] = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/
    .exec(latest.createDate)!
    .map(Number);
  const china = Date.UTC(year, month - 1, day, hour, minute) - 8 * 3_600_000;
  const drawn = await page.evaluate((t) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, china);
  await expect(strip.getByTestId('pendant_detail.alarm_strip.time')).toHaveText(drawn);
  // across the page, above the status card
  const [stripBox, cardBox] = [
    await strip.boundingBox(),
    await detail.getByTestId('pendant_detail.status').boundingBox(),
  ];
  expect(stripBox!.width).toBe(390);
  expect(stripBox!.y + stripBox!.height).toBeLessThanOrEqual(cardBox!.y);

  await strip.getByText('查看位置', { exact: true }).click();
  const map = page.getByTestId('emergency_map');
  await expect(map).toBeVisible();
  await expect(map.getByTestId('emergency_map.card.address')).toContainText(PLACE.address);
  await page.getByTestId('emergency_map.title_bar.back').click();
  await expect(map).toHaveCount(0);

  // the page looks again while the alarm lasts: the strip goes once the pendant is quiet
  await expect(strip).toHaveCount(0, { timeout: 30_000 });
  await expect(detail.getByText('正常', { exact: true })).toBeVisible();
});
