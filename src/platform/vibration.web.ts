import type { VibrationPort } from './ports';

// Android patterns start with a pause; the browser's start with a vibration.
export const vibration: VibrationPort = {
  vibrate(pattern) {
    const steps = Array.isArray(pattern) ? pattern : [0, pattern ?? 400];
    const browserPattern = steps[0] === 0 ? steps.slice(1) : [0, ...steps];
    globalThis.navigator?.vibrate?.(browserPattern);
  },
};
