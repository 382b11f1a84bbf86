import { loadSeed } from './seed';
import {
  SECOND_TOKEN,
  SEED_TOKEN,
  startTestServer,
  type AlertRow,
  type DeviceRow,
  type Envelope,
  type Paged,
  type SafeUserRow,
  type TestServer,
} from './test_client';

const seed = loadSeed();
const [MAIN, SECOND] = seed.guardians;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.call('POST', '/sim/api/reset'));

async function allPages<T>(
  path: (page: number) => string,
  token: string,
): Promise<{ pages: T[][]; totalPage: number }> {
  const first = await t.get<Envelope<Paged<T>>>(path(1), token);
  const pages = [first.paramBean.resultList];
  for (let p = 2; p <= first.paramBean.page.totalPage; p++) {
    pages.push((await t.get<Envelope<Paged<T>>>(path(p), token)).paramBean.resultList);
  }
  return { pages, totalPage: first.paramBean.page.totalPage };
}

describe('paging', () => {
  test('the 45 guarded persons come as pages of 20, 20 and 5 without repeats', async () => {
    const { pages, totalPage } = await allPages<SafeUserRow>(
      (p) => `/applet/openUserBase/getMySafeList?curPage=${p}&pageSize=20`,
      SECOND_TOKEN,
    );
    expect(totalPage).toBe(3);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const ids = pages.flat().map((p) => p.safeIdDst);
    expect(new Set(ids).size).toBe(45);
    expect(ids).toEqual(seed.guarded.filter((p) => p.guardianId === SECOND.safeId).map((p) => p.safeIdDst));

    const beyond = await t.get<Envelope<Paged<SafeUserRow>>>(
      '/applet/openUserBase/getMySafeList?curPage=4&pageSize=20',
      SECOND_TOKEN,
    );
    expect(beyond.paramBean).toMatchObject({ resultList: [], page: { totalPage: 3 } });
  });

  test('more than 20 devices of one account page the same way', async () => {
    const { pages } = await allPages<DeviceRow>(
      (p) => `/applet/openUser/getBindDeviceList?curPage=${p}&pageSize=20`,
      SECOND_TOKEN,
    );
    const own = seed.devices.filter((d) => d.guardianId === SECOND.safeId);
    expect(own.length).toBeGreaterThan(20);
    expect(pages.flat().map((d) => d.deviceCode)).toEqual(own.map((d) => d.deviceCode));
  });

  test.each(['curPage=0', 'curPage=x', 'pageSize=20', 'curPage=1&pageSize=0', 'curPage=1&pageSize=abc'])(
    'a list asked with %s is refused',
    async (query) => {
      expect(await t.get(`/applet/openUserBase/getMySafeList?${query}`, SEED_TOKEN)).toMatchObject({ status: false });
    },
  );
});

describe('guarded persons', () => {
  test('records carry the fields the list shows; a missing phone is left out', async () => {
    const list = await t.get<Envelope<Paged<SafeUserRow>>>(
      '/applet/openUserBase/getMySafeList?curPage=1&pageSize=20',
      SEED_TOKEN,
    );
    const rows = list.paramBean.resultList;
    expect(rows.some((p) => p.approveStatus === 0)).toBe(true);
    const noPhone = rows.find((p) => p.dstSafePhone === undefined)!;
    expect(noPhone).not.toHaveProperty('dstSafePhone');
    const detail = await t.get<Envelope<SafeUserRow>>(
      `/applet/openUserBase/getMySafeData?safeId=${noPhone.safeIdDst}`,
      SEED_TOKEN,
    );
    expect(detail.paramBean).toEqual(noPhone);
  });

  test("another guardian's person is not shown", async () => {
    const other = seed.guarded.find((p) => p.guardianId === SECOND.safeId)!;
    expect(await t.get(`/applet/openUserBase/getMySafeData?safeId=${other.safeIdDst}`, SEED_TOKEN)).toMatchObject({
      status: false,
    });
  });

  test('user info has safeName only when the first-aid card is filled in', async () => {
    const main = await t.get<Envelope<Record<string, unknown>>>(
      `/applet/openUser/getSafeUserInfo?safeId=${MAIN.safeId}`,
      SEED_TOKEN,
    );
    expect(main.paramBean).toMatchObject({ nickName: MAIN.nickName, safeName: MAIN.nickName });
    const second = await t.get<Envelope<Record<string, unknown>>>(
      `/applet/openUser/getSafeUserInfo?safeId=${SECOND.safeId}`,
      SECOND_TOKEN,
    );
    expect(second.paramBean).toMatchObject({ nickName: SECOND.nickName });
    expect(second.paramBean).not.toHaveProperty('safeName');
  });
});

describe('devices', () => {
  const mainDevices = seed.devices.filter((d) => d.guardianId === MAIN.safeId);
  const person = seed.guarded.find(
    (p) => p.guardianId === MAIN.safeId && mainDevices.some((d) => d.holderId === p.safeIdDst),
  )!;

  test("the guardian's own id lists the whole account, a guarded person's id only what that person carries", async () => {
    const all = await t.get<Envelope<Paged<DeviceRow>>>(
      `/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=${MAIN.safeId}`,
      SEED_TOKEN,
    );
    expect(all.paramBean.resultList.map((d) => d.deviceCode)).toEqual(mainDevices.map((d) => d.deviceCode));
    for (const row of all.paramBean.resultList) {
      const d = mainDevices.find((x) => x.deviceCode === row.deviceCode)!;
      if (d.holderId === MAIN.safeId) expect(row).not.toHaveProperty('relationship');
      expect(row.safeName).toBe(
        d.holderId === MAIN.safeId ? '本人' : seed.guarded.find((p) => p.safeIdDst === d.holderId)!.dstSafeName,
      );
      expect(row.detailImgPath).toBe(`${t.server.url}${d.picture}`);
    }

    const one = await t.get<Envelope<Paged<DeviceRow>>>(
      `/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=${person.safeIdDst}`,
      SEED_TOKEN,
    );
    expect(one.paramBean.resultList.map((d) => d.deviceCode)).toEqual(
      mainDevices.filter((d) => d.holderId === person.safeIdDst).map((d) => d.deviceCode),
    );
    expect(one.paramBean.resultList.every((d) => d.relationship === person.relationship)).toBe(true);

    const foreign = seed.guarded.find((p) => p.guardianId === SECOND.safeId)!;
    expect(
      await t.get(`/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=${foreign.safeIdDst}`, SEED_TOKEN),
    ).toMatchObject({
      status: false,
    });
  });

  test('the silent-alarm mode takes 0, 1 and 3 only, and the detail shows it', async () => {
    const code = mainDevices[0].deviceCode;
    const setMode = (alertMode: unknown) =>
      t.post('/applet/openUserBase/updateDeviceAlertMode?', { deviceCode: code, alertMode }, SEED_TOKEN);
    const mode = async () =>
      (
        await t.get<Envelope<{ alertMode: number }>>(
          `/applet/openPublic/getDeviceDetail?deviceCode=${code}`,
          SEED_TOKEN,
        )
      ).paramBean.alertMode;
    for (const m of [3, 1, 0]) {
      expect(await setMode(m)).toMatchObject({ status: true });
      expect(await mode()).toBe(m);
    }
    for (const bad of [2, -1, 'x', null]) expect((await setMode(bad)).status).toBe(false);
    expect(await mode()).toBe(0);
  });

  test('unbinding removes the device; a device that is not self-contained stays', async () => {
    const fixed = mainDevices.find((d) => !d.selfContained)!;
    const loose = mainDevices.find((d) => d.selfContained)!;
    const unbind = (code: string, codeType: unknown = 2) =>
      t.post('/applet/openUser/unbindProduct?', { codeType, code }, SEED_TOKEN);
    const detail = (code: string) => t.get(`/applet/openPublic/getDeviceDetail?deviceCode=${code}`, SEED_TOKEN);

    expect((await unbind(fixed.deviceCode)).status).toBe(false);
    expect((await unbind(loose.deviceCode, 1)).status).toBe(false);
    const alertsOf = async (code: string) =>
      (
        await t.get<Envelope<Paged<AlertRow>>>(
          `/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=20&deviceCode=${code}`,
          SEED_TOKEN,
        )
      ).paramBean.resultList;
    const listed = async () =>
      (
        await t.get<Envelope<Paged<DeviceRow>>>('/applet/openUser/getBindDeviceList?curPage=1&pageSize=20', SEED_TOKEN)
      ).paramBean.resultList.map((d) => d.deviceCode);
    const alerted = mainDevices.find((d) => d.selfContained && d.deviceCode !== loose.deviceCode)!;
    expect((await alertsOf(alerted.deviceCode)).length).toBeGreaterThan(0);
    expect(await unbind(loose.deviceCode)).toMatchObject({ status: true, msg: '解绑成功' });
    expect(await unbind(alerted.deviceCode)).toMatchObject({ status: true });
    expect(await alertsOf(alerted.deviceCode)).toEqual([]);
    expect(await listed()).not.toContain(alerted.deviceCode);
    expect(await listed()).not.toContain(loose.deviceCode);
    expect(await detail(loose.deviceCode)).toMatchObject({ status: false, statusCode: 201 });
    expect((await detail(fixed.deviceCode)).status).toBe(true);
    expect((await unbind(loose.deviceCode)).status).toBe(false);
  });

  test("the detail of another account's device is refused with statusCode 201", async () => {
    const foreign = seed.devices.find((d) => d.guardianId === SECOND.safeId)!;
    expect(
      await t.get(`/applet/openPublic/getDeviceDetail?deviceCode=${foreign.deviceCode}`, SEED_TOKEN),
    ).toMatchObject({
      status: false,
      statusCode: 201,
    });
  });
});

describe('alert records', () => {
  const list = async (query: string, token = SEED_TOKEN) =>
    (await t.get<Envelope<Paged<AlertRow>>>(`/applet/openUserBase/getAlertLogList?type=2&${query}`, token)).paramBean
      .resultList;

  test('the seeded records cover every kind the record item tells apart', async () => {
    const all = await list('curPage=1&pageSize=20');
    const kinds = {
      qrScan: all.some((l) => l.alertLevel === 3),
      noService: all.some((l) => l.hasServ === 0),
      contactsAbnormal: all.some((l) => l.alertNotifyStatus === 5),
      level75WithoutPhone: all.some((l) => l.alertLevel === 75 && l.alarmPhone === null),
      withPhone: all.some((l) => l.alarmPhone !== null),
      alarmWithoutPhone: all.some((l) => l.alertLevel !== 3 && l.alertLevel !== 75 && l.alarmPhone === null),
      withLocation: all.some((l) => l.locationRecommend !== null),
      withoutLocation: all.some((l) => l.alertLevel !== 3 && l.locationRecommend === null),
    };
    expect(Object.values(kinds).every(Boolean)).toBe(true);
    expect(all.map((l) => l.createDate)).toEqual([...all.map((l) => l.createDate)].sort().reverse());
  });

  test('timeType=1 keeps the last week only', async () => {
    const all = await list('curPage=1&pageSize=20');
    const week = await list('curPage=1&pageSize=20&timeType=1');
    const old = seed.alertLogs.filter((l) => all.some((a) => a.logId === l.logId) && l.minutesAgo > 7 * 24 * 60);
    expect(old.length).toBeGreaterThan(0);
    expect(week.map((l) => l.logId)).toEqual(
      all.filter((l) => !old.some((o) => o.logId === l.logId)).map((l) => l.logId),
    );
  });

  test('safeUserId and deviceCode narrow the list', async () => {
    const person = seed.guarded.find((p) => p.guardianId === MAIN.safeId)!;
    const carried = seed.devices.filter((d) => d.holderId === person.safeIdDst).map((d) => d.deviceCode);
    const byPerson = await list(`curPage=1&pageSize=20&safeUserId=${person.safeIdDst}`);
    expect(byPerson.length).toBeGreaterThan(0);
    expect(byPerson.every((l) => carried.includes(l.deviceCode))).toBe(true);

    const byDevice = await list(`curPage=1&pageSize=20&deviceCode=${carried[0]}`);
    expect(byDevice.length).toBeGreaterThan(0);
    expect(byDevice.every((l) => l.deviceCode === carried[0])).toBe(true);
  });

  test('the location of an alarm has its latest place and the timeline; none gives statusCode 201', async () => {
    const located = seed.alertLogs.find((l) => l.locations.length > 1)!;
    const r = await t.get<Envelope<{ latest: Record<string, unknown>; list: Record<string, unknown>[] }>>(
      `/applet/openPublic/getAlertLocation?daid=${located.logId}`,
      SEED_TOKEN,
    );
    expect(r.status).toBe(true);
    expect(r.paramBean.latest).toMatchObject({ lat: located.locations[0].lat, lng: located.locations[0].lng });
    expect(Number.isFinite(Number(r.paramBean.latest.lat))).toBe(true);
    expect(r.paramBean.list).toHaveLength(located.locations.length);

    const unlocated = seed.alertLogs.find((l) => l.locations.length === 0)!;
    for (const daid of [unlocated.logId, 999999]) {
      expect(await t.get(`/applet/openPublic/getAlertLocation?daid=${daid}`, SEED_TOKEN)).toMatchObject({
        status: false,
        statusCode: 201,
      });
    }
  });
});

describe('public information', () => {
  test('two banners of jump types 1 and 2, with full picture addresses', async () => {
    const r = await t.get<Envelope<{ jumpType: number; imgPath: string; jumpUrl: string; appid?: string }[]>>(
      '/applet/openPublic/getOperationPoint?platform=1&pointId=1',
    );
    expect(r.paramBean.map((b) => b.jumpType)).toEqual([1, 2]);
    for (const b of r.paramBean) expect((await t.call('GET', b.imgPath.replace(t.server.url, ''))).status).toBe(200);
    expect(r.paramBean[0].jumpUrl.startsWith(t.server.url)).toBe(true);
    expect(r.paramBean[1].appid).toBeTruthy();
  });

  test('the app status is what the panel sets', async () => {
    const status = async () =>
      (await t.get<Envelope<boolean>>('/applet/openPublic/getAppReviewInfo?type=1&version=1.0.0')).paramBean;
    expect(await status()).toBe(seed.appStatus);
    await t.post('/sim/api/app-status', { value: !seed.appStatus });
    expect(await status()).toBe(!seed.appStatus);
    expect((await t.call('POST', '/sim/api/app-status', { body: { value: 'yes' } })).status).toBe(400);
  });
});
