import { recordCall } from '../sim/sim_client';
import type { ClipboardFacility } from './types';

/**
 * The browser's clipboard where the page may write to it, and a recorded call either way, so
 * that tests read what was copied without a clipboard permission.
 */
export const webClipboard: ClipboardFacility = {
  setString: async (text) => {
    let written = false;
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        written = true;
      }
    } catch {
      // no permission or no focus: the recorded call still shows what was asked for
    }
    await recordCall('clipboard', 'setString', { text, written });
    return true;
  },
};
