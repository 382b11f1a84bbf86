import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A page's state: its fields, operations, timers and subscriptions. `initState` runs when the
 * page is first shown, `dispose` when it closes; `mounted` tells late replies to stay quiet.
 */
export abstract class PageState<F extends object> {
  fields: F;
  mounted = false;
  private listeners = new Set<Listener>();
  private version = 0;

  constructor(initial: F) {
    this.fields = initial;
  }

  /** Changes fields and redraws; ignored once the page has closed. */
  setState(change: ((fields: F) => Partial<F> | void) | Partial<F>): void {
    if (!this.mounted) return;
    const patch = typeof change === 'function' ? change(this.fields) : change;
    this.fields = { ...this.fields, ...(patch ?? {}) };
    this.version += 1;
    for (const l of this.listeners) l();
  }

  /** Redraw without a change of fields (after a preference write, say). */
  redraw(): void {
    this.setState({});
  }

  initState(): void {}

  dispose(): void {}

  /** Called by the view; tests call it to show the page without drawing it. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** Makes the state once for the view, shows and closes it with the view, redraws on change. */
export function usePageState<S extends PageState<object>>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
