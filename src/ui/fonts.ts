import { useOpenSans } from './openSans';

export const fontFamilies = {
  light: 'OpenSans_300Light',
  regular: 'OpenSans_400Regular',
  bold: 'OpenSans_700Bold',
} as const;

/**
 * `[loaded, error]`: loads Open Sans and, outside the browser, the Ionicons glyph font. In the
 * browser the glyph font is fetched by the first icon drawn instead, so a screen without icons
 * never downloads it.
 */
export function useAppFonts(): [boolean, Error | null] {
  return useOpenSans();
}
