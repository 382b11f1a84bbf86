/** Process-wide: whether the last app-status request got HTTP 200. Never stored. */
export class AppStatus {
  static appStatusFetched = false;
}
