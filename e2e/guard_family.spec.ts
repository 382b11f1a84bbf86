import { expect, test, type Page } from '@playwright/test';

import { logInWithSmsCode, recordedRequests, resetStandIn, startPastConsent } from './helpers';

test.beforeEach(async ({ request }) => resetStandIn(request));

async function openFamily(page: Page): Promise<void> {
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('我守护的人').click();
  await expect(page.getByTestId('guard_family.title_bar')).toContainText('我守护的人');
}

test('mine → "我守护的人" → a person: relationship, phone, badge and devices', async ({ page, request }) => {
  await startPastConsent(page, request, { permissions: { location: 'granted', bluetoothScan: 'granted' } });
  await logInWithSmsCode(page, request);
  await openFamily(page);

  // 张伟's three persons: 张建国 is not verified, 王桂兰 has no phone
  const rows = page.getByTestId('guard_family.list');
  await expect(page.getByTestId('guard_family.list.item.2')).toBeVisible();
  await expect(page.getByTestId('guard_family.list.item.3')).toHaveCount(0);
  await expect(page.getByTestId('guard_family.list.item.0')).toContainText('李秀英');
  await expect(page.getByTestId('guard_family.list.item.0')).toContainText('13912345678');
  await expect(page.getByTestId('guard_family.list.item.1.unverified')).toHaveText('未验证');
  await expect(page.getByTestId('guard_family.list.item.1')).not.toContainText('13787654321');
  await expect(page.getByTestId('guard_family.list.item.2')).toContainText('( 外婆 )');
  await expect(rows.getByText('13', { exact: false })).toHaveCount(1);
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('guard_family.png') });

  await page.getByTestId('guard_family.list.item.1').click();
  await expect(page.getByTestId('guard_people_detail.title_bar')).toContainText('详情页');
  await expect(page.getByTestId('guard_people_detail.info.name')).toContainText('张建国');
  await expect(page.getByTestId('guard_people_detail.info.relationship')).toContainText('爸爸');
  await expect(page.getByTestId('guard_people_detail.info.badge')).toHaveText('未验证');
  await expect(page.getByTestId('guard_people_detail.info.phone_number')).toHaveText('13787654321');
  await expect(page.getByTestId('guard_people_detail.devices.item.0')).toContainText('随身智能报警器');
  await expect(page.getByTestId('guard_people_detail.devices.item.1')).toHaveCount(0);
  await expect(page.getByTestId('guard_people_detail.loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('guard_people_detail.png') });

  await page.getByTestId('guard_people_detail.contacts').click();
  await expect(page.getByTestId('improve_cards_dialog')).toBeVisible();
  await page.getByTestId('improve_cards_dialog.close').click();
  await expect(page.getByTestId('improve_cards_dialog')).toHaveCount(0);

  const asked = (await recordedRequests(request)).map((r) => r.url);
  expect(asked).toContain('/applet/openUserBase/getMySafeData?safeId=20002');
  expect(asked).toContain('/applet/openUser/getBindDeviceList?curPage=1&pageSize=20&safeId=20002');

  await page.getByTestId('guard_people_detail.title_bar.back').click();
  await page.getByTestId('guard_family.list.item.0').click();
  await expect(page.getByTestId('guard_people_detail.info.badge')).toHaveText('已验证');
  await expect(page.getByTestId('guard_people_detail.devices.item.1')).toBeVisible();
  await expect(page.getByTestId('guard_people_detail.devices.item.0.divider')).toBeAttached();
  await expect(page.getByTestId('guard_people_detail.devices.item.1.divider')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('guard_people_detail_two_devices.png') });
});

test('45 persons: scrolling to the end twice brings pages 2 and 3', async ({ page, request }) => {
  await startPastConsent(page, request, { permissions: { location: 'granted', bluetoothScan: 'granted' } });
  await logInWithSmsCode(page, request, '13900139000');
  // 王芳 has not filled in her first-aid card: the home page asks her to first
  await page.getByTestId('improve_cards_dialog.close').click();
  // the home page asks for page 1 of its own
  const before = (await recordedRequests(request)).length;
  await openFamily(page);

  const item = (i: number) => page.getByTestId(`guard_family.list.item.${i}`);
  await expect(item(19)).toBeAttached();
  await expect(item(20)).toHaveCount(0);
  await page.mouse.move(195, 500);
  for (const last of [39, 44]) {
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(item(last)).toBeAttached({ timeout: 1000 });
    }).toPass();
  }
  await item(44).scrollIntoViewIfNeeded();
  await expect(item(44)).toBeVisible();
  await expect(item(45)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('guard_family_end.png') });
  const pages = (await recordedRequests(request))
    .slice(before)
    .filter((r) => r.url.startsWith('/applet/openUserBase/getMySafeList'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('curPage'));
  expect(pages).toEqual(['1', '2', '3']);
});
