/* eslint-disable @typescript-eslint/no-require-imports -- asset requires; woff2 is not among the asset types the rule knows */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import latin from '../../assets/fonts/latin.json';

/**
 * The Open Sans faces as WOFF2 (made by scripts/woff2-fonts.mjs from the package's TrueType
 * files), each in two parts: the Latin characters, and the others, which the browser fetches
 * only for text that holds one. The glyph font is fetched by the first icon drawn.
 */
const faces: { family: string; latin: number; other: number }[] = [
  {
    family: 'OpenSans_300Light',
    latin: require('../../assets/fonts/OpenSans_300Light-latin.woff2'),
    other: require('../../assets/fonts/OpenSans_300Light-other.woff2'),
  },
  {
    family: 'OpenSans_400Regular',
    latin: require('../../assets/fonts/OpenSans_400Regular-latin.woff2'),
    other: require('../../assets/fonts/OpenSans_400Regular-other.woff2'),
  },
  {
    family: 'OpenSans_700Bold',
    latin: require('../../assets/fonts/OpenSans_700Bold-latin.woff2'),
    other: require('../../assets/fonts/OpenSans_700Bold-other.woff2'),
  },
];

const hex = (code: number) => code.toString(16).toUpperCase();
const rangeText = (ranges: readonly (readonly number[])[]) =>
  ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');

/** The code points outside the Latin ranges. */
function otherRanges(): number[][] {
  const ranges: number[][] = [];
  let next = 0;
  for (const [first, last] of latin) {
    if (first > next) ranges.push([next, first - 1]);
    next = last + 1;
  }
  ranges.push([next, 0x10ffff]);
  return ranges;
}

function fontFaceRules(): string {
  const latinRange = rangeText(latin);
  const otherRange = rangeText(otherRanges());
  const rule = (family: string, asset: number, range: string) =>
    `@font-face{font-family:"${family}";src:url("${Asset.fromModule(asset).uri}") format("woff2");` +
    `font-display:auto;unicode-range:${range}}`;
  return faces
    .flatMap((face) => [
      rule(face.family, face.other, otherRange),
      rule(face.family, face.latin, latinRange),
    ])
    .join('\n');
}

let loading: Promise<void> | undefined;

/** Adds the faces to the page once and loads their Latin parts. */
function loadOpenSans(): Promise<void> {
  loading ??= (async () => {
    const style = document.createElement('style');
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
    const loaded = await Promise.all(
      faces.map((face) => document.fonts.load(`16px "${face.family}"`, 'A')),
    );
    if (loaded.some((found) => found.length === 0))
      throw new Error('Open Sans could not be loaded');
  })();
  return loading;
}

/** `[loaded, error]` of the fonts the first screen needs. */
export function useOpenSans(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let active = true;
    loadOpenSans().then(
      () => active && setState([true, null]),
      (failure: unknown) =>
        active &&
        setState([false, failure instanceof Error ? failure : new Error(String(failure))]),
    );
    return () => {
      active = false;
    };
  }, []);
  return state;
}
