import { MONITOR_ID as MONITOR, addFakeMonitor, type MonitorReading } from '../../../test/fake_monitor';
import { setUpApp } from '../../../test/fixtures';
import type { FakePlatform } from '../../../test/fake_platform';
import { Routes } from '../../navigation/routes';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { colors } from '../../theme';
import { BloodBindSuccessFlush, BloodFlush, EventBusManager } from '../../utils/event_bus_utils';
import { SqlQueueData } from '../../utils/sql_queue_data';
import { BloodMeasureState, bloodStateColor, getBloodState } from './blood_measure_state';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
};

/** The monitor answers a measurement after this long. */
const MEASURE_MS = 200;
const READING: MonitorReading = { at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 };

async function store(...readings: MonitorReading[]) {
  for (const { at, sys, dia, pul } of readings) {
    const [day, time] = at.split(' ');
    await SqlQueueData.insertData(day.slice(0, 7), day, time, sys, dia, pul);
  }
}

/** The measuring page opened for the monitor, with its link set up when the monitor is in range. */
async function openMeasure(setUp: (platform: FakePlatform) => void = () => undefined) {
  const fakes = await setUpApp({});
  fakes.platform.permissions.grantAll();
  const monitor = addFakeMonitor(fakes.platform.ble, { measureMs: MEASURE_MS, writeWithoutResponse: true });
  setUp(fakes.platform);
  fakes.navigation.replaceAll(Routes.main);
  void fakes.navigation.push(Routes.bloodMeasure, { deviceCode: MONITOR, remoteId: MONITOR });
  const state = new BloodMeasureState(MONITOR);
  state.attach();
  await settle();
  // notifications are enabled half a second after the set-up found them
  await jest.advanceTimersByTimeAsync(500);
  return { ...fakes, monitor, state };
}

const shown = (state: BloodMeasureState) =>
  state.fields.readings.map((r) => `${r.yearMonthDay} ${r.time} ${r.sys}/${r.dia} ${r.pul}`);

describe('getBloodState', () => {
  test.each([
    [118, 78, '正常血压', colors.bloodNormal],
    [118, 85, '正常高值', colors.bloodNormal],
    [125, 70, '正常高值', colors.bloodNormal],
    [118, 95, '轻度高血压', colors.bloodHigh],
    [150, 85, '轻度高血压', colors.bloodHigh],
    [118, 100, '重度高血压', colors.bloodHigh],
    [165, 70, '重度高血压', colors.bloodHigh],
  ])('%i/%i is "%s" in %s', (sys, dia, text, colour) => {
    expect(getBloodState(sys, dia)).toBe(text);
    expect(bloodStateColor({ sys, dia })).toBe(colour);
  });

  // both sides of every edge of the class table; green is #03CC8D, red #E83416
  test.each([
    [119, 70, '正常血压', '#03CC8D'],
    [120, 70, '正常高值', '#03CC8D'],
    [139, 70, '正常高值', '#03CC8D'],
    [140, 70, '轻度高血压', '#E83416'],
    [159, 70, '轻度高血压', '#E83416'],
    [160, 70, '重度高血压', '#E83416'],
    [110, 79, '正常血压', '#03CC8D'],
    [110, 80, '正常高值', '#03CC8D'],
    [110, 89, '正常高值', '#03CC8D'],
    [110, 90, '轻度高血压', '#E83416'],
    [110, 99, '轻度高血压', '#E83416'],
    [110, 100, '重度高血压', '#E83416'],
  ])('at the edge: %i/%i is "%s" in %s', (sys, dia, text, colour) => {
    expect(getBloodState(sys, dia)).toBe(text);
    expect(bloodStateColor({ sys, dia })).toBe(colour);
  });

  test('no reading is grey', () => {
    expect(bloodStateColor(undefined)).toBe(colors.bloodNone);
  });
});

describe('connection', () => {
  test('opening connects: "连接中", then "已连接" with the link set up and the line in the log', async () => {
    const fakes = await setUpApp({});
    addFakeMonitor(fakes.platform.ble);
    const state = new BloodMeasureState(MONITOR);
    state.attach();
    expect(state.fields).toMatchObject({ statusText: '连接中', connecting: true, connected: false });
    expect(new NavigatorManger().isTopPage('BloodPressureMeasureWidget')).toBe(true);
    await settle();
    expect(state.fields).toMatchObject({ statusText: '已连接', connecting: false, connected: true });
    // command 0 once the write characteristic is known
    expect(fakes.platform.ble.writes.map((w) => w.bytes[2])).toEqual([0]);
    const log = [...fakes.platform.files.files.values()].map((b) => new TextDecoder().decode(b)).join('');
    expect(log).toContain(` 连接成功 device：${MONITOR}\n`);
    state.detach();
  });

  test.each([
    ['both attempts fail', ['fail', 'fail'], 0],
    ['both attempts run into the 15 s limit', ['never', 'never'], 30000],
  ] as const)('%s: "未连接" with "重试", which connects again', async (_name, answers, wait) => {
    const { platform, state } = await openMeasure((p) => p.ble.connectAnswers.push(...answers));
    await jest.advanceTimersByTimeAsync(wait);
    await settle();
    expect(platform.ble.gattCalls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
    expect(state.fields).toMatchObject({ statusText: '未连接', connecting: false, connected: false });
    expect(platform.ble.removedBonds).toEqual([MONITOR]);
    // no listener is left behind on a link that stays down
    expect(platform.ble.connectionListenerCount).toBe(0);

    platform.permissions.set({ location: 'denied' });
    await state.retry();
    expect(state.fields.statusText).toBe('未连接');
    expect(platform.toast.texts()).toEqual(['请先开启蓝牙扫描和允许位置访问权限']);
    platform.permissions.grantAll();
    const retried = state.retry();
    expect(state.fields.statusText).toBe('未连接');
    await retried;
    expect(state.fields.statusText).toBe('连接中');
    await settle();
    expect(state.fields).toMatchObject({ statusText: '已连接', connected: true });
    state.detach();
  });

  test('the link dropping while measuring clears the measuring layer; commands go nowhere after', async () => {
    const { platform, state } = await openMeasure();
    state.startMeasure();
    expect(state.fields.measuring).toBe(true);
    platform.ble.dropLink(MONITOR);
    await settle();
    expect(state.fields).toMatchObject({ measuring: false, connected: false, statusText: '未连接' });
    expect(platform.ble.gattListenerCount).toBe(0);
    expect(state.link.writeCharacteristic).toBeUndefined();
    state.detach();
  });
});

describe('measuring and storing', () => {
  test('"开始测量" sends command 1; the reading is stored and shown, a repeat of it is not stored again', async () => {
    const { platform, monitor, state } = await openMeasure();
    monitor.next = READING;
    state.startMeasure();
    expect(state.fields.measuring).toBe(true);
    expect(monitor.commands).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(MEASURE_MS);
    await settle();
    expect(state.fields.measuring).toBe(false);
    expect(shown(state)).toEqual(['2026-03-07 08:05 128/82 70']);
    expect(getBloodState(state.fields.readings[0].sys, state.fields.readings[0].dia)).toBe('正常高值');

    state.startMeasure();
    await jest.advanceTimersByTimeAsync(MEASURE_MS);
    await settle();
    expect(state.fields.measuring).toBe(false);
    expect(await SqlQueueData.searchYearMonthDayDatesGroup()).toHaveLength(1);
    expect((await SqlQueueData.searchSysResultDates('2026-03-07')).length).toBe(1);
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
  });

  test('"读取历史数据" with three stored readings, two already kept, adds exactly one row', async () => {
    const older = { at: '2026-03-05 19:40', sys: 135, dia: 88, pul: 75 };
    const { platform, monitor, state } = await openMeasure();
    await store(READING, older);
    monitor.stored = [READING, { at: '2026-03-06 07:10', sys: 142, dia: 91, pul: 80 }, older];
    state.readHistory();
    await jest.advanceTimersByTimeAsync(4000);
    await settle();
    expect(monitor.commands.filter((c) => c === 3)).toHaveLength(4);
    expect(shown(state)).toEqual([
      '2026-03-07 08:05 128/82 70',
      '2026-03-06 07:10 142/91 80',
      '2026-03-05 19:40 135/88 75',
    ]);
    expect(platform.toast.texts()).toEqual(['没有更多历史数据了']);
    state.detach();
  });

  test('readings arriving together are tested one after another, so a repeat is still found', async () => {
    const { state } = await openMeasure();
    await Promise.all([
      state.insterBloodData('2026-03', '2026-03-07', '08:05', 128, 82, 70),
      state.insterBloodData('2026-03', '2026-03-07', '08:05', 128, 82, 70),
    ]);
    expect(await SqlQueueData.searchOneDates('2026-03-07', '08:05')).toHaveLength(1);
    state.detach();
  });

  test.each([
    ['not connected', 'fail', false, '请先连接设备', '连接设备后，请在非测量状态下读取数据'],
    ['measuring', 'connect', true, undefined, '连接设备后，请在非测量状态下读取数据'],
  ] as const)('the buttons while %s', async (_name, answer, measuring, measureToast, historyToast) => {
    const { platform, monitor, state } = await openMeasure((p) => p.ble.connectAnswers.push(answer, answer));
    if (measuring) state.startMeasure();
    const sent = monitor.commands.length;
    const before = platform.toast.texts().length;
    if (!measuring) state.startMeasure();
    state.readHistory();
    expect(monitor.commands.length).toBe(sent);
    expect(platform.toast.texts().slice(before)).toEqual([measureToast, historyToast].filter((t) => t !== undefined));
    state.detach();
  });
});

describe('page life', () => {
  test('a deleted reading reloads the list; closing fires BloodBindSuccessFlush and ends every subscription', async () => {
    const { platform, state } = await openMeasure();
    await store(READING, { at: '2026-03-06 07:10', sys: 142, dia: 91, pul: 80 });
    await state.loadDataFromSql();
    expect(state.fields.readings).toHaveLength(2);
    await SqlQueueData.deleteData(state.fields.readings[0].id);
    EventBusManager.eventBus.fire(new BloodFlush());
    await settle();
    expect(shown(state)).toEqual(['2026-03-06 07:10 142/91 80']);

    let closed = 0;
    EventBusManager.eventBus.on(BloodBindSuccessFlush, () => (closed += 1));
    state.detach();
    await settle();
    expect(closed).toBe(1);
    expect(new NavigatorManger().pages).toEqual([]);
    expect(EventBusManager.eventBus.listenerCount(BloodFlush)).toBe(0);
    expect(platform.ble.connectionListenerCount + platform.ble.gattListenerCount).toBe(0);
    // the page leaves the link to the client
    expect(platform.ble.gattCalls).not.toContain(`disconnect ${MONITOR}`);
  });
});
