import { WebSocket } from 'undici';

import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { standInForFile } from '../../../test/stand_in';
import type { ScanCallback } from '../../callback/scan_callback';
import { BpmLink } from '../../utils/bpm_send_packet';
import { ScanDevice } from '../../utils/scan_device';
import { WebGatt, type GattSocketFactory } from './gatt_web';
import { WebBle, type AirSocketFactory } from './index.web';
import type { BleConnectionState } from './types';

const MONITOR = 'A4:C1:38:5B:2E:71';
const FCAD = '0000fcad-0000-1000-8000-00805f9b34fb';
const stand = standInForFile();

/** Real time: the stand-in's air, link and monitor run on their own timers. */
async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay; otherwise it is polled about every 10 ms.
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * One factory serves both the advertisement socket and the GATT socket, since both take a URL and
 * the same pair of handlers.
 */
const nodeSocket: GattSocketFactory & AirSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.addEventListener('message', (e) => handlers.onMessage(String(e.data)));
  ws.addEventListener('close', () => handlers.onClose());
  // A failed socket also fires close, which is what reaches the handlers; the error event itself
  // is swallowed.
  ws.addEventListener('error', () => undefined);
  return {
    send: (text: string) => {
      // Text sent before the socket opens or after it closes is dropped, not queued.
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: () => ws.close(),
  };
};

/**
 * Without a body the call is a GET that reads state, with one a POST that changes it. A refusal
 * throws the server's own error text, so a bad setup fails at the call that caused it.
 */
const sim = async (path: string, body?: unknown) => {
  const reply = await fetch(`${stand.server.url}/sim/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(String(json.error));
  return json;
};

let p: FakePlatform;
let ble: WebBle;
const cleanups: (() => unknown)[] = [];
beforeEach(() => {
  p = installFakePlatform().platform;
  const ws = stand.server.url.replace('http', 'ws');
  ble = new WebBle(
    nodeSocket,
    () => `${ws}/sim/air`,
    async () => (await sim('phone')).bluetooth as { available: boolean; on: boolean },
    nodeSocket,
    () => `${ws}/sim/gatt`,
  );
});
afterEach(async () => {
  // Cleanups run one after another in the order they were added; splice(0) empties the list so the
  // next test starts with none.
  for (const c of cleanups.splice(0)) await c();
});

describe('the simulated monitor over the stand-in', () => {
  it('the scan page finds it on the air while the watcher keeps hearing pendants through its start and stop', async () => {
    const pendants: string[] = [];
    const watcher = ble.scanUser();
    watcher.onAdvertisement((a) => {
      if (a.serviceData[FCAD]) pendants.push(a.device.id);
    });
    // The long limit keeps the watcher's scan running for the whole test, so its end comes from
    // stopScan.
    await watcher.startScan({ serviceUuids: [FCAD], timeoutSeconds: 7000 });
    cleanups.push(() => watcher.stopScan());
    await until(() => pendants.length > 0);

    const found: string[] = [];
    const callback: ScanCallback = {
      onScanResult: (bean) => found.push(`${bean.advertisementData.localName} ${bean.device.id}`),
      onScanEnd: () => undefined,
    };
    const page = new ScanDevice(callback, ble);
    page.startScan();
    cleanups.push(() => page.stopScan());
    await until(() => found.includes(`Bioland-BPM ${MONITOR}`));
    page.stopScan();
    // Counted after the page has stopped. Needing three more means that one advertisement already
    // on its way cannot satisfy the wait.
    const heard = pendants.length;
    await until(() => pendants.length > heard + 2); // the air stays open for the watcher
  });

  it('measures, hands over its stored readings one request at a time, then says there are no more', async () => {
    await sim('monitor', {
      next: { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 },
      measureMs: 50,
      stored: [
        { at: '2026-03-05 07:30', sys: 118, dia: 78, pul: 66 },
        { at: '2026-03-06 08:10', sys: 135, dia: 86, pul: 72 },
      ],
    });
    const readings: string[] = [];
    const link = new BpmLink({ ble, onReading: (...r) => readings.push(r.join(' ')) });
    cleanups.push(
      () => link.dispose(),
      () => ble.disconnect(MONITOR),
    );
    await ble.connect(MONITOR, 15000);
    await link._discoverServices(MONITOR);
    // Both subscriptions must exist before a command goes out, or the answer could arrive with
    // nobody listening.
    await until(() => link.valueSubscription !== undefined && link.mtuSubscription !== undefined);
    expect(await ble.readMtu(MONITOR)).toBe(247);
    link.sendCommand(1);
    await until(() => readings.length === 1);
    // The first field is the month of the reading, followed by its time, systolic, diastolic and
    // pulse values as set above.
    expect(readings).toEqual(['2026-03 2026-03-07 08:05 128 82 70']);
    link.readHistoryData();
    // The toast marks the end of the history exchange, so the assertions after it see the complete
    // list.
    await until(() => p.toast.texts().length > 0, 10000);
    expect(p.toast.texts()).toEqual(['没有更多历史数据了']);
    expect(readings.slice(1)).toEqual(['2026-03 2026-03-05 07:30 118 78 66', '2026-03 2026-03-06 08:10 135 86 72']);
    const monitor = await sim('monitor');
    // An invalid command would show up as false, so this checks validity and order together.
    // Command 0 goes out without the test asking for it, 1 is the measurement, and two stored
    // readings take three 3s: one for each and a last that finds nothing.
    expect((monitor.commands as { command: number; valid: boolean }[]).map((c) => c.valid && c.command)).toEqual([
      0, 1, 3, 3, 3,
    ]);
    expect(monitor.stored).toEqual([]);
  });

  it('reports the link state: up, dropped by the monitor, refused for another device or with Bluetooth off', async () => {
    const states: BleConnectionState[] = [];
    const subscription = ble.onConnectionState(MONITOR, (s) => states.push(s));
    cleanups.push(() => subscription.remove());
    // The listener first hears the current state. Waiting for it before connecting fixes the
    // sequence at disconnected, connected, disconnected.
    await until(() => states.length === 1);
    await ble.connect(MONITOR, 15000);
    expect((await sim('monitor')).connected).toBe(true);
    await sim('monitor/disconnect', {});
    await until(() => states.length === 3);
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    await expect(ble.discoverServices(MONITOR)).rejects.toThrow('not connected');

    await expect(ble.connect('11:22:33:44:55:66', 15000)).rejects.toThrow('no such device in range');
    await sim('phone', { bluetooth: { on: false } });
    await expect(ble.connect(MONITOR, 15000)).rejects.toThrow('bluetooth off');
  });
});

describe('the browser link with odd messages', () => {
  it('ignores broken messages and keeps the good ones; a malformed service list keeps what it can', async () => {
    let handlers: Parameters<GattSocketFactory>[1] | undefined;
    const sent: Record<string, unknown>[] = [];
    // This factory opens nothing: it keeps the handlers so the test can speak as the server, and
    // records each outgoing message.
    const gatt = new WebGatt((_url, h) => {
      handlers = h;
      return { send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>), close: () => undefined };
    });
    const connected = gatt.connect(MONITOR, 15000);
    await until(() => handlers !== undefined);
    // None of these may settle or break the pending connect; only the connected message after them
    // completes it.
    for (const junk of ['not json', '[]', '{"type":"other"}']) handlers!.onMessage(junk);
    handlers!.onMessage('{"type":"connected"}');
    await connected;
    const ref = { serviceUuid: '1000', characteristicUuid: '1002' };
    const got: number[][] = [];
    gatt.onValue(MONITOR, ref, (bytes) => got.push(bytes));
    // In turn: a service that is not text, a value that is not hex, a reply to a request nobody
    // made, and a good value whose 0a0b arrives as 10 and 11.
    for (const junk of [
      '{"type":"value","service":1,"characteristic":"1002","value":"01"}',
      '{"type":"value","service":"1000","characteristic":"1002","value":"zz"}',
      '{"type":"reply","req":99}',
      '{"type":"value","service":"1000","characteristic":"1002","value":"0a0b"}',
    ]) {
      handlers!.onMessage(junk);
    }
    expect(got).toEqual([[10, 11]]);
    const discovered = gatt.discoverServices(MONITOR);
    // The reply must carry the number of the request it answers, taken here from the first message
    // the link sent.
    handlers!.onMessage(
      JSON.stringify({
        type: 'reply',
        req: sent[0].req,
        services: [
          null,
          { uuid: 7 },
          { uuid: '1000', characteristics: [{ uuid: '1001', properties: ['write', 5] }, 'x'] },
        ],
      }),
    );
    // The null, the entry with a numeric uuid, the 'x' and the property 5 are left out without
    // losing their neighbours, and the short UUIDs come back in full form.
    expect(await discovered).toEqual([
      {
        uuid: '00001000-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            serviceUuid: '00001000-0000-1000-8000-00805f9b34fb',
            characteristicUuid: '00001001-0000-1000-8000-00805f9b34fb',
            properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
          },
        ],
      },
    ]);
  });
});
