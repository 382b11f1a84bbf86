import { expect, test } from '@playwright/test';

import { logInWithSmsCode, recordedRequests, resetStandIn, startPastConsent } from './helpers';

/** The seeded simulated pendant SIM-1 is 张伟's own ZQ10QNL241105A3E87. */
const OWN = { id: 'SIM-1' };
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };
const HEADLINE = '张伟的随身智能报警器发出报警信息';

test.beforeEach(async ({ request }) => resetStandIn(request));

test('the message page lists the seeded alerts and picks up a new alarm while on top', async ({ page, request }) => {
  await startPastConsent(page, request, {
    permissions: { location: 'granted', bluetoothScan: 'granted' },
    location: PLACE,
  });
  await logInWithSmsCode(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('消息', { exact: true }).click();

  const list = page.getByTestId('message_record.list');
  await expect(page.getByTestId('message_record.title_bar')).toContainText('消息');
  // 张伟's eight seeded records, one page
  await expect(page.getByTestId('message_record.list.item.7')).toBeVisible();
  await expect(page.getByTestId('message_record.list.item.8')).toHaveCount(0);
  await expect(list.getByText(HEADLINE)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('message_record.png') });

  const uploads = async () => ((await (await request.get('/sim/api/uploads')).json()) as unknown[]).length;
  const before = await uploads();
  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();
  // the guard service's scan cycle brings the alarm to the stand-in ...
  await expect.poll(uploads, { timeout: 20_000 }).toBeGreaterThan(before);
  // ... and the page's own 3-second refresh shows it, with no tap
  await expect(page.getByTestId('message_record.list.item.0')).toContainText(HEADLINE, { timeout: 4_000 });
  await expect(list.getByText(HEADLINE)).toHaveCount(2);
  await expect(page.getByTestId('message_record.list.item.8')).toBeVisible();

  const asked = (await recordedRequests(request)).filter((r) => r.url.includes('getAlertLogList'));
  expect(asked.some((r) => r.url.includes('curPage=1&pageSize=20'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('message_record_new.png') });
});
