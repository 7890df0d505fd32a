#!/usr/bin/env node
// The browser build's Open Sans faces as WOFF2, made from the TrueType files of
// @expo-google-fonts/open-sans: node scripts/woff2-fonts.mjs (again after that package changes);
// --check only reports the committed files that differ from what it would write.
// Each face is split in two: the Latin characters of assets/fonts/latin.json, which every screen
// needs, and all the others, which the browser fetches only for text that holds one.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const WEB_FACES = ['300Light', '400Regular', '700Bold'];
const PARTS = ['latin', 'other'];
const latin = JSON.parse(readFileSync(join(root, 'assets/fonts/latin.json'), 'utf8'));

const trueTypeOf = (face) =>
  require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`);
const woff2Of = (face, part) => join(root, 'assets', 'fonts', `OpenSans_${face}-${part}.woff2`);

/** The characters of one part: every code point in or out of the Latin ranges. */
function charactersOf(part) {
  const isLatin = (code) => latin.some(([first, last]) => code >= first && code <= last);
  const codes = [];
  for (let code = 0x20; code <= 0xffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    if (isLatin(code) === (part === 'latin')) codes.push(code);
  }
  return String.fromCodePoint(...codes);
}

async function woff2(face, part) {
  const trueType = readFileSync(trueTypeOf(face));
  // Without TrueType hinting, which browsers other than on Windows ignore: a third of each face.
  return Buffer.from(
    await subsetFont(trueType, charactersOf(part), { targetFormat: 'woff2', noHinting: true }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const face of WEB_FACES) {
    for (const part of PARTS) {
      const bytes = await woff2(face, part);
      const file = woff2Of(face, part);
      if (check) {
        if (!existsSync(file) || !readFileSync(file).equals(bytes)) stale.push(file);
      } else {
        writeFileSync(file, bytes);
        console.log(`woff2-fonts: ${file} (${bytes.length} B)`);
      }
    }
  }
  if (stale.length > 0) {
    console.error(`woff2-fonts: out of date:\n${stale.join('\n')}`);
    process.exitCode = 1;
  }
}
