import type { LinkingFacility, LinkSubscription } from './types';

export class FakeLinking implements LinkingFacility {
  /** The link that started the app; an Error makes the question fail. */
  initial: string | null | Error = null;
  private readonly listeners = new Set<(link: string) => void>();
  /** Every address handed to the system. */
  readonly opened: string[] = [];
  /** Set: no app takes an address. */
  openFails = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialLink(): Promise<string | null> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  onLink(listener: (link: string) => void): LinkSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    if (this.openFails) throw new Error('no app for this address');
  }

  /** A link arrives while the app runs. */
  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
