/*
 * Restarts the app through expo-updates, or through React Native's DevSettings when that fails.
 */
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { ReloadPort } from './shellPorts';

export const reloader: ReloadPort = {
  async reload(reason) {
    try {
      await Updates.reloadAsync();
    } catch {
      DevSettings.reload(reason);
    }
  },
};
