/*
 * Runs the app in two tabs of one browser context, which share their local storage, and checks
 * that a pendant alarm is handled by one guard service only. Both tabs must have asked for the
 * service before the alarm is raised, or a single set of uploads would prove nothing. Closing the
 * first tab then shows that the second takes over.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { recordedCalls, resetStandIn } from './helpers';

/** The seeded pendant SIM-1 and the service data of its first B-key alarm. */
const PENDANT = { id: 'SIM-1', alarm: '510a514e4c180b050a3e8701020a' };

test.beforeEach(async ({ request }) => resetStandIn(request));

/**
 * Each stored upload keeps its body as JSON text, so it is parsed a second time before being
 * matched by its service data.
 */
async function alarmUploads(request: APIRequestContext): Promise<{ longitude: string }[]> {
  const all = (await (await request.get('/sim/api/uploads')).json()) as { body: string }[];
  return all
    .map((u) => JSON.parse(u.body) as { uploadData: string; longitude: string })
    .filter((r) => r.uploadData === PENDANT.alarm);
}

test('two tabs of one browser run one guard service: an alarm is uploaded once, not once per tab', async ({
  context,
  request,
}) => {
  await request.post('/sim/api/phone', {
    data: {
      permissions: { location: 'granted', bluetoothScan: 'granted' },
      location: { longitude: 121.507378, latitude: 31.234554, address: '上海' },
    },
  });
  // Runs in every page of the context before the app's own code, so both tabs start with consent
  // given.
  await context.addInitScript(() => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put('SPLASH_PERMISSION_KEY', 'b', true);
    put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
    put('SAFE_PHONE_KEY', 's', '13800138000');
  });
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.goto('/');
    await expect(tab.getByTestId('main')).toBeVisible();
  }
  // both tabs asked for the service
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'background' && c.method === 'start'))
    .toHaveLength(2);
  await request.post(`/sim/api/pendants/${PENDANT.id}/event`, { data: { event: 10 } });
  // One alarm makes two uploads, the first without a longitude and the second with it; a service
  // in each tab would make four.
  await expect.poll(() => alarmUploads(request), { timeout: 20_000 }).toHaveLength(2);
  // Leaves 5 s for late duplicates, which the poll above would not notice once it had seen two.
  await tabs[0].waitForTimeout(5000);
  expect((await alarmUploads(request)).map((u) => u.longitude)).toEqual(['', '121.507378']);
  // the first tab closes: the second takes the guard over and hears the next alarm
  await tabs[0].close();
  await request.post(`/sim/api/pendants/${PENDANT.id}/event`, { data: { event: 10 } });
  // Differs from the first alarm in one digit, so the earlier uploads cannot be counted here.
  const second = '510a514e4c180b050a3e8702020a';
  await expect
    .poll(
      async () =>
        ((await (await request.get('/sim/api/uploads')).json()) as { body: string }[]).filter(
          (u) => (JSON.parse(u.body) as { uploadData: string }).uploadData === second,
        ).length,
      { timeout: 20_000 },
    )
    .toBe(2);
});
