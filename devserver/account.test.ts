import { loadSeed } from './seed';
import {
  SEED_TOKEN,
  startTestServer,
  type DeviceRow,
  type Envelope,
  type Paged,
  type SafeUserRow,
  type TestServer,
} from './test_client';

const seed = loadSeed();
const MAIN = seed.guardians[0];
const ownDevice = seed.devices.find(
  (d) => d.guardianId === MAIN.safeId && d.holderId === MAIN.safeId && d.selfContained,
)!;

interface Sms {
  phone: string;
  type: string;
  code: string;
}

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

async function lastCode(phone: string): Promise<string> {
  const sent = await t.get<Sms[]>('/sim/api/sms');
  const mine = sent.filter((s) => s.phone === phone);
  return mine[mine.length - 1].code;
}

const sendVCode = (phone: string, type = 'register', token?: string) =>
  t.post('/applet/openPhone/sendVCode?', { phone, type, platForm: 'app' }, token);
const regForApp = (uPhone: string, vcode: string) =>
  t.post<Envelope<{ safeId: number; nickName: string }>>('/applet/openPublic/regForApp', {
    uPhone,
    vcode,
    loginType: 'app',
  });

describe('login token on the shared endpoints', () => {
  const shared: [string, 'GET' | 'POST', string, unknown][] = [
    ['alert list', 'GET', '/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=5&timeType=1', undefined],
    ['device list', 'GET', `/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=${MAIN.safeId}`, undefined],
    ['guarded list', 'GET', '/applet/openUserBase/getMySafeList?curPage=1&pageSize=20', undefined],
    ['user info', 'GET', `/applet/openUser/getSafeUserInfo?safeId=${MAIN.safeId}`, undefined],
    ['guarded person', 'GET', `/applet/openUserBase/getMySafeData?safeId=${seed.guarded[0].safeIdDst}`, undefined],
    ['device detail', 'GET', `/applet/openPublic/getDeviceDetail?deviceCode=${ownDevice.deviceCode}`, undefined],
    ['alert location', 'GET', '/applet/openPublic/getAlertLocation?daid=1001', undefined],
    [
      'alert mode',
      'POST',
      '/applet/openUserBase/updateDeviceAlertMode?',
      { deviceCode: ownDevice.deviceCode, alertMode: 1 },
    ],
    ['unbind', 'POST', '/applet/openUser/unbindProduct?', { codeType: 2, code: ownDevice.deviceCode }],
    [
      'change phone',
      'POST',
      '/applet/openUser/updateSafeUserPhone',
      { uPhone: '13511112222', vcode: '000000', safeId: MAIN.safeId },
    ],
    [
      'replace code',
      'POST',
      '/applet/openPhone/sendVCode?',
      { phone: '13511112222', type: 'replace', platForm: 'app' },
    ],
  ];

  test.each(shared)(
    '%s: 403 without or with an unknown token, served with a known one',
    async (_n, method, path, body) => {
      for (const token of [undefined, '', 'not-a-token']) {
        expect((await t.call(method, path, { token, body })).status).toBe(403);
      }
      // Refused calls changed nothing: the seeded device is still bound.
      const detail = await t.get(`/applet/openPublic/getDeviceDetail?deviceCode=${ownDevice.deviceCode}`, SEED_TOKEN);
      expect(detail.status).toBe(true);
      expect((await t.call(method, path, { token: SEED_TOKEN, body })).status).toBe(200);
    },
  );

  const plain: [string, 'GET' | 'POST', string, unknown][] = [
    ['app status', 'GET', '/applet/openPublic/getAppReviewInfo?type=2&version=1.0.0', undefined],
    ['banners', 'GET', '/applet/openPublic/getOperationPoint?platform=1&pointId=1', undefined],
    ['temporary token', 'GET', '/applet/openPublic/getTmpToken', undefined],
    [
      'register code',
      'POST',
      '/applet/openPhone/sendVCode?',
      { phone: '13511112222', type: 'register', platForm: 'app' },
    ],
  ];
  test.each(plain)('%s needs no login', async (_n, method, path, body) => {
    const r = await t.call(method, path, { body });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ status: true });
  });
});

describe('phone and SMS-code login', () => {
  test('the recorded code logs the seeded guardian in once, and its token works', async () => {
    expect(await sendVCode(MAIN.phone)).toMatchObject({ status: true, msg: '验证码发送成功' });
    const code = await lastCode(MAIN.phone);
    expect(code).toMatch(/^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    expect(await regForApp(MAIN.phone, wrong)).toMatchObject({ status: false, msg: '验证码错误' });

    const login = await regForApp(MAIN.phone, code);
    expect(login).toMatchObject({ status: true, paramBean: { safeId: MAIN.safeId, nickName: MAIN.nickName } });
    expect(typeof login.param).toBe('string');

    const list = await t.get<Envelope<Paged<SafeUserRow>>>(
      '/applet/openUserBase/getMySafeList?curPage=1&pageSize=20',
      login.param,
    );
    expect(list.paramBean.resultList).toHaveLength(3);
    // A used code cannot log in again.
    expect((await regForApp(MAIN.phone, code)).status).toBe(false);
  });

  test('an unknown phone becomes a new guardian without data', async () => {
    await sendVCode('13655556666');
    const login = await regForApp('13655556666', await lastCode('13655556666'));
    expect(login.status).toBe(true);
    expect(seed.guardians.map((g) => g.safeId)).not.toContain(login.paramBean.safeId);

    const info = await t.get<Envelope<Record<string, unknown>>>(
      `/applet/openUser/getSafeUserInfo?safeId=${login.paramBean.safeId}`,
      login.param,
    );
    expect(info.status).toBe(true);
    expect(info.paramBean).not.toHaveProperty('safeName'); // no first-aid card yet
    const devices = await t.get<Envelope<Paged<DeviceRow>>>(
      `/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=${login.paramBean.safeId}`,
      login.param,
    );
    expect(devices.paramBean.resultList).toEqual([]);
  });

  test('a second code for the same phone within 60 s is refused, after 60 s it is sent', async () => {
    await sendVCode(MAIN.phone);
    t.advance(59_999);
    expect(await sendVCode(MAIN.phone)).toMatchObject({ status: false });
    expect(await sendVCode('13511112222')).toMatchObject({ status: true }); // other phones are not held up
    t.advance(1);
    expect(await sendVCode(MAIN.phone)).toMatchObject({ status: true });
    expect((await t.get<Sms[]>('/sim/api/sms')).filter((s) => s.phone === MAIN.phone)).toHaveLength(2);
  });

  test('the newest code replaces the older one', async () => {
    await sendVCode(MAIN.phone);
    const first = await lastCode(MAIN.phone);
    t.advance(60_000);
    await sendVCode(MAIN.phone);
    const second = await lastCode(MAIN.phone);
    if (first !== second) expect((await regForApp(MAIN.phone, first)).status).toBe(false);
    expect((await regForApp(MAIN.phone, second)).status).toBe(true);
  });

  test('a code is void after 5 minutes', async () => {
    await sendVCode(MAIN.phone);
    t.advance(5 * 60_000 + 1);
    expect(await regForApp(MAIN.phone, await lastCode(MAIN.phone))).toMatchObject({
      status: false,
      msg: '验证码已过期，请重新获取',
    });
  });

  test('five wrong codes void the right one', async () => {
    await sendVCode(MAIN.phone);
    const code = await lastCode(MAIN.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await regForApp(MAIN.phone, wrong)).status).toBe(false);
    expect((await regForApp(MAIN.phone, code)).status).toBe(false);
  });

  test.each([
    ['a ten-digit phone', { phone: '1380013800', type: 'register', platForm: 'app' }],
    ['a phone with letters', { phone: '1380013800a', type: 'register', platForm: 'app' }],
    ['an unknown code type', { phone: MAIN.phone, type: 'login', platForm: 'app' }],
    ['no body fields', {}],
  ])('sendVCode refuses %s and records nothing', async (_n, body) => {
    const r = await t.post('/applet/openPhone/sendVCode?', body);
    expect(r.status).toBe(false);
    expect(r.msg).not.toBe('');
    expect(await t.get('/sim/api/sms')).toEqual([]);
  });

  test('regForApp without a code sent first is refused', async () => {
    expect(await regForApp(MAIN.phone, '123456')).toMatchObject({ status: false, msg: '请先获取验证码' });
  });
});

describe('change of phone number', () => {
  const NEW_PHONE = '13577778888';

  test('a replace code changes the number; the new number then logs into the same account', async () => {
    expect(await sendVCode(NEW_PHONE, 'replace', SEED_TOKEN)).toMatchObject({ status: true });
    const code = await lastCode(NEW_PHONE);
    const change = (vcode: string, safeId: number = MAIN.safeId) =>
      t.post('/applet/openUser/updateSafeUserPhone', { uPhone: NEW_PHONE, vcode, safeId }, SEED_TOKEN);

    expect((await change(code, seed.guardians[1].safeId)).status).toBe(false); // not one's own account
    expect((await change(code === '000000' ? '111111' : '000000')).status).toBe(false);
    expect(await change(code)).toMatchObject({ status: true, msg: '换绑成功' });

    t.advance(60_000);
    await sendVCode(NEW_PHONE);
    expect((await regForApp(NEW_PHONE, await lastCode(NEW_PHONE))).paramBean.safeId).toBe(MAIN.safeId);
  });

  test('a register code is not accepted for a change of number', async () => {
    await sendVCode(NEW_PHONE, 'register');
    const r = await t.post(
      '/applet/openUser/updateSafeUserPhone',
      { uPhone: NEW_PHONE, vcode: await lastCode(NEW_PHONE), safeId: MAIN.safeId },
      SEED_TOKEN,
    );
    expect(r.status).toBe(false);
  });

  test("another guardian's number is refused before any code is sent", async () => {
    expect((await sendVCode(seed.guardians[1].phone, 'replace', SEED_TOKEN)).status).toBe(false);
    expect(await t.get('/sim/api/sms')).toEqual([]);
  });
});

describe('temporary-token login', () => {
  const getToken = async (): Promise<string> =>
    (await t.get<Envelope<string>>('/applet/openPublic/getTmpToken')).paramBean;
  const poll = (tmpToken: string) =>
    t.post<Envelope<{ safeId: number; safeName: string; appToken: string }>>('/applet/openPublic/loginTmpToken', {
      tmpToken,
    });
  const firstGuarded = seed.guarded.find((p) => p.guardianId === MAIN.safeId)!;

  test('waits with 203 until confirmed, then logs the guarded person in once', async () => {
    const token = await getToken();
    expect(token).toMatch(/\S{16,}/);
    expect(await poll(token)).toMatchObject({ status: false, statusCode: 203 });

    expect((await t.call('POST', `/sim/api/tmp-tokens/${token}/confirm`)).status).toBe(200);
    const login = await poll(token);
    expect(login).toMatchObject({
      status: true,
      paramBean: { safeId: firstGuarded.safeIdDst, safeName: firstGuarded.dstSafeName },
    });

    expect(await poll(token)).toMatchObject({ status: false, statusCode: 202 });

    // The guarded person's login sees what that person carries and may not change it.
    const devices = await t.get<Envelope<Paged<DeviceRow>>>(
      `/applet/openUser/getBindDeviceList?curPage=1&pageSize=20&safeId=${firstGuarded.safeIdDst}`,
      login.paramBean.appToken,
    );
    const carried = seed.devices.filter((d) => d.holderId === firstGuarded.safeIdDst);
    expect(devices.paramBean.resultList.map((d) => d.deviceCode)).toEqual(carried.map((d) => d.deviceCode));
    expect(devices.paramBean.resultList.every((d) => d.safeName === '本人')).toBe(true);
    const unbind = await t.post(
      '/applet/openUser/unbindProduct?',
      { codeType: 2, code: carried[0].deviceCode },
      login.paramBean.appToken,
    );
    expect(unbind.status).toBe(false);
  });

  test('expires 5 minutes after issue, also when confirmed but not picked up', async () => {
    const waiting = await getToken();
    const confirmed = await getToken();
    await t.call('POST', `/sim/api/tmp-tokens/${confirmed}/confirm`);
    t.advance(5 * 60_000 - 1);
    expect(await poll(waiting)).toMatchObject({ statusCode: 203 });
    t.advance(1);
    expect(await poll(waiting)).toMatchObject({ status: false, statusCode: 201, msg: '二维码已失效' });
    expect(await poll(confirmed)).toMatchObject({ status: false, statusCode: 201, msg: '二维码已失效' });
    expect((await t.call('POST', `/sim/api/tmp-tokens/${waiting}/confirm`)).status).toBe(409);
  });

  test.each([
    ['an unknown token', { tmpToken: 'nope' }],
    ['no token', {}],
  ])('answers 202 for %s', async (_n, body) => {
    expect(await t.post('/applet/openPublic/loginTmpToken', body)).toMatchObject({ status: false, statusCode: 202 });
  });

  test('a refusal by the guardian answers 201 "授权失败"', async () => {
    const token = await getToken();
    await t.call('POST', `/sim/api/tmp-tokens/${token}/reject`);
    expect(await poll(token)).toMatchObject({ status: false, statusCode: 201, msg: '授权失败' });
  });

  test('the confirmation page shows the guardian and confirms for the chosen person', async () => {
    const token = await getToken();
    const page = await t.call('GET', `/authentication?tmpToken=${token}`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain(MAIN.nickName);
    const chosen = seed.guarded.filter((p) => p.guardianId === MAIN.safeId)[1];

    const form = new URLSearchParams({ tmpToken: token, safeId: String(chosen.safeIdDst), decision: 'confirmed' });
    const done = await t.call('POST', '/authentication', {
      rawBody: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.text).toContain('验证成功');
    expect(await poll(token)).toMatchObject({ status: true, paramBean: { safeId: chosen.safeIdDst } });

    expect((await t.call('GET', '/authentication?tmpToken=nope')).text).toContain('二维码无效');
  });

  test('pending tokens are listed for the panel', async () => {
    const token = await getToken();
    expect(await t.get('/sim/api/tmp-tokens')).toEqual([
      expect.objectContaining({ token, status: 'pending', safeId: null }),
    ]);
  });
});
