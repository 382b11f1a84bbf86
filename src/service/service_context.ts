import { platform } from '../platform';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PreferencesStore } from '../platform/preferences/types';
import type { OsName } from '../platform/types';
import { HttpUtils, type HttpClient } from '../utils/http_request';
import { SaveToAlbumUtil } from '../utils/file_utils';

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
  private reloading: Promise<void> | undefined;
  private nextReload: Promise<void> | undefined;
  private logBuffer = '';
  private logging = false;

  get os(): OsName {
    return platform().os;
  }

  now(): number {
    return platform().clock.now();
  }

  /** The handle with a fresh copy from disk. */
  async reloadedStore(): Promise<PreferencesStore> {
    this.storeOpening ??= platform().preferences.open();
    let store: PreferencesStore;
    try {
      store = await this.storeOpening;
    } catch (error) {
      this.storeOpening = undefined;
      throw error;
    }
    await this.freshReload(store);
    return store;
  }

  /**
   * A reload that starts after this call. The scanner re-reports its whole list on every
   * advertisement, so dozens of decisions ask at once: a reload already under way may have read
   * the disk before the call and does not count, but all callers queued behind it share the next.
   */
  private freshReload(store: PreferencesStore): Promise<void> {
    if (!this.reloading) return this.startReload(store);
    this.nextReload ??= this.reloading
      .catch(() => undefined)
      .then(() => {
        this.nextReload = undefined;
        return this.startReload(store);
      });
    return this.nextReload;
  }

  private startReload(store: PreferencesStore): Promise<void> {
    const reload = store.reload().finally(() => {
      if (this.reloading === reload) this.reloading = undefined;
    });
    this.reloading = reload;
    return reload;
  }

  get http(): HttpClient {
    this.httpClient ??= HttpUtils.createNoLoginInstance();
    return this.httpClient;
  }

  get notifications(): LocalNotifications {
    this.notificationHandle ??= platform().notifications.create();
    return this.notificationHandle;
  }

  /** Appends to the diagnostic log in order; lines that come while a write runs go in the next one. */
  log(text: string): void {
    this.logBuffer += text;
    if (!this.logging) void this.flushLog();
  }

  private async flushLog(): Promise<void> {
    this.logging = true;
    while (this.logBuffer !== '') {
      const text = this.logBuffer;
      this.logBuffer = '';
      await SaveToAlbumUtil.saveFile(text);
    }
    this.logging = false;
  }
}
