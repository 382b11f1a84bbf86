import { installFakePlatform } from '../../../test/fake_platform';
import { AMapUtils, LOCATION_LIMIT_MS } from '../../utils/amap_utils';
import { WEB_LOCATE_LIMIT_MS, webLocation } from './index.web';
import type { LocationReport } from './types';

type Answer = (success: PositionCallback, error: PositionErrorCallback) => void;

const ownNavigator = globalThis.navigator as Navigator | undefined;

/** The browser's geolocation, answering as told (or never). */
function browserGeolocation(answer: Answer): void {
  const geolocation = { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...ownNavigator, geolocation } });
}

const position = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;
const error = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;

beforeEach(() => {
  installFakePlatform();
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: ownNavigator });
});

/** The reports one started client delivers by `ms`. */
async function reportsBy(ms: number): Promise<LocationReport[]> {
  const reports: LocationReport[] = [];
  const client = webLocation.createClient();
  client.onLocation((r) => reports.push(r));
  client.start();
  await jest.advanceTimersByTimeAsync(ms);
  return reports;
}

describe('the browser locator always answers', () => {
  test.each<[string, Answer, number, LocationReport[]]>([
    ['a position', (ok) => ok(position(121.5, 31.2)), 0, [{ longitude: '121.5', latitude: '31.2', address: '' }]],
    [
      'a refusal, at once',
      (_ok, fail) => fail(error(1, 'User denied')),
      0,
      [{ errorCode: 1, errorInfo: 'User denied' }],
    ],
    [
      'no position source',
      (_ok, fail) => fail(error(2, 'Unavailable')),
      0,
      [{ errorCode: 2, errorInfo: 'Unavailable' }],
    ],
    [
      'nothing: a failure report at the limit',
      () => undefined,
      WEB_LOCATE_LIMIT_MS,
      [{ errorCode: 3, errorInfo: 'no position in time' }],
    ],
  ])('%s', async (_name, answer, by, expected) => {
    browserGeolocation(answer);
    if (by > 0) expect(await reportsBy(by - 1)).toEqual([]);
    expect(await reportsBy(by)).toEqual(expected);
  });

  test('a browser without geolocation reports the failure at once', async () => {
    expect(await reportsBy(0)).toEqual([{ errorCode: 2, errorInfo: 'no geolocation' }]);
  });

  test('a stopped client delivers nothing', async () => {
    browserGeolocation(() => undefined);
    const reports: LocationReport[] = [];
    const client = webLocation.createClient();
    client.onLocation((r) => reports.push(r));
    client.start();
    client.stop();
    await jest.advanceTimersByTimeAsync(WEB_LOCATE_LIMIT_MS);
    expect(reports).toEqual([]);
  });

  test('a browser that never answers ends the locator with no position before its own limit', async () => {
    expect(WEB_LOCATE_LIMIT_MS).toBeLessThan(LOCATION_LIMIT_MS);
    browserGeolocation(() => undefined);
    let result: unknown = 'waiting';
    void new AMapUtils(webLocation).startLocation().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(WEB_LOCATE_LIMIT_MS);
    // the failure report ends it as the phone's does: a failed fix is no position
    expect(result).toBeUndefined();
  });
});
