/*
 * Shows each alert request through React Native's system alert, passing its options on.
 */
import { Alert } from 'react-native';

import type { AlertPort } from './alertDialogs';

export const alerts: AlertPort = {
  show: ({ title, message, buttons, cancelable, onDismiss }) =>
    Alert.alert(title, message, buttons, { cancelable, onDismiss }),
};
