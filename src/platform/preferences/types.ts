export type PrefValue = string | number | boolean;

/**
 * One handle on the persisted key-value store. Reads come from the handle's cached copy;
 * writes go to the cache at once and to disk when the promise resolves. A handle sees
 * writes made through other handles (other execution contexts) only after reload().
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** Every key in the cached copy. */
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  reload(): Promise<void>;
}

export interface PreferencesFacility {
  /** Opens a new handle with its own cached copy. */
  open(): Promise<PreferencesStore>;
}
