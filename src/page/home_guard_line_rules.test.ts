/*
 * Checks the guard line's words and level through HomeState alone, with nothing drawn. Each case
 * seeds the traces that the guard service leaves in preferences, lineOf attaches a state with the
 * clock at T0, and the summary it arrives at is compared. One group walks the time limit of the
 * alive beat, the other which of several problems is shown.
 */
import { SEEDED_GUARDIAN, setUpApp, type Prefs, guardingPhone } from '../../test/fixtures';
import type { FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { settle, until } from '../../test/until';
import { GUARD_ALIVE_KEY, GUARD_FAILING_KEY, GUARD_HEARD_KEY, GUARD_SCAN_KEY } from '../service/guard_keys';
import { AppLifecycle } from '../utils/app_lifecycle';
import { HomeState } from './home_state';

installNodeFetch();

const CODE = 'ZQ10QNL241105A3E87';
const T0 = 1_700_000_000_000;
const MIN = 60_000;
const standIn = standInForFile({ fakeTimers: true });
const opened: HomeState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test does not detach the
  // same state again.
  for (const s of opened.splice(0)) s.detach();
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

/** The guardian's phone: its guard service beat 5 s ago and heard the bound pendant 30 s ago. */
const GUARDING: Prefs = { ...SEEDED_GUARDIAN, ...guardingPhone(T0) };

/** The home page's guard line on a phone holding `prefs`, every permission granted but `change`'s. */
async function lineOf(prefs: Prefs, change: (p: FakePlatform) => void = () => undefined) {
  jest.setSystemTime(T0);
  const { platform } = await setUpApp(prefs, { baseUrl: standIn.server.url });
  platform.permissions.grantAll();
  // Runs after grantAll, which would otherwise undo a denial, and before attach, so the first look
  // already sees the change.
  change(platform);
  const state = new HomeState();
  opened.push(state);
  state.attach();
  // The loads and the guard summary are both waited for. A phone that gets no line at all fails
  // here, which is what lets the return below assert that the summary exists.
  await until(() => !state.fields.loading && state.fields.guard !== undefined, 'the line');
  await settle();
  return state.fields.guard!;
}

describe('the service counts as running until three alive beats are missed', () => {
  // beats every 30 s: one or two missed are a busy phone, three are a service that stopped
  it.each([
    [0, '守护中'],
    [29_999, '守护中'],
    [30_000, '守护中'],
    [30_001, '守护中'],
    [59_999, '守护中'],
    [60_000, '守护中'],
    [60_001, '守护中'],
    [89_999, '守护中'],
    [90_000, '守护中'],
    [90_001, '守护服务未运行'],
  ])('last beat %p ms ago: %s', async (ago, text) => {
    // The limit is three beats of 30 000 ms and is inclusive: 90 000 ms still counts as running,
    // 90 001 ms does not.
    const line = await lineOf({ ...GUARDING, [GUARD_ALIVE_KEY]: T0 - ago });
    expect(line.text).toBe(text);
    expect(line.level).toBe(text === '守护中' ? 'ok' : 'broken');
  });

  // The distance from now counts, not the signed age. A beat 90 001 ms ahead has an age of -90
  // 001, which a plain "older than" test would take as fresh until the clock caught up.
  it.each([
    [90_000, '守护中'],
    [90_001, '守护服务未运行'],
  ])('a last beat %p ms ahead of the clock (set back since): %s', async (ahead, text) => {
    const line = await lineOf({ ...GUARDING, [GUARD_ALIVE_KEY]: T0 + ahead });
    expect(line.text).toBe(text);
  });
});

describe('the first problem shown is a red one', () => {
  // Each case pairs an amber problem with a red one, and the red one must win. Failing uploads
  // appear on both sides: amber after 1 minute in the first case, red at exactly 10 minutes in the
  // third.
  it.each<[string, Prefs, (p: FakePlatform) => void, string]>([
    [
      'uploads failing for a minute, and no location at all times',
      { ...GUARDING, [GUARD_FAILING_KEY]: T0 - MIN },
      (p) => p.permissions.set({ locationAlways: 'denied' }),
      '定位权限未设为始终允许',
    ],
    [
      'the pendant last heard 3 minutes ago, and location services off',
      { ...GUARDING, [GUARD_HEARD_KEY + CODE]: JSON.stringify({ at: T0 - 3 * MIN, event: 2 }) },
      (p) => void (p.location.servicesOn = false),
      '手机定位服务已关闭',
    ],
    [
      'the scan paused for a minute, and uploads failing for 10 minutes',
      { ...GUARDING, [GUARD_SCAN_KEY]: T0 - MIN, [GUARD_FAILING_KEY]: T0 - 10 * MIN },
      () => undefined,
      '已超过10分钟未能上传报警器信号',
    ],
  ])('%s', async (_n, prefs, change, text) => {
    const line = await lineOf(prefs, change);
    expect(line).toMatchObject({ level: 'broken', text });
  });

  it('with amber problems only, the line is amber', async () => {
    // Two amber problems compete here, and the failing uploads are shown ahead of the denied
    // notification permission.
    const line = await lineOf({ ...GUARDING, [GUARD_FAILING_KEY]: T0 - MIN }, (p) =>
      p.permissions.set({ notification: 'denied' }),
    );
    expect(line).toMatchObject({ level: 'warn', text: '报警器信号上传失败，正在重试' });
  });
});
