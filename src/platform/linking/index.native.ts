import * as Linking from 'expo-linking';

import type { LinkingFacility } from './types';

export const nativeLinking: LinkingFacility = {
  initialLink: () => Linking.getInitialURL(),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return { remove: () => subscription.remove() };
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
