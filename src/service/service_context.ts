import { platform } from '../platform';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { OsName } from '../platform/types';
import { HttpUtils, type HttpClient } from '../utils/http_request';
import { SaveToAlbumUtil, logTimestamp } from '../utils/file_utils';

/** How long a log line may wait for company before its append. */
export const LOG_BATCH_MS = 250;

export type InFlightFlag =
  | 'requestHearting'
  | 'requestBreaking'
  | 'requestACloseing'
  | 'requestABreaking'
  | 'requestAFontCloseing'
  | 'requestAFontBreaking'
  | 'requestAMiddCloseing'
  | 'requestAMiddBreaking'
  | 'requestABackCloseing'
  | 'requestABackBreaking'
  | 'requesting';

export type InFlightFlags = Record<InFlightFlag, boolean>;

export const newFlags = (): InFlightFlags => ({
  requestHearting: false,
  requestBreaking: false,
  requestACloseing: false,
  requestABreaking: false,
  requestAFontCloseing: false,
  requestAFontBreaking: false,
  requestAMiddCloseing: false,
  requestAMiddBreaking: false,
  requestABackCloseing: false,
  requestABackBreaking: false,
  requesting: false,
});

/**
 * What one guard-service process owns: its own preferences handle (reloaded before every read),
 * its own plain HTTP client, its own notification handle and the in-flight flags. Nothing here
 * is shared with the foreground app, which the service meets only in the persisted store.
 */
export class LiveServiceContext {
  readonly flags: InFlightFlags = newFlags();
  private storeOpening: Promise<PreferencesStore> | undefined;
  private httpClient: HttpClient | undefined;
  private notificationHandle: LocalNotifications | undefined;
  private openStore: PreferencesStore | undefined;
  private reloading: Promise<PreferencesStore> | undefined;
  private nextReload: Promise<PreferencesStore> | undefined;
  private logBuffer = '';
  private logging = false;
  private logTimer: ReturnType<typeof setTimeout> | undefined;
  private directWriters = 0;
  private stampMs = Number.NaN;
  private stampText = '';
  private reloadCalls = 0;

  /** How many times reloadedStore was called: callers that ask in turn can tell nobody came between. */
  get reloadRequests(): number {
    return this.reloadCalls;
  }

  get os(): OsName {
    return platform().os;
  }

  now(): number {
    return platform().clock.now();
  }

  /**
   * The handle with a fresh copy from disk. Once the handle is open every caller waiting for the
   * same reload gets the same promise, so a burst of decisions costs one reload and no more.
   */
  reloadedStore(): Promise<PreferencesStore> {
    this.reloadCalls += 1;
    if (this.openStore) return this.freshReload(this.openStore);
    return this.openThenReload();
  }

  private async openThenReload(): Promise<PreferencesStore> {
    this.storeOpening ??= platform().preferences.open();
    let store: PreferencesStore;
    try {
      store = await this.storeOpening;
    } catch (error) {
      this.storeOpening = undefined;
      throw error;
    }
    this.openStore = store;
    return this.freshReload(store);
  }

  /**
   * A reload that starts after this call. The scanner re-reports its whole list on every
   * advertisement, so dozens of decisions ask at once: a reload already under way may have read
   * the disk before the call and does not count. The next one is started a microtask later, or
   * once the running one ends, and every caller until then shares it: it still starts after each
   * of their calls.
   */
  private freshReload(store: PreferencesStore): Promise<PreferencesStore> {
    if (this.nextReload) return this.nextReload;
    const start = (): Promise<PreferencesStore> => {
      this.nextReload = undefined;
      const reload = store.reload().then(
        () => {
          if (this.reloading === reload) this.reloading = undefined;
          return store;
        },
        (error: unknown) => {
          if (this.reloading === reload) this.reloading = undefined;
          throw error;
        },
      );
      this.reloading = reload;
      return reload;
    };
    const running = this.reloading;
    const next = running ? running.then(start, start) : Promise.resolve().then(start);
    this.nextReload = next;
    return next;
  }

  get http(): HttpClient {
    this.httpClient ??= HttpUtils.createNoLoginInstance();
    return this.httpClient;
  }

  get notifications(): LocalNotifications {
    this.notificationHandle ??= platform().notifications.create();
    return this.notificationHandle;
  }

  /** The log's time text of an instant; the lines of one burst share their millisecond. */
  stamp(ms: number): string {
    if (ms !== this.stampMs) {
      this.stampMs = ms;
      this.stampText = logTimestamp(ms);
    }
    return this.stampText;
  }

  /**
   * Appends to the diagnostic log in order. A line may wait up to LOG_BATCH_MS for company: the
   * scanner re-reports every device with every advertisement, and an append per line would be
   * most of the service's work. Lines that come while a write runs go in a later one.
   */
  log(text: string): void {
    this.logBuffer += text;
    if (this.directWriters > 0) this.flushSoon();
    else this.flushLater();
  }

  private flushLater(): void {
    if (this.logging || this.logTimer !== undefined) return;
    this.logTimer = setTimeout(() => {
      this.logTimer = undefined;
      this.flushSoon();
    }, LOG_BATCH_MS);
  }

  /** Starts the write a microtask later, so that the lines of one burst still go out together. */
  private flushSoon(): void {
    if (this.logTimer !== undefined) {
      clearTimeout(this.logTimer);
      this.logTimer = undefined;
    }
    if (this.logging) return;
    this.logging = true;
    void Promise.resolve().then(() => this.flushLog());
  }

  /**
   * Runs work during which others write to the log file directly (the locator writes its report
   * line itself): waiting lines go out first, and no line waits for company until it ends.
   */
  async besideDirectWriter<T>(work: () => Promise<T>): Promise<T> {
    if (this.logBuffer !== '') this.flushSoon();
    this.directWriters += 1;
    try {
      return await work();
    } finally {
      this.directWriters -= 1;
    }
  }

  private async flushLog(): Promise<void> {
    do {
      const text = this.logBuffer;
      this.logBuffer = '';
      if (text !== '') await SaveToAlbumUtil.saveFile(text);
    } while (this.logBuffer !== '' && this.directWriters > 0);
    this.logging = false;
    if (this.logBuffer !== '') this.flushLater();
  }
}
