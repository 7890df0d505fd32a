/*
 * Maps each brand name to its logo images and picks the running brand's set once, when the module
 * loads.
 */
import type { ImageSourcePropType } from 'react-native';

import { brandName, type BrandName } from '@/config/brand';

export interface BrandLogos {
  white: ImageSourcePropType;
}

/**
 * Metro resolves a required asset while bundling, so each path must be a literal and can't be
 * built from the brand name.
 */
const brandLogos: Record<BrandName, BrandLogos> = {
  Zentavo: {
    white: require('../../assets/zentavo/logo-white.png'),
  },
  Ostrel: {
    white: require('../../assets/ostrel/logo-white.png'),
  },
};

export function logosFor(name: BrandName): BrandLogos {
  return brandLogos[name];
}

export const logos: BrandLogos = logosFor(brandName);
