import { createBackKey, type BackKeyFacility } from './back_key';
import { SPARE_ENTRIES, tieBrowserBack, type BrowserWindow } from './browser_back';

type Listener = (event: { state?: unknown }) => void;

/**
 * A tab whose history starts with another site's page, then the app's page. Its Back button
 * skips, as Chromium's does, every entry of a page that added one without a user activation;
 * a Back ends the activation until the next tap.
 */
function browserTab(appState: unknown = null) {
  const entries: { state: unknown; app: boolean; skip: boolean }[] = [
    { state: null, app: false, skip: false },
    { state: appState, app: true, skip: false },
  ];
  let index = 1;
  let left = false;
  let activated = false;
  const listeners = new Map<string, Set<Listener>>();
  const fire = (type: string, event: { state?: unknown }) => {
    for (const l of [...(listeners.get(type) ?? [])]) l(event);
  };
  const travel = (to: number) => {
    if (to === index || to < 0 || to >= entries.length || left) return;
    index = to;
    activated = false;
    if (!entries[to].app) left = true;
    else fire('popstate', { state: entries[to].state });
  };
  const push = (state: unknown) => {
    if (!activated) for (const e of entries) if (e.app) e.skip = true;
    entries.splice(index + 1);
    entries.push({ state, app: true, skip: false });
    index += 1;
  };
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState: (state) => push(state),
      replaceState: (state) => {
        entries[index] = { ...entries[index], state };
      },
      go: (delta) => travel(index + delta),
    },
    location: { href: 'http://127.0.0.1/' },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  return {
    win,
    /** The browser's own Back button. */
    back: () => {
      let to = index - 1;
      while (to > 0 && entries[to].skip) to -= 1;
      travel(to);
    },
    tap: () => {
      activated = true;
      for (const e of entries) if (e.app) e.skip = false;
      fire('pointerdown', {});
    },
    /** A fragment link set by a script: a new entry of the browser's own. */
    fragment: () => {
      push(null);
      fire('popstate', { state: null });
    },
    get left() {
      return left;
    },
    get stateHere() {
      return entries[index].state;
    },
  };
}

/** A page stack of names over the back key, as the navigator and pages use it. */
function app(pages: string[]) {
  const stack = [...pages];
  const key: BackKeyFacility = createBackKey(undefined, () => ({
    canGoBack: () => stack.length > 1,
    goBack: () => void stack.pop(),
  }));
  return { stack, key };
}

describe('the browser Back button', () => {
  test('closes one page per press, without a tap between, and stays in the app until the last page lets go', () => {
    const tab = browserTab();
    const { stack, key } = app(['MainPage', '/Setting', 'AboutWidget']);
    // the main page's hint: the first press on it is taken, the next one lets the app close
    let hinted = false;
    key.addListener(() => {
      if (stack.length > 1) return false;
      if (hinted) return false;
      hinted = true;
      return true;
    });
    tieBrowserBack(tab.win, () => key.press());
    tab.tap();

    tab.back();
    expect(stack).toEqual(['MainPage', '/Setting']);
    tab.back();
    expect(stack).toEqual(['MainPage']);
    tab.back();
    expect({ stack, hinted, left: tab.left }).toEqual({ stack: ['MainPage'], hinted: true, left: false });
    tab.back();
    expect(tab.left).toBe(true);
  });

  test('the newest listener is asked first and one that took the press keeps the page', () => {
    const tab = browserTab();
    const { stack, key } = app(['MainPage', 'PermissionManagerWidget']);
    const asked: string[] = [];
    key.addListener(() => (asked.push('main'), false));
    const warning = key.addListener(() => (asked.push('permission manager'), true));
    tieBrowserBack(tab.win, () => key.press());
    tab.tap();

    tab.back();
    expect({ asked, stack }).toEqual({ asked: ['permission manager'], stack: ['MainPage', 'PermissionManagerWidget'] });
    warning.remove();
    tab.back();
    expect({ asked, stack }).toEqual({ asked: ['permission manager', 'main'], stack: ['MainPage'] });
    expect(tab.left).toBe(false);
  });

  test('a fragment link adds no extra press, and nothing is put up before the user has acted', () => {
    const tab = browserTab();
    const { stack, key } = app(['MainPage', '/Setting']);
    tieBrowserBack(tab.win, () => key.press());
    tab.tap();
    tab.fragment();
    expect(stack).toEqual(['MainPage', '/Setting']);
    tab.tap();
    tab.back();
    expect(stack).toEqual(['MainPage']);
    expect(tab.left).toBe(false);

    // no activation since: the next Back leaves, as the browser's own would
    const untouched = browserTab();
    tieBrowserBack(untouched.win, () => app(['MainPage', '/Setting']).key.press());
    untouched.back();
    expect(untouched.left).toBe(true);
  });

  test('after a reload on a spare entry the numbering goes on', () => {
    const tab = browserTab();
    const { stack, key } = app(['MainPage', '/Setting']);
    const untie = tieBrowserBack(tab.win, () => key.press());
    tab.tap();
    untie();
    // the reloaded app ties again on the entry it finds itself on
    tieBrowserBack(tab.win, () => key.press());
    tab.back();
    expect(stack).toEqual(['MainPage']);
    expect(tab.left).toBe(false);
    expect(tab.stateHere).toEqual({ qnloBackEntry: SPARE_ENTRIES - 1 });
  });
});
