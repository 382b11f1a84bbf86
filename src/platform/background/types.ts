export type ServiceKind = 'android' | 'ios';

/**
 * The name Android starts the guard service's task by, registered at the app's entry: a
 * service Android brings back in a process of its own finds it before any page is drawn.
 */
export const GUARD_TASK_NAME = 'QnloLiveService';

export interface ServiceSubscription {
  remove(): void;
}

/** The running guard service as its own code sees it. */
export interface ServiceInstance {
  readonly kind: ServiceKind;
  /**
   * Named requests sent into the service with BackgroundFacility.invoke. The facility itself
   * sends "stopService" with {"within": true} when it ends the service to start it again or
   * because its entry failed.
   */
  on(method: string, listener: (args: Record<string, unknown> | undefined) => void): ServiceSubscription;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  stopSelf(): void;
}

export interface BackgroundServiceConfig {
  android: {
    onStart: (service: ServiceInstance) => void | Promise<void>;
    autoStart: boolean;
    autoStartOnBoot: boolean;
    isForegroundMode: boolean;
    notificationChannelId: string;
    initialNotificationTitle: string;
    initialNotificationContent: string;
    foregroundServiceNotificationId: number;
    notificationIcon: string;
    foregroundServiceTypes: ('connectedDevice' | 'location')[];
  };
  ios: {
    autoStart: boolean;
    onForeground: (service: ServiceInstance) => void | Promise<void>;
    onBackground: (service: ServiceInstance) => boolean | Promise<boolean>;
  };
}

/** Why the last start of the service did not lead to a running task. */
export interface StartRefusal {
  at: number;
  reason: string;
}

export interface BackgroundFacility {
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** True once the service's task has begun, until it ends. */
  isRunning(): Promise<boolean>;
  /**
   * Starts the service unless it runs; true once its task has begun, false when the system
   * refused it or the task did not begin within its limit (startRefusal says why).
   */
  startService(): Promise<boolean>;
  /** Stops the service if it runs, then starts it as startService does. */
  restartService(): Promise<boolean>;
  /** The last start that failed, in this process; undefined once a start went through. */
  startRefusal(): StartRefusal | undefined;
  /**
   * Hears of a service whose entry failed while setting up: its task ended (so the system stops
   * the service) with this error.
   */
  onSetupFailed(listener: (error: Error) => void): ServiceSubscription;
  /**
   * What the host side's "openLiveService" amounts to on this platform: start the service, at
   * once when configured, else as soon as it is. Repeating it is harmless.
   */
  requestStart(): void;
  /** Sends a named request into the running service; dropped when none runs. */
  invoke(method: string, args?: Record<string, unknown>): void;
  isConfigured(): boolean;
  /**
   * The service's task as the platform starts it (Android's headless task): after startService,
   * or by itself after it ended the process, when this runtime takes the running service as its
   * own. Completes when the service stops; fails when not configured.
   */
  runTask(): Promise<void>;
}
