import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationSettings,
  NotificationsFacility,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

/** The system tray for tests: what is visible by id, every call in order, the channels made. */
export class FakeNotifications implements NotificationsFacility {
  readonly visible = new Map<number, ShownNotification>();
  readonly shows: ShownNotification[] = [];
  readonly dismissed: number[] = [];
  readonly channels = new Map<string, NotificationChannel | { id: string; name: string; description?: string }>();
  readonly initialized: NotificationSettings[] = [];
  handles = 0;

  create(): LocalNotifications {
    this.handles += 1;
    return {
      initialize: async (settings) => {
        this.initialized.push(settings);
      },
      createChannel: async (channel) => {
        this.channels.set(channel.id, channel);
      },
      show: async (id, title, body, details, payload) => {
        const channel = details.android?.channel;
        // Only a channel not yet in the map is added, so settings given earlier to createChannel
        // survive a later show; createChannel itself overwrites by id.
        if (channel && !this.channels.has(channel.id)) this.channels.set(channel.id, channel);
        const shown = { id, title, body, details, payload };
        this.shows.push(shown);
        this.visible.set(id, shown);
      },
      dismiss: async (id) => {
        // Recorded even when nothing with this id is visible.
        this.dismissed.push(id);
        this.visible.delete(id);
      },
    };
  }
}
