import { AppState, type AppStateStatus } from 'react-native';

/** The app's lifecycle states as pages react to them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

export interface LifecycleSubscription {
  cancel(): void;
}

function fromSystem(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  return 'paused';
}

/** Lifecycle changes of the app, process-wide; pages observe it while they are shown. */
export class AppLifecycle {
  private static listeners = new Set<Listener>();
  private static hooked = false;

  static observe(listener: Listener): LifecycleSubscription {
    AppLifecycle.hook();
    const entry: Listener = (state) => listener(state);
    AppLifecycle.listeners.add(entry);
    return { cancel: () => AppLifecycle.listeners.delete(entry) };
  }

  /** Delivers a change to every observer (the system's changes arrive here too). */
  static notify(state: AppLifecycleState): void {
    for (const l of [...AppLifecycle.listeners]) l(state);
  }

  static get observerCount(): number {
    return AppLifecycle.listeners.size;
  }

  private static hook(): void {
    if (AppLifecycle.hooked) return;
    AppLifecycle.hooked = true;
    AppState.addEventListener?.('change', (status) => AppLifecycle.notify(fromSystem(status)));
  }
}
