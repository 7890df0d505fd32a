import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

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
