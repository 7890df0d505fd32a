#!/usr/bin/env node
// The browser app against the sandbox on one origin: PORT=4000 node scripts/demo.mjs
// Training room (phones on the same network): node scripts/demo.mjs --host [ADDRESS]
//   [--admin-token TOKEN] [--allow-origin ORIGIN ...] [--state FILE]
// A training room keeps its data in a state file (.sandbox-state/training-room.json unless told).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '4000';
const brand = process.env.BRAND || 'Ostrel';
const READY_TRIES = 240;

const usage =
  'Usage: [PORT=4000] [BRAND=Ostrel|Zentavo] node scripts/demo.mjs [--host [ADDRESS]] [--admin-token TOKEN] [--allow-origin ORIGIN ...] [--state FILE]';

/** `--host` alone binds every address; the sandbox's own flags are passed on. */
function parseDemoArgs(argv) {
  const sandboxArgs = [];
  let host;
  let state;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--host') {
      host = argv[i + 1] && !argv[i + 1].startsWith('-') ? argv[++i] : '0.0.0.0';
    } else if (arg === '--state') {
      if (!argv[i + 1]) throw new Error(`${arg} needs a value\n${usage}`);
      state = resolve(argv[++i]);
    } else if (arg === '--admin-token' || arg === '--allow-origin') {
      if (!argv[i + 1]) throw new Error(`${arg} needs a value\n${usage}`);
      sandboxArgs.push(arg, argv[++i]);
    } else if (arg === '--help') {
      console.log(usage);
      process.exit(0);
    } else {
      throw new Error(`Unknown option ${arg}\n${usage}`);
    }
  }
  // A training room keeps its sales across a restart of the laptop or the sandbox.
  if (host && !state) state = resolve(root, '.sandbox-state', 'training-room.json');
  return { host, state, sandboxArgs };
}

let demoArgs;
try {
  demoArgs = parseDemoArgs(process.argv.slice(2));
} catch (error) {
  console.error(`demo: ${error.message}`);
  process.exit(1);
}
const { host, state, sandboxArgs } = demoArgs;
if (state) mkdirSync(dirname(state), { recursive: true });

/** The page address on `listenHost`: a wildcard is reached on loopback, IPv6 in brackets. */
function pageAddress(listenHost) {
  if (!listenHost || listenHost === '0.0.0.0' || listenHost === '::')
    return `http://127.0.0.1:${port}/`;
  return `http://${isIP(listenHost) === 6 ? `[${listenHost}]` : listenHost}:${port}/`;
}
const address = pageAddress(host);

/** What phones in the room open: this machine's network addresses. */
function roomAddresses() {
  if (!host) return [];
  if (host !== '0.0.0.0' && host !== '::') return [host];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.family === 'IPv4')
    .map((i) => i.address);
}

const build = spawnSync(
  process.execPath,
  ['scripts/build-web.mjs', '--if-stale', '--brand', brand, '--out', 'dist'],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) {
  console.error('demo: the browser build failed; see the errors above');
  process.exit(build.status || 1);
}

// Own process group: npx does not pass signals on, so stop npx, tsx and node together.
const sandbox = spawn(
  'npx',
  [
    'tsx',
    'server/main.ts',
    '--port',
    port,
    '--web',
    'dist',
    ...(host ? ['--host', host] : []),
    ...(state ? ['--state', state] : []),
    ...sandboxArgs,
  ],
  {
    cwd: root,
    detached: true,
    stdio: 'inherit',
  },
);
let exited = false;

const signalGroup = (signal) => {
  if (exited) return;
  try {
    process.kill(-sandbox.pid, signal);
  } catch {
    // Already gone.
  }
};

let stopping = false;
let exitCode = 0;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  console.log('\ndemo: stopping the sandbox');
  signalGroup('SIGTERM');
  setTimeout(() => {
    signalGroup('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop());
process.on('exit', () => signalGroup('SIGKILL'));

sandbox.on('error', (error) => {
  console.error(`demo: could not start the sandbox: ${error.message}`);
  process.exit(1);
});
sandbox.on('exit', (code, signal) => {
  exited = true;
  if (stopping) process.exit(exitCode);
  console.error(`demo: the sandbox stopped (${signal ? `signal ${signal}` : `exit code ${code}`})`);
  process.exit(code || 1);
});

// Announce once the sandbox answers.
let ready = false;
let lastProblem = 'no answer';
for (let tries = 0; tries < READY_TRIES && !exited && !stopping; tries++) {
  try {
    const answer = await fetch(`${address}device/regions`, { signal: AbortSignal.timeout(1000) });
    if (answer.ok) {
      const room = roomAddresses();
      console.log(
        [
          '',
          `  Open ${address} in a browser (${brand} brand).`,
          ...(host
            ? [
                `  Training room: the sandbox listens on ${host}.`,
                ...room.map((a) => `    Phones on this network open ${pageAddress(a)}`),
                ...(room.length ? [] : ['    (no network address found on this machine)']),
                '    The admin endpoints (/_sandbox/) need the admin token printed by the sandbox above.',
              ]
            : []),
          ...(state
            ? [
                `  State file: ${state}`,
                '    Sales, carts, card payments and sign-ins are kept there and survive a restart;',
                '    POST /_sandbox/reset goes back to the demo data.',
              ]
            : []),
          '  Demo logins:',
          '    staff@sandbox.test   / boxoffice',
          '    manager@sandbox.test / boxoffice',
          '  Press Ctrl-C to stop.',
          '',
        ].join('\n'),
      );
      ready = true;
      break;
    }
    lastProblem = `HTTP ${answer.status}`;
  } catch (error) {
    // Not listening yet.
    lastProblem = error.cause?.message ?? error.message;
  }
  await new Promise((done) => setTimeout(done, 250));
}
if (!ready && !exited && !stopping) {
  console.error(
    `demo: the sandbox did not answer at ${address}device/regions in time (${lastProblem})`,
  );
  stop(1);
}
