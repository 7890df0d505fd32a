/*
 * Opens addresses through React Native's Linking; a failure rejects the promise.
 */
import { Linking } from 'react-native';

import type { LinksPort } from './ports';

export const links: LinksPort = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
