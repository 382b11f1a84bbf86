import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installPlatform, type OsName } from '../platform';
import { withLiveServiceStart } from '../platform/background/host_start';
import { LiveService } from '../service/lifecycle';
import { APP_STATUS_KEY, SpUtils } from '../utils/preferences_utils';
import { StartPlaceholderState } from './start_placeholder';

let p: FakePlatform;

async function show(os: OsName, mode: number | undefined, appStatus?: boolean) {
  p = installFakePlatform({ os }).platform;
  installPlatform({ ...p, hostChannel: withLiveServiceStart(p.hostChannel, p.background) });
  LiveService.resetForTests();
  await SpUtils._init();
  if (appStatus !== undefined) await SpUtils.putBooleanValue(APP_STATUS_KEY, appStatus);
  const state = new StartPlaceholderState(mode);
  state.attach();
  await state.started;
  await jest.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('the start placeholder starts the guard service', () => {
  it.each([
    ['the stored app status', true, 'true'],
    ['false without one', undefined, 'false'],
  ])('on Android through "openLiveService" with %s', async (_name, appStatus, msg) => {
    await show('android', undefined, appStatus);
    expect(p.hostChannel.calls).toEqual([{ method: 'openLiveService', args: { msg } }]);
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(p.ble.scans).toHaveLength(1);
  });

  it('on iOS through initializeService, without the host', async () => {
    await show('ios', undefined);
    expect(p.hostChannel.calls).toEqual([]);
    expect(p.background.runnerCalls).toEqual(['start']);
  });

  it('not while it stands for the permission manager', async () => {
    await show('android', 1);
    expect(p.hostChannel.calls).toEqual([]);
    expect(p.background.configs).toEqual([]);
  });
});
