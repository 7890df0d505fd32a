import { matchFont, type SkFont } from '@shopify/react-native-skia';
import { useMemo } from 'react';

/** The system sans-serif family, normal style, size 12. */
export function usePlanFont(): SkFont | null {
  return useMemo(
    () => matchFont({ fontFamily: 'sans-serif', fontSize: 12, fontStyle: 'normal' }),
    [],
  );
}
