/*
 * Opens a large generated seat plan in a browser once cold and then several times again, recording
 * a CPU profile and a trace of each opening. The test loads the seed with the large plans, walks
 * to the ticket screen, and then repeats open, record, report and go back. `report` joins the two
 * recordings by time: the trace gives the long main-thread tasks, and the profile's samples inside
 * each task show which functions ran. Raw recordings and a screenshot of each run go to
 * test-results.
 */
import { writeFileSync } from 'node:fs';

import { test, type Page } from '@playwright/test';

import { LARGE_PLANS, withLargePlans } from './largePlans';

// A CPU profile of reopening the 250,000-seat plan: the longest busy stretch of the main thread
// while it opens, and what its time is spent in (self time by function, and by the outermost
// frame of our code or Skia's). Run: E2E_CONFIG=bench/profile.browser.config.ts node scripts/e2e.mjs --project=ostrel

const PLAN = LARGE_PLANS[Number(process.env.PROFILE_PLAN ?? 1)];

/**
 * One call-tree node. `children` holds ids rather than nodes, and the line and column numbers
 * start at 0.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it, or since `startTime` for the first.
 */
interface Profile {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * The seed must already hold the large plans, because the last click looks for the ticket type of
 * `PLAN`. One ticket is added so that `openAndSettle` can proceed to the plan.
 */
async function ticketScreen(page: Page) {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByTestId('splash-log-in').click();
  await page.getByTestId('login-email').fill('manager@sandbox.test');
  await page.getByTestId('login-password').pressSequentially('boxoffice');
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('select-account')
    .getByRole('button', { name: 'Southern Stars Arena' })
    .click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page
    .getByText('Grand Final Live Screening', { exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('session-70101').click();
  await page.getByTestId(`ticket-${PLAN.section}-${PLAN.ticketType}-plus`).click();
}

/**
 * The fixed wait keeps the recording open for work that goes on after the gesture layer appears.
 */
async function openAndSettle(page: Page) {
  await page.getByTestId('proceed').click();
  await page.getByTestId('plan-gestures').waitFor();
  await page.waitForTimeout(4000);
}

/**
 * Waiting for the gesture layer to detach matters: otherwise the next `openAndSettle` could find
 * the old plan's layer and settle before the new one opens.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('proceed').waitFor();
  await page.getByTestId('plan-gestures').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
}

const label = (n: Node) => {
  const f = n.callFrame;
  const file = f.url.split('/').pop()?.split('?')[0] ?? '';
  return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
};

/**
 * `ts` and `dur` are in microseconds. Phase "X" marks a complete event, the kind that carries its
 * own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The renderer main thread's tasks over 50 ms, each with what its time went to. */
function report(trace: { traceEvents: TraceEvent[] }, profile: Profile, title: string) {
  const events = trace.traceEvents;
  // Thread names come as metadata events; the process and thread ids of this one pick out the main
  // thread's events below.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .sort((a, b) => b.dur! - a.dur!);
  // Taken over all tasks, not just those above 50 ms, so the title line has a figure even when the
  // list says "none".
  const longest = onMain
    .filter((e) => e.name === 'RunTask')
    .reduce((m, e) => Math.max(m, e.dur ?? 0), 0);
  console.log(
    `${title}: longest task ${(longest / 1000).toFixed(0)} ms; tasks over 50 ms: ${tasks.map((t) => (t.dur! / 1000).toFixed(0)).join(', ') || 'none'}`,
  );
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links parents to children only; this reverse map lets the stack walk below climb
  // from a sample to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  // Running sums turn the deltas into absolute times: a start of 1000 with deltas 200 and 300
  // gives 1200 and 1500. They are compared with trace times directly, so both must share one
  // clock.
  const times = profile.timeDeltas.map((d) => (t += d));
  for (const task of tasks.slice(0, 3)) {
    const from = task.ts;
    const to = task.ts + task.dur!;
    // Direct and nested trace events inside the task, by name (nested time counts in each).
    const inside = new Map<string, number>();
    for (const e of onMain) {
      // Only events lying wholly within the task count, and the task itself is left out.
      if (e === task || e.ts < from || e.ts + (e.dur ?? 0) > to) continue;
      if (e.name === 'RunTask' || e.name.startsWith('ThreadControllerImpl')) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    console.log(
      `  task of ${(task.dur! / 1000).toFixed(1)} ms; trace events inside (ms, nested counted in each):`,
    );
    for (const [k, v] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    const self = new Map<string, number>();
    const outer = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      if (times[i] < from || times[i] > to) continue;
      // A sample is charged with the time until the next one, which is the next entry's delta. The
      // last sample has no successor and counts as 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(profile.samples[i])!;
      self.set(label(node), (self.get(label(node)) ?? 0) + dt);
      const stack: Node[] = [];
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id))
        stack.unshift(byId.get(id)!);
      const named = stack.filter((f) => f.callFrame.functionName !== '(root)');
      const depth = Number(process.env.PROFILE_DEPTH ?? 8);
      // Keeps the frames nearest the sample: with a depth of 8, a stack of 12 named frames loses
      // its outermost 4.
      const top = named
        .slice(Math.max(0, named.length - depth))
        .map((f) => f.callFrame.functionName || '(anon)')
        .join(' > ');
      outer.set(top, (outer.get(top) ?? 0) + dt);
    }
    console.log('  JS self time:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('  innermost frames:');
    for (const [k, v] of [...outer].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
  }
}

test('profile of a plan reopen', async ({ browser, baseURL, request }) => {
  test.setTimeout(600_000);
  const seed = await (await request.get('/_sandbox/seed')).json();
  const loaded = await request.post('/_sandbox/seed', {
    data: withLargePlans(seed, 'Grand Final Live Screening'),
  });
  if (!loaded.ok()) throw new Error(`seed refused: ${loaded.status()} ${await loaded.text()}`);
  const page = await browser.newPage({ baseURL, viewport: { width: 412, height: 860 } });
  await ticketScreen(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const runs = Number(process.env.PROFILE_RUNS ?? 4);
  // The bound is inclusive because run 0 is the cold opening: the default of 4 gives five
  // openings, four of them reopenings.
  for (let run = 0; run <= runs; run++) {
    const phase = run === 0 ? 'cold' : `reopen ${run}`;
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'gpu'],
    });
    // The profiler starts after tracing and stops before it, so the trace covers the whole
    // profile.
    await cdp.send('Profiler.start');
    await openAndSettle(page);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString());
    writeFileSync(`test-results/${PLAN.seats}-${run}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`test-results/${PLAN.seats}-${run}.trace.json`, JSON.stringify(trace));
    report(trace, profile, `${PLAN.label} ${phase}`);
    await page.screenshot({ path: `test-results/profile-${PLAN.seats}-${run}.png` });
    await back(page);
  }
  await request.post('/_sandbox/seed', { data: seed });
});
