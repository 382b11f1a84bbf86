import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installPlatform, type OsName } from '../platform';
import { withLiveServiceStart } from '../platform/background/host_start';
import { HostChannelUtils } from '../utils/host_channel';
import { FIRST_AT_START_DETAILS, LiveService, SERVICE_CHANNEL, STANDING_DETAILS, initializeService } from './lifecycle';

let p: FakePlatform;

/** A new process on `os`, its host channel wired as the app installs it ("openLiveService" starts the service). */
function start(os: OsName): void {
  p = installFakePlatform({ os }).platform;
  installPlatform({ ...p, hostChannel: withLiveServiceStart(p.hostChannel, p.background) });
  LiveService.resetForTests();
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('initializeService', () => {
  it('on Android initialises notifications, makes the channel, configures the service and does not start it', async () => {
    start('android');
    await initializeService();
    expect(p.notifications.initialized).toEqual([
      {
        androidDefaultIcon: 'ic_bg_service_small',
        iosRequest: { alert: true, sound: true, badge: true, critical: false },
        iosDefaults: { presentAlert: true, presentSound: true, presentBadge: true },
      },
    ]);
    expect(p.notifications.channels.get('qnlo')).toEqual(SERVICE_CHANNEL);
    expect(SERVICE_CHANNEL).toEqual({
      id: 'qnlo',
      name: 'Quenlo',
      description: '持续守护您的安全',
      importance: 'low',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    expect(p.background.configs).toHaveLength(1);
    expect(p.background.configs[0]).toMatchObject({
      android: {
        autoStart: false,
        autoStartOnBoot: false,
        isForegroundMode: true,
        notificationChannelId: 'qnlo',
        initialNotificationTitle: 'Quenlo',
        initialNotificationContent: '持续守护您的安全',
        foregroundServiceNotificationId: 888,
      },
      ios: { autoStart: true },
    });
    expect(await p.background.isRunning()).toBe(false);
    expect(p.background.runnerCalls).toEqual([]);
    expect(p.ble.scans).toEqual([]);
  });

  it('on iOS makes no channel and starts the service, which scans; a second call starts nothing more', async () => {
    start('ios');
    await initializeService();
    await settle();
    // "qnlo" exists only as the notifications' own channel, not as the made one
    expect(p.notifications.channels.get('qnlo')).toEqual({ id: 'qnlo', name: 'Quenlo' });
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(p.ble.scans).toHaveLength(1);
    await initializeService();
    await settle();
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(p.ble.scans).toHaveLength(1);
  });
});

describe('"openLiveService" and onStart', () => {
  it.each([
    ['before the service is configured', true],
    ['after it is configured', false],
  ])('asked %s starts the service once, with its own notification handle', async (_name, askFirst) => {
    start('android');
    if (askFirst) await HostChannelUtils.openLiveService(true);
    await initializeService();
    if (!askFirst) await HostChannelUtils.openLiveService(false);
    await HostChannelUtils.openLiveService(true);
    await settle();
    expect(p.hostChannel.calls[0]).toEqual({ method: 'openLiveService', args: { msg: askFirst ? 'true' : 'false' } });
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(await p.background.isRunning()).toBe(true);
    expect(p.ble.scans).toHaveLength(1);
    // the foreground's handle for initializeService, and the service's own
    expect(p.notifications.handles).toBe(2);
  });

  it.each(['android', 'ios'] as const)(
    'leaves exactly one notification 888, with the standing details (%s)',
    async (os) => {
      start(os);
      await initializeService();
      await HostChannelUtils.openLiveService(true);
      await settle();
      expect(p.notifications.shows.map((s) => [s.id, s.details])).toEqual([
        [888, FIRST_AT_START_DETAILS],
        [888, STANDING_DETAILS],
      ]);
      expect([...p.notifications.visible.keys()]).toEqual([888]);
      expect(p.notifications.visible.get(888)).toMatchObject({
        title: 'Quenlo',
        body: '持续守护您的安全',
        details: STANDING_DETAILS,
        payload: '',
      });
    },
  );

  // iOS keeps one radio scan up across the cycles; it is asked again when Bluetooth comes on
  it.each([
    ['android', 'off', 0, 3],
    ['android', 'unsupported', 0, 3],
    ['android', 'unauthorized', 0, 3],
    ['android', 'on', 1, 3],
    ['ios', 'off', 1, 2],
  ] as const)(
    'on %s with Bluetooth %s starts %i scans, and the cycle runs once it comes on',
    async (os, state, scans, later) => {
      start(os);
      p.ble.state = state;
      await initializeService();
      await HostChannelUtils.openLiveService(true);
      await settle();
      expect(p.ble.scans).toHaveLength(scans);
      await jest.advanceTimersByTimeAsync(1000);
      p.ble.state = 'on';
      await jest.advanceTimersByTimeAsync(16_500);
      // a running cycle scans 7 s and pauses 1 s, whether it ran from the start or from now
      expect(p.ble.scans.length).toBe(later);
      expect(p.ble.scanning).toBe(true);
      expect(LiveService.watcher?.['scanner']?.scanNum).toBe(3);
      expect(p.notifications.visible.get(888)?.details).toBe(STANDING_DETAILS);
      const log =
        (await p.files.readText(os === 'ios' ? '/fake/library/settting.txt' : '/fake/external/settting.txt')) ?? '';
      expect(log.match(/蓝牙状态 \w+/g)).toEqual(
        state === 'on' ? ['蓝牙状态 on'] : [`蓝牙状态 ${state}`, '蓝牙状态 on'],
      );
    },
  );

  it('Bluetooth off, then on again, resumes the cycle; a stopped service stops following it', async () => {
    start('android');
    await initializeService();
    await HostChannelUtils.openLiveService(true);
    await settle();
    p.ble.state = 'off';
    p.ble.failScans = 1000;
    await jest.advanceTimersByTimeAsync(24_000);
    p.ble.failScans = 0;
    p.ble.state = 'on';
    // the scan under way when it came back was refused; the cycle's next scan runs
    await jest.advanceTimersByTimeAsync(8000);
    expect(p.ble.scanning).toBe(true);
    p.background.invoke('stopService');
    expect(p.ble.stateListenerCount).toBe(0);
  });
});

describe('requests into the service', () => {
  const running = async (os: OsName) => {
    start(os);
    await initializeService();
    await HostChannelUtils.openLiveService(true);
    await settle();
  };

  it('"stopService" stops the scan cycle and the service; "openLiveService" starts it afresh', async () => {
    await running('android');
    await jest.advanceTimersByTimeAsync(3000);
    expect(p.ble.scanning).toBe(true);
    p.background.invoke('stopService');
    await settle();
    expect(p.background.runnerCalls).toEqual(['start', 'stop']);
    expect(await p.background.isRunning()).toBe(false);
    expect(p.ble.scanning).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(p.ble.scans).toHaveLength(1);
    // a stopped service hears nothing more
    p.background.invoke('setAsBackground');
    expect(p.background.runnerCalls).toEqual(['start', 'stop']);

    await HostChannelUtils.openLiveService(true);
    await settle();
    expect(p.background.runnerCalls).toEqual(['start', 'stop', 'start']);
    expect(p.ble.scans).toHaveLength(2);
  });

  it('"stopService" during the pause between scans starts no further scan', async () => {
    await running('android');
    await jest.advanceTimersByTimeAsync(7500);
    expect(p.ble.scanning).toBe(false);
    p.background.invoke('stopService');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(p.ble.scans).toHaveLength(1);
  });

  it('on iOS the radio scans on between the cycles, and "stopService" stops it', async () => {
    await running('ios');
    const t0 = Date.now();
    for (const at of [6999, 7001, 7999, 8001, 30_000]) {
      await jest.advanceTimersByTimeAsync(at - Date.now() + t0);
      expect(p.ble.scanning).toBe(true);
    }
    expect(p.ble.stops).toBe(0);
    expect(LiveService.watcher?.['scanner']?.scanNum).toBeGreaterThan(3);
    p.background.invoke('stopService');
    await settle();
    expect(p.ble.scanning).toBe(false);
  });

  it.each([
    ['android', ['start', 'foreground', 'background']],
    ['ios', ['start']],
  ] as const)('on %s "setAsForeground" and "setAsBackground" reach the runner only on Android', async (os, calls) => {
    await running(os);
    p.background.invoke('setAsForeground');
    p.background.invoke('setAsBackground');
    expect(p.background.runnerCalls).toEqual(calls);
  });
});
