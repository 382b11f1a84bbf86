import { recordCall } from '../sim/sim_client';
import type { LinkingFacility } from './types';

/**
 * The browser stands in for the system's link delivery: the link that "started the app" is the
 * page address's `link` parameter (`/?link=qnloapp%3A%2F%2F...`), and a later link arrives when
 * the address's fragment becomes `#link=<encoded link>`. Each delivery is recorded.
 */
export function linkFrom(text: string): string | null {
  const params = new URLSearchParams(text.replace(/^[?#]/, ''));
  const link = params.get('link');
  return link ? link : null;
}

export const webLinking: LinkingFacility = {
  async initialLink() {
    if (typeof location === 'undefined') return null;
    const link = linkFrom(location.search) ?? linkFrom(location.hash);
    void recordCall('linking', 'initialLink', { link });
    return link;
  },
  onLink(listener) {
    if (typeof window === 'undefined') return { remove: () => undefined };
    const onHash = () => {
      const link = linkFrom(location.hash);
      if (!link) return;
      void recordCall('linking', 'link', { link });
      listener(link);
    };
    window.addEventListener('hashchange', onHash);
    return { remove: () => window.removeEventListener('hashchange', onHash) };
  },
  // The browser has no SMS composer or other app to hand an address to: it is recorded.
  async openUrl(url) {
    await recordCall('linking', 'openUrl', { url });
  },
};
