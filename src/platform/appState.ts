/*
 * Wraps React Native's AppState as a current value plus a subscription whose returned function
 * removes the listener.
 */
import { AppState } from 'react-native';

import type { AppStatePort, AppStateValue } from './ports';

export const appState: AppStatePort = {
  current: () => AppState.currentState as AppStateValue,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateValue),
    );
    return () => subscription.remove();
  },
};
