import { installFakePlatform } from '../../test/fake_platform';
import { fault, SEED_TOKEN, standInForFile } from '../../test/stand_in';
import { HttpTransportError } from '../platform/http/types';
import { Session } from '../session/session';
import { HttpUtils, UnreadableReplyError } from './http_request';
import { SpUtils, USER_TOKEN_KEY } from './preferences_utils';

const DEVICES = '/applet/openUser/getBindDeviceList?curPage=1&pageSize=10&safeId=10001';
const STATUS = '/applet/openPublic/getAppReviewInfo';

const standIn = standInForFile();

async function loggedIn(token = SEED_TOKEN) {
  const fakes = installFakePlatform({ baseUrl: standIn.server.url });
  await SpUtils.getInstance();
  await SpUtils.putStringValue(USER_TOKEN_KEY, token);
  return fakes;
}

describe('clients', () => {
  test('the shared client carries the header set built once, with the token stored then', async () => {
    await loggedIn();
    const shared = Session.client();
    expect(shared.headers).toEqual({
      'Accept-Encoding': 'gzip,compress,br,deflate',
      'content-type': 'application/json;charset=UTF-8',
      appToken: SEED_TOKEN,
    });
    expect(shared.options).toMatchObject({
      baseUrl: standIn.server.url,
      connectTimeoutMs: 30000,
      receiveTimeoutMs: 30000,
    });
    expect(Session.client()).toBe(shared);
    expect((await shared.get(DEVICES)).statusCode).toBe(200);

    // a 403 on the home page nulls the header; the next client is new but keeps the first token
    await SpUtils.putStringValue(USER_TOKEN_KEY, 'a-later-token');
    Session.dropToken();
    const fresh = Session.client();
    expect(fresh).not.toBe(shared);
    expect(fresh.headers.appToken).toBe(SEED_TOKEN);
  });

  test('plain and short clients carry no headers; the short one gives up after its time-outs', async () => {
    await loggedIn();
    const plain = HttpUtils.createNoLoginInstance();
    expect(plain.headers).toEqual({});
    expect(HttpUtils.createNoLoginInstance()).not.toBe(plain);
    // no token: a shared-client endpoint refuses
    expect((await plain.get(standIn.server.url + DEVICES)).statusCode).toBe(403);

    const short = HttpUtils.createMainPageInstance();
    expect(short.options).toMatchObject({ connectTimeoutMs: 2000, sendTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    await fault(standIn.server, {
      path: STATUS,
      delayMs: 4500,
      status: 200,
      body: '{"status":true,"msg":"","paramBean":true}',
    });
    await expect(short.get(`${standIn.server.url}${STATUS}?type=2&version=1.0.0`)).rejects.toMatchObject({
      kind: 'timeout',
    });
  }, 15000);

  test('a slow reply within the limits still arrives', async () => {
    await loggedIn();
    await fault(standIn.server, {
      path: STATUS,
      delayMs: 1200,
      status: 200,
      body: '{"status":true,"msg":"","paramBean":true}',
    });
    const reply = await HttpUtils.createMainPageInstance().get(`${standIn.server.url}${STATUS}?type=2&version=1.0.0`);
    expect(reply).toEqual({ statusCode: 200, data: { status: true, msg: '', paramBean: true } });
  });
});

describe('replies', () => {
  test.each([
    ['an HTML page', 200, '<html><body>Bad Gateway</body></html>'],
    ['an empty body', 200, ''],
    ['a JSON array', 200, '[1,2]'],
    ['a JSON text', 200, '"ok"'],
    ['null', 200, 'null'],
  ])('%s is unreadable: a transport failure for the caller', async (_name, status, body) => {
    await loggedIn();
    await fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status, body });
    const failure = Session.client().get(DEVICES);
    await expect(failure).rejects.toBeInstanceOf(UnreadableReplyError);
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
  });

  test.each([
    [500, '{"status":false,"msg":"服务器错误"}'],
    [403, '{"status":false,"msg":"登录失效"}'],
  ])('HTTP %s with a JSON body is delivered, not raised', async (status, body) => {
    await loggedIn();
    await fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status, body });
    const reply = await Session.client().get(DEVICES);
    expect(reply).toEqual({ statusCode: status, data: JSON.parse(body) });
  });

  test('an unknown token gets 403 from the stand-in', async () => {
    await loggedIn('not-a-token');
    expect((await Session.client().get(DEVICES)).statusCode).toBe(403);
  });

  test('connection refused is a network failure', async () => {
    await loggedIn();
    await expect(HttpUtils.createNoLoginInstance().get('http://127.0.0.1:9/applet/x')).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

test('the token never reaches the console or an error text', async () => {
  const secret = 'tok-9f8e7d6c5b4a';
  const output: string[] = [];
  const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void output.push(args.map(String).join(' '))),
  );
  try {
    await loggedIn(secret);
    const client = Session.client();
    const errors: string[] = [];
    await fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status: 200, body: '<html>' });
    await client.get(DEVICES).catch((e: Error) => errors.push(`${e.message} ${e.stack ?? ''}`));
    await client.get('http://127.0.0.1:9/x').catch((e: Error) => errors.push(`${e.message} ${e.stack ?? ''}`));
    await client.get(DEVICES);
    expect(errors).toHaveLength(2);
    expect([...errors, ...output].filter((t) => t.includes(secret))).toEqual([]);
  } finally {
    for (const s of spies) s.mockRestore();
  }
});
