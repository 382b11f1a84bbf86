import { installFakePlatform } from '../../test/fake_platform';
import { EventBusManager, LoginSuccessFlush, RoomFlush } from './event_bus_utils';
import { LOG_FILE_NAME, logTimestamp, SaveToAlbumUtil } from './file_utils';
import { NavigatorManger } from '../navigation/navigator_manger';
import { Utils } from './utls';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('event bus', () => {
  test('delivers later, in order, only to listeners of the kind present when fired', async () => {
    installFakePlatform();
    const bus = EventBusManager.eventBus;
    bus.fire(new LoginSuccessFlush()); // nobody listening: lost
    const seen: string[] = [];
    const sub = bus.on(LoginSuccessFlush, () => seen.push('login-1'));
    bus.on(LoginSuccessFlush, () => seen.push('login-2'));
    bus.on(RoomFlush, () => seen.push('room'));
    bus.fire(new LoginSuccessFlush());
    bus.fire(new RoomFlush());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['login-1', 'login-2', 'room']);
    sub.cancel();
    bus.fire(new LoginSuccessFlush());
    await flush();
    expect(seen).toEqual(['login-1', 'login-2', 'room', 'login-2']);
  });
});

describe('NavigatorManger', () => {
  test('one instance; top is the newest registered page; each remove takes one occurrence', () => {
    installFakePlatform();
    const nav = new NavigatorManger();
    expect(new NavigatorManger()).toBe(nav);
    expect(nav.isTopPage('HomePage')).toBe(false);
    nav.addWidget('HomePage');
    nav.addWidget('DeviceManager');
    nav.addWidget('DeviceManager');
    expect(nav.isTopPage('HomePage')).toBe(false);
    nav.removeWidget('DeviceManager');
    expect(nav.isTopPage('DeviceManager')).toBe(true);
    nav.removeWidget('DeviceManager');
    expect(nav.isTopPage('HomePage')).toBe(true);
    nav.removeWidget('HomePage');
    expect(nav.isTopPage('HomePage')).toBe(false);
  });
});

describe('diagnostic log', () => {
  test.each([
    ['android', '/fake/external'],
    ['ios', '/fake/library'],
  ] as const)('on %s appends to %s/settting.txt without adding line breaks', async (os, dir) => {
    const { platform } = installFakePlatform({ os });
    await SaveToAlbumUtil.saveFile('currentTime : a \n');
    await SaveToAlbumUtil.saveFile('second');
    expect(await platform.files.readText(`${dir}/${LOG_FILE_NAME}`)).toBe('currentTime : a \nsecond');
  });

  test('a missing directory or an unwritable file is swallowed', async () => {
    const { platform } = installFakePlatform({ os: 'android' });
    platform.files.dirs.externalStorage = undefined;
    await expect(SaveToAlbumUtil.saveFile('x')).resolves.toBeUndefined();
    platform.files.dirs.externalStorage = '/fake/external';
    platform.files.failWrites = true;
    await expect(SaveToAlbumUtil.saveFile('x')).resolves.toBeUndefined();
    expect(platform.files.files.size).toBe(0);
  });

  test('time stamp: four-digit year, padded fields, milliseconds', () => {
    expect(logTimestamp(new Date(2024, 10, 5, 9, 3, 7, 45).getTime())).toBe('2024-11-05 09:03:07.045');
  });
});

test('picture path rule', () => {
  expect(Utils.getImagePath('ic_play')).toBe('assets/images/3.0x/ic_play.png');
});
