// The browser build's WOFF2 faces must be the package's TrueType faces, compressed: a font
// package update without `node scripts/woff2-fonts.mjs` fails here.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package ships no types
const wawoff2: { compress(font: Uint8Array): Promise<Uint8Array> } = require('wawoff2');

const root = path.resolve(__dirname, '..');

test.each(['300Light', '400Regular', '700Bold'])(
  'OpenSans_%s.woff2 is up to date',
  async (face) => {
    const trueType = fs.readFileSync(
      require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`),
    );
    const committed = fs.readFileSync(path.join(root, 'assets/fonts', `OpenSans_${face}.woff2`));
    expect(Buffer.from(await wawoff2.compress(trueType)).equals(committed)).toBe(true);
    expect(fs.readFileSync(path.join(root, 'src/ui/openSans.web.ts'), 'utf8')).toContain(
      `assets/fonts/OpenSans_${face}.woff2`,
    );
  },
);
