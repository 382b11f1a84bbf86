import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logInWithSmsCode, recordedCalls, recordedRequests, resetStandIn, startPastConsent } from './helpers';

const ALERTS = '/applet/openUserBase/getAlertLogList';
const DEVICES = '/applet/openUser/getBindDeviceList';

test.beforeEach(async ({ request }) => resetStandIn(request));

/** Past consent and the first-run permission manager; `login` logs the seeded guardian in through the login page. */
async function openHome(page: Page, request: APIRequestContext, login: boolean, search = ''): Promise<void> {
  await startPastConsent(
    page,
    request,
    { permissions: { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' } },
    search,
  );
  await expect(page.getByTestId('home')).toBeVisible();
  if (login) await logInWithSmsCode(page, request);
}

test('the logged-in guardian sees persons, four devices and five recent alerts; another person reloads', async ({
  page,
  request,
}) => {
  await openHome(page, request, true);
  const row = page.getByTestId('home.person_row');
  for (const name of ['本人', '李秀英', '张建国', '王桂兰'])
    await expect(row.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('home.greeting').getByText('张伟')).toBeVisible();
  await expect(page.getByText('添加设备', { exact: false })).toBeVisible();
  await expect(page.getByText('查看全部')).toBeVisible();

  const grid = page.getByTestId('home.device_grid');
  // each by its one name: the mother's by the name the guardian gave it
  await expect(grid.getByText('随身智能报警器', { exact: true })).toHaveCount(2);
  await expect(grid.getByText('妈妈的报警器', { exact: true })).toHaveCount(1);
  await expect(grid.getByText('随身智能报警器Pro', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('home.device_grid.item.4')).toHaveCount(0);
  // none of them is bound on this browser "phone"
  await expect(page.locator('[data-testid$=".unbound"]')).toHaveCount(4);

  await expect(page.getByText('  最近一周报警记录')).toBeVisible();
  await expect(page.getByTestId('home.alerts.item.4')).toBeVisible();
  await expect(page.getByTestId('home.alerts.item.5')).toHaveCount(0);
  await expect(page.getByTestId('home.alerts.item.0')).toContainText('李秀英的妈妈的报警器发出报警信息');
  await expect(page.getByTestId('home.alerts.item.0')).toContainText('报警人：13912345678');
  await expect(page.getByText('有人通过扫描设备上的二维码查看了妈妈的报警器的医疗急救信息')).toBeVisible();

  // the record without a location only says so
  await page.getByTestId('home.alerts.item.2').click();
  await expect(page.getByText('网络问题暂未获取定位').last()).toBeVisible();

  await row.getByText('张建国', { exact: true }).click();
  await expect(page.getByText('查看全部')).toHaveCount(0);
  await expect(grid.getByText('随身智能报警器', { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('home.device_grid.item.1')).toHaveCount(0);
  await expect(page.getByTestId('home.alerts.item.0')).toContainText('张建国的随身智能报警器发出报警信息');
  const urls = (await recordedRequests(request)).map((r) => r.url);
  expect(urls).toContain(`${DEVICES}?curPage=1&pageSize=10&safeId=20002`);
  expect(urls).toContain(`${ALERTS}?type=2&curPage=1&pageSize=5&timeType=1&safeUserId=20002`);
});

test('the recent alerts refresh by themselves every three seconds while the home page is on top', async ({
  page,
  request,
}) => {
  await openHome(page, request, true);
  await expect(page.getByTestId('home.alerts.item.0')).toBeVisible();
  const count = async () => (await recordedRequests(request)).filter((r) => r.url.startsWith(ALERTS)).length;
  const before = await count();
  await expect.poll(count, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
  // Refreshes that fail keep the alerts on screen. The failures go on for the rest of the test, so
  // the list is looked at while they are still being served and no good reply can have put it back.
  const FAILURES = 1000;
  await request.post('/sim/api/faults', { data: { path: ALERTS, status: 500, body: '{}', times: FAILURES } });
  const failuresServed = async () => {
    const faults = (await (await request.get('/sim/api/faults')).json()) as { path: string; times: number }[];
    return FAILURES - (faults.find((f) => f.path === ALERTS)?.times ?? 0);
  };
  await expect.poll(failuresServed, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  for (const i of [0, 4]) await expect(page.getByTestId(`home.alerts.item.${i}`)).toBeVisible();
  await expect(page.getByTestId('home.alerts.item.0')).toContainText('李秀英的妈妈的报警器发出报警信息');
});

test('a guest sees the login button, the banners and the authorisation bar only; the button opens the identity choice', async ({
  page,
  request,
}) => {
  await openHome(page, request, false);
  await expect(page.getByText('立即登录')).toBeVisible();
  await expect(page.getByTestId('home.banner.item.0')).toBeVisible();
  await expect(page.getByTestId('home.banner.marker.0.current')).toBeAttached();
  await expect(page.getByText('去授权')).toBeVisible();
  await expect(page.getByTestId('home.person_row')).toHaveCount(0);
  await expect(page.getByText('安全设备')).toHaveCount(0);
  await expect(page.getByText('  最近一周报警记录')).toHaveCount(0);
  // the carousel turns on by itself
  await expect(page.getByTestId('home.banner.marker.1.current')).toBeAttached();

  await page.getByText('立即登录').click();
  await expect(page.getByTestId('select_identity')).toBeVisible();
});

test('a guest who logs in through the login page comes back to the filled home page', async ({ page, request }) => {
  await openHome(page, request, false);
  await page.getByText('立即登录').click();
  await page.getByTestId('select_identity.registered').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('login.phone').fill('13800138000');
  await page.getByTestId('login.send_code').click();
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await (await request.get('/sim/api/sms')).json()) as { phone: string; code: string }[];
      code = sent.filter((s) => s.phone === '13800138000').pop()?.code ?? '';
      return code;
    })
    .not.toBe('');
  await page.getByTestId('login.code').fill(code);
  await page.getByTestId('login.agreement_check').click();
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login')).toHaveCount(0);
  await expect(page.getByTestId('home.person_row').getByText('王桂兰', { exact: true })).toBeVisible();
  await expect(page.getByTestId('home.device_grid.item.3')).toBeVisible();
  await expect(page.getByTestId('home.alerts.item.4')).toBeVisible();
  await expect(page.getByText('立即登录')).toHaveCount(0);
});

test('an expired login on the device list turns the page into the guest view in place', async ({ page, request }) => {
  await openHome(page, request, true);
  await request.post('/sim/api/faults', {
    data: { path: DEVICES, status: 403, body: '{"status":false,"msg":"登录状态已过期，请重新登录"}' },
  });
  // the next start of the app asks for the devices again and meets the expired login
  await page.reload();
  await expect(page.getByText('登录状态已过期')).toBeVisible();
  await expect(page.getByText('立即登录')).toBeVisible();
  await expect(page.getByTestId('home.person_row')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('qnlo.pref.LOGIN_STATE_KEY'));
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ v: false });
});

test('a banner of jump type 1 opens the in-app web page; type 2 opens the mini program', async ({ page, request }) => {
  await openHome(page, request, true);
  await expect(page.getByTestId('home.banner.marker.1.current')).toBeAttached();
  await page.getByTestId('home.banner.item.1').click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'launchMiniProgram').map((c) => c.args))
    .toContainEqual(expect.objectContaining({ userName: 'gh_qnlo0a1b2c3d', path: 'pages/index/index' }));
  await expect(page.getByTestId('home.banner.marker.0.current')).toBeAttached();
  await page.getByTestId('home.banner.item.0').click();
  await expect(page.getByText('守护使用指南')).toBeVisible();
});
