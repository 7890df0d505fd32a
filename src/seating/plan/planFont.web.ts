import { useFont, type SkFont } from '@shopify/react-native-skia';

// The browser's canvas has no system fonts: the app's own sans-serif serves.
const OPEN_SANS = require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf');

export function usePlanFont(): SkFont | null {
  return useFont(OPEN_SANS, 12);
}
