/**
 * The app's own deep links: "qnloapp://" + the deep-link host (+ ":8888" on Android) + a path.
 */
export const DEEP_LINK_SCHEME = 'qnloapp';

/** The path of an address text (scheme and authority dropped; query and fragment ignored). */
export function linkPath(text: string): string {
  const match = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(text);
  return match?.[1] ?? '';
}

/**
 * The path of a link of the app's scheme and deep-link host, or null for any other link: the
 * link must begin with the platform's prefix (scheme and host in any case), followed by the
 * path, a query, a fragment or nothing.
 */
export function deepLinkPath(link: string, host: string, android: boolean): string | null {
  const prefix = `${DEEP_LINK_SCHEME}://${host}${android ? ':8888' : ''}`;
  if (host === '' || link.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return null;
  const rest = link.slice(prefix.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return null;
  return linkPath(rest);
}
