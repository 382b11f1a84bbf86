import type { NotificationChannel, NotificationDetails } from '../platform/notifications/types';

/**
 * Warnings of the guard chain (an alarm not yet delivered, Bluetooth off, a pendant gone silent)
 * have a channel of their own: Android decides importance by channel and never raises it for a
 * channel that exists, so they cannot share the quiet channel of the standing notification.
 */
export const WARNING_CHANNEL: NotificationChannel = {
  id: 'qnlo_warning',
  name: '守护提醒',
  description: '报警未送达、蓝牙关闭、报警器信号中断等守护提醒',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** How every warning shows: on the warning channel, with sound, taken off the tray by a tap. */
export const WARNING_DETAILS: NotificationDetails = {
  android: {
    channel: { id: WARNING_CHANNEL.id, name: WARNING_CHANNEL.name, description: WARNING_CHANNEL.description },
    importance: 'high',
    priority: 'high',
    ongoing: false,
    autoCancel: true,
    sound: true,
    vibration: true,
    lights: false,
    showWhen: true,
  },
  ios: { presentAlert: true, presentBadge: false, presentSound: true },
};
