/*
 * Shows, replaces and dismisses local notifications through expo-notifications. On Android a show
 * first makes sure its channel exists; on iOS it first stores the presentation, which the handler
 * set by initialize looks up when a notification arrives while the app runs. Handles share that
 * presentation map and the defaults, but each remembers its own known channels. The Android
 * foreground service's notification takes a separate path through the background module.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { FOREGROUND_NOTIFICATION_ID, updateForegroundNotification } from '../background/index.native';

import type {
  IosNotificationDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationPriority,
  NotificationsFacility,
} from './types';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationPriority, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

/**
 * Over expo-notifications. Limits of the library: the small icon is the one of the
 * expo-notifications plugin in app.config.ts (no per-notification icon), there is no ticker
 * and no "show time" switch, and importance belongs to the channel (Android 8 and later).
 */
// iOS presentation of a notification shown while the app runs, by identifier. Shared by every
// handle: the system calls the one handler (set by the foreground's initialize) for the guard
// service's notifications too, which must keep their own presentation.
const presentation = new Map<string, IosNotificationDetails>();
/**
 * Stands until an initialize replaces it. The iOS sound in show falls back to it too, so a handle
 * that was never initialised still has a value to use.
 */
let defaults: IosNotificationDetails = { presentAlert: true, presentBadge: true, presentSound: true };

export const nativeNotifications: NotificationsFacility = {
  create(): LocalNotifications {
    // Channel ids this handle has created or found, so that later shows skip the system lookup.
    const known = new Set<string>();

    const ensureChannel = async (channel: NotificationChannel) => {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description ?? null,
        importance: IMPORTANCE[channel.importance],
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
      });
      known.add(channel.id);
    };

    return {
      async initialize(settings) {
        defaults = settings.iosDefaults;
        Notifications.setNotificationHandler({
          handleNotification: async (notification) => {
            // Both are read at delivery, so a presentation stored after initialize still counts,
            // and the latest defaults apply to identifiers without one.
            const p = presentation.get(notification.request.identifier) ?? defaults;
            return {
              shouldShowBanner: p.presentAlert,
              shouldShowList: p.presentAlert,
              shouldPlaySound: p.presentSound,
              shouldSetBadge: p.presentBadge,
            };
          },
        });
        if (Platform.OS === 'ios') {
          await Notifications.requestPermissionsAsync({
            ios: {
              allowAlert: settings.iosRequest.alert,
              allowSound: settings.iosRequest.sound,
              allowBadge: settings.iosRequest.badge,
              allowCriticalAlerts: settings.iosRequest.critical,
            },
          });
        }
      },

      createChannel: ensureChannel,

      async dismiss(id) {
        // The text must match the identifier made in show: 999 is scheduled and dismissed as
        // "999".
        await Notifications.dismissNotificationAsync(String(id));
      },

      async show(id, title, body, details, payload) {
        const android = details.android;
        // Returns before the channel and scheduling steps, so details and payload have no effect
        // for this id on Android.
        if (Platform.OS === 'android' && id === FOREGROUND_NOTIFICATION_ID) {
          // The guard service's foreground notification is this one: updated, never doubled.
          await updateForegroundNotification(title, body);
          return;
        }
        if (Platform.OS === 'android' && android && !known.has(android.channel.id)) {
          // A channel made by another handle or an earlier run is found here and left as it is;
          // the details' importance, sound, vibration and lights count only when the channel is
          // created.
          const existing = await Notifications.getNotificationChannelAsync(android.channel.id);
          if (existing) known.add(android.channel.id);
          else
            await ensureChannel({
              ...android.channel,
              importance: android.importance,
              showBadge: true,
              sound: android.sound,
              vibration: android.vibration,
              lights: android.lights,
            });
        }
        const identifier = String(id);
        // Stored before scheduling, since the handler may run as soon as the notification is
        // delivered and would otherwise fall back to the defaults.
        if (details.ios) presentation.set(identifier, details.ios);
        // Reusing an identifier replaces the earlier notification. On iOS an own presentSound of
        // false stays false, because ?? falls back only on null or undefined. Neither trigger form
        // carries a time, so delivery is immediate; the object form only names the channel.
        await Notifications.scheduleNotificationAsync({
          identifier,
          content: {
            title,
            body,
            data: payload ? { payload } : {},
            sound:
              Platform.OS === 'ios' ? (details.ios?.presentSound ?? defaults.presentSound) : (android?.sound ?? true),
            priority: android ? PRIORITY[android.priority] : undefined,
            sticky: android?.ongoing ?? false,
            autoDismiss: android?.autoCancel ?? true,
            vibrate: android && !android.vibration ? [] : undefined,
          },
          trigger: android ? { channelId: android.channel.id } : null,
        });
      },
    };
  },
};
