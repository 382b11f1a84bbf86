/*
 * Checks that the guard line depends on the pendants bound to this phone and not on the login: a
 * guest with one keeps the line, a guest without one gets none, and answers that arrive after the
 * login has ended do not take it away. For the late answers a test holds one step back, either a
 * matching HTTP request or the Bluetooth state, lets the login expire and then releases it. The
 * phone is set up before the HomeState is attached, because attaching starts the load.
 */
import { SEEDED_GUARDIAN, setUpApp, type Prefs, guardingPhone } from '../../test/fixtures';
import type { FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { fault, standInForFile } from '../../test/stand_in';
import { drive, settle, until } from '../../test/until';
import type { BleAdapterState } from '../platform/ble/types';
import type { HttpFacility } from '../platform/http/types';
import { GUARD_WATCH_KEY } from '../service/guard_keys';
import { AppLifecycle } from '../utils/app_lifecycle';
import { EventBusManager, RoomFlushDevice } from '../utils/event_bus_utils';
import { HomeState } from './home_state';

installNodeFetch();

const CODE = 'ZQ10QNL241105A3E87';
/** Bound to this phone too, but the pendant of a person the home page does not list. */
const MOTHERS = 'ZQ10QNL241106A51DE';
const DEVICES = '/applet/openUser/getBindDeviceList';
const T0 = 1_700_000_000_000;
const standIn = standInForFile({ fakeTimers: true });
const opened: HomeState[] = [];

afterEach(() => {
  // Emptying the list as it is walked keeps a state from being detached again after the next test.
  for (const s of opened.splice(0)) s.detach();
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

/** A phone whose guard service runs and heard the bound pendant 30 s ago, with every permission. */
const GUARDING: Prefs = guardingPhone(T0);

/** Holds the phone's requests whose address matches until released. */
function holdRequests(p: FakePlatform, match: (url: string) => boolean) {
  // Kept so that a held request can still be sent once released, and so that the others pass
  // straight through.
  const real: HttpFacility = p.http;
  let open!: () => void;
  // The executor runs at once, so open is set before anyone can call release. All held requests
  // share this gate, and once opened it stays open: a later match is counted but no longer waits.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held = { count: 0, release: () => open() };
  p.http = {
    send: async (request) => {
      if (match(request.url)) {
        // Counted before the wait, so a test can see that a request was made while it is still
        // being held.
        held.count += 1;
        await gate;
      }
      return real.send(request);
    },
  };
  return held;
}

async function setUp(prefs: Prefs): Promise<FakePlatform> {
  // The guard's stamps in the preferences are measured from T0, so the clock has to stand there
  // before the page reads them.
  jest.setSystemTime(T0);
  const { platform } = await setUpApp(prefs, { baseUrl: standIn.server.url });
  platform.permissions.grantAll();
  return platform;
}

function show(): HomeState {
  const state = new HomeState();
  opened.push(state);
  state.attach();
  return state;
}

/** The page's requests answered (the stand-in's over real I/O) and what they started done. */
async function idle(state: HomeState): Promise<void> {
  await until(() => !state.fields.loading, 'the load');
  await settle();
}

type GuardLine = NonNullable<HomeState['fields']['guard']>;

/** Every guard line the page draws from now on. */
function linesShown(state: HomeState): GuardLine[] {
  const lines: GuardLine[] = [];
  state.subscribe(() => {
    const line = state.fields.guard;
    // Compares by identity, so several notifications with the same line add it once. Because each
    // new line is kept, one that appears briefly and goes again is still caught.
    if (line !== undefined && lines.at(-1) !== line) lines.push(line);
  });
  return lines;
}

/** The login ends while the page stands: the service answers the next device list with 403. */
async function loginExpires(state: HomeState): Promise<void> {
  // The fault has to be in place before the refresh asks for the list. The refresh is not awaited;
  // the wait below keeps things moving until the login is gone.
  await drive(fault(standIn.server, { path: DEVICES, status: 403, body: '{}', times: 1 }));
  void state._pullToRefreshData();
  await until(() => !state.fields.isLogin, 'the expired login');
}

describe('a guest: the line of a pendant bound here stays, and none without one', () => {
  it('no pendant bound here: no line, even when the bound pendants change', async () => {
    // Takes out just the binding and leaves the other guard stamps, so the missing binding is what
    // decides that there is no line.
    const { [`${CODE}_Status`]: _bound, ...unbound } = GUARDING;
    await setUp(unbound);
    const state = show();
    await idle(state);
    expect(state.fields.isLogin).toBe(false);
    const lines = linesShown(state);
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    await idle(state);
    // The final field alone would not show a line that flashed up while the page was reloading.
    expect(lines).toEqual([]);
    expect(state.fields.guard).toBeUndefined();
  });

  it('a pendant bound here: the line comes back after the bound pendants change', async () => {
    await setUp(GUARDING);
    const state = show();
    await idle(state);
    await until(() => state.fields.guard !== undefined, 'the line');
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    await idle(state);
    expect(state.fields.guard).toMatchObject({ level: 'ok', text: '守护中' });
  });

  it('names asked for while logged in that come after the login ended leave the line standing', async () => {
    const p = await setUp({
      ...SEEDED_GUARDIAN,
      ...GUARDING,
      [`${MOTHERS}_Status`]: 1,
      [GUARD_WATCH_KEY + MOTHERS]: T0 - 600_000,
    });
    // the whole account's list, asked for the pendant the page does not show
    const names = holdRequests(p, (url) => url.includes(DEVICES) && !url.includes('safeId='));
    const state = show();
    // Without this wait the login could end before the names were asked for, and there would be no
    // late answer to test.
    await until(() => names.count === 1, 'the names asked for');
    await idle(state);
    // The names are still held here, so the line must not wait for them.
    expect(state.fields.guard).toBeDefined();

    await loginExpires(state);
    expect(state.fields.guard).toBeDefined();
    // Released after the login has ended, so the answer reaches a page that has become a guest's.
    names.release();
    await settle(80);
    expect(state.fields.isLogin).toBe(false);
    expect(state.fields.guard).toBeDefined();
  });

  it('a look still running as the login ends lands on the line', async () => {
    const p = await setUp({ ...SEEDED_GUARDIAN, ...GUARDING });
    const state = show();
    await idle(state);
    expect(state.fields.guard).toMatchObject({ level: 'ok', text: '守护中' });

    // the next look waits for the Bluetooth state while the login ends
    let answer!: (state: BleAdapterState) => void;
    let asked = 0;
    // Replaced after the first load, so the first look was answered normally and the line stands
    // at ok. A further question overwrites answer, so the latest one is the one that gets
    // resolved.
    p.ble.adapterState = () => {
      asked += 1;
      return new Promise((resolve) => (answer = resolve));
    };
    await drive(fault(standIn.server, { path: DEVICES, status: 403, body: '{}', times: 1 }));
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    await until(() => !state.fields.isLogin, 'the expired login');
    // Shows that a look had really reached the Bluetooth question; otherwise there would be
    // nothing to answer.
    expect(asked).toBeGreaterThanOrEqual(1);
    answer('off');
    // The text alone could be left from an earlier look, but the line was ok before, so broken can
    // come only from the late answer.
    await until(() => state.fields.guard?.level === 'broken', 'the look that came back');
    expect(state.fields.guard?.text).toContain('蓝牙');
  });
});
