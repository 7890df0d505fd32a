/*
 * Starts the sandbox server from the command line. Arguments and environment are checked first, so
 * a bad port or seat limit ends the run before anything listens; `startSandbox` then does the
 * work, and the remaining output tells how to reach the server and what data it holds. Errors on
 * the way there end in the handler at the bottom, which exits with code 1. Once running, the
 * process lives until SIGINT or SIGTERM closes the sandbox.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';

import { isLoopbackHost } from './access';
import { startSandbox } from './sandbox';
import type { SeedLimits } from './seed';

const usage = [
  'Usage: npm run sandbox -- [--port 4000] [--host 127.0.0.1] [--seed FILE] [--web DIR] [--verbose]',
  '         [--admin-token TOKEN] [--allow-origin ORIGIN ...] [--state FILE]',
  '  --state FILE         keep the data (bookings, carts, payments, sign-ins, mail, logs) in FILE:',
  '                       read at start when it exists, written after each change',
  '  --host 0.0.0.0       listen on every network (training room); the admin endpoints then need',
  '                       the admin token (--admin-token, SANDBOX_ADMIN_TOKEN, or one made up at start)',
  '  --allow-origin URL   a further browser origin allowed by CORS (repeatable)',
  '  SANDBOX_PLAN_SEATS, SANDBOX_SEED_SEATS: raise the most places a plan and a seed may lay out',
].join('\n');

/** The seat limits from the environment (the browser bench loads plans of 1,000,000 seats). */
function seatLimitsFromEnv(): Partial<SeedLimits> {
  // `as const` keeps the second items as the literal key names, without which `limits[key]` would
  // not type-check.
  const settings = [
    ['SANDBOX_PLAN_SEATS', 'planSeats', process.env.SANDBOX_PLAN_SEATS],
    ['SANDBOX_SEED_SEATS', 'seedSeats', process.env.SANDBOX_SEED_SEATS],
  ] as const;
  const limits: Partial<SeedLimits> = {};
  for (const [name, key, text] of settings) {
    // An unset or empty variable leaves its key out. Without this an empty text would become 0 and
    // be refused.
    if (!text) continue;
    // `1e6` is accepted as 1000000, while `0`, `12.5` and `abc` (NaN) stop the start with the
    // variable's name.
    const value = Number(text);
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`${name} must be a positive whole number, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}

/** Addresses other machines on the network may use to reach a sandbox bound to every address. */
function networkAddresses(host: string): string[] {
  // A host that names one address is its own answer, unless it is loopback, which other machines
  // cannot reach. Only the two wildcard addresses need the interfaces looked up.
  if (host !== '0.0.0.0' && host !== '::') return isLoopbackHost(host) ? [] : [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.family === 'IPv4')
    .map((i) => i!.address);
}

async function main() {
  // `parseArgs` throws on an option not listed here, and that message too is printed by the
  // handler at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      seed: { type: 'string' },
      web: { type: 'string' },
      state: { type: 'string' },
      'admin-token': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true, default: [] },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Port 0 is allowed: the system then picks a free one, which is why the addresses below come
  // from `sandbox.url` and not from this number.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${values.port}\n${usage}`);
  const host = values.host;
  const limits = seatLimitsFromEnv();
  // `||` lets an empty `--admin-token` fall through to the environment variable, and an empty
  // variable to undefined.
  const sandbox = await startSandbox({
    port,
    host,
    seed: values.seed,
    webDir: values.web,
    adminToken: values['admin-token'] || process.env.SANDBOX_ADMIN_TOKEN || undefined,
    allowedOrigins: values['allow-origin'],
    stateFile: values.state,
    limits,
    logger: { level: values.verbose ? 'info' : 'warn' },
  });
  const regions = sandbox.state
    .serversOf(false)
    .map((s) => `${s.code}${s.region.IsEnabled ? '' : ' (disabled)'}`);
  // `run` in persist.test.ts waits for this line and takes the address from it, so its wording
  // must match the pattern there.
  console.log(`Sandbox platform server on ${sandbox.url}`);
  console.log(
    `  regions: ${sandbox.url}/device/regions (${regions.join(', ')}); development: ${sandbox.url}/dev/device/regions`,
  );
  if (values.web) console.log(`  browser build: ${sandbox.url}/`);
  console.log(
    `  admin: ${sandbox.url}/_sandbox/ (reset, seed, outbox, logs, faults, lapse-tokens, reservations, bookings, intents)`,
  );
  if (sandbox.adminToken) {
    // The port really bound; the outer `port` is still 0 when the system chose one.
    const port = new URL(sandbox.url).port;
    const addresses = networkAddresses(host);
    console.log(`  listening on ${host}: reachable from other machines on the network`);
    for (const address of addresses) console.log(`    phones use: http://${address}:${port}`);
    console.log(
      `  admin token, needed for /_sandbox/ as "Authorization: Bearer <token>": ${sandbox.adminToken}`,
    );
  }
  if (sandbox.stateFile) {
    const { path, restored } = sandbox.stateFile;
    const bookings = sandbox.state.serversOf(false).reduce((n, s) => n + s.bookings.size, 0);
    console.log(
      restored
        ? `  state file: ${path} (restored: ${bookings} bookings, ${sandbox.state.tokens.size} sign-ins; POST /_sandbox/reset goes back to the seed)`
        : `  state file: ${path} (new: the data is kept there after each change)`,
    );
  }
  if (values['allow-origin'].length)
    console.log(`  CORS also allows: ${values['allow-origin'].join(', ')}`);
  if (!values.seed)
    console.log('  demo sign-ins: staff@sandbox.test, manager@sandbox.test (see server/README.md)');
  const stop = () => {
    // The process exits only after closing has finished, with code 1 when that failed.
    sandbox.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(error.message);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Prints the message without a stack, since most of what arrives here is a mistake in the
// arguments.
main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
