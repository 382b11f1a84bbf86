import { expect, test } from '@playwright/test';

import { loadsNewPage, resetStandIn } from './helpers';

test.beforeEach(async ({ request }) => resetStandIn(request));

test('the in-app web page: links inside, the refused video host, the Toaster channel, failure and retry', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('《用户协议》').click();
  const frame = page.frameLocator('[data-testid="webview.view"]').frameLocator('iframe');
  await expect(frame.locator('#video-link')).toBeVisible();

  // the video host is refused: the page stays where it is, and nothing is asked of that host (a
  // load would ask before any later link's load, which the end of this test waits for)
  const videoHost = new URL((await frame.locator('#video-link').getAttribute('href')) ?? '').host;
  const askedOfVideoHost: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).host === videoHost) askedOfVideoHost.push(r.url());
  });
  await frame.locator('#video-link').click();
  await expect(frame.locator('#other-agreement')).toBeVisible();

  await frame.locator('#toaster-button').click();
  await expect(page.getByTestId('webview.message')).toHaveText('已阅读用户协议');

  // any other link opens inside the same web view
  await loadsNewPage(page, () => frame.locator('#other-agreement').click());
  await expect(frame.locator('#other-agreement')).toHaveText('查看《用户协议》');
  expect(askedOfVideoHost).toEqual([]);

  // a page that cannot be reached shows the failure view; retry loads it once it can be reached
  await page.getByTestId('webview.title_bar.back').click();
  await page.route('**/slWeb/page/privacyAgreementAPP.html', (route) => route.abort('connectionrefused'));
  await page.getByText('《隐私政策》').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  await page.unroute('**/slWeb/page/privacyAgreementAPP.html');
  await loadsNewPage(page, () => page.getByText('刷新重试').click());
  await expect(page.getByText('加载失败')).toHaveCount(0);
  await expect(frame.locator('#toaster-button')).toBeVisible();
});
