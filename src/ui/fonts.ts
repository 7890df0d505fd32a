import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
  useFonts,
} from '@expo-google-fonts/open-sans';
import { Ionicons } from '@expo/vector-icons';

export const fontFamilies = {
  light: 'OpenSans_300Light',
  regular: 'OpenSans_400Regular',
  bold: 'OpenSans_700Bold',
} as const;

/** Every font the app draws with, keyed by family name. */
export const appFonts = {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
  ...Ionicons.font,
};

/** `[loaded, error]`: loads Open Sans and the Ionicons glyph font. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
