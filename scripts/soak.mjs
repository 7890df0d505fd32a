#!/usr/bin/env node
// A seeded day at the window in the browser build against the sandbox:
// npm run soak -- --seed S --sales N    (prints "N sales, X lost, Y double, Z false successes, U untold")
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { seed: { type: 'string', default: '1' }, sales: { type: 'string', default: '30' } },
});
for (const [name, value] of Object.entries(values)) {
  if (!/^\d{1,9}$/.test(value) || (name === 'sales' && Number(value) < 1)) {
    console.error(
      `soak: --${name} takes a whole number${name === 'sales' ? ' of at least 1' : ''}`,
    );
    process.exit(2);
  }
}
console.log(`soak: seed ${values.seed}, ${values.sales} sales`);
const run = spawnSync(process.execPath, ['scripts/e2e.mjs', '--project=ostrel'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_CONFIG: 'soak/playwright.config.ts',
    SOAK_SEED: values.seed,
    SOAK_SALES: values.sales,
  },
});
process.exit(run.status ?? 1);
