// The browser build's WOFF2 faces must be the package's TrueType faces, split and compressed: a
// font package update without `node scripts/woff2-fonts.mjs` fails here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

test('the committed WOFF2 parts are what the script makes from the TrueType faces', () => {
  expect(() =>
    execFileSync(process.execPath, ['scripts/woff2-fonts.mjs', '--check'], {
      cwd: root,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});

test.each(['300Light', '400Regular', '700Bold'])(
  'the browser build loads both parts of %s',
  (face) => {
    const web = fs.readFileSync(path.join(root, 'src/ui/openSans.web.ts'), 'utf8');
    expect(web).toContain(`assets/fonts/OpenSans_${face}-latin.woff2`);
    expect(web).toContain(`assets/fonts/OpenSans_${face}-other.woff2`);
  },
);
