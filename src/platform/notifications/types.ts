export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android channel; on iOS channels do not exist and creating one does nothing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface AndroidNotificationDetails {
  /** Created with these settings when it does not exist yet. */
  channel: { id: string; name: string; description?: string };
  importance: NotificationImportance;
  priority: NotificationPriority;
  smallIcon?: string;
  ongoing: boolean;
  autoCancel: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showWhen: boolean;
  ticker?: string;
}

export interface IosNotificationDetails {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails;
  ios?: IosNotificationDetails;
}

export interface NotificationSettings {
  androidDefaultIcon: string;
  /** Permissions asked for on iOS. */
  iosRequest: { alert: boolean; sound: boolean; badge: boolean; critical: boolean };
  /** What iOS presents when a notification gives no presentation of its own. */
  iosDefaults: IosNotificationDetails;
}

/** One execution context's handle on the system's notifications. */
export interface LocalNotifications {
  initialize(settings: NotificationSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** A second show with the same id replaces the first. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void>;
  /** Takes the notification with this id off the tray; nothing when none is shown. */
  dismiss(id: number): Promise<void>;
}

export interface NotificationsFacility {
  /** A new handle; each execution context makes its own at first use. */
  create(): LocalNotifications;
}
