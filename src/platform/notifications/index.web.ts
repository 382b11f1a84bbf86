import { recordCall } from '../sim/sim_client';
import type { LocalNotifications, NotificationsFacility } from './types';

/** The browser shows no system notifications: each call is recorded for the panel and tests. */
export const webNotifications: NotificationsFacility = {
  create(): LocalNotifications {
    return {
      initialize: (settings) => recordCall('notifications', 'initialize', settings),
      createChannel: (channel) => recordCall('notifications', 'createChannel', channel),
      show: (id, title, body, details, payload) =>
        recordCall('notifications', 'show', { id, title, body, details, payload: payload ?? '' }),
      dismiss: (id) => recordCall('notifications', 'dismiss', { id }),
    };
  },
};
