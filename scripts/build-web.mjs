#!/usr/bin/env node
// Browser build served by the sandbox:
//   node scripts/build-web.mjs [--brand Zentavo] [--out DIR] [--if-stale]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp.json';
// Inputs whose change makes a build stale (test files are never bundled).
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
const isTestFile = (path) => /\.test\.[jt]sx?$/.test(path);

const usage = 'Usage: node scripts/build-web.mjs [--brand Ostrel|Zentavo] [--out DIR] [--if-stale]';

class BuildError extends Error {}

function parse(argv) {
  try {
    return parseArgs({
      args: argv,
      options: {
        brand: { type: 'string' },
        out: { type: 'string', default: 'dist' },
        'if-stale': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    throw new BuildError(`${error.message}\n${usage}`);
  }
}

/** Every setting app.config.ts reads from the environment, with the values this build uses. */
function buildSettings(brand) {
  const configText = readFileSync(join(root, 'app.config.ts'), 'utf8');
  const names = new Set([...configText.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]));
  const settings = Object.fromEntries(
    [...names].sort().map((name) => [name, process.env[name] ?? null]),
  );
  return {
    ...settings,
    BRAND: brand,
    API_BASE_URL: '',
    DEV_API_BASE_URL: '',
    // The sandbox that serves the build also answers the web portal's, site's and help pages.
    WEB_PORTAL_HOST: process.env.WEB_PORTAL_HOST ?? '',
    WEB_SITE_HOST: process.env.WEB_SITE_HOST ?? '',
    HELP_CENTRE_HOST: process.env.HELP_CENTRE_HOST ?? '',
    ALLOW_DEV_MODE: 'true',
  };
}

/** Newest modification time among the input files. */
function newestInput() {
  let newest = 0;
  let newestFile = '';
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else if (!isTestFile(path) && info.mtimeMs > newest) {
      newest = info.mtimeMs;
      newestFile = path;
    }
  };
  for (const input of INPUTS) visit(join(root, input));
  return { newest, newestFile };
}

/** Why the build in outDir must be redone, or null when it is up to date. */
function staleReason(outDir, settings) {
  const stampPath = join(outDir, STAMP);
  if (!existsSync(stampPath)) return 'no finished build there';
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(join(outDir, 'canvaskit.wasm'))) {
    return 'the build is incomplete';
  }
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return 'the build stamp is unreadable';
  }
  for (const [key, value] of Object.entries(settings)) {
    const before = stamp.settings?.[key] ?? null;
    if (before !== value)
      return `${key} changed (${JSON.stringify(before)} -> ${JSON.stringify(value)})`;
  }
  const { newest, newestFile } = newestInput();
  if (newest >= statSync(stampPath).mtimeMs) {
    return `${relative(root, newestFile)} is newer than the build`;
  }
  return null;
}

/**
 * The wasm of the canvaskit-wasm that src/platform/skia.web.ts imports (resolved as from src/), so
 * the JavaScript and the wasm always come from one package; Skia must use the same version.
 */
function canvasKitWasm() {
  const fromSrc = createRequire(join(root, 'src', 'platform', 'skia.web.ts'));
  const versionAt = (packageJson) => JSON.parse(readFileSync(packageJson, 'utf8')).version;
  let kitPackage;
  try {
    kitPackage = fromSrc.resolve('canvaskit-wasm/package.json');
  } catch {
    throw new BuildError('canvaskit-wasm is not installed (run npm ci)');
  }
  let skiaKitPackage;
  try {
    const skiaDir = dirname(fromSrc.resolve('@shopify/react-native-skia/package.json'));
    skiaKitPackage = fromSrc.resolve('canvaskit-wasm/package.json', { paths: [skiaDir] });
  } catch {
    throw new BuildError(
      '@shopify/react-native-skia or its canvaskit-wasm is not installed (run npm ci)',
    );
  }
  if (versionAt(kitPackage) !== versionAt(skiaKitPackage)) {
    throw new BuildError(
      `canvaskit-wasm ${versionAt(kitPackage)} is installed, but @shopify/react-native-skia uses ${versionAt(skiaKitPackage)}: pin canvaskit-wasm in package.json to Skia's version`,
    );
  }
  const wasm = join(dirname(kitPackage), 'bin', 'full', 'canvaskit.wasm');
  if (!existsSync(wasm)) throw new BuildError(`canvaskit.wasm not found at ${wasm}`);
  return wasm;
}

function run(command, args, env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', (error) => done({ code: 1, error }));
    child.on('exit', (code, signal) => done({ code: code ?? 1, signal }));
  });
}

/** The brand named by the manifest inlined in the bundle, when one is found. */
function bundledBrand(outDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return undefined;
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const match = /\\?"brand\\?":\\?"([^"\\]*)\\?"/.exec(readFileSync(join(jsDir, name), 'utf8'));
    if (match) return match[1];
  }
  return undefined;
}

async function buildWeb({ brand, out, ifStale }) {
  const outDir = resolve(root, out);
  const shown = relative(root, outDir).startsWith('..') ? outDir : relative(root, outDir) || outDir;
  const settings = buildSettings(brand);
  if (ifStale) {
    const reason = staleReason(outDir, settings);
    if (!reason) {
      console.log(`build-web: ${shown} (${brand}) is up to date`);
      return;
    }
    console.log(`build-web: building ${shown} (${brand}): ${reason}`);
  }
  const wasm = canvasKitWasm();
  rmSync(join(outDir, STAMP), { force: true });

  // Metro's transform cache does not notice build-setting changes (the app config is inlined),
  // so each set of settings gets its own cache.
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const cacheTmp = join(tmpdir(), `box-office-web-${key}`);
  mkdirSync(cacheTmp, { recursive: true });
  const env = {
    ...process.env,
    ...Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== null)),
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: cacheTmp,
  };

  const started = Date.now();
  console.log(`build-web: expo export --platform web --output-dir ${shown} (BRAND=${brand})`);
  const result = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    env,
  );
  if (result.error) throw new BuildError(`could not start expo: ${result.error.message}`);
  if (result.code !== 0) {
    const how = result.signal ? `signal ${result.signal}` : `exit code ${result.code}`;
    throw new BuildError(`expo export failed (${how}); see its output above`);
  }
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new BuildError(`expo export finished but ${shown}/index.html is missing`);
  }
  const inBundle = bundledBrand(outDir);
  if (inBundle !== undefined && inBundle !== brand) {
    throw new BuildError(`the bundle in ${shown} carries brand "${inBundle}", not "${brand}"`);
  }
  copyFileSync(wasm, join(outDir, 'canvaskit.wasm'));
  writeFileSync(
    join(outDir, STAMP),
    JSON.stringify({ settings, builtAt: new Date().toISOString() }, null, 2),
  );
  console.log(
    `build-web: ${shown} (${brand}) built in ${((Date.now() - started) / 1000).toFixed(1)}s`,
  );
}

try {
  const values = parse(process.argv.slice(2));
  if (values.help) {
    console.log(usage);
  } else {
    await buildWeb({
      brand: values.brand || process.env.BRAND || 'Ostrel',
      out: values.out,
      ifStale: values['if-stale'],
    });
  }
} catch (error) {
  console.error(
    `build-web: ${error instanceof BuildError ? error.message : (error.stack ?? error)}`,
  );
  process.exit(1);
}
