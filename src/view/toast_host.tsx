import { useSyncExternalStore } from 'react';

import { ToastOverlay } from '../platform/toast/toast_overlay';
import { dialogFrame } from './dialog_frame';

/** The toast layer, kept above an open dialog's card. */
export function ToastHost() {
  const dialogTop = useSyncExternalStore(dialogFrame.subscribe, dialogFrame.get, dialogFrame.get);
  return <ToastOverlay above={dialogTop} />;
}
