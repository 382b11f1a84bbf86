import { platform } from '../platform';
import { ToastUtils } from './toast_utils';

/** The number a wearer in distress is offered when nobody else is known: the ambulance. */
export const EMERGENCY_NUMBER = '120';
export const CALL_FAILED_TEXT = '无法拨打电话，请手动拨号';

/**
 * A phone number as the dialler takes it: digits with an optional leading "+"; spaces, dashes
 * and brackets between them dropped. Anything else is no number: a text from the service never
 * reaches the system's link handler as more than a number.
 */
export function dialNumber(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const compact = text.trim().replace(/[\s\-()（）]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? compact : undefined;
}

/** Hands `tel:` + the number to the phone's dialler; a phone that takes no call says so. */
export async function callPhone(text: string): Promise<void> {
  const number = dialNumber(text);
  if (number === undefined) {
    ToastUtils.showErrorToast(CALL_FAILED_TEXT);
    return;
  }
  try {
    await platform().linking.openUrl(`tel:${number}`);
  } catch {
    ToastUtils.showErrorToast(CALL_FAILED_TEXT);
  }
}
