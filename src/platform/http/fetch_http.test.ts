import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttp } from './fetch_http';
import type { HttpRequest } from './types';

/** A fetch whose reply and body arrive when the test says, and which honours the abort signal. */
function scriptedFetch() {
  let answer: ((body: Promise<string>) => void) | undefined;
  let giveBody: ((text: string) => void) | undefined;
  const fetchFn = ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      const aborted = () => reject(new Error('aborted'));
      signal?.addEventListener('abort', aborted);
      answer = (body) =>
        resolve({
          status: 200,
          text: () =>
            new Promise<string>((ok, fail) => {
              signal?.addEventListener('abort', () => fail(new Error('aborted')));
              void body.then(ok);
            }),
        } as Response);
    })) as typeof fetch;
  return {
    fetchFn,
    reply: () => answer?.(new Promise<string>((ok) => (giveBody = ok))),
    body: (text: string) => giveBody?.(text),
  };
}

const SHORT: HttpRequest = {
  method: 'GET',
  url: 'http://service.test/applet/openPublic/getAppReviewInfo?type=2',
  connectTimeoutMs: 2000,
  sendTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
};
const SHARED: HttpRequest = { ...SHORT, connectTimeoutMs: 30000, sendTimeoutMs: undefined, receiveTimeoutMs: 30000 };
/** Each step may take 2 s, the whole exchange 3.5 s. */
const TOTAL: HttpRequest = { ...SHORT, totalTimeoutMs: 3500 };

describe('time-outs on a fake clock', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  /** How long the request is still open, and how it ends, when the service stalls as told. */
  async function outcome(request: HttpRequest, replyAfterMs: number | undefined, bodyAfterMs?: number) {
    const f = scriptedFetch();
    let settled: string | undefined;
    void fetchHttp(f.fetchFn)
      .send(request)
      .then(
        (r) => (settled = `reply ${r.bodyText}`),
        (e: { kind: string }) => (settled = e.kind),
      );
    let at = 0;
    const advance = async (to: number) => {
      await jest.advanceTimersByTimeAsync(to - at);
      at = to;
    };
    if (replyAfterMs !== undefined) {
      await advance(replyAfterMs);
      f.reply();
      if (bodyAfterMs !== undefined) {
        await advance(replyAfterMs + bodyAfterMs);
        f.body('{}');
      }
    }
    const ends: { openAt: number; settled: string | undefined }[] = [];
    for (const probe of [1999, 2000, 3499, 3500, 29999, 30000, 60000]) {
      if (probe < at) continue;
      await advance(probe);
      ends.push({ openAt: probe, settled });
    }
    const firstEnd = ends.find((e) => e.settled !== undefined);
    return { endedBy: firstEnd?.openAt, how: firstEnd?.settled };
  }

  test.each([
    ['short: no reply ends at 2 s, not at connect + send', SHORT, undefined, undefined, 2000, 'timeout'],
    ['short: a reply at 1.5 s whose body stalls ends 2 s later', SHORT, 1500, undefined, 3500, 'timeout'],
    ['short: a reply and body inside their limits arrive', SHORT, 1500, 1900, 3499, 'reply {}'],
    ['shared: no send limit of its own, the connect limit holds', SHARED, undefined, undefined, 30000, 'timeout'],
    [
      'total: a reply at 1.9 s and a body within its own limit still end at the total',
      TOTAL,
      1900,
      undefined,
      3500,
      'timeout',
    ],
    ['total: an exchange inside every limit arrives', TOTAL, 1500, 1900, 3499, 'reply {}'],
    [
      'status only: a reply at 1.5 s whose body stalls arrives at once, unread',
      { ...SHORT, statusOnly: true },
      1500,
      undefined,
      1999,
      'reply ',
    ],
  ])('%s', async (_name, request, replyAt, bodyAfter, endedBy, how) => {
    expect(await outcome(request, replyAt, bodyAfter)).toEqual({ endedBy, how });
  });

  test.each([
    ['before the reply', false],
    ['while the body is read', true],
  ])('a request cut by its signal %s ends at once as a transport failure, not a time-out', async (_n, replied) => {
    const f = scriptedFetch();
    const controller = new AbortController();
    let settled: string | undefined;
    void fetchHttp(f.fetchFn)
      .send({ ...SHARED, signal: controller.signal })
      .then(
        () => (settled = 'reply'),
        (e: { kind: string }) => (settled = e.kind),
      );
    await jest.advanceTimersByTimeAsync(1000);
    if (replied) f.reply();
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBeUndefined();
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe('network');
  });
});

describe('a stalled body over real HTTP', () => {
  let server: Server;
  const held: ServerResponse[] = [];
  beforeAll(async () => {
    // headers at once, then a body that never ends
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      held.push(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const res of held) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  test('gives up on the body after the receive limit', async () => {
    const { port } = server.address() as AddressInfo;
    const request = { ...SHORT, url: `http://127.0.0.1:${port}/applet/openPublic/getAppReviewInfo?type=2` };
    await expect(fetchHttp().send(request)).rejects.toMatchObject({ kind: 'timeout' });
    expect(held).toHaveLength(1);
  }, 15000);
});
