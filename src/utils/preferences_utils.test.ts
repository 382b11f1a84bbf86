import { installFakePlatform } from '../../test/fake_platform';
import { SpUtils, SYS_SWITCH_STATUS_KEY } from './preferences_utils';

describe('SpUtils', () => {
  test('reads before opening give defaults and writes are dropped', async () => {
    const { platform } = installFakePlatform();
    await SpUtils.putStringValue('A_KEY', 'x');
    expect(SpUtils.getStringValue('A_KEY')).toBe('');
    expect(SpUtils.getInt('A_KEY')).toBe(0);
    expect(SpUtils.getBooleanValue('A_KEY', true)).toBe(true);
    expect(platform.preferences.disk.size).toBe(0);
  });

  test('concurrent first calls open the store once and give one instance', async () => {
    const { platform } = installFakePlatform();
    const [a, b, c] = await Promise.all([SpUtils.getInstance(), SpUtils.getInstance(), SpUtils.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtils.getInstance()).toBe(a);
    expect(platform.preferences.opened).toBe(1);
  });

  test('absent keys read as the type default or the given default; values keep their type', async () => {
    installFakePlatform();
    await SpUtils.getInstance();
    expect(SpUtils.getBooleanValue(SYS_SWITCH_STATUS_KEY)).toBe(false);
    expect(SpUtils.getBooleanValue(SYS_SWITCH_STATUS_KEY, true)).toBe(true);
    void SpUtils.putInt('N', 1734567890123);
    void SpUtils.putStringValue('S', '13800138000');
    void SpUtils.putBooleanValue('B', false);
    // read back at once from the cached copy, before the writes complete
    expect(SpUtils.getInt('N')).toBe(1734567890123);
    expect(SpUtils.getStringValue('S')).toBe('13800138000');
    expect(SpUtils.getBooleanValue('B', true)).toBe(false);
    // a key written with another type reads as absent for this type
    expect(SpUtils.getInt('S')).toBe(0);
  });

  test("two contexts see each other's writes only after reload", async () => {
    const { platform } = installFakePlatform();
    await SpUtils.getInstance();
    const service = await platform.preferences.open();
    await SpUtils.putStringValue('phone', '13800138000');
    expect(service.getString('phone')).toBeUndefined();
    await service.reload();
    expect(service.getString('phone')).toBe('13800138000');

    await service.setInt('ABC123', 7);
    expect(SpUtils.getInt('ABC123')).toBe(0);
    await SpUtils.platformStore()?.reload();
    expect(SpUtils.getInt('ABC123')).toBe(7);
  });
});
