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
    await store.reload();
    return store;
  }

  get http(): HttpClient {
    this.httpClient ??= HttpUtils.createNoLoginInstance();
    return this.httpClient;
  }

  get notifications(): LocalNotifications {
    this.notificationHandle ??= platform().notifications.create();
    return this.notificationHandle;
  }

  log(text: string): void {
    void SaveToAlbumUtil.saveFile(text);
  }
}
