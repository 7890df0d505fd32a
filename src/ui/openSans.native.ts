import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
} from '@expo-google-fonts/open-sans';

/** The Open Sans faces the app draws with, by family name. */
export const openSans: Record<string, number> = {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_700Bold,
};
