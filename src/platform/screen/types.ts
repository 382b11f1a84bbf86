export interface ScreenFacility {
  /** Allows only upright and upside-down portrait; resolves once applied. */
  lockPortrait(): Promise<void>;
  /** Dark status-bar icons over a transparent bar. */
  setStatusBarDark(): void;
}
