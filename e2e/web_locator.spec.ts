import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { resetStandIn } from './helpers';

/** The seeded pendant SIM-1 and the service data of its first B-key alarm. */
const PENDANT = { id: 'SIM-1', alarm: '510a514e4c180b050a3e8701020a' };
/** The browser's own locator limit and the guard service's, in the app. */
const BROWSER_LIMIT_MS = 10_000;
const SERVICE_LIMIT_MS = 15_000;

interface UploadRecord {
  uploadData: string;
  longitude?: string;
  latitude?: string;
}

test.beforeEach(async ({ request }) => resetStandIn(request));

async function alarmUploads(request: APIRequestContext): Promise<UploadRecord[]> {
  const all = (await (await request.get('/sim/api/uploads')).json()) as { body: string }[];
  return all.map((u) => JSON.parse(u.body) as UploadRecord).filter((r) => r.uploadData === PENDANT.alarm);
}

/** The running app with no simulated position, its browser's geolocation answering as `answer` says. */
async function openWithGeolocation(page: Page, request: APIRequestContext, answer: 'never' | 'refuse') {
  await request.post('/sim/api/phone', { data: { permissions: { location: 'granted', bluetoothScan: 'granted' } } });
  await page.addInitScript((how) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put('SPLASH_PERMISSION_KEY', 'b', true);
    put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
    put('SAFE_PHONE_KEY', 's', '13800138000');
    // a prompt nobody answers, or a refusal
    navigator.geolocation.getCurrentPosition = (_ok, fail) => {
      if (how === 'refuse') fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    };
  }, answer);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('main')).toBeVisible();
}

test('a browser that never gives a position: the alarm leaves without one, and no empty place follows', async ({
  page,
  request,
}) => {
  await openWithGeolocation(page, request, 'never');
  await request.post(`/sim/api/pendants/${PENDANT.id}/event`, { data: { event: 10 } });
  await expect.poll(() => alarmUploads(request), { timeout: 20_000 }).toHaveLength(1);
  expect((await alarmUploads(request))[0]).toMatchObject({ longitude: '', latitude: '' });
  // from the first upload on, the page's time moves only as the test moves it: both locators
  // give up at the browser locator's limit, well before the service's own, and send nothing
  expect(BROWSER_LIMIT_MS + 1500).toBeLessThan(SERVICE_LIMIT_MS);
  await page.clock.pauseAt(Date.now() + 100);
  await page.clock.runFor(2 * BROWSER_LIMIT_MS + 1500);
  await page.waitForTimeout(1000);
  expect(await alarmUploads(request)).toHaveLength(1);
});

test('a browser that refuses the position: a fix that comes later is still sent, and no empty place before it', async ({
  page,
  request,
}) => {
  await openWithGeolocation(page, request, 'refuse');
  await request.post(`/sim/api/pendants/${PENDANT.id}/event`, { data: { event: 10 } });
  await expect.poll(async () => (await alarmUploads(request)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.clock.pauseAt(Date.now() + 100);
  await page.clock.runFor(1000);
  await page.waitForTimeout(1000);
  expect(await alarmUploads(request)).toHaveLength(1);
  // the phone gets a fix: the next backoff step sends it
  await request.post('/sim/api/phone', {
    data: { location: { longitude: 121.507378, latitude: 31.234554, address: '上海' } },
  });
  await page.clock.runFor(31_000);
  await expect.poll(() => alarmUploads(request)).toHaveLength(2);
  expect((await alarmUploads(request))[1]).toMatchObject({ longitude: '121.507378', latitude: '31.234554' });
});
