import { useState } from 'react';

import type { GuardLine } from '../utils/guard_chain';
import { LiveAnnouncer } from '../view/live_announcer';

/**
 * Reads the guard line aloud when it turns red (a link of the guard chain broken), not when the
 * page opens on a red line or while it stays red.
 */
export function GuardLineAnnouncer({ guard }: { guard: GuardLine | undefined }) {
  const level = guard?.level;
  const [seen, setSeen] = useState({ level, news: '' });
  if (seen.level !== level) {
    const turnedRed = level === 'broken' && seen.level !== undefined;
    setSeen({ level, news: turnedRed && guard ? `守护异常：${guard.text}` : level === 'broken' ? seen.news : '' });
  }
  return <LiveAnnouncer text={seen.news} testID="home.guard_line.announcement" />;
}
