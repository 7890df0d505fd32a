#!/usr/bin/env node
// Browser tests: builds both brands, starts a sandbox for each, runs Playwright.
// node scripts/e2e.mjs [playwright arguments...]   (E2E_SKIP_BUILD=1: use the existing builds)
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const brands = [
  { name: 'Ostrel', out: 'dist', envName: 'E2E_BASE_URL' },
  { name: 'Zentavo', out: 'dist-zentavo', envName: 'E2E_ZENTAVO_URL' },
];
/**
 * A limit for each sandbox's start-up in milliseconds; the waits run side by side, so two slow
 * brands share the same minute.
 */
const STARTUP_TIMEOUT_MS = 60_000;

const log = (message) => console.log(`e2e: ${message}`);
/**
 * Every started sandbox, in start order. The stop routine and the exit hook work from this list,
 * so an entry must be in it as soon as its process exists.
 */
const sandboxes = [];

/**
 * Listening on port 0 makes the system choose an unused loopback port. The probe server is closed
 * before the number is handed over, because the sandbox has to bind that port itself.
 */
function freePort() {
  return new Promise((done, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function startSandbox(brand, port) {
  // Own process group, so that npx, tsx and node all stop together.
  const child = spawn(
    'npx',
    ['tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--web', brand.out],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // `exited` stays null while the child runs. `output` gathers stdout and stderr in one text that
  // is printed only if start-up fails; reading the pipes also keeps the child from stalling on a
  // full one.
  const entry = { brand, port, child, output: '', exited: null };
  child.stdout.on('data', (chunk) => (entry.output += chunk));
  child.stderr.on('data', (chunk) => (entry.output += chunk));
  child.on('exit', (code, signal) => (entry.exited = { code, signal }));
  child.on('error', (error) => (entry.exited = { code: 1, error }));
  sandboxes.push(entry);
  return entry;
}

/**
 * Polls until an OK answer arrives, and throws with the collected output when the child ends first
 * or the deadline passes.
 */
async function waitUntilReady(entry) {
  const url = `http://127.0.0.1:${entry.port}/device/regions`;
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (entry.exited) {
      throw new Error(`the ${entry.brand.name} sandbox stopped during start-up:\n${entry.output}`);
    }
    try {
      // The two-second abort ends a hanging request, so the loop gets back to its checks of
      // `exited` and the deadline.
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(
    `the ${entry.brand.name} sandbox did not answer ${url} within ${STARTUP_TIMEOUT_MS / 1000}s:\n${entry.output}`,
  );
}

// The whole process group: npx may exit before the node process it started.
function signalGroup(entry, signal) {
  try {
    // A negative pid addresses the whole group, which `detached` created at spawn. If the spawn
    // failed there is no pid, and the throw is swallowed here too.
    process.kill(-entry.child.pid, signal);
  } catch {
    // Already gone.
  }
}

function groupAlive(entry) {
  try {
    // Signal 0 delivers nothing and throws once no process of the group is left. `exited` cannot
    // tell this, as it only records the end of npx.
    process.kill(-entry.child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks all groups to stop, polls for up to five seconds, then kills what remains. Both the signal
 * handler and the end of the run call it; groups already gone are passed over.
 */
async function stopSandboxes() {
  for (const entry of sandboxes) signalGroup(entry, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (sandboxes.some(groupAlive) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
  }
  for (const entry of sandboxes) signalGroup(entry, 'SIGKILL');
}

// Last resort when the runner itself exits abruptly.
process.on('exit', () => {
  for (const entry of sandboxes) signalGroup(entry, 'SIGKILL');
});

let playwright; // { child, exited }
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    // A second Ctrl-C must not start another shutdown while the first is still waiting.
    if (interrupted) return;
    interrupted = true;
    log(`${signal}: stopping`);
    if (playwright && !playwright.exited) {
      // Playwright stops its browsers on SIGINT; npx would not pass it on, so signal the group.
      signalGroup(playwright, 'SIGINT');
      const deadline = Date.now() + 15_000;
      while (groupAlive(playwright) && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 100));
      }
      signalGroup(playwright, 'SIGKILL');
    }
    // The sandboxes go last, so tests that are winding down still have a server.
    await stopSandboxes();
    // 130 is 128 + 2, the shell's code for SIGINT; SIGTERM uses it here as well.
    process.exit(130);
  });
}
process.on('exit', () => {
  if (playwright) signalGroup(playwright, 'SIGKILL');
});

function runPlaywright(args, env) {
  return new Promise((done) => {
    const child = spawn(
      'npx',
      ['playwright', 'test', '-c', process.env.E2E_CONFIG ?? 'e2e/playwright.config.ts', ...args],
      {
        cwd: root,
        env,
        detached: true,
        stdio: 'inherit',
      },
    );
    // Set as soon as the child exists, so that the signal handler and the exit hook can reach its
    // group.
    playwright = { child, exited: null };
    child.on('error', (error) => {
      playwright.exited = { code: 1, error };
      console.error(`e2e: could not start playwright: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => {
      playwright.exited = { code, signal };
      // `code` is null when a signal ended the run, which then counts as a failure.
      done(code ?? 1);
    });
  });
}

async function main() {
  // E2E_SKIP_BUILD=1 reuses the builds already in dist/ and dist-zentavo/.
  for (const brand of process.env.E2E_SKIP_BUILD === '1' ? [] : brands) {
    const build = spawnSync(
      process.execPath,
      ['scripts/build-web.mjs', '--if-stale', '--brand', brand.name, '--out', brand.out],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) {
      console.error(`e2e: the ${brand.name} browser build failed`);
      // A build ended by a signal has a null status, so it returns 1, while a status of 2 is
      // passed on as 2.
      return build.status || 1;
    }
  }

  // A copy, so the sandbox addresses reach Playwright without changing this process's own
  // environment.
  const env = { ...process.env };
  for (const brand of brands) {
    const entry = startSandbox(brand, await freePort());
    env[brand.envName] = `http://127.0.0.1:${entry.port}`;
  }
  // The first failure rejects at once, and the `finally` below then stops the other sandbox too.
  await Promise.all(sandboxes.map(waitUntilReady));
  for (const entry of sandboxes)
    log(
      `${entry.brand.name} sandbox serving ${entry.brand.out}/ on http://127.0.0.1:${entry.port}`,
    );

  return runPlaywright(process.argv.slice(2), env);
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(`e2e: ${error.message}`);
  code = 1;
} finally {
  // Exit hooks cannot wait, so the gentle stop has to finish before `process.exit`.
  await stopSandboxes();
}
process.exit(code);
