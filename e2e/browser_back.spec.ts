import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, resetStandIn, startPastConsent } from './helpers';

test.beforeEach(async ({ request }) => resetStandIn(request));

async function openMain(page: Page, request: APIRequestContext, search = ''): Promise<string> {
  await startPastConsent(page, request, { permissions: ALL_GRANTED }, search);
  await expect(page.getByTestId('main.tab_bar')).toBeAttached();
  return page.url();
}

/** The browser's own Back button (not a script's history call). */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

test('Back closes the top page, one per press, then the main page hints before the app is left', async ({
  page,
  request,
}) => {
  const address = await openMain(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('关于我们').click();
  await expect(page.getByTestId('about')).toBeVisible();

  await browserBack(page);
  await expect(page.getByTestId('about')).toHaveCount(0);
  await expect(page.getByTestId('setting')).toBeVisible();
  expect(page.url()).toBe(address);

  await browserBack(page);
  await expect(page.getByTestId('setting')).toHaveCount(0);
  // the main page as it was left, on its mine tab
  await expect(page.getByTestId('mine')).toBeVisible();
  expect(page.url()).toBe(address);

  // on the main page the first press only hints; a second within the second leaves the app
  await browserBack(page);
  await expect(page.getByText('再按一次退出Quenlo')).toBeVisible();
  await expect(page.getByTestId('main.tab_bar')).toBeVisible();
  expect(page.url()).toBe(address);
  await browserBack(page);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Back on the permission manager warns first, as the back key does', async ({ page, request }) => {
  // only the battery optimisation is left to set, so leaving warns
  await openMain(page, request, `?link=${encodeURIComponent('qnloapp://app.quenlo.cn:8888/permission')}`);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  // a tap on the title: the browser keeps only entries put up after the user has acted
  await page.getByTestId('permission_manager.title_bar').getByText('权限管理').click();

  await browserBack(page);
  const warning = page.getByTestId('permission_setting_logout_dialog');
  await expect(warning).toBeVisible();
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  await warning.getByText('仍要退出').click();
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);
  await expect(page.getByTestId('main.tab_bar')).toBeVisible();

  // the guard is back: the next Back is the main page's hint, not a way out
  await browserBack(page);
  await expect(page.getByText('再按一次退出Quenlo')).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});
