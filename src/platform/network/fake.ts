/*
 * Holds one connection flag, true at the start, which `connected()` reads and the `isConnected`
 * setter changes before telling the registered listeners.
 */
import type { NetworkFacility } from './types';

/** The phone's network for tests: set `connected` to report a change. */
export class FakeNetwork implements NetworkFacility {
  private state = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  get isConnected(): boolean {
    return this.state;
  }

  set isConnected(value: boolean) {
    if (value === this.state) return;
    this.state = value;
    // Walks a copy, so a listener added during the round hears only later changes.
    for (const listener of [...this.listeners]) listener(value);
  }

  async connected(): Promise<boolean> {
    return this.state;
  }

  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
}
