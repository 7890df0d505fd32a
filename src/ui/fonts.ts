import { Ionicons } from '@expo/vector-icons';
import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
  useFonts,
} from '@expo-google-fonts/open-sans';
import { Platform } from 'react-native';

export const fontFamilies = {
  light: 'OpenSans_300Light',
  regular: 'OpenSans_400Regular',
  bold: 'OpenSans_700Bold',
} as const;

const openSans = { OpenSans_300Light, OpenSans_400Regular, OpenSans_700Bold };

/**
 * The fonts loaded before the first screen, keyed by family name. In the browser the glyph font
 * is fetched by the first icon drawn instead, so a screen without icons never downloads it.
 */
export const appFonts: Record<string, number> =
  Platform.OS === 'web' ? openSans : { ...openSans, ...Ionicons.font };

/** `[loaded, error]`: loads Open Sans and, outside the browser, the Ionicons glyph font. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
