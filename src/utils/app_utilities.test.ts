import { installFakePlatform } from '../../test/fake_platform';
import { EventBusManager, LoginSuccessFlush, RoomFlush } from './event_bus_utils';
import { LOG_FILE_NAME, LOG_PART_BYTES, OLD_LOG_SUFFIX, logTimestamp, SaveToAlbumUtil } from './file_utils';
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

  test('over a long run the log and its older part stay within their cap, the newest lines last and in order', async () => {
    const { platform } = installFakePlatform({ os: 'android' });
    const path = `/fake/external/${LOG_FILE_NAME}`;
    // about 3 hours of two pendants nearby: 9 MB of lines, Chinese texts included, in batches
    const line = (i: number) => `currentTime : ${i} 扫描到设备 snCode = 510a514e4c180b050a3e87000200 \n`;
    for (let batch = 0; batch < 900; batch += 1) {
      await SaveToAlbumUtil.saveFile(Array.from({ length: 100 }, (_, i) => line(batch * 100 + i)).join(''));
    }
    const size = async (p: string) => (await platform.files.size(p)) ?? 0;
    expect(await size(path)).toBeLessThanOrEqual(LOG_PART_BYTES);
    expect(await size(path + OLD_LOG_SUFFIX)).toBeLessThanOrEqual(LOG_PART_BYTES);
    expect((await size(path)) + (await size(path + OLD_LOG_SUFFIX))).toBeGreaterThan(LOG_PART_BYTES);
    expect([...platform.files.files.keys()].sort()).toEqual([path, path + OLD_LOG_SUFFIX]);
    const both = `${await platform.files.readText(path + OLD_LOG_SUFFIX)}${await platform.files.readText(path)}`;
    const numbers = both
      .split('\n')
      .filter(Boolean)
      .map((l) => Number(l.split(' ')[2]));
    expect(numbers[numbers.length - 1]).toBe(89_999);
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true);
  });

  // 10 bytes below the cap; each Chinese character takes 3 bytes in UTF-8
  test.each([
    ['3 characters in 9 bytes stay', '扫描到', false],
    ['4 characters in 10 bytes fill it to the cap', '扫描到a', false],
    ['5 characters in 15 bytes would pass the cap: the log moves first', '扫描到设备', true],
  ])('an append of %s', async (_name, text, rotates) => {
    const { platform } = installFakePlatform({ os: 'android' });
    const path = `/fake/external/${LOG_FILE_NAME}`;
    const earlier = 'x'.repeat(LOG_PART_BYTES - 10);
    await SaveToAlbumUtil.saveFile(earlier);
    await SaveToAlbumUtil.saveFile(text);
    if (rotates) {
      expect(await platform.files.readText(path + OLD_LOG_SUFFIX)).toBe(earlier);
      expect(await platform.files.readText(path)).toBe(text);
    } else {
      expect(platform.files.files.has(path + OLD_LOG_SUFFIX)).toBe(false);
      expect(await platform.files.readText(path)).toBe(earlier + text);
    }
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
