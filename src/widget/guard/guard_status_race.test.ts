/*
 * Checks that a slow, outdated look at the guard chain cannot overwrite a newer one on the status
 * page. `phone` seeds the stored records and makes the Bluetooth state answer on command, and
 * `open` attaches the page state to that phone. The test then holds back an "off" answer, lets the
 * next look run with "on", and releases the old answer last.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { FakeNavigation } from '../../../test/fake_navigation';
import type { BleAdapterState } from '../../platform/ble/types';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import { Routes } from '../../navigation/routes';
import {
  GUARD_ALIVE_KEY,
  GUARD_HEARD_KEY,
  GUARD_NAME_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_WATCH_KEY,
} from '../../service/guard_keys';
import { LiveService } from '../../service/lifecycle';
import { SpUtils } from '../../utils/preferences_utils';
import { GUARD_REFRESH_MS, GuardStatusState } from './guard_status_state';

const T0 = 1_700_000_000_000;
const CODE = 'ZQ10QNL241105A3E87';
const NAME = '张伟的随身智能报警器';
const ALL: Partial<Record<PermissionName, PermissionStatus>> = {
  bluetooth: 'granted',
  bluetoothScan: 'granted',
  locationAlways: 'granted',
  notification: 'granted',
  ignoreBatteryOptimizations: 'granted',
};
const GUARDING = `守护中，${NAME}信号正常，报警可以及时送达。`;

let p: FakePlatform;
let navigation: FakeNavigation;
const opened: GuardStatusState[] = [];
/**
 * Ten zero-length advances let chained promises finish without moving the clock, so the ages
 * counted from T0 stay exact.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
};

/** A phone whose guard service runs well; each ask of the Bluetooth state answers what held when asked, once let through. */
function phone() {
  ({ platform: p, navigation } = installFakePlatform());
  p.permissions.set(ALL);
  const d = p.preferences.disk;
  d.set(`${CODE}_Status`, 1);
  d.set(GUARD_NAME_KEY + CODE, NAME);
  d.set(GUARD_SINCE_KEY, T0 - 3_600_000);
  d.set(GUARD_WATCH_KEY + CODE, T0 - 3_600_000);
  d.set(GUARD_ALIVE_KEY, T0 - 10_000);
  d.set(GUARD_SCAN_KEY, T0 - 3000);
  d.set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 20_000, event: 0, since: T0 - 20_000 }));
  d.set('openHeartbeatQ10QNL241105A3E87', T0 - 25_000);
  const answers: (() => void)[] = [];
  let holding = false;
  p.ble.adapterState = () => {
    // The state is read when asked, not when answered. A held "off" therefore stays "off" after
    // the radio is on again, which is what makes the late answer outdated.
    const now: BleAdapterState = p.ble.state;
    if (!holding) return Promise.resolve(now);
    return new Promise((resolve) => answers.push(() => resolve(now)));
  };
  return {
    hold: (on: boolean) => void (holding = on),
    // `splice(0)` empties the list before the answers run, so a held answer is given once.
    answerHeld: () => answers.splice(0).forEach((answer) => answer()),
    heldCount: () => answers.length,
  };
}

async function open(): Promise<GuardStatusState> {
  await SpUtils.getInstance();
  void navigation.push(Routes.guardStatus);
  const state = new GuardStatusState();
  opened.push(state);
  state.attach();
  await settle();
  return state;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
});
afterEach(() => {
  for (const s of opened.splice(0)) s.detach();
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('"守护状态" shows only its newest look', () => {
  it('a look that started while Bluetooth was off and answers after a newer one does not bring it back', async () => {
    const radio = phone();
    const state = await open();
    expect(state.fields.summary?.sentence).toBe(GUARDING);

    // Bluetooth off: the page's next look waits long for the radio's answer
    p.ble.state = 'off';
    // Holding affects only later asks, so it must be on before the timer starts the next look. The
    // count of 1 below proves that this look is still waiting.
    radio.hold(true);
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    expect(radio.heldCount()).toBe(1);
    // switched on again; the look after it answers at once
    p.ble.state = 'on';
    radio.hold(false);
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    await settle();
    expect(state.fields.summary?.sentence).toBe(GUARDING);

    // The old "off" arrives last. If the page took answers in order of arrival, the sentence would
    // now report Bluetooth as off.
    radio.answerHeld();
    await settle();
    expect(state.fields.summary?.sentence).toBe(GUARDING);
    expect(state.fields.pendants[0]).toMatchObject({ level: 'ok' });
  });
});
