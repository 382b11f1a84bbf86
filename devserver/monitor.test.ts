import { WebSocket } from 'undici';

import { commandOf, resultFrame } from './routes/monitor';
import { startTestServer, type TestServer } from './test_client';

const ADDRESS = 'A4:C1:38:5B:2E:71';
const SERVICE = '00001000-0000-1000-8000-00805f9b34fb';
const WRITE = '00001001-0000-1000-8000-00805f9b34fb';
const NOTIFY = '00001002-0000-1000-8000-00805f9b34fb';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.call('POST', '/sim/api/reset'));

interface Monitor {
  advertising: boolean;
  connected: boolean;
  stored: unknown[];
  next: unknown;
  measureMs: number;
  commands: { frame: string; command: number | null; valid: boolean }[];
}
const monitor = () => t.get<Monitor>('/sim/api/monitor');

/** A command frame as the app builds it, checksum reduced on the air. */
function command(code: number): string {
  const head = [0x5a, 0x0a, code, 26, 3, 7, 8, 5, 9];
  const bytes = [...head, (head.reduce((a, b) => a + b, 0) + 2) & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** One link to the monitor, with the messages it has sent. */
async function link(device = ADDRESS) {
  const ws = new WebSocket(`${t.server.url.replace('http', 'ws')}/sim/gatt?device=${encodeURIComponent(device)}`);
  const got: Record<string, unknown>[] = [];
  let closed = false;
  ws.addEventListener('message', (e) => got.push(JSON.parse(String(e.data)) as Record<string, unknown>));
  ws.addEventListener('close', () => (closed = true));
  await new Promise((resolve, reject) => {
    ws.addEventListener('open', resolve);
    ws.addEventListener('error', reject);
  });
  let req = 0;
  const wait = async (done: () => boolean) => {
    for (let i = 0; i < 300 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
    return done();
  };
  return {
    got,
    closed: () => closed,
    wait,
    send(op: string, fields: Record<string, unknown> = {}) {
      req += 1;
      ws.send(JSON.stringify({ req, op, ...fields }));
      return req;
    },
    values: () => got.filter((m) => m.type === 'value').map((m) => m.value),
    close: () => ws.close(),
  };
}

describe('the simulated monitor', () => {
  it.each([
    [{ stored: [{ at: '2026-13-01 08:00', sys: 1, dia: 1, pul: 1 }] }, 'stored[0].at'],
    [{ stored: [{ at: '2026-03-01 08:00', sys: 256, dia: 1, pul: 1 }] }, 'stored[0].sys'],
    [{ next: { at: null, sys: 120, dia: -1, pul: 60 } }, 'next.dia'],
    [{ measureMs: -5 }, 'measureMs'],
    [{ advertising: 'yes' }, 'advertising'],
    [{ colour: 'red' }, 'unknown monitor fields'],
    [[1, 2], 'JSON object'],
  ])('refuses %j and keeps what it had', async (body, error) => {
    await t.post('/sim/api/monitor', { stored: [{ at: '2026-03-01 08:00', sys: 120, dia: 80, pul: 60 }] });
    const reply = await t.call('POST', '/sim/api/monitor', { body });
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(error);
    expect((await monitor()).stored).toHaveLength(1);
  });

  it('frames: a well-formed command only, and the result frame of a reading', () => {
    const bytes = (hex: string) => hex.match(/../g)!.map((h) => parseInt(h, 16));
    expect(commandOf(bytes(command(3)))).toBe(3);
    expect(commandOf(bytes(command(3)).map((b, i) => (i === 9 ? b ^ 1 : b)))).toBeUndefined();
    expect(commandOf(bytes(command(3)).slice(0, 9))).toBeUndefined();
    expect(resultFrame({ at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 }).slice(0, 13)).toEqual([
      0x55, 0x0e, 3, 26, 3, 7, 8, 5, 0, 128, 0, 82, 70,
    ]);
  });

  it('answers only after notifications are enabled, ignores broken frames, and the newest link wins', async () => {
    await t.post('/sim/api/monitor', {
      stored: [{ at: '2026-03-05 07:30', sys: 118, dia: 78, pul: 66 }],
      next: { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 },
      measureMs: 0,
    });
    const a = await link();
    expect(await a.wait(() => a.got.some((m) => m.type === 'connected'))).toBe(true);
    a.send('write', { service: SERVICE, characteristic: WRITE, value: command(3), withResponse: true });
    await a.wait(() => a.got.some((m) => m.type === 'reply'));
    a.send('notify', { service: SERVICE, characteristic: NOTIFY, enabled: true });
    a.send('write', { service: SERVICE, characteristic: WRITE, value: '5a0a01', withResponse: false });
    a.send('write', { service: SERVICE, characteristic: WRITE, value: command(1), withResponse: true });
    expect(await a.wait(() => a.values().length === 1)).toBe(true);
    expect(a.values()).toEqual(['550e031a030708050080005246af']);
    const m = await monitor();
    expect(m.commands.map((c) => c.valid && c.command)).toEqual([3, false, 1]);
    expect(m.stored).toEqual([]); // the first command 3 came before notifications: its reading is gone unheard

    const b = await link();
    expect(await a.wait(() => a.closed())).toBe(true);
    expect(await b.wait(() => b.got.some((x) => x.type === 'connected'))).toBe(true);
    await t.post('/sim/api/monitor/disconnect', {});
    expect(await b.wait(() => b.closed())).toBe(true);
    expect((await monitor()).connected).toBe(false);
  });

  it.each([
    ['another device', '11:22:33:44:55:66', {}, 'no such device in range'],
    ['the monitor asleep', ADDRESS, { advertising: false }, 'the monitor is not advertising'],
  ])('refuses a link to %s', async (_name, device, settings, reason) => {
    await t.post('/sim/api/monitor', settings);
    const other = await link(device);
    expect(await other.wait(() => other.closed())).toBe(true);
    expect(other.got).toEqual([{ type: 'refused', reason }]);
  });
});
