import { installFakePlatform } from '../../test/fake_platform';
import { fault, SEED_TOKEN, standInForFile } from '../../test/stand_in';
import { Session } from '../session/session';
import { SpUtils, USER_TOKEN_KEY } from '../utils/preferences_utils';
import {
  NO_TMP_TOKEN,
  NO_TOKEN,
  getTmpToken,
  loginTmpToken,
  regForApp,
  sendVCode,
  updateSafeUserPhone,
} from './account';
import { getAlertLocation, getDeviceDetail, unbindProduct, updateDeviceAlertMode } from './devices';
import { getAlertLogList, getBindDeviceList, getMySafeData, getMySafeList, getSafeUserInfo } from './family';
import { getAppReviewInfo, getOperationPoint } from './public_info';
import { REFUSED_FALLBACK, type ApiResult, type ClientKind } from './result';

const standIn = standInForFile();

async function lastSmsCode(phone: string): Promise<string> {
  const sent = (await (await fetch(`${standIn.server.url}/sim/api/sms`)).json()) as { phone: string; code: string }[];
  return sent.filter((s) => s.phone === phone).pop()?.code ?? '';
}

const GATEWAY_403 = '<html><body><h1>403 Forbidden</h1></body></html>';
const HTML_PAGE = '<!doctype html><html><body>维护中</body></html>';
const PENDANT = 'ZQ10QNL241105A3E87';

beforeEach(async () => {
  installFakePlatform({ baseUrl: standIn.server.url });
  await SpUtils.getInstance();
  await SpUtils.putStringValue(USER_TOKEN_KEY, SEED_TOKEN);
});

const envelope = (paramBean: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: true, msg: '', paramBean, ...extra });
const page = (record: Record<string, unknown>) => envelope({ resultList: [record], page: { totalPage: 1 } });

interface Row {
  name: string;
  path: string;
  client: ClientKind;
  call(): Promise<ApiResult<unknown>>;
  /** What the seeded stand-in's good reply holds. */
  good: unknown;
  /** A successful envelope with one field of the wrong type where no guess is safe. */
  wrong?: string;
}

const ROWS: Row[] = [
  {
    name: 'app review status',
    path: '/applet/openPublic/getAppReviewInfo',
    client: 'short',
    call: () => getAppReviewInfo(2, '1.0.0'),
    good: false,
  },
  {
    name: 'banners',
    path: '/applet/openPublic/getOperationPoint',
    client: 'plain',
    call: () => getOperationPoint(),
    good: expect.arrayContaining([expect.objectContaining({ title: '守护使用指南', jumpType: 1 })]),
    wrong: envelope({ title: '守护使用指南', jumpType: 1 }),
  },
  {
    name: 'alert list',
    path: '/applet/openUserBase/getAlertLogList',
    client: 'shared',
    call: () => getAlertLogList({ curPage: 1, pageSize: 5, timeType: 1 }),
    good: expect.objectContaining({
      resultList: expect.arrayContaining([expect.objectContaining({ logId: 1001, safeName: '李秀英' })]),
    }),
    wrong: page({ logId: [1001], deviceName: '随身智能报警器' }),
  },
  {
    name: 'alert records, a later page of 20',
    path: '/applet/openUserBase/getAlertLogList',
    client: 'shared',
    // the second guardian's 45 records fill three pages
    call: () => {
      Session.client().headers.appToken = 'seed-token-wangfang';
      return getAlertLogList({ curPage: 2, pageSize: 20 });
    },
    good: {
      resultList: Array.from({ length: 20 }, () => expect.objectContaining({ logId: expect.any(Number) as number })),
      totalPage: 3,
    },
    wrong: envelope({ resultList: [], page: { totalPage: '三' } }),
  },
  {
    name: "one device's alert records",
    path: '/applet/openUserBase/getAlertLogList',
    client: 'shared',
    call: () => getAlertLogList({ curPage: 1, pageSize: 20, deviceCode: 'ZQ10QNL241106A51DE' }),
    good: {
      resultList: [
        expect.objectContaining({ logId: 1001, deviceName: expect.any(String) as string }),
        expect.anything(),
        expect.anything(),
      ],
      totalPage: 1,
    },
    wrong: page({ logId: 'one', deviceName: '随身智能报警器' }),
  },
  {
    name: 'device list',
    path: '/applet/openUser/getBindDeviceList',
    client: 'shared',
    call: () => getBindDeviceList({ curPage: 1, pageSize: 10, safeId: '10001' }),
    good: expect.objectContaining({
      resultList: expect.arrayContaining([expect.objectContaining({ deviceCode: PENDANT, safeName: '本人' })]),
      totalPage: 1,
    }),
    wrong: page({ deviceCode: { code: PENDANT }, deviceName: '报警器' }),
  },
  {
    name: "the whole account's devices, a later page of 20",
    path: '/applet/openUser/getBindDeviceList',
    client: 'shared',
    // the second guardian's 45 devices fill three pages
    call: () => {
      Session.client().headers.appToken = 'seed-token-wangfang';
      return getBindDeviceList({ curPage: 3, pageSize: 20 });
    },
    good: {
      resultList: Array.from({ length: 5 }, () =>
        expect.objectContaining({ deviceCode: expect.any(String) as string }),
      ),
      totalPage: 3,
    },
    wrong: envelope({ resultList: [{ deviceCode: 7, safeName: ['本人'] }], page: { totalPage: 1 } }),
  },
  {
    name: 'guarded persons',
    path: '/applet/openUserBase/getMySafeList',
    client: 'shared',
    call: () => getMySafeList({ curPage: 1, pageSize: 20 }),
    good: expect.objectContaining({
      resultList: expect.arrayContaining([
        expect.objectContaining({ safeIdDst: '20001', dstSafeName: '李秀英' }),
        expect.objectContaining({ safeIdDst: '20002', approveStatus: 0 }),
      ]),
    }),
    wrong: page({ safeIdDst: { id: 20001 }, dstSafeName: '李秀英' }),
  },
  {
    name: 'own record',
    path: '/applet/openUser/getSafeUserInfo',
    client: 'shared',
    call: () => getSafeUserInfo('10001'),
    good: expect.objectContaining({ nickName: '张伟' }),
    wrong: envelope('张伟'),
  },
  {
    name: 'guarded person',
    path: '/applet/openUserBase/getMySafeData',
    client: 'shared',
    call: () => getMySafeData('20001'),
    good: expect.objectContaining({ dstSafeName: '李秀英', relationship: '妈妈', dstSafePhone: '13912345678' }),
    wrong: envelope({ safeIdDst: [20001], approveStatus: 1 }),
  },
  {
    name: 'device detail',
    path: '/applet/openPublic/getDeviceDetail',
    client: 'shared',
    call: () => getDeviceDetail(PENDANT),
    good: expect.objectContaining({ deviceCode: PENDANT, selfContained: true, alertMode: 0, battery: 86 }),
    wrong: envelope({ deviceCode: PENDANT, alerting: 'true' }),
  },
  {
    name: 'unbinding',
    path: '/applet/openUser/unbindProduct',
    client: 'shared',
    call: () => unbindProduct(PENDANT),
    good: null,
    wrong: '{"status":"true","msg":"","paramBean":null}',
  },
  {
    name: 'silent-alarm mode',
    path: '/applet/openUserBase/updateDeviceAlertMode',
    client: 'shared',
    call: () => updateDeviceAlertMode(PENDANT, 3),
    good: null,
    wrong: '{"status":1,"msg":"","paramBean":null}',
  },
  {
    name: 'alert location',
    path: '/applet/openPublic/getAlertLocation',
    client: 'shared',
    call: () => getAlertLocation(1001),
    good: expect.objectContaining({
      latest: expect.objectContaining({ lat: '31.234554', lng: '121.507378' }),
      list: expect.arrayContaining([expect.objectContaining({ alertPlatform: 'app', alarmPhone: null })]),
    }),
    wrong: envelope({ latest: { lat: '31.2', lng: '121.5' }, list: ['31.2,121.5'] }),
  },
  {
    name: 'temporary token',
    path: '/applet/openPublic/getTmpToken',
    client: 'plain',
    call: () => getTmpToken(),
    good: expect.stringMatching(/.+/),
    wrong: envelope({ token: 'abc' }),
  },
  {
    name: 'temporary-token login',
    path: '/applet/openPublic/loginTmpToken',
    client: 'plain',
    call: async () => {
      const issued = await getTmpToken();
      if (issued.kind !== 'ok') throw new Error('no temporary token');
      await fetch(`${standIn.server.url}/sim/api/tmp-tokens/${issued.value}/confirm`, { method: 'POST' });
      return loginTmpToken(issued.value);
    },
    good: expect.objectContaining({ safeId: 20001, safeName: '李秀英', appToken: expect.stringMatching(/.+/) }),
    wrong: envelope({ safeId: [20001], safeName: '李秀英', appToken: 'token' }),
  },
  {
    name: 'SMS code for a login',
    path: '/applet/openPhone/sendVCode',
    client: 'plain',
    call: () => sendVCode('13800138000', 'register'),
    good: null,
    wrong: '{"status":"yes","msg":""}',
  },
  {
    name: 'SMS code for a new number',
    path: '/applet/openPhone/sendVCode',
    client: 'shared',
    call: () => sendVCode('13577778888', 'replace'),
    good: null,
    wrong: '{"status":[true],"msg":""}',
  },
  {
    name: 'phone login',
    path: '/applet/openPublic/regForApp',
    client: 'plain',
    call: async () => {
      await sendVCode('13800138000', 'register');
      return regForApp('13800138000', await lastSmsCode('13800138000'));
    },
    good: expect.objectContaining({ safeId: 10001, nickName: '张伟', token: expect.stringMatching(/.+/) }),
    wrong: envelope({ safeId: '一万', nickName: '张伟' }, { param: 'token' }),
  },
  {
    name: 'change of number',
    path: '/applet/openUser/updateSafeUserPhone',
    client: 'shared',
    call: async () => {
      await sendVCode('13577778888', 'replace');
      return updateSafeUserPhone('13577778888', await lastSmsCode('13577778888'), 10001);
    },
    good: null,
    wrong: '{"status":"ok","msg":""}',
  },
];

describe.each(ROWS)('$name', (row) => {
  test('a good reply is ok with the checked value', async () => {
    expect(await row.call()).toEqual({ kind: 'ok', value: row.good, msg: expect.any(String) });
  });

  test("a refusal carries the service's msg and statusCode", async () => {
    await fault(standIn.server, { path: row.path, body: '{"status":false,"msg":"服务繁忙","statusCode":201}' });
    expect(await row.call()).toEqual({ kind: 'refused', msg: '服务繁忙', statusCode: 201 });
  });

  test('a 403 with an HTML body ends the login only on the logged-in client', async () => {
    await fault(standIn.server, { path: row.path, status: 403, body: GATEWAY_403 });
    expect(await row.call()).toEqual(
      row.client === 'shared' ? { kind: 'expired' } : { kind: 'failed', reason: 'status', status: 403 },
    );
  });

  test('an HTML page with status 200 is failed', async () => {
    await fault(standIn.server, { path: row.path, body: HTML_PAGE });
    expect(await row.call()).toEqual({ kind: 'failed', reason: 'unreadable' });
  });
});

describe.each(ROWS.flatMap((row) => (row.wrong === undefined ? [] : [{ ...row, wrong: row.wrong }])))(
  '$name',
  (row) => {
    test('a wrongly typed field where no guess is safe is failed', async () => {
      await fault(standIn.server, { path: row.path, body: row.wrong });
      const result = await row.call();
      // a wrongly typed status is no success: the envelope refuses
      if (JSON.parse(row.wrong).status !== true)
        expect(result).toEqual({ kind: 'refused', msg: REFUSED_FALLBACK, statusCode: undefined });
      else expect(result).toEqual({ kind: 'failed', reason: 'shape' });
    });
  },
);

type Kind = 'text' | 'integer' | 'boolean';
const WRONG: Record<Kind, unknown[]> = {
  text: [12345, true, { zh: '名字' }, ['名字']],
  integer: ['yes', true, 1.5, { n: 1 }, [1]],
  boolean: ['true', 1, { b: true }, [true]],
};
/** Ids, tokens, times and coordinates: a number is fine, these are not. */
const WRONG_ID = [true, { id: 1 }, [1]];

interface Reader {
  name: string;
  path: string;
  call(): Promise<ApiResult<unknown>>;
  /** The reply around one good record. */
  reply(record: Record<string, unknown>): string;
  record: Record<string, unknown>;
  /** The record as read from an ok result. */
  pick(value: unknown): Record<string, unknown>;
  /** Fields read loosely: their kind and what a wrongly typed one reads as. */
  loose: Record<string, [Kind, unknown]>;
  /** Fields whose wrong type fails the call. */
  strict: Record<string, unknown[]>;
}

const first = (v: unknown) => (v as { resultList: Record<string, unknown>[] }).resultList[0];
const itself = (v: unknown) => v as Record<string, unknown>;
const listPage = (r: Record<string, unknown>) => page(r);
const inBean = (r: Record<string, unknown>) => envelope(r);

const READERS: Reader[] = [
  {
    name: 'banner',
    path: '/applet/openPublic/getOperationPoint',
    call: () => getOperationPoint(),
    reply: (r) => envelope([r]),
    record: { brief: '简介', imgPath: 'http://x/a.png', jumpType: 2, jumpUrl: '/p', title: '标题', appid: 'wx1' },
    pick: (v) => (v as Record<string, unknown>[])[0],
    loose: {
      brief: ['text', ''],
      imgPath: ['text', ''],
      jumpType: ['integer', 0],
      jumpUrl: ['text', ''],
      title: ['text', ''],
      appid: ['text', ''],
    },
    strict: {},
  },
  {
    name: 'alert record',
    path: '/applet/openUserBase/getAlertLogList',
    call: () => getAlertLogList({ curPage: 1, pageSize: 5 }),
    reply: listPage,
    record: {
      logId: 7,
      alertLevel: 3,
      hasServ: 0,
      alertNotifyStatus: 5,
      deviceName: '随身智能报警器',
      safeName: '李秀英',
      alarmPhone: '13912345678',
      locationRecommend: '上海市浦东新区',
      createDate: '2026-01-02 10:00:00',
    },
    pick: first,
    loose: {
      alertLevel: ['integer', 0],
      hasServ: ['integer', 1],
      alertNotifyStatus: ['integer', 0],
      deviceName: ['text', ''],
      safeName: ['text', ''],
      alarmPhone: ['text', null],
      locationRecommend: ['text', null],
    },
    strict: { logId: ['7a', ...WRONG_ID], createDate: WRONG_ID },
  },
  {
    name: 'bound device',
    path: '/applet/openUser/getBindDeviceList',
    call: () => getBindDeviceList({ curPage: 1, pageSize: 10 }),
    reply: listPage,
    record: {
      deviceCode: PENDANT,
      deviceName: '报警器',
      detailImgPath: 'http://x/d.png',
      safeName: '本人',
      relationship: '妈妈',
    },
    pick: first,
    loose: {
      deviceName: ['text', ''],
      detailImgPath: ['text', ''],
      safeName: ['text', ''],
      relationship: ['text', undefined],
    },
    strict: { deviceCode: [7, ...WRONG_ID] },
  },
  ...(
    [
      [
        'guarded person in the list',
        '/applet/openUserBase/getMySafeList',
        () => getMySafeList({ curPage: 1, pageSize: 20 }),
        listPage,
        first,
      ],
      ['guarded person', '/applet/openUserBase/getMySafeData', () => getMySafeData('20001'), inBean, itself],
    ] as const
  ).map(
    ([name, path, call, reply, pick]): Reader => ({
      name,
      path,
      call,
      reply,
      pick,
      record: {
        safeIdDst: 20001,
        dstSafeName: '李秀英',
        dstSafePhone: '13912345678',
        relationship: '妈妈',
        approveStatus: 0,
      },
      loose: {
        dstSafeName: ['text', ''],
        dstSafePhone: ['text', undefined],
        relationship: ['text', ''],
        approveStatus: ['integer', 1],
      },
      strict: { safeIdDst: WRONG_ID },
    }),
  ),
  {
    name: 'own record',
    path: '/applet/openUser/getSafeUserInfo',
    call: () => getSafeUserInfo('10001'),
    reply: inBean,
    record: { nickName: '张伟', safeName: '张伟', phone: '13800138000' },
    pick: itself,
    loose: { nickName: ['text', undefined], safeName: ['text', undefined], phone: ['text', undefined] },
    strict: {},
  },
  {
    name: 'device detail',
    path: '/applet/openPublic/getDeviceDetail',
    call: () => getDeviceDetail(PENDANT),
    reply: inBean,
    record: {
      deviceCode: PENDANT,
      deviceName: '报警器',
      deviceRename: '妈妈的报警器',
      bindUserName: '李秀英',
      detailImgPath: 'http://x/d.png',
      modelNo: 'ZQ10',
      selfContained: true,
      alertMode: 3,
      battery: 50,
      alerting: true,
    },
    pick: itself,
    loose: {
      deviceName: ['text', ''],
      deviceRename: ['text', undefined],
      bindUserName: ['text', undefined],
      detailImgPath: ['text', undefined],
      modelNo: ['text', ''],
      selfContained: ['boolean', false],
      alertMode: ['integer', 0],
      battery: ['integer', undefined],
    },
    strict: { deviceCode: [7, ...WRONG_ID], alerting: WRONG.boolean },
  },
  {
    name: 'latest alert location',
    path: '/applet/openPublic/getAlertLocation',
    call: () => getAlertLocation(1001),
    reply: (r) => envelope({ latest: r, list: [] }),
    record: { lat: '31.2', lng: '121.5', safeName: '李秀英', locationRecommend: '上海', createTime: 1766200000000 },
    pick: (v) => (v as { latest: Record<string, unknown> }).latest,
    loose: { safeName: ['text', ''], locationRecommend: ['text', null] },
    strict: { lat: WRONG_ID, lng: WRONG_ID, createTime: WRONG_ID },
  },
  {
    name: 'earlier alert location',
    path: '/applet/openPublic/getAlertLocation',
    call: () => getAlertLocation(1001),
    reply: (r) => envelope({ latest: {}, list: [r] }),
    record: {
      lat: 31.2,
      lng: 121.5,
      locationRecommend: '上海',
      alarmPhone: '13912345678',
      alertPlatform: 'app',
      createTime: '2026-01-02 10:00:00',
    },
    pick: (v) => (v as { list: Record<string, unknown>[] }).list[0],
    loose: { locationRecommend: ['text', null], alarmPhone: ['text', null], alertPlatform: ['text', null] },
    strict: { lat: WRONG_ID, lng: WRONG_ID, createTime: WRONG_ID },
  },
  {
    name: 'temporary-token login',
    path: '/applet/openPublic/loginTmpToken',
    call: () => loginTmpToken('t'),
    reply: inBean,
    record: { safeId: 20001, safeName: '李秀英', appToken: 'token-1' },
    pick: itself,
    loose: { safeName: ['text', ''] },
    strict: { safeId: ['二万', 1.5, ...WRONG_ID], appToken: [7, ...WRONG_ID] },
  },
  {
    name: 'phone login',
    path: '/applet/openPublic/regForApp',
    call: () => regForApp('13800138000', '123456'),
    reply: (r) => envelope(r, { param: 'token-1' }),
    record: { safeId: 10001, nickName: '张伟' },
    pick: itself,
    loose: { nickName: ['text', ''] },
    strict: { safeId: ['一万', 1.5, ...WRONG_ID] },
  },
];

const looseRows = READERS.flatMap((r) =>
  Object.entries(r.loose).flatMap(([field, [kind, read]]) =>
    WRONG[kind].map((wrong) => ({
      reader: r,
      field,
      wrong,
      read,
      label: `${r.name}: ${field} = ${JSON.stringify(wrong)}`,
    })),
  ),
);
const strictRows = READERS.flatMap((r) =>
  Object.entries(r.strict).flatMap(([field, wrongs]) =>
    wrongs.map((wrong) => ({ reader: r, field, wrong, label: `${r.name}: ${field} = ${JSON.stringify(wrong)}` })),
  ),
);

describe('a wrongly typed field', () => {
  test.each(READERS.map((r) => [r.name, r] as const))('%s: the good record is read whole', async (_n, r) => {
    await fault(standIn.server, { path: r.path, body: r.reply(r.record) });
    const result = await r.call();
    expect(result.kind).toBe('ok');
    if (result.kind === 'ok') {
      const read = r.pick(result.value);
      for (const field of Object.keys(r.loose)) expect([field, read[field]]).toEqual([field, r.record[field]]);
    }
  });

  test.each(looseRows.map((row) => [row.label, row] as const))(
    '%s is read as absent, the rest of the reply kept',
    async (_n, { reader, field, wrong, read }) => {
      await fault(standIn.server, { path: reader.path, body: reader.reply({ ...reader.record, [field]: wrong }) });
      const result = await reader.call();
      expect(result.kind).toBe('ok');
      if (result.kind !== 'ok') return;
      const record = reader.pick(result.value);
      expect(record[field]).toEqual(read);
      if (read === undefined) expect(Object.keys(record)).not.toContain(field);
      for (const other of Object.keys(reader.loose).filter((f) => f !== field))
        expect([other, record[other]]).toEqual([other, reader.record[other]]);
    },
  );

  test.each(strictRows.map((row) => [row.label, row] as const))(
    '%s fails the call',
    async (_n, { reader, field, wrong }) => {
      await fault(standIn.server, { path: reader.path, body: reader.reply({ ...reader.record, [field]: wrong }) });
      expect(await reader.call()).toEqual({ kind: 'failed', reason: 'shape' });
    },
  );

  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['{}', false],
    ['null', false],
  ])('an app review answer of %s reads as %s', async (paramBean, read) => {
    await fault(standIn.server, {
      path: '/applet/openPublic/getAppReviewInfo',
      body: `{"status":true,"msg":"","paramBean":${paramBean}}`,
    });
    expect(await getAppReviewInfo(2, '1.0.0')).toEqual({ kind: 'ok', value: read, msg: '' });
  });
});

describe('the HTTP status of a reply', () => {
  const REFUSAL = '{"status":false,"msg":"发送过于频繁","statusCode":201}';
  const login: [string, string, () => Promise<ApiResult<unknown>>][] = [
    ['SMS code for a login', '/applet/openPhone/sendVCode', () => sendVCode('13800138000', 'register')],
    ['phone login', '/applet/openPublic/regForApp', () => regForApp('13800138000', '123456')],
    ['temporary token', '/applet/openPublic/getTmpToken', () => getTmpToken()],
    ['temporary-token login', '/applet/openPublic/loginTmpToken', () => loginTmpToken('t')],
  ];
  const others: [string, string, () => Promise<ApiResult<unknown>>][] = [
    ['SMS code for a new number', '/applet/openPhone/sendVCode', () => sendVCode('13577778888', 'replace')],
    ['change of number', '/applet/openUser/updateSafeUserPhone', () => updateSafeUserPhone('13577778888', '1', 1)],
    ['own record', '/applet/openUser/getSafeUserInfo', () => getSafeUserInfo('10001')],
    ['app review status', '/applet/openPublic/getAppReviewInfo', () => getAppReviewInfo(2, '1.0.0')],
  ];
  const statuses = [201, 299, 400, 403, 429, 500, 503];

  describe.each(login)('%s: the envelope is read whatever the status', (_name, path, run) => {
    test.each(statuses)('%i with a refusal carries its msg and statusCode', async (status) => {
      await fault(standIn.server, { path, status, body: REFUSAL });
      expect(await run()).toEqual({ kind: 'refused', msg: '发送过于频繁', statusCode: 201 });
    });

    test('a 500 with an HTML page is failed with its status', async () => {
      await fault(standIn.server, { path, status: 500, body: HTML_PAGE });
      expect(await run()).toEqual({ kind: 'failed', reason: 'status', status: 500 });
    });
  });

  test.each(others)('%s: another status than 200 is failed, whatever the body', async (_name, path, run) => {
    for (const status of statuses.filter((s) => s !== 403)) {
      await fault(standIn.server, { path, status, body: REFUSAL });
      expect(await run()).toEqual({ kind: 'failed', reason: 'status', status });
    }
  });

  test('a 403 with an envelope still ends the login on the logged-in client', async () => {
    await fault(standIn.server, { path: '/applet/openPhone/sendVCode', status: 403, body: REFUSAL });
    expect(await sendVCode('13577778888', 'replace')).toEqual({ kind: 'expired' });
  });
});

describe('edge cases of the envelope', () => {
  test.each([
    ['no msg', '{"status":false}'],
    ['an empty msg', '{"status":false,"msg":""}'],
    ['a msg of blanks only', '{"status":false,"msg":"  \\t\\u3000 "}'],
    ['a msg that is no text', '{"status":false,"msg":{"zh":"失败"}}'],
  ])('a refusal with %s carries the fixed text', async (_what, body) => {
    await fault(standIn.server, { path: '/applet/openPhone/sendVCode', body });
    expect(await sendVCode('13800138000', 'register')).toMatchObject({ kind: 'refused', msg: REFUSED_FALLBACK });
  });

  test('a login with status true but no token is refused', async () => {
    await fault(standIn.server, {
      path: '/applet/openPublic/regForApp',
      body: envelope({ safeId: 10001, nickName: '张伟' }),
    });
    expect(await regForApp('13800138000', '123456')).toEqual({ kind: 'refused', msg: NO_TOKEN, statusCode: undefined });
    await fault(standIn.server, {
      path: '/applet/openPublic/loginTmpToken',
      body: envelope({ safeId: 20001, safeName: '李秀英' }),
    });
    expect(await loginTmpToken('t')).toEqual({ kind: 'refused', msg: NO_TOKEN, statusCode: undefined });
  });

  test('an empty temporary token is refused', async () => {
    await fault(standIn.server, { path: '/applet/openPublic/getTmpToken', body: envelope('') });
    expect(await getTmpToken()).toEqual({ kind: 'refused', msg: NO_TMP_TOKEN, statusCode: undefined });
  });

  test('a 500 with a JSON body and a refused connection are failed', async () => {
    await fault(standIn.server, { path: '/applet/openUser/getSafeUserInfo', status: 500, body: envelope({}) });
    expect(await getSafeUserInfo('10001')).toEqual({ kind: 'failed', reason: 'status', status: 500 });
    installFakePlatform({ baseUrl: 'http://127.0.0.1:9' });
    await SpUtils.getInstance();
    expect(await getSafeUserInfo('10001')).toEqual({ kind: 'failed', reason: 'transport' });
  });

  test('ids and times may come as numbers', async () => {
    await fault(standIn.server, {
      path: '/applet/openUserBase/getMySafeList',
      body: page({ safeIdDst: 20001, dstSafeName: '李秀英', relationship: '妈妈' }),
    });
    expect(await getMySafeList({ curPage: 1, pageSize: 20 })).toMatchObject({
      kind: 'ok',
      value: { resultList: [{ safeIdDst: '20001', dstSafeName: '李秀英' }] },
    });
    await fault(standIn.server, {
      path: '/applet/openUserBase/getAlertLogList',
      body: page({ logId: 7, createDate: 1766200000000 }),
    });
    expect(await getAlertLogList({ curPage: 1, pageSize: 5 })).toMatchObject({
      kind: 'ok',
      value: { resultList: [{ logId: 7, createDate: '1766200000000' }] },
    });
  });

  test.each([
    ['logId 1e308', '{"logId":1e308}'],
    ['logId past 2^53', '{"logId":9007199254740993}'],
    ['logId past 2^53 as text', '{"logId":"9007199254740993"}'],
    ['createDate past 2^53', '{"logId":7,"createDate":9007199254740993}'],
  ])('%s: the list is wrongly typed, no record names another alert', async (_name, row) => {
    await fault(standIn.server, {
      path: '/applet/openUserBase/getAlertLogList',
      body: `{"status":true,"msg":"","paramBean":{"resultList":[${row}],"page":{"totalPage":1}}}`,
    });
    expect(await getAlertLogList({ curPage: 1, pageSize: 5 })).toEqual({ kind: 'failed', reason: 'shape' });
  });

  test('ids up to 2^53 - 1 are taken whole', async () => {
    await fault(standIn.server, {
      path: '/applet/openUserBase/getAlertLogList',
      body: '{"status":true,"msg":"","paramBean":{"resultList":[{"logId":9007199254740991}],"page":{"totalPage":1}}}',
    });
    expect(await getAlertLogList({ curPage: 1, pageSize: 5 })).toMatchObject({
      kind: 'ok',
      value: { resultList: [{ logId: 9007199254740991 }] },
    });
  });

  test.each([
    ['1e308', undefined],
    ['101', undefined],
    ['-1', undefined],
    ['50.5', undefined],
    ['"1000"', undefined],
    ['0', 0],
    ['100', 100],
    ['"50"', 50],
  ])('a device battery of %s reads as %s', async (battery, expected) => {
    await fault(standIn.server, {
      path: '/applet/openPublic/getDeviceDetail',
      body: `{"status":true,"msg":"","paramBean":{"deviceCode":"${PENDANT}","battery":${battery}}}`,
    });
    const result = await getDeviceDetail(PENDANT);
    expect(result.kind).toBe('ok');
    if (result.kind === 'ok') expect(result.value.battery).toBe(expected);
  });

  test('absent optional fields take their defaults; query values are escaped', async () => {
    await fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', body: page({ deviceCode: 'X' }) });
    expect(await getBindDeviceList({ curPage: 1, pageSize: 10, safeId: '1&safeId=2' })).toEqual({
      kind: 'ok',
      msg: '',
      value: { resultList: [{ deviceCode: 'X', deviceName: '', detailImgPath: '', safeName: '' }], totalPage: 1 },
    });
    const asked = (await (await fetch(`${standIn.server.url}/sim/api/requests`)).json()) as { url: string }[];
    expect(asked.map((r) => r.url)).toContain(
      '/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=1%26safeId%3D2',
    );
  });
});
