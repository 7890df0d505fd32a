import { Vibration } from 'react-native';

import type { VibrationPort } from './ports';

export const vibration: VibrationPort = {
  vibrate: (pattern) => Vibration.vibrate(pattern ?? 400),
};
