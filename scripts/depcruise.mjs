// dependency-cruiser with .dependency-cruiser.cjs and the known-violations baseline.
//   node scripts/depcruise.mjs             check src and the entry point
//   node scripts/depcruise.mjs --baseline  rewrite .dependency-cruiser-known-violations.json
// dependency-cruiser 18's commands refuse Node 20 (its engines say ^22); its CLI module runs on
// Node 20, so it is called directly. On Node 22 this is `depcruise src index.ts --ignore-known`.
import fs from 'node:fs';

const { default: executeCli } = await import(
  new URL('../node_modules/dependency-cruiser/src/cli/index.mjs', import.meta.url).href
);

const KNOWN = '.dependency-cruiser-known-violations.json';
const baseline = process.argv.includes('--baseline');
const options = { config: '.dependency-cruiser.cjs', outputType: baseline ? 'baseline' : 'err' };
if (baseline) options.outputTo = KNOWN;
else if (fs.existsSync(KNOWN)) options.ignoreKnown = KNOWN;

process.exitCode = await executeCli(['src', 'index.ts'], options);
