import type { ToastLength } from './types';

export interface ToastEntry {
  id: number;
  text: string;
  length: ToastLength;
}

type Listener = () => void;

/** The toast shown by the in-app overlay; a new toast replaces the one on screen. */
class ToastOverlayStore {
  private current: ToastEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<Listener>();

  show(text: string, length: ToastLength, durationMs: number): void {
    this.current = { id: this.nextId++, text, length };
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.current = null;
      this.timer = undefined;
      this.emit();
    }, durationMs);
    this.emit();
  }

  get = (): ToastEntry | null => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const toastOverlay = new ToastOverlayStore();

/** iOS shows both kinds for one second; Android keeps its own short and long lengths. */
export function toastDuration(os: 'android' | 'ios', length: ToastLength): number {
  if (os === 'ios') return 1000;
  return length === 'long' ? 3500 : 2000;
}
