// The sandbox under load on loopback: npm run bench:sandbox [-- --requests 2000 --concurrency 50]
// Side by side in one run: the kept seat plan answer against building it afresh, cached date
// formatters against new ones, compressed against plain plan bytes; then a bounded burst of
// event-list and seat-plan requests against a sandbox in a child process, with its memory
// before, right after and once settled.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { takeInventory } from '../server/domain/inventory';
import { seatPlanAnswer, seatPlanRecord, sessionDescription } from '../server/domain/records';
import { KeptAnswer, brotliOptions } from '../server/keptAnswer';
import type { BookingTicket, SeatRef } from '../server/model';
import { createSandbox, startSandbox } from '../server/sandbox';
import { DEFAULT_SEED_LIMITS, loadDemoSeed } from '../server/seed';

/**
 * Both the address the child listens on and the only host that call accepts.
 */
const HOST = '127.0.0.1';
const MAX_REQUESTS = 20_000;
const MAX_CONCURRENCY = 200;
// Each burst stops at this time even when not every request was sent.
const BURST_TIME_LIMIT_MS = 60_000;
/**
 * Counts idle time on the socket, not the whole length of a request.
 */
const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Byte counts as process.memoryUsage gives them; mb turns them into text.
 */
interface MemoryReport {
  rss: number;
  heapUsed: number;
  external: number;
}

/**
 * What the child sends to the parent. The other direction uses plain objects of kind memory or
 * stop.
 */
type ChildMessage = { kind: 'ready'; url: string } | { kind: 'memory'; memory: MemoryReport };

// ---- the sandbox in its own process, so that the load generator's memory is not counted ----

async function serveAsChild() {
  // Port 0 lets the system choose a free port, which is why the address has to travel back in the
  // ready message.
  const sandbox = await startSandbox({ port: 0, host: HOST, logger: false });
  // Present only when node runs with --expose-gc, which overLoopback adds for the child. Without
  // it a settle request is answered at once with the current figures.
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', async (message: { kind: string; settle?: boolean }) => {
    if (message.kind === 'memory') {
      if (message.settle && gc) {
        // Several collections with pauses between them, so that objects released by callbacks
        // after one pass can go in the next.
        for (let i = 0; i < 3; i++) {
          gc();
          await new Promise((done) => setTimeout(done, 100));
        }
      }
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send!({ kind: 'memory', memory: { rss, heapUsed, external } } satisfies ChildMessage);
    } else if (message.kind === 'stop') {
      await sandbox.close();
      process.exit(0);
    }
  });
  // Sent last, once the message listener is in place, so the parent may give commands as soon as
  // it hears this.
  process.send!({ kind: 'ready', url: sandbox.url } satisfies ChildMessage);
}

/**
 * Resolves with the next message of one kind, passing over others, and rejects after 30 seconds of
 * waiting. Call it before sending the request it answers, or a quick reply could be missed. Two
 * waits for the same kind would both take the same message.
 */
function nextMessage<K extends ChildMessage['kind']>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<ChildMessage, { kind: K }>> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the sandbox sent no ${kind} message`)), 30_000);
    const listener = (message: ChildMessage) => {
      if (message.kind !== kind) return;
      clearTimeout(timer);
      child.off('message', listener);
      done(message as Extract<ChildMessage, { kind: K }>);
    };
    child.on('message', listener);
  });
}

// ---- side-by-side measurements in this process ----

function medianMs(run: () => unknown, iterations: number): number {
  // With an even number of samples this takes the upper of the middle two rather than their mean.
  // compare asks for one iteration at a time, which makes it a plain stopwatch.
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

function compare(
  name: string,
  baseline: { label: string; run: () => unknown },
  candidate: { label: string; run: () => unknown },
  iterations: number,
  target: number,
) {
  // Three unrecorded rounds, so any cost of a first call stays out of the samples. That matters
  // for the kept answer, whose first request has to produce it.
  for (let i = 0; i < 3; i++) {
    baseline.run();
    candidate.run();
  }
  const base: number[] = [];
  const cand: number[] = [];
  for (let i = 0; i < iterations; i++) {
    base.push(medianMs(baseline.run, 1));
    cand.push(medianMs(candidate.run, 1));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const b = median(base);
  const c = median(cand);
  // Baseline over candidate: 10 ms against 0.5 ms is 20.0, which just meets a target of 20.
  const ratio = b / c;
  console.log(`  ${name}`);
  console.log(`    iterations: ${iterations} of each, alternating`);
  console.log(
    `    median ${baseline.label}: ${b.toFixed(4)} ms; ${candidate.label}: ${c.toFixed(4)} ms`,
  );
  console.log(
    `    ratio ${baseline.label} / ${candidate.label}: ${ratio.toFixed(1)} (target >= ${target}: ${ratio >= target ? 'holds' : 'DOES NOT HOLD'})`,
  );
}

/**
 * Works on a sandbox's state directly, with no HTTP involved. The ids must exist in the demo seed,
 * since the lookups assert their results; the burst later asks for the same event, session and
 * section by URL.
 */
function inProcess() {
  const { state } = createSandbox({ logger: false });
  const server = state.server('AU', false)!;
  const event = server.accounts.get(1003)!.events.get(701)!;
  const session = event.sessions.get(70101)!;
  const section = event.sections.get(61)!;
  console.log('Sandbox answers, in process (the 20,000-seat Stadium Bowl plan)');
  compare(
    'seat plan answer',
    {
      label: 'built and serialised afresh',
      run: () => JSON.stringify(seatPlanRecord(server, session, section)),
    },
    { label: 'kept answer', run: () => seatPlanAnswer(server, session, section) },
    30,
    20,
  );

  // Every session of every event in the account, so one sample formats the whole list and the time
  // is large enough to measure.
  const sessions = [...server.accounts.get(1001)!.events.values()].flatMap((e) => [
    ...e.sessions.values(),
  ]);
  const { timeZone } = server.region;
  compare(
    `session descriptions (${sessions.length} per sample, ${server.locale}, ${timeZone})`,
    {
      label: 'a new formatter per call',
      run: () =>
        sessions.map((s) =>
          new Intl.DateTimeFormat(server.locale, {
            timeZone,
            weekday: 'short',
            day: 'numeric',
            month: 'short',
            year: 'numeric',
            hour: 'numeric',
            minute: '2-digit',
          }).format(s.start),
        ),
    },
    {
      label: 'formatter kept per locale and zone',
      run: () => sessions.map((s) => sessionDescription(server, s)),
    },
    200,
    5,
  );

  // Bytes, not characters: the text is encoded as UTF-8 first, as it would be for sending.
  const body = Buffer.from(seatPlanAnswer(server, session, section).text);
  const gzip = gzipSync(body).length;
  const br = brotliCompressSync(body, brotliOptions).length;
  const target = 20;
  // Judged on the larger compressed form, so both encodings have to reach the target. 2,000,000 B
  // against 100,000 B gzip and 50,000 B brotli gives 20.0.
  const ratio = body.length / Math.max(gzip, br);
  console.log('  seat plan bytes sent');
  console.log(`    plain ${body.length} B; gzip ${gzip} B; br ${br} B`);
  console.log(
    `    ratio plain / compressed (worse of the two): ${ratio.toFixed(1)} (target >= ${target}: ${ratio >= target ? 'holds' : 'DOES NOT HOLD'})`,
  );
}

// ---- the seat plan answer after a change, on a 1,000,000-seat plan ----

const PATCH_TARGET_MS = 100;

/**
 * Times how long a seat plan answer takes to be ready after a hold or a booking, patched against
 * rebuilt whole, and checks that both give the same text. Needs at least one change, because the
 * medians of empty lists have no value to print.
 */
function afterChangeAtScale(changes: number) {
  // The sandbox refuses plans this large unless told otherwise, as `npm run bench:browser` tells it.
  const limits = {
    planSeats: Math.max(DEFAULT_SEED_LIMITS.planSeats, 1_100_000),
    seedSeats: Math.max(DEFAULT_SEED_LIMITS.seedSeats, 2_000_000),
  };
  const seed = loadDemoSeed();
  // The section is edited in the seed object before createSandbox receives it, so the sandbox is
  // built with the large plan from the start.
  const section = seed.regions
    .flatMap((r) => r.accounts)
    .flatMap((a) => a.events)
    .flatMap((e) => e.Sections)
    .find((s) => s.Id === 61)!;
  // One row description of 1000 seats repeated 1000 times makes the 1,000,000 seats. The count
  // printed later is taken from the built plan, not from this line.
  section.seatPlan = { SeatAlignment: 2, rows: [{ seats: 'A*1000', repeat: 1000 }] };
  const { state } = createSandbox({ logger: false, seed, limits });
  const server = state.server('AU', false)!;
  const event = server.accounts.get(1003)!.events.get(701)!;
  const session = event.sessions.get(70101)!;
  const plan = event.sections.get(61)!;
  const ticketTypeId = [...plan.ticketTypes.keys()][0];
  const seats = plan.plan!.rows.reduce((n, row) => n + row.Seats.length, 0);
  let next = 0;
  // Seats spread over the plan, two at a time, never the same twice.
  const twoSeats = (): SeatRef[] => {
    // Steps that share no factor with 1000 scatter the seats: n = 0 is row 1 seat 1, n = 1 is row
    // 390 seat 614, n = 2 is row 779 seat 227. The pairs repeat after 1000 values of n, so they
    // stay distinct for up to 500 changes.
    const at = (n: number) => ({
      rowId: 1 + ((n * 389) % 1000),
      seatNumber: 1 + ((n * 613) % 1000),
    });
    next += 2;
    return [at(next - 2), at(next - 1)];
  };
  // Puts a cart straight into the server's reservations. The expiry lies an hour ahead so that the
  // hold does not lapse during the run, and the quantity matches the two seats.
  const hold = (key: string) =>
    server.reservations.set(key, {
      key,
      userId: 1,
      accountId: 1003,
      expiresAt: new Date(Date.now() + 3_600_000),
      lines: [
        {
          eventId: 701,
          sessionId: 70101,
          sectionId: 61,
          ticketTypeId,
          quantity: 2,
          seats: twoSeats(),
        },
      ],
    });
  // Takes the seats through the domain's own inventory function, so the session changes by booking
  // as well as by hold.
  const book = (id: number) =>
    takeInventory(session, {
      TicketId: id,
      eventId: 701,
      sessionId: 70101,
      sectionId: 61,
      ticketTypeId,
      ticketTypeName: 'Adult',
      price: 10,
      fee: 0,
      admissions: 2,
      seats: twoSeats(),
      refundedAmount: 0,
      isVoided: false,
      reason: '',
    } satisfies BookingTicket);
  // Ready to send: the plain bytes and the gzip form (brotli is not offered at this size).
  const ready = (answer: KeptAnswer) => {
    // Both forms are requested on either side of the comparison, so neither time leaves out the
    // compression.
    answer.parts('identity');
    return answer.parts('gzip');
  };
  const timed = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };

  console.log(
    `\nSeat plan answer after a change (${seats.toLocaleString('en')} seats, in process)`,
  );
  // Must come before the first change: it pays for the whole build once, so that the patched
  // samples start from an existing answer.
  const first = timed(() => ready(seatPlanAnswer(server, session, plan)));
  const rebuilds: number[] = [];
  const patched: number[] = [];
  for (let i = 0; i < changes; i++) {
    // Even rounds hold and odd rounds book, so 10 changes are five of each.
    if (i % 2 === 0) hold(`bench-cart-${i}`);
    else book(i);
    // Both timings follow the same change and describe the same state. The rebuild wraps its text
    // in a new KeptAnswer, which never stands in for the answer seatPlanAnswer hands out.
    rebuilds.push(
      timed(() => ready(new KeptAnswer(JSON.stringify(seatPlanRecord(server, session, plan))))),
    );
    patched.push(timed(() => ready(seatPlanAnswer(server, session, plan))));
  }
  // Compared after the last change, so an error left behind by any earlier patch that still shows
  // in the text is caught. The verdict below needs this as well as the time.
  const same =
    seatPlanAnswer(server, session, plan).text ===
    JSON.stringify(seatPlanRecord(server, session, plan));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  // The target is held against the slowest patch, not the median, so a single slow change is
  // enough to miss it.
  const worst = Math.max(...patched);
  console.log(`  first answer (serialised and compressed whole): ${first.toFixed(0)} ms`);
  console.log(
    `  after ${changes} changes (holds and bookings in turn, 2 seats each), median: rebuilt whole ${median(rebuilds).toFixed(0)} ms; patched ${median(patched).toFixed(1)} ms (worst ${worst.toFixed(1)} ms)`,
  );
  console.log(`  patched answer equals the full rebuild byte for byte: ${same ? 'yes' : 'NO'}`);
  console.log(
    `  patched answer, worst: ${worst.toFixed(1)} ms (target <= ${PATCH_TARGET_MS} ms: ${worst <= PATCH_TARGET_MS && same ? 'holds' : 'DOES NOT HOLD'}); ratio rebuilt / patched (median): ${(median(rebuilds) / median(patched)).toFixed(0)}`,
  );
}

// ---- the burst over loopback ----

interface Answer {
  status: number;
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
  text?: string;
}

/**
 * Keeps connections open between requests, so the bursts do not measure a new TCP connection each
 * time. The socket limit equals the highest concurrency allowed, so requests never queue inside
 * the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: MAX_CONCURRENCY });

/**
 * Sends one request and resolves with any status; judging it is left to the caller. It rejects on
 * network errors and timeouts.
 */
function call(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: unknown;
    keepText?: boolean;
  } = {},
): Promise<Answer> {
  const target = new URL(url);
  // Keeps the load on loopback. This throws directly instead of returning a rejected promise,
  // which an awaiting caller sees the same way.
  if (target.hostname !== HOST) throw new Error(`the bench only talks to ${HOST}, not ${url}`);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        agent,
        method: options.method ?? 'GET',
        headers: {
          ...options.headers,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          // Node's http client does not decompress, so this is the body size as sent, compressed
          // or not.
          bytes += chunk.length;
          // Bodies are dropped by default; keeping 20,000-seat plans in a burst would load this
          // process with memory work.
          if (options.keepText) chunks.push(chunk);
        });
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            bytes,
            headers: res.headers,
            text: options.keepText ? Buffer.concat(chunks).toString() : undefined,
          }),
        );
        res.on('error', fail);
      },
    );
    // The timeout event only reports; the request goes on until destroyed. Destroying it with an
    // error fires the error handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Runs a fixed number of workers, each sending its next request when the last one ends, until
 * count is reached or time is up. Returns the number of failures.
 */
async function burst(
  name: string,
  url: string,
  headers: Record<string, string>,
  count: number,
  concurrency: number,
) {
  const deadline = Date.now() + BURST_TIME_LIMIT_MS;
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  let bytes = 0;
  const started = performance.now();
  const worker = async () => {
    // The deadline only stops new requests; those in flight still finish or time out, so a burst
    // can run somewhat past it.
    while (sent < count && Date.now() < deadline) {
      // Counted before the await. Nothing can run between the check and this line, so the workers
      // together never send more than count.
      sent++;
      const t = performance.now();
      try {
        const answer = await call(url, { headers });
        if (answer.status !== 200) failed++;
        bytes += answer.bytes;
      } catch {
        failed++;
      }
      // Failed requests are timed as well, so the number of latencies is the number of requests
      // completed either way.
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks by position in the sorted list: of 2000 latencies, p50 is index 1000 and p95 index 1900.
  // The cap keeps p = 1 inside the list.
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  console.log(`  ${name}`);
  console.log(
    `    ${latencies.length} requests${latencies.length < count ? ` (stopped at the ${BURST_TIME_LIMIT_MS / 1000} s limit)` : ''}, ${concurrency} at a time, ${failed} failed: ${(latencies.length / seconds).toFixed(0)} requests/s; latency p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms; ${(bytes / latencies.length).toFixed(0)} B per answer`,
  );
  return failed;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function overLoopback(count: number, concurrency: number) {
  // Starts this same file again; the environment variable sends it to serveAsChild at the bottom.
  // The parent's own node flags are passed on so that the child can load TypeScript the same way.
  const child = fork(__filename, [], {
    env: { ...process.env, SANDBOX_BENCH_CHILD: '1' },
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const { url } = await nextMessage(child, 'ready');
    const memory = async (settle: boolean) => {
      // Starts listening before the request goes out, so the reply cannot slip past.
      const reply = nextMessage(child, 'memory');
      child.send({ kind: 'memory', settle });
      return (await reply).memory;
    };

    // The password is the first seed user's, so that user has to be the one signing in below.
    const password = loadDemoSeed().users[0].password;
    const login = await call(`${url}/r/AU/boxoffice/login`, {
      method: 'POST',
      body: { username: 'manager@sandbox.test', password, platform: 'android', deviceId: 'bench' },
    });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status}`);
    // The token arrives in a response header, not in the body, so the sign-in needs no keepText.
    const auth = { authorization: `Bearer ${String(login.headers.token)}` };
    // Moves the device to the account that holds event 701; the plan requested below belongs to
    // it.
    const moved = await call(`${url}/r/AU/device`, {
      method: 'PATCH',
      headers: auth,
      body: { accountId: 1003 },
    });
    if (moved.status !== 200) throw new Error(`account change failed: ${moved.status}`);

    console.log(`\nBurst on loopback (${url}, sandbox in a child process)`);
    // Settled first, so that garbage from start-up and sign-in does not inflate the figure the
    // later ones are divided by.
    const before = await memory(true);
    const events = `${url}/r/AU/events/summaries`;
    const plan = `${url}/r/AU/events/701/sessionTimes/70101/sections/61/seat`;
    let failed = 0;
    // The bursts run one after another and do not compete, so the memory figures afterwards cover
    // all three together.
    failed += await burst(
      'event list',
      events,
      { ...auth, 'accept-encoding': 'br, gzip' },
      count,
      concurrency,
    );
    failed += await burst(
      'seat plan, 20,000 seats, compressed',
      plan,
      { ...auth, 'accept-encoding': 'br, gzip' },
      count,
      concurrency,
    );
    // Passes no accept-encoding header, which asks for the uncompressed form.
    failed += await burst('seat plan, 20,000 seats, plain', plan, auth, count, concurrency);
    // Has to be read before the settled figure, because that request collects the garbage this one
    // is meant to show.
    const right = await memory(false);
    const settled = await memory(true);

    console.log('  sandbox memory (heap used / resident)');
    console.log(`    before the burst: ${mb(before.heapUsed)} / ${mb(before.rss)}`);
    console.log(`    right after:      ${mb(right.heapUsed)} / ${mb(right.rss)}`);
    console.log(`    settled:          ${mb(settled.heapUsed)} / ${mb(settled.rss)}`);
    // 40 MB before and 48 MB settled is 1.20, within the heap limit of 1.25.
    const verdict = (ratio: number, target: number) =>
      `${ratio.toFixed(2)} (target <= ${target}: ${ratio <= target ? 'holds' : 'DOES NOT HOLD'})`;
    console.log(
      `    ratio settled / before: heap ${verdict(settled.heapUsed / before.heapUsed, 1.25)}; resident ${verdict(settled.rss / before.rss, 1.5)}`,
    );
    if (failed > 0) console.log(`  ${failed} requests failed`);
  } finally {
    // Runs after a failure too, so the child is told to close and exit. Destroying the agent then
    // drops the connections it kept open.
    child.send({ kind: 'stop' });
    agent.destroy();
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      requests: { type: 'string', default: '2000' },
      concurrency: { type: 'string', default: '50' },
      changes: { type: 'string', default: '10' },
    },
  });
  // Text that is not a number becomes NaN and an empty value becomes 0; the range checks refuse
  // both before any work starts.
  const count = Number(values.requests);
  const concurrency = Number(values.concurrency);
  if (!(Number.isInteger(count) && count > 0 && count <= MAX_REQUESTS))
    throw new Error(`--requests must be 1 to ${MAX_REQUESTS}`);
  if (!(Number.isInteger(concurrency) && concurrency > 0 && concurrency <= MAX_CONCURRENCY))
    throw new Error(`--concurrency must be 1 to ${MAX_CONCURRENCY}`);
  // The in-process parts come first and are synchronous, so they are finished before the child and
  // its load exist to disturb them.
  inProcess();
  afterChangeAtScale(Number(values.changes));
  await overLoopback(count, concurrency);
}

// The child gets its role from the environment and never reaches main, so it cannot fork again.
if (process.env.SANDBOX_BENCH_CHILD === '1') {
  void serveAsChild();
} else {
  // Errors print their message and give exit code 1. A target that does not hold is only printed
  // and leaves the exit code alone.
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
