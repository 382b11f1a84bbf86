import { init, start, stop } from 'react-native-amap-geolocation';

import { nativeLocation } from './index.native';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { IOS: { LOCATION_WHEN_IN_USE: 'ios.location' }, ANDROID: { ACCESS_FINE_LOCATION: 'android.location' } },
  RESULTS: { GRANTED: 'granted', LIMITED: 'limited' },
  check: jest.fn(async () => 'granted'),
  request: jest.fn(async () => 'granted'),
}));
jest.mock('react-native-amap-geolocation', () => ({
  init: jest.fn(async () => undefined),
  start: jest.fn(),
  stop: jest.fn(),
  addLocationListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const mockServicesOn = jest.fn(async () => false);
jest.mock('expo-location', () => ({ hasServicesEnabledAsync: () => mockServicesOn() }));

describe('location services', () => {
  it('reads whether they are switched on, and reports them on when that cannot be read', async () => {
    expect(await nativeLocation.servicesEnabled()).toBe(false);
    mockServicesOn.mockImplementationOnce(async () => {
      throw new Error('no native module');
    });
    expect(await nativeLocation.servicesEnabled()).toBe(true);
  });
});

describe('the shared SDK client', () => {
  it("keeps locating while another client still waits: one client's release does not stop it", async () => {
    nativeLocation.updatePrivacy(true, true, true);
    nativeLocation.setApiKeys('a'.repeat(32), 'b'.repeat(32));
    const timedOut = nativeLocation.createClient();
    const waiting = nativeLocation.createClient();
    timedOut.start();
    waiting.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(2);
    timedOut.stop();
    timedOut.destroy();
    expect(stop).not.toHaveBeenCalled();
    waiting.destroy();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
