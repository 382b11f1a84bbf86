import { setStringAsync } from 'expo-clipboard';

import type { ClipboardFacility } from './types';

export const nativeClipboard: ClipboardFacility = {
  setString: async (text) => {
    try {
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
};
