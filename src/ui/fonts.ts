import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

import { openSans } from './openSans';

export const fontFamilies = {
  light: 'OpenSans_300Light',
  regular: 'OpenSans_400Regular',
  bold: 'OpenSans_700Bold',
} as const;

/**
 * The fonts loaded before the first screen, keyed by family name. In the browser the glyph font
 * is fetched by the first icon drawn instead, so a screen without icons never downloads it.
 */
export const appFonts: Record<string, FontSource> =
  Platform.OS === 'web' ? openSans : { ...openSans, ...Ionicons.font };

/** `[loaded, error]`: loads Open Sans and, outside the browser, the Ionicons glyph font. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
