import type {
  BackgroundFacility,
  BackgroundServiceConfig,
  ServiceInstance,
  ServiceKind,
  ServiceSubscription,
  StartRefusal,
} from './types';

/**
 * How long a started service may take to begin its task (Android loads the JS runtime for a
 * headless task first, if none runs); a service without its task is not guarding.
 */
export const TASK_BEGIN_LIMIT_MS = 15_000;

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** How a platform keeps the service's task alive: the phone's library, or nothing in a page. */
export interface ServiceRunner {
  /**
   * Starts the service. The runner runs `task` itself, or leaves it to the platform, which
   * starts it through runTask (Android's headless task). Rejects when the system refused it.
   */
  start(task: () => Promise<void>, config: BackgroundServiceConfig): Promise<void>;
  stop(): Promise<void>;
  setForeground?(foreground: boolean): void;
  /** The platform runs the service already, brought back without the app: this runtime takes it up. */
  attach?(config: BackgroundServiceConfig): void;
  /**
   * The task may wait its turn (another tab of the browser profile guards meanwhile): the start
   * is done once the runner holds it, however long the task then waits.
   */
  waitsItsTurn?: boolean;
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
  private refusal: StartRefusal | undefined;
  private readonly beginWaiters = new Set<() => void>();
  private readonly failureListeners = new Set<(error: Error) => void>();
  private stopping: Promise<void> = Promise.resolve();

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
    this.starting ??= this.start(config).finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  async restartService(): Promise<boolean> {
    if (this.starting) await this.starting;
    if (this.running) this.abandon();
    await this.stopping;
    return this.startService();
  }

  startRefusal(): StartRefusal | undefined {
    return this.refusal;
  }

  onSetupFailed(listener: (error: Error) => void): ServiceSubscription {
    this.failureListeners.add(listener);
    return { remove: () => void this.failureListeners.delete(listener) };
  }

  /** Started, and only once its task has begun does the service count as running. */
  private async start(config: BackgroundServiceConfig): Promise<boolean> {
    if (this.runner.waitsItsTurn) return this.startInTurn(config);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiter: (() => void) | undefined;
    const begun = new Promise<void>((resolve, reject) => {
      if (this.current) return resolve();
      waiter = resolve;
      this.beginWaiters.add(resolve);
      timer = setTimeout(() => reject(new Error('service task did not begin')), TASK_BEGIN_LIMIT_MS);
    });
    begun.catch(() => undefined);
    try {
      await this.runner.start(() => this.task(config), config);
      await begun;
    } catch (error) {
      this.refusal = { at: Date.now(), reason: toError(error).message };
      // a service without its task would keep its notification and wake lock, guarding nothing
      if (this.current) this.abandon();
      else this.stopping = this.runner.stop().catch(() => undefined);
      await this.stopping;
      return false;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (waiter) this.beginWaiters.delete(waiter);
    }
    // its entry may have failed already, which ended the task
    if (!this.current) return false;
    this.running = true;
    this.refusal = undefined;
    return true;
  }

  private async startInTurn(config: BackgroundServiceConfig): Promise<boolean> {
    try {
      await this.runner.start(() => this.task(config), config);
    } catch (error) {
      this.refusal = { at: Date.now(), reason: toError(error).message };
      return false;
    }
    this.running = true;
    this.refusal = undefined;
    return true;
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

  /**
   * The service's task: its entry, then alive until stopSelf. One at a time. An entry that
   * fails ends the task (Android then stops the service) and is told to onSetupFailed; the
   * task itself never fails, so that the platform always sees it end.
   */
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
      } catch (error) {
        this.abandon();
        for (const listener of [...this.failureListeners]) listener(toError(error));
        return;
      }
      await done;
    };
    const current = run().finally(() => {
      if (this.current === current) this.current = undefined;
    });
    this.current = current;
    for (const begin of [...this.beginWaiters]) begin();
    return current;
  }

  /** Ends the task as "stopService" does (with what the entry set up for it), else directly. */
  private abandon(): void {
    const stops = this.listeners.get('stopService');
    if (stops && stops.size > 0) for (const listener of [...stops]) listener({ within: true });
    if (this.current || this.running) this.end();
  }

  private end(): void {
    this.running = false;
    this.current = undefined;
    this.listeners.clear();
    this.finish?.();
    this.stopping = this.runner.stop().catch(() => undefined);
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
      stopSelf: () => this.end(),
    };
  }
}
