/** Data-less app events; a listener receives only events of its own kind. */
export class LoginSuccessFlush {}
export class LogOutSuccessFlush {}
/** Spelt so: other code knows it by this name. */
export class CodeLoginFluch {}
export class RoomFlush {}
export class RoomFlushDevice {}
export class SilentAlarmFlush {}
export class BloodFlush {}
export class BloodBindSuccessFlush {}

type EventKind = new () => object;
type Listener = () => void;

export interface Subscription {
  cancel(): void;
}

/** Broadcast stream: events are delivered later, in order, to the listeners present when fired. */
export class EventBus {
  private listeners = new Map<EventKind, Set<Listener>>();

  fire(event: object): void {
    const kind = event.constructor as EventKind;
    const now = [...(this.listeners.get(kind) ?? [])];
    if (now.length === 0) return;
    queueMicrotask(() => {
      for (const listener of now) {
        if (this.listeners.get(kind)?.has(listener)) listener();
      }
    });
  }

  on(kind: EventKind, listener: Listener): Subscription {
    const set = this.listeners.get(kind) ?? new Set<Listener>();
    this.listeners.set(kind, set);
    // Each subscription is its own entry, even for the same function.
    const entry: Listener = () => listener();
    set.add(entry);
    return { cancel: () => set.delete(entry) };
  }

  listenerCount(kind: EventKind): number {
    return this.listeners.get(kind)?.size ?? 0;
  }
}

export class EventBusManager {
  private static bus: EventBus | undefined;

  static get eventBus(): EventBus {
    EventBusManager.bus ??= new EventBus();
    return EventBusManager.bus;
  }

  static resetForTests(): void {
    EventBusManager.bus = undefined;
  }
}
