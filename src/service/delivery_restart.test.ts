import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { settle } from '../../test/until';
import type { ServiceInstance } from '../platform/background/types';
import { LiveService, onStart } from './lifecycle';

// A seeded pendant whose alarms the stand-in turns into alert logs.
const OWN = { id: 'own-pendant', prefix: '510a514e4c180b050a3e87', code: 'Q10QNL241105A3E87' };
const INTAKE = '/applet/uploadData/dz';
const B_KEY = 0x0a;
const STANDBY = 0x02;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const data = (counter: number, event: number) => `${OWN.prefix}${hex2(counter)}02${hex2(event)}`;
const bytes = (hex: string) =>
  Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));

installNodeFetch();
const standIn = standInForFile({ fakeTimers: true });
let p: FakePlatform;
let stopService: (() => void) | undefined;

beforeEach(() => {
  p = installFakePlatform({ baseUrl: standIn.server.url }).platform;
  LiveService.resetForTests();
});
afterEach(() => {
  stopService?.();
  stopService = undefined;
  LiveService.resetForTests();
  jest.useRealTimers();
});

/** Android starts the guard service in a new process: nothing of an earlier one is in memory. */
async function startService(): Promise<void> {
  LiveService.resetForTests();
  const listeners = new Map<string, (args: Record<string, unknown> | undefined) => void>();
  const service: ServiceInstance = {
    kind: 'android',
    on: (event, listener) => {
      listeners.set(event, listener);
      return { remove: () => void listeners.delete(event) };
    },
    setAsForegroundService: () => undefined,
    setAsBackgroundService: () => undefined,
    stopSelf: () => undefined,
  };
  await onStart(service);
  stopService = () => listeners.get('stopService')?.(undefined);
}

/** Lets `ms` of the clock pass in small steps, the pendant advertising its current data each second. */
async function pass(ms: number, advertising: string): Promise<void> {
  for (let done = 0; done < ms; done += 500) {
    if (done % 1000 === 0) p.ble.advertise(OWN.id, { fcad: bytes(advertising) });
    await settle(2);
    await jest.advanceTimersByTimeAsync(500);
  }
  await settle(4);
}

/** The intake requests made for one advertisement's data. */
const requestsFor = (hex: string) =>
  standIn.server.state.requests.filter(
    (r) => r.url.startsWith(INTAKE) && (r.body as { uploadData?: string } | null)?.uploadData === hex,
  );

describe('an alarm delivered after the pendant was heard in standby', () => {
  it('is not uploaded again by the next service while the pendant still advertises it', async () => {
    // an alarm delivered long ago left its counter; the pendant has since been heard in standby
    // (as after a battery change, when its count may start again)
    p.preferences.disk.set(OWN.code, 5);
    await startService();
    await pass(5000, data(5, STANDBY));
    expect(requestsFor(data(5, B_KEY))).toEqual([]);

    // the next press: delivered, with its position
    const raised = data(6, B_KEY);
    await pass(8000, raised);
    expect(p.preferences.disk.get(OWN.code)).toBe(6);
    const uploads = requestsFor(raised).length;
    expect(uploads).toBeGreaterThan(0);
    await pass(3000, raised);
    expect(requestsFor(raised)).toHaveLength(uploads);

    // the service is stopped and started again while the alarm is still on the air
    stopService?.();
    await startService();
    await pass(15_000, raised);
    expect(requestsFor(raised)).toHaveLength(uploads);

    // the same counter is news again only after a standby with another counter (the count
    // started again); a standby with the same counter in between re-arms nothing
    await pass(3000, data(6, STANDBY));
    await pass(8000, raised);
    expect(requestsFor(raised)).toHaveLength(uploads);
    await pass(3000, data(2, STANDBY));
    await pass(8000, raised);
    expect(requestsFor(raised).length).toBeGreaterThan(uploads);
  });
});
