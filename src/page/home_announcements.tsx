import { useEffect, useState } from 'react';

import { platform } from '../platform';
import type { GuardLine } from '../guard/guard_chain';

/**
 * Says the guard line aloud when it turns red (a link of the guard chain broken), not when the
 * page opens on a red line or while it stays red. The line's text is a live region for Android
 * and the browser; this is the announcement iOS needs, as it has none.
 */
export function useGuardLineAnnouncement(guard: GuardLine | undefined): void {
  const level = guard?.level;
  const [seen, setSeen] = useState({ level, news: '', sequence: 0 });
  if (seen.level !== level) {
    const turnedRed = level === 'broken' && seen.level !== undefined && guard !== undefined;
    setSeen({
      level,
      news: turnedRed ? `守护异常：${guard.text}` : '',
      sequence: turnedRed ? seen.sequence + 1 : seen.sequence,
    });
  }
  useEffect(() => {
    if (seen.news !== '') platform().screenReader.announce(seen.news);
  }, [seen.news, seen.sequence]);
}
