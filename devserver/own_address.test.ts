import { request } from 'node:http';
import { networkInterfaces } from 'node:os';

import { startServer, type RunningServer } from './server';

interface RawReply {
  status: number;
  acao: string | undefined;
}

/** A request sent as a browser or a rebinding page would, with the headers given as they are. */
function raw(server: RunningServer, path: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      res.resume();
      const acao = res.headers['access-control-allow-origin'];
      resolve({ status: res.statusCode ?? 0, acao: Array.isArray(acao) ? acao[0] : acao });
    });
    // a WebSocket that is let in
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, acao: undefined });
    });
    req.on('error', reject);
    req.end();
  });
}

const upgrade = {
  connection: 'Upgrade',
  upgrade: 'websocket',
  'sec-websocket-version': '13',
  'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
};

describe("requests another site's page starts", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  test.each([
    // [Sec-Fetch-Site, Sec-Fetch-Mode, Sec-Fetch-Dest, status]
    ['cross-site', 'no-cors', 'image', 403],
    ['same-site', 'no-cors', 'image', 403],
    ['cross-site', 'navigate', 'iframe', 403],
    ['cross-site', 'cors', 'empty', 403],
    ['cross-site', 'navigate', 'document', 200],
    ['same-origin', 'cors', 'empty', 200],
    ['none', 'navigate', 'document', 200],
    [undefined, undefined, undefined, 200],
  ])('Sec-Fetch-Site %s, mode %s, destination %s: %s, a token only when answered', async (site, mode, dest, status) => {
    server.state.reset();
    const headers: Record<string, string> = { host: `127.0.0.1:${server.port}` };
    if (site !== undefined) headers['sec-fetch-site'] = site;
    if (mode !== undefined) headers['sec-fetch-mode'] = mode;
    if (dest !== undefined) headers['sec-fetch-dest'] = dest;
    expect((await raw(server, '/applet/openPublic/getTmpToken', headers)).status).toBe(status);
    expect(server.state.tmpTokens.list()).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('requests must be addressed to the stand-in itself', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  test.each([
    ['127.0.0.1', undefined, 200],
    ['localhost', undefined, 200],
    ['LOCALHOST', undefined, 200],
    ['10.0.2.2', undefined, 200],
    ['localhost', 'http://localhost', 200],
    ['evil.example', undefined, 403],
    ['127.0.0.1.nip.io', undefined, 403],
    ['127.0.0.1', 'http://evil.example', 403],
    ['127.0.0.1', 'null', 403],
    ['127.0.0.1', 'http://localhost', 403],
  ])('Host %s, Origin %s: %s', async (name, origin, status) => {
    const host = `${name}:${server.port}`;
    const headers: Record<string, string> = { host };
    if (origin !== undefined) headers.origin = origin === 'null' ? origin : `${origin}:${server.port}`;
    for (const path of [
      '/sim/api/sms',
      '/applet/openPublic/getAppReviewInfo?type=2',
      '/slWeb/page/authAgreementAPP.html',
    ]) {
      expect(await raw(server, path, headers)).toEqual({ status, acao: undefined });
    }
    // the simulated radio's WebSocket too
    expect((await raw(server, '/sim/air', { ...headers, ...upgrade })).status).toBe(status === 200 ? 101 : 403);
  });

  test('another port on the right name is refused', async () => {
    expect((await raw(server, '/sim/api/sms', { host: '127.0.0.1:1' })).status).toBe(403);
  });
});

test('listening on every interface, each interface address is the stand-in own', async () => {
  const server = await startServer({ port: 0, quiet: true, host: '0.0.0.0' });
  try {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a?.family === 'IPv4')
      .map((a) => a?.address ?? '');
    for (const address of addresses) {
      expect((await raw(server, '/sim/api/sms', { host: `${address}:${server.port}` })).status).toBe(200);
    }
    expect((await raw(server, '/sim/api/sms', { host: `evil.example:${server.port}` })).status).toBe(403);
  } finally {
    await server.close();
  }
});
