/** The phone's network connection as the system reports it. */
export interface NetworkFacility {
  /** Whether the phone has a network connection now; undefined when the system cannot tell. */
  connected(): Promise<boolean | undefined>;
  /** Told every change the system reports: true when a connection is there. */
  onChange(listener: (connected: boolean) => void): { remove(): void };
}
