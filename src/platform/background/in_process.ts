import type {
  BackgroundFacility,
  BackgroundServiceConfig,
  ServiceInstance,
  ServiceKind,
  ServiceSubscription,
} from './types';

/** How a platform keeps the service's task alive: the phone's library, or nothing in a page. */
export interface ServiceRunner {
  /**
   * Starts the service. The runner runs `task` itself, or leaves it to the platform, which
   * starts it through runTask (Android's headless task).
   */
  start(task: () => Promise<void>, config: BackgroundServiceConfig): Promise<void>;
  stop(): Promise<void>;
  setForeground?(foreground: boolean): void;
  /** The platform runs the service already, brought back without the app: this runtime takes it up. */
  attach?(config: BackgroundServiceConfig): void;
}

const pageRunner: ServiceRunner = {
  start: async (task) => {
    void task();
  },
  stop: async () => undefined,
};

/**
 * The guard service's task runs in this JS runtime, started and stopped through a runner, and
 * reached only through named requests.
 */
export class InProcessBackground implements BackgroundFacility {
  private config: BackgroundServiceConfig | undefined;
  private running = false;
  private starting: Promise<boolean> | undefined;
  private startWanted = false;
  private listeners = new Map<string, Set<(args: Record<string, unknown> | undefined) => void>>();
  private finish: (() => void) | undefined;
  private current: Promise<void> | undefined;

  constructor(
    private readonly kind: () => ServiceKind,
    private readonly runner: ServiceRunner = pageRunner,
  ) {}

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
    if (this.startWanted) {
      this.startWanted = false;
      await this.startService();
    }
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  requestStart(): void {
    if (this.config) void this.startService();
    else this.startWanted = true;
  }

  startService(): Promise<boolean> {
    if (this.running) return Promise.resolve(true);
    const config = this.config;
    if (!config) return Promise.resolve(false);
    this.starting ??= this.runner
      .start(() => this.task(config), config)
      .then(
        () => {
          this.running = true;
          return true;
        },
        () => false,
      )
      .finally(() => {
        this.starting = undefined;
      });
    return this.starting;
  }

  isConfigured(): boolean {
    return this.config !== undefined;
  }

  runTask(): Promise<void> {
    const config = this.config;
    if (!config) return Promise.reject(new Error('guard service not configured'));
    if (this.current) return this.current;
    if (!this.running && !this.starting) {
      this.running = true;
      this.runner.attach?.(config);
    }
    return this.task(config);
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    if (!this.running) return;
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener(args);
  }

  /** The service's task: its entry, then alive until stopSelf. One at a time. */
  private task(config: BackgroundServiceConfig): Promise<void> {
    if (this.current) return this.current;
    const done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    const instance = this.instance();
    const run = async () => {
      try {
        if (instance.kind === 'ios') await config.ios.onForeground(instance);
        else await config.android.onStart(instance);
      } catch {
        // the service keeps its task; what started before the failure goes on
      }
      await done;
    };
    const current = run().finally(() => {
      if (this.current === current) this.current = undefined;
    });
    this.current = current;
    return current;
  }

  private instance(): ServiceInstance {
    const kind = this.kind();
    return {
      kind,
      on: (method, listener): ServiceSubscription => {
        const set = this.listeners.get(method) ?? new Set();
        set.add(listener);
        this.listeners.set(method, set);
        return { remove: () => void set.delete(listener) };
      },
      setAsForegroundService: () => this.runner.setForeground?.(true),
      setAsBackgroundService: () => this.runner.setForeground?.(false),
      stopSelf: () => {
        this.running = false;
        this.current = undefined;
        this.listeners.clear();
        this.finish?.();
        void this.runner.stop();
      },
    };
  }
}
