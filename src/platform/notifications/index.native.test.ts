/*
 * Checks how iOS presentation is chosen when two handles share the module's state: one initialises
 * and so sets the handler, the other only shows a notification. The mocked library captures the
 * handler, which the test then calls by hand with two identifiers.
 */
import * as Notifications from 'expo-notifications';

import { nativeNotifications } from './index.native';

jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
jest.mock('../background/index.native', () => ({
  FOREGROUND_NOTIFICATION_ID: 888,
  updateForegroundNotification: jest.fn(),
}));
// The two Android enums need their members here even though the platform is iOS, because the
// module reads them into its lookup tables as it loads.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

type Handler = { handleNotification(n: { request: { identifier: string } }): Promise<Record<string, boolean>> };

describe('iOS presentation', () => {
  it("keeps the service's own presentation for its notifications, the foreground's defaults for others", async () => {
    const foreground = nativeNotifications.create();
    await foreground.initialize({
      androidDefaultIcon: 'ic',
      iosRequest: { alert: true, sound: true, badge: true, critical: false },
      iosDefaults: { presentAlert: true, presentSound: true, presentBadge: true },
    });
    // the guard service's own handle, never initialised
    const service = nativeNotifications.create();
    await service.show(999, 'Quenlo', '您的报警信息已发送', {
      ios: { presentAlert: true, presentBadge: false, presentSound: false },
    });
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0] as unknown as Handler;
    await expect(handler.handleNotification({ request: { identifier: '999' } })).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    // Nothing was shown under 5, so the defaults passed to initialize apply.
    await expect(handler.handleNotification({ request: { identifier: '5' } })).resolves.toMatchObject({
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // The false in the notification's own details must win over the default, which is true here.
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0][0].content.sound).toBe(false);
  });
});
