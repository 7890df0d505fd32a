import Ionicons from '@expo/vector-icons/Ionicons';
import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
} from '@expo-google-fonts/open-sans';
import { useFonts } from 'expo-font';

/** The Open Sans faces the app draws with, by family name, and the Ionicons glyph font. */
const appFonts = {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
  ...Ionicons.font,
};

/** `[loaded, error]` of the fonts the first screen needs. */
export function useOpenSans(): [boolean, Error | null] {
  return useFonts(appFonts);
}
