import type { NotificationChannel } from '../platform/notifications/types';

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
