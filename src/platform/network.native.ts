import NetInfo from '@react-native-community/netinfo';

import type { NetworkPort } from './ports';

export const network: NetworkPort = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      // Not known yet at the first report after start.
      if (state.isConnected === null) return;
      listener(state.isConnected && state.isInternetReachable !== false);
    });
  },
};
