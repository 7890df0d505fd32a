import { buildSettings } from './buildSettings';

export type BrandName = 'Zentavo' | 'Ostrel';

export const BRAND_A_NAME: BrandName = 'Zentavo';
export const BRAND_B_NAME: BrandName = 'Ostrel';

/** Brand A only for its exact name; any other value, or none, is brand B. */
export function brandNameFor(setting: string | undefined | null): BrandName {
  return setting === BRAND_A_NAME ? BRAND_A_NAME : BRAND_B_NAME;
}

export function secureKeyPathFor(name: BrandName): string {
  return name === BRAND_B_NAME ? 'ostrel.boxoffice' : 'zentavo.boxoffice';
}

export const brandName: BrandName = brandNameFor(buildSettings.brand);
export const isOstrel = brandName === BRAND_B_NAME;
export const SECURE_KEY_PATH = secureKeyPathFor(brandName);
