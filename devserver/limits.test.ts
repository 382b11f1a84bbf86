import { connect, type Socket } from 'node:net';

import { startServer, type RunningServer } from './server';
import { MAX_JSON_DEPTH } from './json';
import { RECORDED_CHARS, RECORDING_ENTRIES } from './state';

/** Everything the server writes on a raw connection until it closes it. */
function untilClosed(socket: Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', () => undefined);
  });
}

describe('limits of the stand-in', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, requestTimeoutMs: 1000 });
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());

  test('a body sent a byte at a time is cut off', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const closed = untilClosed(socket);
    socket.write(
      `POST /applet/uploadData/dz? HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        'content-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
    );
    // one byte every 200 ms: never silent, never done
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    const reply = (await closed).toString('latin1');
    clearInterval(trickle);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(server.state.uploads).toEqual([]);
  });

  test('a WebSocket frame past 64 KiB closes the socket unread (1009)', async () => {
    const socket = connect(server.port, '127.0.0.1');
    const closed = untilClosed(socket);
    socket.write(
      `GET /sim/air HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // a masked binary frame announcing 100 MiB; only its header is sent
    const header = Buffer.alloc(14);
    header[0] = 0x82;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(100 * 1024 * 1024), 2);
    socket.write(header);
    const rest = await closed;
    const close = rest.indexOf(0x88);
    expect(close).toBeGreaterThanOrEqual(0);
    expect(rest.readUInt16BE(close + 2)).toBe(1009);
  });

  test('recordings keep the newest entries, each cut to a size', async () => {
    const post = (args: unknown) =>
      fetch(`${server.url}/sim/api/calls`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'k', method: 'm', args }),
      });
    for (let i = 0; i < RECORDING_ENTRIES + 5; i++) expect((await post({ i })).ok).toBe(true);
    await post({ big: 'x'.repeat(RECORDED_CHARS) });
    const calls = (await (await fetch(`${server.url}/sim/api/calls`)).json()) as { args: unknown }[];
    expect(calls).toHaveLength(RECORDING_ENTRIES);
    expect(calls[0].args).toEqual({ i: 6 });
    expect(calls[RECORDING_ENTRIES - 2].args).toEqual({ i: RECORDING_ENTRIES + 4 });
    expect(calls[RECORDING_ENTRIES - 1].args).toEqual({ truncated: true, chars: RECORDED_CHARS + 10 });

    const upload = JSON.stringify({ packageTime: 1, fromPhone: 'p', uploadData: 'y'.repeat(RECORDED_CHARS) });
    await fetch(`${server.url}/applet/uploadData/dz?`, { method: 'POST', body: upload });
    const [recorded] = server.state.uploads;
    expect(recorded.body).toBe(`${upload.slice(0, RECORDED_CHARS)}…[${upload.length} chars]`);
    const [request] = server.state.requests.filter((r) => r.url.startsWith('/applet/uploadData'));
    expect(request.body).toEqual({ truncated: true, chars: upload.length });
  });

  // [body, status]: nested as deep as the limit is read; deeper is refused before it is parsed
  test.each([
    ['[]'.repeat(1), 200],
    [`${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}`, 200],
    [`${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`, 400],
    [`${'['.repeat(100_000)}${']'.repeat(100_000)}`, 400],
    [`${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, 400],
    [`{"s":"${'['.repeat(100_000)}\\"{"}`, 200],
  ])('a body nested so (case %#) is answered as its depth says', async (args, status) => {
    // the call's own object holds the args one level down
    const reply = await fetch(`${server.url}/sim/api/calls`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"kind":"k","method":"m","args":${args}}`,
    });
    expect(reply.status).toBe(status);
    if (status === 400) expect(await reply.text()).toContain('请求体嵌套过深');
    // the service stays up
    expect((await fetch(`${server.url}/sim/api/calls`)).status).toBe(200);
  });

  test('an upload nested 100,000 deep is refused, and recorded as a request without a body', async () => {
    const body = `{"packageTime":1,"fromPhone":"p","uploadData":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const reply = await fetch(`${server.url}/applet/uploadData/dz?`, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('请求体嵌套过深');
    expect(server.state.uploads).toEqual([]);
  });
});
