/* eslint-disable @typescript-eslint/no-require-imports -- asset requires; woff2 is not among the asset types the rule knows */
/**
 * The Open Sans faces as WOFF2 (made by scripts/woff2-fonts.mjs from the package's TrueType
 * files): a fifth fewer bytes before the first screen.
 */
export const openSans: Record<string, number> = {
  OpenSans_300Light: require('../../assets/fonts/OpenSans_300Light.woff2'),
  OpenSans_400Regular: require('../../assets/fonts/OpenSans_400Regular.woff2'),
  OpenSans_700Bold: require('../../assets/fonts/OpenSans_700Bold.woff2'),
};
