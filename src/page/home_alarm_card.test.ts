import type { RunningServer } from '../../devserver/server';
import { chinaTime } from '../../devserver/routes/context';
import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../test/fixtures';
import type { FakePlatform } from '../../test/fake_platform';
import type { FakeNavigation } from '../../test/fake_navigation';
import { installNodeFetch } from '../../test/node_fetch';
import { fault as setFault, standInForFile } from '../../test/stand_in';
import { drive } from '../../test/until';
import { Routes } from '../navigation/routes';
import { LIVE_REFRESH_MS } from '../state/live_refresh';
import { AppLifecycle } from '../utils/app_lifecycle';
import { EmergencyTreatmentMapState } from '../widget/records/emergency_treatment_map_state';
import { ALARM_CARD_WINDOW_MS } from './home_alarms';
import { HomeState } from './home_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
/**
 * The states a test has opened. A test may detach one itself as well, and it is then detached a
 * second time in the cleanup.
 */
const shown: { detach(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so the next test starts with none.
  // They are detached while the fake timers are still installed, so a timer they clear is looked
  // up in the clock that made it.
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
  AppLifecycle.notify('paused');
});

const ALERTS = '/applet/openUserBase/getAlertLogList';
/** A whole second, as the service's texts have it, in the zone the tests run in. */
const T0 = new Date(2027, 0, 3, 3, 8, 0).getTime();
/**
 * The tile test looks both device codes up among the loaded devices, so they have to be codes the
 * seeded guardian's account lists. With an unknown code findIndex gives -1 and no tile is checked.
 */
const MOTHER = { safeName: '李秀英', safeUserId: 20001, deviceCode: 'ZQ10QNL241106A51DE', phone: '13912345678' };
const FATHER = { safeName: '张建国', safeUserId: 20002, deviceCode: 'ZQ10QNL241107A6535', phone: '13787654321' };

interface Alarm {
  logId: number;
  who: typeof MOTHER;
  pressedAt: number;
  alertLevel?: number;
  /**
   * Left out, the record gets the default address; null is passed on as null, which gives a record
   * without a place.
   */
  place?: string | null;
}

/**
 * Keeps the order given, so callers list the newest alarm first, as the service does. The press
 * time is written as China time text and read back by the page, which is why press times are whole
 * seconds.
 */
function alertBody(alarms: Alarm[]): string {
  const resultList = alarms.map((a) => ({
    logId: a.logId,
    alertLevel: a.alertLevel ?? 1,
    hasServ: 1,
    alertNotifyStatus: 1,
    deviceName: '随身智能报警器',
    deviceCode: a.who.deviceCode,
    safeName: a.who.safeName,
    safeUserId: a.who.safeUserId,
    alarmPhone: a.who.phone,
    locationRecommend: a.place === undefined ? '上海市浦东新区世纪大道100号' : a.place,
    createDate: chinaTime(a.pressedAt),
  }));
  return JSON.stringify({ status: true, msg: '', paramBean: { resultList, page: { totalPage: 1 } } });
}

/**
 * The body is built once, so later refreshes get the same list with the same press times while the
 * clock moves on. The high count keeps the answer in place for the whole test.
 */
const serve = (srv: RunningServer, alarms: Alarm[]) =>
  drive(setFault(srv, { path: ALERTS, body: alertBody(alarms), times: 10_000 }));

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (condition()) return;
    // Advancing by 0 runs what is due and lets promises go on without making the alarms any older.
    await jest.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function idle(state: HomeState): Promise<void> {
  await until(() => !state.fields.loading, 'the load');
  // When loading is already false the wait above ends at once; these turns then give replies and
  // their follow-up work time to land.
  for (let i = 0; i < 40; i += 1) await jest.advanceTimersByTimeAsync(0);
}

async function open(
  prefs: Prefs = SEEDED_GUARDIAN,
): Promise<{ state: HomeState; platform: FakePlatform; navigation: FakeNavigation }> {
  // A second call within a test plays another start of the app with the preferences it is given.
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new HomeState();
  shown.push(state);
  state.attach();
  await idle(state);
  return { ...fakes, state };
}

const cards = (s: HomeState) => s.fields.alarmCards.map((c) => ({ who: c.who, time: c.time, ids: c.logIds }));
const tick = async (state: HomeState) => {
  // The same step fires the live refresh and ages the alarms by one period.
  await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
  await idle(state);
};

describe('the alarm card', () => {
  test("names who, the press time and where, calls that person's number; the pendant's tile says so", async () => {
    jest.setSystemTime(T0 + 60_000);
    await serve(standIn.server, [
      { logId: 17, who: MOTHER, pressedAt: T0 },
      // a stranger's look at the first-aid card is no alarm
      { logId: 6, who: FATHER, pressedAt: T0, alertLevel: 3 },
    ]);
    const { state, platform } = await open();
    expect(state.fields.alarmCards).toHaveLength(1);
    const [card] = state.fields.alarmCards;
    // the service's China time drawn in the phone's own zone
    expect(card).toMatchObject({ who: '李秀英', time: '01-03 03:08', place: '上海市浦东新区世纪大道100号' });
    expect(card.phone).toBe(MOTHER.phone);
    const mothersTile = state.fields.devices.findIndex((d) => d.deviceCode === MOTHER.deviceCode);
    const fathersTile = state.fields.devices.findIndex((d) => d.deviceCode === FATHER.deviceCode);
    // Device tiles and cards have separate orders, so the tiles are found by device code and not
    // by the card's index.
    expect(state.isDeviceAlarming(mothersTile)).toBe(true);
    expect(state.isDeviceAlarming(fathersTile)).toBe(false);
    state.callAlarmCard(card);
    await until(() => platform.linking.opened.length > 0, 'the call');
    expect(platform.linking.opened).toEqual(['tel:13912345678']);
    expect(state.fields.alarmNews.text).toBe('新报警：李秀英，01-03 03:08，上海市浦东新区世纪大道100号');
  });

  // The window is 1,800,000 ms and the comparison is strict: an age of 1,799,000 passes and
  // 1,800,000 does not. In the third case the press lies 1,799,000 ms ahead of the phone's clock,
  // which the same limit still lets through.
  test.each([
    ['29:59 after the press', ALARM_CARD_WINDOW_MS - 1000, 1],
    ['30:00 after the press', ALARM_CARD_WINDOW_MS, 0],
    ['a phone clock 29:59 behind the press', -(ALARM_CARD_WINDOW_MS - 1000), 1],
  ])('%s', async (_name, age, count) => {
    jest.setSystemTime(T0 + age);
    await serve(standIn.server, [{ logId: 7, who: MOTHER, pressedAt: T0 }]);
    const { state } = await open();
    expect(state.fields.alarmCards).toHaveLength(count);
  });

  test('leaves when the clock passes the half hour, on the next refresh', async () => {
    // After the first tick the alarm is 29:59 old and stays; the second tick takes it past the
    // half hour. The served list never changes, so age alone removes the card.
    jest.setSystemTime(T0 + ALARM_CARD_WINDOW_MS - LIVE_REFRESH_MS - 1000);
    await serve(standIn.server, [{ logId: 7, who: MOTHER, pressedAt: T0 }]);
    const { state } = await open();
    await tick(state);
    expect(state.fields.alarmCards).toHaveLength(1);
    await tick(state);
    expect(state.fields.alarmCards).toHaveLength(0);
  });

  test('leaves once opened, at once and after a restart; only for the guardian who opened it', async () => {
    jest.setSystemTime(T0 + 60_000);
    await serve(standIn.server, [{ logId: 7, who: MOTHER, pressedAt: T0 }]);
    const first = await open();
    // No wait follows: the card has to go in the same call, before any refresh.
    first.state.openAlarmCard(first.state.fields.alarmCards[0]);
    expect(first.state.fields.alarmCards).toEqual([]);
    expect(first.navigation.stack.at(-1)).toMatchObject({ name: Routes.emergencyMap, params: { logId: 7 } });
    first.state.detach();

    // the next start of the app, with what the first one stored
    const disk = Object.fromEntries(first.platform.preferences.disk) as Prefs;
    const again = await open(disk);
    expect(again.state.fields.alarmCards).toEqual([]);
    again.state.detach();

    // another guardian on this phone has not seen it
    const other = await open({ ...disk, ...SECOND_GUARDIAN });
    // The second guardian's preferences are laid over the same disk, so the first one's mark is
    // still stored and must not count for this login.
    expect(cards(other.state)).toHaveLength(1);
  });

  test('leaves when its record is opened from the list, or its map from anywhere', async () => {
    jest.setSystemTime(T0 + 60_000);
    await serve(standIn.server, [
      { logId: 8, who: FATHER, pressedAt: T0 },
      { logId: 7, who: MOTHER, pressedAt: T0 - 60_000 },
    ]);
    const { state } = await open();
    expect(cards(state).map((c) => c.who)).toEqual(['张建国', '李秀英']);
    state.openAlert(state.fields.alerts[0]);
    expect(cards(state).map((c) => c.who)).toEqual(['李秀英']);

    // the map opened some other way (a record page); back on the home page, the next refresh
    const map = new EmergencyTreatmentMapState(7);
    // The map gets the alarm's id and nothing of the home state, so the home page can learn of the
    // opening only from the mark the map leaves behind.
    map.attach();
    await until(() => !map.fields.loading, 'the map');
    map.detach();
    await tick(state);
    expect(cards(state)).toEqual([]);
  });

  test("several alarms: one card per person, newest first; a person's repeated alarms open together", async () => {
    jest.setSystemTime(T0 + 120_000);
    await serve(standIn.server, [
      { logId: 39, who: MOTHER, pressedAt: T0 + 60_000 },
      { logId: 38, who: FATHER, pressedAt: T0 + 30_000 },
      { logId: 37, who: MOTHER, pressedAt: T0 },
    ]);
    const { state } = await open();
    // The alarms 39 and 37 fall into one group, whose time is the later press, T0 + 60 s. That
    // puts it ahead of the father's T0 + 30 s, which still reads 03:08 because the text drops the
    // seconds.
    expect(cards(state)).toEqual([
      { who: '李秀英', time: '01-03 03:09', ids: [39, 37] },
      { who: '张建国', time: '01-03 03:08', ids: [38] },
    ]);
    expect(state.fields.alarmNews.text).toBe(
      '新报警：李秀英，01-03 03:09，上海市浦东新区世纪大道100号；新报警：张建国，01-03 03:08，上海市浦东新区世纪大道100号',
    );
    state.openAlarmCard(state.fields.alarmCards[0]);
    expect(cards(state).map((c) => c.who)).toEqual(['张建国']);
    // The service still lists all three alarms. Had opening the card marked 39 alone, 37 would now
    // come back as a new card for the same person.
    await tick(state);
    expect(cards(state).map((c) => c.who)).toEqual(['张建国']);
  });

  test('stands whichever person is selected', async () => {
    jest.setSystemTime(T0 + 60_000);
    const { state } = await open();
    // the alarm comes in while the father's entry is selected
    state.selectPerson(2);
    await idle(state);
    // Served after the switch has loaded, so the alarm first reaches the page on a refresh made
    // with the other person selected.
    await serve(standIn.server, [{ logId: 7, who: MOTHER, pressedAt: T0 }]);
    await tick(state);
    expect(cards(state).map((c) => c.who)).toEqual(['李秀英']);
  });

  test('is read aloud once: a refresh or a return to the tab says nothing again', async () => {
    jest.setSystemTime(T0 + 60_000);
    // an alarm no earlier test of this process has read aloud
    await serve(standIn.server, [{ logId: 47, who: MOTHER, pressedAt: T0 }]);
    const { state } = await open();
    expect(state.fields.alarmNews.sequence).toBe(1);
    await tick(state);
    expect(state.fields.alarmNews.sequence).toBe(1);
    state.detach();
    // A new state in the same process plays the return to the tab. The card is built again but its
    // news is empty, so what has been read aloud must be remembered outside the HomeState
    // instance.
    const back = new HomeState();
    shown.push(back);
    back.attach();
    await idle(back);
    expect(back.fields.alarmCards).toHaveLength(1);
    expect(back.fields.alarmNews.text).toBe('');
  });

  test('a guest sees none, and an expired login takes it away', async () => {
    jest.setSystemTime(T0 + 60_000);
    await serve(standIn.server, [{ logId: 7, who: MOTHER, pressedAt: T0 }]);
    const guest = await open({});
    await tick(guest.state);
    expect(guest.state.fields.alarmCards).toEqual([]);
    guest.state.detach();

    const { state } = await open();
    expect(state.fields.alarmCards).toHaveLength(1);
    // Answers one device list with 403, which the reload started by selectPerson runs into. The
    // alarm list would still name the alarm, so the card goes because the login has.
    await drive(setFault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status: 403, times: 1 }));
    state.selectPerson(1);
    await idle(state);
    expect(state.fields.alarmCards).toEqual([]);
  });
});
