import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { appendedFiles, recordedCalls, resetStandIn } from './helpers';

/** The seeded pendants: SIM-1 is 张伟's own ZQ10QNL241105A3E87, SIM-2 his mother's ZQ10QNL241106A51DE. */
const OWN = { id: 'SIM-1', deviceCode: 'ZQ10QNL241105A3E87', alarm: '510a514e4c180b050a3e8701020a' };
const MOTHERS = { id: 'SIM-2', deviceCode: 'ZQ10QNL241106A51DE', alarm: '510a514e4c180b060a51de01020a' };
const PLACE = { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' };
const ALERTS = '/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=5';

interface Upload {
  body: string;
}
interface UploadRecord {
  packageTime: number;
  longitude?: string;
  latitude?: string;
  fromPhone: string;
  uploadData: string;
}

test.beforeEach(async ({ request }) => resetStandIn(request));

/** Consent given, the guardian's phone copied for the service, and the given pendants bound to this phone. */
async function openApp(page: Page, request: APIRequestContext, boundLocally: string[]): Promise<void> {
  const reply = await request.post('/sim/api/phone', {
    data: { permissions: { location: 'granted', bluetoothScan: 'granted' }, location: PLACE },
  });
  expect(reply.ok()).toBeTruthy();
  await page.addInitScript((bound) => {
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put('SPLASH_PERMISSION_KEY', 'b', true);
    put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
    // the main page copies the guardian's phone to where the service reads it
    put('SAFE_PHONE_KEY', 's', '13800138000');
    for (const code of bound) put(`${code}_Status`, 'i', 1);
  }, boundLocally);
  await page.goto('/');
  await expect(page.getByTestId('main')).toBeVisible();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.kind === 'background').map((c) => c.method))
    .toEqual(['start']);
}

async function uploadsOf(request: APIRequestContext, uploadData: string): Promise<UploadRecord[]> {
  const all = (await (await request.get('/sim/api/uploads')).json()) as Upload[];
  return all.map((u) => JSON.parse(u.body) as UploadRecord).filter((r) => r.uploadData === uploadData);
}

async function alarmSentNotifications(request: APIRequestContext): Promise<unknown[]> {
  return (await recordedCalls(request)).filter(
    (c) => c.kind === 'notifications' && c.method === 'show' && (c.args as { id?: number }).id === 999,
  );
}

test('a B-key alarm of a pendant bound to this phone is uploaded twice, confirmed and listed for the guardian', async ({
  page,
  request,
}) => {
  await openApp(page, request, [OWN.deviceCode]);
  // the standing notification of the running service
  await expect
    .poll(async () =>
      (await recordedCalls(request))
        .filter((c) => c.kind === 'notifications' && c.method === 'show')
        .map((c) => (c.args as { id: number }).id),
    )
    .toEqual([888, 888]);

  expect((await request.post(`/sim/api/pendants/${OWN.id}/event`, { data: { event: 10 } })).ok()).toBeTruthy();

  await expect.poll(() => uploadsOf(request, OWN.alarm), { timeout: 20_000 }).toHaveLength(2);
  const [first, second] = await uploadsOf(request, OWN.alarm);
  expect(first).toMatchObject({ longitude: '', latitude: '', fromPhone: '13800138000' });
  expect(second).toMatchObject({ longitude: '121.507378', latitude: '31.234554', fromPhone: '13800138000' });
  expect(second.packageTime).toBe(first.packageTime);

  await expect.poll(() => alarmSentNotifications(request)).not.toHaveLength(0);
  const [sent] = (await alarmSentNotifications(request)) as { args: { title: string; body: string } }[];
  expect(sent.args).toMatchObject({ title: 'Quenlo', body: '您的报警信息已发送' });

  const list = await (await request.get(ALERTS, { headers: { appToken: 'seed-token-zhangwei' } })).json();
  expect(list.paramBean.resultList[0]).toMatchObject({
    deviceCode: OWN.deviceCode,
    safeName: '张伟',
    deviceName: '随身智能报警器',
    locationRecommend: '上海市浦东新区世纪大道100号上海环球金融中心',
  });

  // the same alarm, still on the air, is not sent again
  await page.waitForTimeout(3000);
  expect(await uploadsOf(request, OWN.alarm)).toHaveLength(2);
});

test('an alarm of a pendant not bound to this phone is uploaded without the confirmation', async ({
  page,
  request,
}) => {
  await openApp(page, request, [OWN.deviceCode]);
  await request.post(`/sim/api/pendants/${MOTHERS.id}/event`, { data: { event: 10 } });
  await expect.poll(() => uploadsOf(request, MOTHERS.alarm), { timeout: 20_000 }).toHaveLength(2);
  const list = await (await request.get(ALERTS, { headers: { appToken: 'seed-token-zhangwei' } })).json();
  expect(list.paramBean.resultList[0]).toMatchObject({ deviceCode: MOTHERS.deviceCode, deviceName: '妈妈的报警器' });
  expect(await alarmSentNotifications(request)).toEqual([]);
});

test('the diagnostic log keeps to a store of its own and to its cap; the preferences keep their room', async ({
  page,
  request,
}) => {
  await openApp(page, request, []);
  const LOG = '/web/external/settting.txt';
  await expect.poll(async () => (await appendedFiles(page))[LOG] ?? '').toContain('+ currentNum : 1');
  // two hours of logging: the log just short of its 2 MB part
  await page.evaluate(
    (path) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qnlo-files');
        open.onsuccess = () => {
          const tx = open.result.transaction(['chunks', 'sizes'], 'readwrite');
          const filler = 'currentTime : 2026-01-01 00:00:00.000 停止扫描 \n'.repeat(40_000);
          tx.objectStore('chunks').add({ path, text: filler });
          tx.objectStore('sizes').put(2 * 1024 * 1024 - 100, path);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    LOG,
  );
  await expect
    .poll(async () => Object.keys(await appendedFiles(page)).sort(), { timeout: 20_000 })
    .toEqual([LOG, `${LOG}.1`]);
  const files = await appendedFiles(page);
  expect(files[`${LOG}.1`]).toContain('停止扫描');
  expect(files[LOG].length).toBeLessThan(100_000);
  const storage = await page.evaluate(() => {
    const keys = Object.keys(localStorage);
    const used = keys.reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0);
    // a preference write of 3 MB still fits beside what is there
    localStorage.setItem('qnlo.room', 'x'.repeat(3 * 1024 * 1024));
    localStorage.removeItem('qnlo.room');
    return { keys, used };
  });
  expect(storage.keys.filter((k) => k.includes('settting'))).toEqual([]);
  expect(storage.used).toBeLessThan(100_000);
});
