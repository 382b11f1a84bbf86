import { sameOrigin } from './web_address';

/** At most this many characters of a "Toaster" message show in the bar. */
export const TOASTER_MAX_CHARS = 200;

/**
 * What the bar shows for a "Toaster" message, or null when it shows nothing. Only pages of the
 * origin the app opened may talk to the app; where the web view does not say which page sent a
 * message (`sourceUrl` undefined), it is taken. Long messages are cut, never split inside a
 * character.
 */
export function toasterText(message: string, sourceUrl: string | undefined, openedUrl: string): string | null {
  if (sourceUrl !== undefined && !sameOrigin(sourceUrl, openedUrl)) return null;
  if (message.length <= TOASTER_MAX_CHARS) return message;
  let end = 0;
  for (let count = 0; count < TOASTER_MAX_CHARS && end < message.length; count++) {
    const cp = message.codePointAt(end) ?? 0;
    end += cp > 0xffff ? 2 : 1;
  }
  return end >= message.length ? message : `${message.slice(0, end)}…`;
}
