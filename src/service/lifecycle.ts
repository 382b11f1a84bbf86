import { platform } from '../platform';
import type { BackgroundFacility, ServiceInstance } from '../platform/background/types';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../platform/notifications/types';
import { AppLifecycle } from '../utils/app_lifecycle';
import { AlarmOutbox } from './alarm_outbox';
import { GUARD_STOPPED_KEY } from './guard_keys';
import { GuardKeeper } from './guard_keeper';
import { WARNING_CHANNEL } from './notification_channels';
import { markUptime } from './reboot_notice';
import { LiveServiceContext } from './service_context';
import { LiveUploads } from './uploads';
import { AlarmWatcher } from './watcher';

export const NOTIFICATION_TITLE = 'Quenlo';
export const SERVICE_TEXT = '持续守护您的安全';
export const ALARM_SENT_TEXT = '您的报警信息已发送';
export const SERVICE_NOTIFICATION_ID = 888;
export const ALARM_SENT_NOTIFICATION_ID = 999;
const SMALL_ICON = 'ic_bg_service_small';

export const SERVICE_CHANNEL: NotificationChannel = {
  id: 'qnlo',
  name: 'Quenlo',
  description: SERVICE_TEXT,
  importance: 'low',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const loud = {
  importance: 'max',
  priority: 'high',
  ongoing: true,
  autoCancel: true,
  sound: true,
  vibration: true,
  lights: false,
  showWhen: true,
  ticker: 'ticker',
} as const;
const quietIos = { presentAlert: true, presentBadge: false, presentSound: false };

export const FIRST_AT_START_DETAILS: NotificationDetails = {
  android: {
    channel: { id: 'qnlo', name: 'Quenlo' },
    smallIcon: SMALL_ICON,
    importance: 'default',
    priority: 'default',
    ongoing: true,
    autoCancel: true,
    sound: true,
    vibration: true,
    lights: false,
    showWhen: true,
  },
};

export const STANDING_DETAILS: NotificationDetails = {
  android: { channel: { id: 'qnlo', name: 'Quenlo', description: SERVICE_TEXT }, ...loud },
  ios: quietIos,
};

export const ALARM_SENT_DETAILS: NotificationDetails = {
  android: { channel: { id: 'your channel id', name: 'your channel name', description: '你的频道描述' }, ...loud },
  ios: quietIos,
};

/** The guard service process: its context, uploads and watcher, made when the service starts. */
export class LiveService {
  static context: LiveServiceContext | undefined;
  static watcher: AlarmWatcher | undefined;
  static uploads: LiveUploads | undefined;
  static outbox: AlarmOutbox | undefined;
  /** What makes the outbox retry at once: the app in the foreground, the network back. */
  private static retryTriggers: { remove(): void } | undefined;
  static uptimeMarks: { stop(): void } | undefined;
  /** The foreground's notification handle, for initializeService. */
  private static foregroundNotifications: LocalNotifications | undefined;

  static build(): LiveServiceContext {
    const ctx = new LiveServiceContext();
    const uploads = new LiveUploads(ctx);
    const outbox = new AlarmOutbox(ctx, uploads);
    outbox.showAlarmSent = () => LiveService.showNativeDialog();
    uploads.onReachable = () => outbox.kick('网络已恢复');
    LiveService.context = ctx;
    LiveService.uploads = uploads;
    LiveService.outbox = outbox;
    LiveService.watcher = new AlarmWatcher(ctx, uploads, outbox);
    LiveService.stopRetryTriggers();
    LiveService.retryTriggers = followRetryTriggers();
    return ctx;
  }

  static stopRetryTriggers(): void {
    LiveService.retryTriggers?.remove();
    LiveService.retryTriggers = undefined;
  }

  static showNotification(): Promise<void> {
    return LiveService.notifications().show(
      SERVICE_NOTIFICATION_ID,
      NOTIFICATION_TITLE,
      SERVICE_TEXT,
      STANDING_DETAILS,
      '',
    );
  }

  static showNativeDialog(): Promise<void> {
    return LiveService.notifications().show(
      ALARM_SENT_NOTIFICATION_ID,
      NOTIFICATION_TITLE,
      ALARM_SENT_TEXT,
      ALARM_SENT_DETAILS,
      '',
    );
  }

  static foreground(): LocalNotifications {
    LiveService.foregroundNotifications ??= platform().notifications.create();
    return LiveService.foregroundNotifications;
  }

  static resetForTests(): void {
    LiveService.uptimeMarks?.stop();
    LiveService.uptimeMarks = undefined;
    LiveService.watcher?.stop();
    LiveService.outbox?.stop();
    LiveService.stopRetryTriggers();
    LiveService.context?.guard.stop();
    LiveService.context = undefined;
    LiveService.watcher = undefined;
    LiveService.uploads = undefined;
    LiveService.outbox = undefined;
    LiveService.foregroundNotifications = undefined;
    GuardKeeper.resetForTests();
  }

  private static notifications(): LocalNotifications {
    return (LiveService.context ?? LiveService.build()).notifications;
  }
}

const swallow = (p: Promise<unknown>) => void p.catch(() => undefined);

/** Configures the guard service (and starts it on iOS); called by the main page. */
export async function initializeService(background: BackgroundFacility = platform().background): Promise<void> {
  const os = platform().os;
  GuardKeeper.follow(initializeService, background);
  const notifications = LiveService.foreground();
  await notifications.initialize({
    androidDefaultIcon: SMALL_ICON,
    iosRequest: { alert: true, sound: true, badge: true, critical: false },
    iosDefaults: { presentAlert: true, presentSound: true, presentBadge: true },
  });
  if (os === 'android') {
    await notifications.createChannel(SERVICE_CHANNEL);
    // Made here with its own importance: a channel first made by a show would take the
    // importance of that one notification, and Android never raises it afterwards.
    await notifications.createChannel(WARNING_CHANNEL);
  }
  await background.configure({
    android: {
      onStart,
      autoStart: false,
      autoStartOnBoot: false,
      isForegroundMode: true,
      notificationChannelId: SERVICE_CHANNEL.id,
      initialNotificationTitle: NOTIFICATION_TITLE,
      initialNotificationContent: SERVICE_TEXT,
      foregroundServiceNotificationId: SERVICE_NOTIFICATION_ID,
      notificationIcon: SMALL_ICON,
      foregroundServiceTypes: ['connectedDevice', 'location'],
    },
    ios: { autoStart: true, onForeground: onStart, onBackground: onIosBackground },
  });
  if (!(await background.isRunning()) && os === 'ios') await background.startService();
}

/** The service's entry, run in its own context with instances of its own. */
export async function onStart(service: ServiceInstance): Promise<void> {
  const ctx = LiveService.build();
  if (service.kind === 'android') {
    service.on('setAsForeground', () => service.setAsForegroundService());
    service.on('setAsBackground', () => service.setAsBackgroundService());
  }
  ctx.guard.start();
  LiveService.uptimeMarks?.stop();
  const uptimeMarks = markUptime(ctx);
  LiveService.uptimeMarks = uptimeMarks;
  // Bluetooth switched on later (off at start, or off for a while) resumes the cycle by itself.
  const adapter = followAdapter(ctx);
  service.on('stopService', (args) => {
    // on request it stays off (the watchdog leaves it); a stop to start again does not count
    if (args?.within !== true) {
      const at = ctx.now();
      void ctx.fresh
        .store()
        .then((store) => store.setInt(GUARD_STOPPED_KEY, at))
        .catch(() => undefined);
    }
    adapter.remove();
    LiveService.stopRetryTriggers();
    uptimeMarks.stop();
    ctx.guard.stop();
    LiveService.watcher?.stop();
    LiveService.outbox?.stop();
    service.stopSelf();
  });
  const notifications = ctx.notifications;
  swallow(notifications.show(SERVICE_NOTIFICATION_ID, NOTIFICATION_TITLE, SERVICE_TEXT, FIRST_AT_START_DETAILS, ''));
  swallow(LiveService.showNotification());
  // what a former process left undelivered goes first, before the watcher can add to it
  await LiveService.outbox?.takeUp().catch(() => undefined);
  GuardKeeper.up();
  if (service.kind === 'ios') {
    LiveService.watcher?.scanBle();
    return;
  }
  let state;
  try {
    state = await platform().ble.adapterState();
  } catch {
    return;
  }
  if (state === 'on') LiveService.watcher?.scanBle();
}

/** Logs every change of the adapter state and starts the watcher whenever Bluetooth comes on. */
function followAdapter(ctx: LiveServiceContext): { remove(): void } {
  let last: string | undefined;
  try {
    return platform().ble.onAdapterState((state) => {
      if (state === last) return;
      const first = last === undefined;
      last = state;
      ctx.guard.adapterChanged(state);
      ctx.log(`currentTime : ${ctx.stamp(ctx.now())} 蓝牙状态 ${state} \n`);
      // the first report is the state at start, which onStart itself acts on
      if (state === 'on' && !first) {
        LiveService.watcher?.scanBle();
        LiveService.outbox?.kick('蓝牙已打开');
      }
    });
  } catch {
    return { remove: () => undefined };
  }
}

/**
 * Undelivered alarms are retried at once when the app comes to the foreground and when the
 * phone's network comes back; requests sent before it came back are cut and sent again.
 */
function followRetryTriggers(): { remove(): void } {
  const foreground = AppLifecycle.observe((state) => {
    if (state === 'resumed') LiveService.outbox?.kick('回到前台');
  });
  let network: { remove(): void } = { remove: () => undefined };
  try {
    let last: boolean | undefined;
    network = platform().network.onChange((connected) => {
      const back = connected && last !== true;
      last = connected;
      if (!back) return;
      LiveService.uploads?.cutWaiting();
      LiveService.outbox?.kick('网络已恢复');
    });
  } catch {
    // no network state on this platform: the uploads still notice the intake answering again
  }
  return {
    remove: () => {
      foreground.cancel();
      network.remove();
    },
  };
}

export async function onIosBackground(_service: ServiceInstance): Promise<boolean> {
  return true;
}
