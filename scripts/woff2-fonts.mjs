#!/usr/bin/env node
// The browser build's Open Sans faces as WOFF2, made from the TrueType files of
// @expo-google-fonts/open-sans: node scripts/woff2-fonts.mjs (again after that package changes).
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const WEB_FACES = ['300Light', '400Regular', '700Bold'];

const trueTypeOf = (face) =>
  require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`);
const woff2Of = (face) => join(root, 'assets', 'fonts', `OpenSans_${face}.woff2`);

async function woff2(face) {
  return Buffer.from(await wawoff2.compress(readFileSync(trueTypeOf(face))));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const face of WEB_FACES) {
    const bytes = await woff2(face);
    writeFileSync(woff2Of(face), bytes);
    console.log(`woff2-fonts: ${woff2Of(face)} (${bytes.length} B)`);
  }
}
