/**
 * The browser's Back button as the system back key. All the app's pages live in one browser
 * history entry, so Back would leave the app. Instead the app keeps spare entries above its own:
 * each Back lands on the entry below and presses the back key once. When a press leaves the
 * app's last page, the browser goes back past the app's entries.
 *
 * Chromium's Back button skips every entry of a page that added one without a user activation
 * (and a Back ends the activation until the next one), so the spare entries are put up only
 * while the user acts: on each tap or key, enough for that many presses without another.
 *
 * Entries are numbered in their state (the app's own is 0); a fragment link adds an entry of
 * the browser's making, which is numbered when it is reached.
 */

const KEY = 'qnloBackEntry';

/** Back presses the app takes between two user actions. */
export const SPARE_ENTRIES = 16;

/** Events that give the page a user activation. */
const ACTIVATIONS = ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const;

export interface BrowserWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    go(delta: number): void;
  };
  location: { readonly href: string };
  addEventListener(type: string, listener: (event: { state?: unknown }) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: { state?: unknown }) => void, capture?: boolean): void;
}

function numberOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const n = (state as Record<string, unknown>)[KEY];
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

function numbered(state: unknown, n: number): Record<string, unknown> {
  const own = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...own, [KEY]: n };
}

/** Ties Back to `press` (true while the app stays open); returns the untie. */
export function tieBrowserBack(win: BrowserWindow, press: () => boolean): () => void {
  const { history } = win;
  const found = numberOf(history.state);
  let at = found ?? 0;
  if (found === undefined) history.replaceState(numbered(history.state, 0), '');

  const topUp = () => {
    while (at < SPARE_ENTRIES) {
      at += 1;
      history.pushState(numbered(null, at), '', win.location.href);
    }
  };

  const onPop = (event: { state?: unknown }) => {
    const reached = numberOf(event.state);
    if (reached === undefined) {
      // a new entry of the browser's own (a fragment link): one above the one it left
      at += 1;
      history.replaceState(numbered(event.state, at), '');
      return;
    }
    const steps = at - reached;
    at = reached;
    for (let i = 0; i < steps; i += 1) {
      if (!press()) {
        history.go(-(reached + 1));
        return;
      }
    }
  };

  win.addEventListener('popstate', onPop);
  for (const type of ACTIVATIONS) win.addEventListener(type, topUp, true);
  return () => {
    win.removeEventListener('popstate', onPop);
    for (const type of ACTIVATIONS) win.removeEventListener(type, topUp, true);
  };
}
