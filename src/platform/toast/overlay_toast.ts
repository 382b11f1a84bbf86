import type { OsName } from '../types';
import { toastDuration, toastOverlay } from './overlay_store';
import type { ToastFacility } from './types';

export function overlayToast(os: () => OsName): ToastFacility {
  return { show: (text, length) => toastOverlay.show(text, length, toastDuration(os(), length)) };
}
