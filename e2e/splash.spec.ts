import { expect, test } from '@playwright/test';

import { appendedFiles, collectConsole, preference, recordedCalls, recordedRequests, resetStandIn } from './helpers';

const CONSENT_TITLE = '用户协议和隐私政策提醒';

test.beforeEach(async ({ request }) => resetStandIn(request));

test('first start asks for consent; declining ends the app and the next start asks again', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
  await expect(page.getByText('《用户协议》')).toBeVisible();
  await expect(page.getByText('《隐私政策》')).toBeVisible();
  await expect(page.getByText('同意', { exact: true })).toBeVisible();

  // an agreement opens in the in-app web page; coming back finds the dialog as it was
  await page.getByText('《隐私政策》').click();
  await expect(page.getByTestId('webview.title_bar')).toContainText('隐私政策');
  await page.getByTestId('webview.title_bar.back').click();
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();

  await page.getByText('不同意,关闭APP').click();
  await expect(page.getByText('应用已关闭')).toBeVisible();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'process'))
    .toEqual([expect.objectContaining({ method: 'exit', args: { code: 0 } })]);
  expect(await preference(page, 'SPLASH_PERMISSION_KEY')).toBe(false);
  expect((await recordedRequests(request)).some((r) => r.url.includes('getAppReviewInfo'))).toBe(false);

  await page.reload();
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
});

test('agreeing stores consent, asks for the app status and leaves the splash a second later', async ({
  page,
  request,
}) => {
  const consoleLines = collectConsole(page);
  await request.post('/sim/api/app-status', { data: { value: true } });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('同意', { exact: true })).toBeVisible();
  // from here the page's clock moves only when the test moves it
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByText('同意', { exact: true }).click();
  await expect
    .poll(async () => (await recordedRequests(request)).map((r) => `${r.method} ${r.url}`))
    .toContain('GET /applet/openPublic/getAppReviewInfo?type=2&version=1.0.0');
  // the reply is in: the status is stored in the same turn that starts the second's wait
  await expect.poll(() => preference(page, 'APP_STATUS_KEY')).toBe(true);
  expect(await preference(page, 'SPLASH_PERMISSION_KEY')).toBe(true);
  await page.clock.runFor(999);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  await page.clock.resume();

  // the next start asks nothing
  await page.reload();
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
  expect(consoleLines.filter((l) => /error/i.test(l) && !/favicon/i.test(l))).toEqual([]);
});

test('on iOS the status request says type 1', async ({ page, request }) => {
  await page.goto('/?os=ios');
  await page.getByText('同意', { exact: true }).click();
  await expect
    .poll(async () => (await recordedRequests(request)).map((r) => r.url))
    .toContain('/applet/openPublic/getAppReviewInfo?type=1&version=1.0.0');
  await expect(page.getByTestId('main')).toBeVisible();
});

test('with the service unreachable the splash still leaves, storing a false app status', async ({ page }) => {
  await page.route('**/applet/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  expect(await preference(page, 'APP_STATUS_KEY')).toBe(false);
});

test('a service that never answers holds the splash only until the time-outs', async ({ page, request }) => {
  await request.post('/sim/api/faults', {
    data: {
      path: '/applet/openPublic/getAppReviewInfo',
      delayMs: 15000,
      status: 200,
      body: '{"status":true,"paramBean":true}',
    },
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('同意', { exact: true })).toBeVisible();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByText('同意', { exact: true }).click();
  await expect
    .poll(async () => (await recordedRequests(request)).map((r) => r.url))
    .toContain('/applet/openPublic/getAppReviewInfo?type=2&version=1.0.0');
  // four seconds for the reply to begin (connect and send), then the splash's second
  await page.clock.runFor(3900);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  expect(await preference(page, 'APP_STATUS_KEY')).toBe(false);
});

test('a stored login token shows up neither in the console nor in the diagnostic log', async ({ page }) => {
  const token = 'seed-token-zhangwei';
  await page.addInitScript((t) => {
    const put = (k: string, v: unknown, tag: string) =>
      localStorage.setItem(`qnlo.pref.${k}`, JSON.stringify({ t: tag, v }));
    put('SPLASH_PERMISSION_KEY', true, 'b');
    put('PERMISSION_PAGE_SHOW_KEY', true, 'b');
    put('LOGIN_STATE_KEY', true, 'b');
    put('USER_TOKEN_KEY', t, 's');
    put('SAFE_ID_KEY', 10001, 'i');
  }, token);
  const consoleLines = collectConsole(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(2000);
  const files = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('qnlo.file.'))
      .map((k) => localStorage.getItem(k) ?? ''),
  );
  files.push(...Object.values(await appendedFiles(page)));
  expect([...consoleLines, ...files].filter((t) => t.includes(token))).toEqual([]);
});
