export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds since some fixed moment of this process, moving only forward whatever the wall
   * clock is set to. Absent: the engine's performance.now().
   */
  elapsed?(): number;
}
