type Listener = () => void;

/**
 * Where the topmost open dialog's card is drawn (its top edge, from the top of the screen), so
 * that a toast can stand above it instead of over its buttons; undefined while no dialog is open.
 */
class DialogFrame {
  private top: number | undefined;
  private listeners = new Set<Listener>();

  set(top: number | undefined): void {
    if (top === this.top) return;
    this.top = top;
    for (const l of this.listeners) l();
  }

  get = (): number | undefined => this.top;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const dialogFrame = new DialogFrame();
