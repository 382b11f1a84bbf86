import { expect, test, type APIRequestContext } from '@playwright/test';

import { logInWithSmsCode, resetStandIn, startPastConsent } from './helpers';

test.beforeEach(async ({ request }) => resetStandIn(request));

const RLO = '\u202e';
/** Direction controls and zero-width characters that must not reach the screen. */
const HIDDEN = /[\u200b-\u200f\u202a-\u202e\u2060\ufeff]/;

/** The next replies of a list endpoint: one page of these records. */
async function listReply(request: APIRequestContext, path: string, records: unknown[]): Promise<void> {
  const body = JSON.stringify({ status: true, msg: '', paramBean: { resultList: records, page: { totalPage: 1 } } });
  expect((await request.post('/sim/api/faults', { data: { path, body, times: 20 } })).ok()).toBeTruthy();
}

test('names and phone numbers from the service with direction overrides are drawn in their own order', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: { location: 'granted', bluetoothScan: 'granted' } });
  await logInWithSmsCode(page, request);

  await listReply(request, '/applet/openUserBase/getMySafeList', [
    {
      safeIdDst: 901,
      dstSafeName: `${RLO}李秀英`,
      dstSafePhone: `${RLO}13912345678`,
      relationship: '妈妈\u200b',
      approveStatus: 1,
    },
    {
      safeIdDst: 902,
      dstSafeName: 'שרה כהן',
      dstSafePhone: '+86 139 1234 5678',
      relationship: '朋友',
      approveStatus: 1,
    },
  ]);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('我守护的人').click();
  const first = page.getByTestId('guard_family.list.item.0');
  await expect(first).toContainText('李秀英');
  await expect(page.getByTestId('guard_family.list.item.0.phone')).toHaveText('13912345678');
  await expect(page.getByTestId('guard_family.list.item.1')).toContainText('שרה כהן');
  const drawn = await page.getByTestId('guard_family.list').textContent();
  expect(drawn).not.toMatch(HIDDEN);
  await page.screenshot({ path: test.info().outputPath('guard_family_overrides.png') });

  await listReply(request, '/applet/openUserBase/getAlertLogList', [
    {
      logId: 77001,
      alertLevel: 1,
      hasServ: 1,
      alertNotifyStatus: 0,
      deviceName: '随身智能报警器',
      safeName: `${RLO}张伟`,
      alarmPhone: `${RLO}13912345678`,
      locationRecommend: `${RLO}上海市浦东新区世纪大道100号`,
      createDate: '2027-01-03 09:00:00',
    },
  ]);
  await page.goBack();
  await page.getByText('消息', { exact: true }).click();
  const record = page.getByTestId('message_record.list.item.0');
  await expect(record).toContainText('张伟的随身智能报警器发出报警信息');
  await expect(record).toContainText('报警人：13912345678');
  await expect(record).toContainText('报警时定位：上海市浦东新区世纪大道100号');
  expect(await record.textContent()).not.toMatch(HIDDEN);
  await page.screenshot({ path: test.info().outputPath('message_record_overrides.png') });
});
