import { expect, test, type Page } from '@playwright/test';

import { preference, recordedCalls, resetStandIn } from './helpers';

const MAIN = 'main';

test.beforeEach(async ({ request }) => resetStandIn(request));

/** The app leaves for the system's settings and comes back, as the page sees it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

const button = (page: Page, card: string) => page.getByTestId(`permission_manager.card.${card}.button`);

async function consent(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.getByText('同意', { exact: true }).click();
}

test('Android first run: consent, the manager in first-run mode, the warning on leaving, then the main page', async ({
  page,
  request,
}) => {
  await consent(page);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  await expect(page.getByTestId('permission_prompt_dialog')).toBeVisible();
  await page.getByText('我已确认，去设置').click();
  await expect(page.getByTestId('permission_prompt_dialog')).toHaveCount(0);
  for (const card of ['bluetooth', 'location', 'notification']) await expect(button(page, card)).toHaveText('去设置');
  expect(await preference(page, 'PERMISSION_COMPLETE_STATE_KEY')).toBe(false);

  // the user allows three of the four in the system settings and comes back
  await request.post('/sim/api/phone', {
    data: { permissions: { bluetoothScan: 'granted', locationAlways: 'granted', notification: 'granted' } },
  });
  await leaveAndReturn(page);
  for (const card of ['bluetooth', 'location', 'notification']) await expect(button(page, card)).toHaveText('已设置');

  await page.getByTestId('permission_manager.title_bar.back').click();
  const warning = page.getByTestId('permission_setting_logout_dialog');
  await expect(warning).toBeVisible();
  await expect(warning.getByText('授权提醒')).toBeVisible();
  await warning.getByText('取消').click();
  await expect(warning).toHaveCount(0);
  await expect(page.getByTestId('permission_manager')).toBeVisible();

  await page.getByTestId('permission_manager.title_bar.back').click();
  await page.getByText('仍要退出').click();
  await expect(warning).toHaveCount(0);
  await expect.poll(() => preference(page, 'PERMISSION_PAGE_SHOW_KEY')).toBe(true);
  expect(await preference(page, 'GRANTED_PERMISSION_COUNT_KEY')).toBe(3);
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);
  await expect(page.getByTestId('main')).toBeVisible();
  // Bluetooth scan and notifications were granted: on closing, the host runs the guard service
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'openLiveService')[0]?.args)
    .toEqual({ msg: 'false' });

  // the next start goes straight to the main page
  await page.reload();
  await expect(page.getByTestId(MAIN)).toBeVisible();
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);
});

test('iPhone: straight past the permission manager', async ({ page }) => {
  await consent(page, '/?os=ios');
  await expect(page.getByTestId(MAIN)).toBeVisible();
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);
  expect(await preference(page, 'PERMISSION_PAGE_SHOW_KEY')).toBeUndefined();
});

test('a refused "always" location and a xiaomi phone', async ({ page, request }) => {
  await request.post('/sim/api/phone', {
    data: { brand: 'Xiaomi', model: 'Redmi Note 12', permissions: { location: 'granted', locationAlways: 'denied' } },
  });
  await consent(page);
  await page.getByText('我已确认，去设置').click();

  // location is granted, "always" is refused: the card stays "去设置" and the next tap goes to the settings
  await button(page, 'location').click();
  await expect.poll(() => preference(page, 'LOCATION_PERMISSION_STATUS_KEY')).toBe(true);
  await expect(button(page, 'location')).toHaveText('去设置');
  await button(page, 'location').click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'permissions').map((c) => c.method))
    .toEqual(['request', 'request', 'openAppSettings']);
  const asked = (await recordedCalls(request)).filter((c) => c.method === 'request').map((c) => c.args);
  expect(asked).toEqual([{ name: 'location' }, { name: 'locationAlways' }]);

  // on a xiaomi phone the auto-start card is a button that calls the host
  await expect(page.getByTestId('permission_manager.card.auto_start.tutorial')).toHaveCount(0);
  await button(page, 'auto_start').click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'hostChannel').map((c) => c.method))
    .toContain('ignoreBatteryOptimization');

  // the lifecycle recheck (one second later on this phone) shows what the settings now hold
  await request.post('/sim/api/phone', { data: { permissions: { locationAlways: 'granted' } } });
  await leaveAndReturn(page);
  await expect(button(page, 'location')).toHaveText('已设置');

  // the system-sleep tutorial is the one for this brand
  await page.getByTestId('permission_manager.card.system_sleep.tutorial').click();
  await expect(page.getByTestId('webview.title_bar')).toContainText('权限管理');
  const frame = page.frameLocator('[data-testid="webview.view"]').frameLocator('iframe');
  await expect(frame.locator('#next-link')).toHaveAttribute('href', '/slWeb/page/tutorial/index.html?mobile=xiaomi');
});
