import type { ComponentType } from 'react';

import { AppNavigator } from '../navigation/app_navigator';

/** Every dialog is given the way to close itself. */
export interface DialogProps {
  close(): void;
}

export interface DialogEntry<P = unknown> {
  id: number;
  component: ComponentType<P & DialogProps>;
  props: P;
  /** The page the dialog was shown over; it is drawn only while that page is on top. */
  route: string | undefined;
  /** Whether a tap on the dimmed page closes it. */
  barrierDismissible: boolean;
  /** The layer between page and dialog; the loading dialog's is transparent. */
  barrierColor: string;
  close(): void;
  closed: Promise<void>;
}

type Listener = () => void;

/** Dialogs over pages, newest last. */
export class DialogManager {
  private static entries: DialogEntry[] = [];
  private static nextId = 1;
  private static listeners = new Set<Listener>();

  static show<P extends object>(
    component: ComponentType<P & DialogProps>,
    props: P,
    options: { barrierDismissible?: boolean; barrierColor?: string } = {},
  ): DialogEntry<P> {
    let resolveClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      resolveClosed = resolve;
    });
    const entry: DialogEntry<P> = {
      id: DialogManager.nextId++,
      component,
      props,
      route: AppNavigator.currentKey(),
      barrierDismissible: options.barrierDismissible ?? false,
      barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.5)',
      close: () => {
        const before = DialogManager.entries.length;
        DialogManager.entries = DialogManager.entries.filter((e) => e.id !== entry.id);
        if (DialogManager.entries.length !== before) {
          DialogManager.emit();
          resolveClosed();
        }
      },
      closed,
    };
    DialogManager.entries = [...DialogManager.entries, entry as DialogEntry];
    DialogManager.emit();
    return entry;
  }

  static get open(): readonly DialogEntry[] {
    return DialogManager.entries;
  }

  /** The newest open dialog of a kind (tests press its buttons through its props). */
  static find<P>(component: ComponentType<P & DialogProps>): DialogEntry<P> | undefined {
    const all = DialogManager.entries.filter((e) => e.component === (component as ComponentType<unknown>));
    return all[all.length - 1] as DialogEntry<P> | undefined;
  }

  static subscribe = (listener: Listener): (() => void) => {
    DialogManager.listeners.add(listener);
    return () => DialogManager.listeners.delete(listener);
  };

  static snapshot = (): readonly DialogEntry[] => DialogManager.entries;

  static closeAll(): void {
    for (const e of [...DialogManager.entries]) e.close();
  }

  private static emit(): void {
    for (const l of DialogManager.listeners) l();
  }
}
