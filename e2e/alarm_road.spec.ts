import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

/** The seeded simulated pendant SIM-1 is 张伟's own ZQ10QNL241105A3E87. */
const OWN = { id: 'SIM-1' };
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };
const HEADLINE = '张伟的随身智能报警器发出报警信息';

test.beforeEach(async ({ request }) => resetStandIn(request));

/** 张伟 logged in through the login page, the guard service running on this phone. */
async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  await startPastConsent(page, request, {
    permissions: { location: 'granted', bluetoothScan: 'granted' },
    location: PLACE,
  });
  await logInWithSmsCode(page, request);
  await expect(page.getByTestId('home.alerts.item.4')).toBeVisible();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'background').map((c) => c.method))
    .toEqual(['start']);
}

test('a B-key alarm of the pendant appears at the top of the home page by itself', async ({ page, request }) => {
  await openHome(page, request);
  const alerts = page.locator('[data-testid="home.alerts"]');
  await expect(alerts.getByText(HEADLINE)).toHaveCount(1);
  const pendants = (await (await request.get('/sim/api/pendants')).json()) as { id: string; deviceCode: string }[];
  expect(pendants.map((p) => p.id)).toContain(OWN.id);

  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();

  // scan cycle plus refresh: well within 20 s, with no tap on the page
  await expect(page.getByTestId('home.alerts.item.0')).toContainText(HEADLINE, { timeout: 20_000 });
  await expect(alerts.getByText(HEADLINE)).toHaveCount(2);
  await expect(page.getByTestId('home.alerts.item.0')).toContainText('报警时定位：上海市浦东新区世纪大道100号');
  await expect(page.getByTestId('home.alerts.item.5')).toHaveCount(0);
});
