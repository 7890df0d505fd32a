import { test, type Browser, type CDPSession, type Page } from '@playwright/test';

import { PlanView } from '../e2e/plan-helpers';

import { installCanvasKitProbe, leftBetween, type CanvasKitSample } from './canvasKitProbe';
import { LARGE_PLANS, withLargePlans } from './largePlans';

// The browser build's seat plans measured side by side in one run against the 180-seat Stalls:
// the 20,000-seat Stadium Bowl and generated plans of 100,000, 250,000 and 1,000,000 seats (added
// to the Bowl's event through the sandbox's seed endpoint). Run by `npm run bench:browser`; it
// prints its figures and targets and fails on nothing. SEAT_BENCH=leak runs the open-and-Back
// cycles alone.

const PASSWORD = 'boxoffice';
const TAPS = 24;
const LEAK_CYCLES = 10;
/** Reopens of each plan; the median time and the longest task of them all count. */
const REOPENS = 3;
const SCREENING = 'Grand Final Live Screening';
const ONLY_LEAK = process.env.SEAT_BENCH === 'leak';
/** CanvasKit's memory may grow over the first cycles, until freed blocks are reused. */
const GROWTH_UNTIL_CYCLE = 3;

interface PlanCase {
  key: string;
  label: string;
  account: string;
  event: string;
  session: number;
  section: number;
  ticketType: number;
  /** A free seat at rest, in plan-area points; set from `grid` once the plan is zoomed in. */
  seat: { x: number; y: number };
  /** The zoom the seat is tapped at. */
  zoom: number;
  /** The plan's size in places and rows, and the free seat (row, place, row offset) tapped. */
  grid: { positions: number; rows: number; row: number; position: number; offset: number };
}

// The plan rests 30 right and 52 down. The Stalls' row A, second place (its row is centred in a
// plan 18 wide); the other plans' first row's first seat of a full row, row B.
const STALLS: PlanCase = {
  key: 'stalls',
  label: 'Stalls (180)',
  account: 'Harbour Lights Theatre',
  event: 'The Tempest',
  session: 50101,
  section: 1,
  ticketType: 11,
  seat: { x: 30 + 250 + 20, y: 52 + 20 },
  zoom: 1,
  grid: { positions: 18, rows: 13, row: 0, position: 1, offset: 200 },
};
const BOWL: PlanCase = {
  key: 'bowl',
  label: 'Stadium Bowl (20,000)',
  account: 'Southern Stars Arena',
  event: SCREENING,
  session: 70101,
  section: 61,
  ticketType: 71,
  seat: { x: 30 + 20, y: 52 + 70 },
  zoom: 1,
  grid: { positions: 201, rows: 100, row: 1, position: 0, offset: 0 },
};
const GENERATED: PlanCase[] = LARGE_PLANS.map((p) => ({
  key: `g${p.seats}`,
  label: p.label,
  account: 'Southern Stars Arena',
  event: SCREENING,
  session: 70101,
  section: p.section,
  ticketType: p.ticketType,
  seat: { x: 30 + 20, y: 52 + 70 },
  zoom: 1,
  grid: { positions: p.perRow + 2, rows: p.rows, row: 1, position: 0, offset: 0 },
}));
const PLANS = [STALLS, BOWL, ...GENERATED];

/** Signs in and opens the session's ticket screen with one ticket of the plan's section. */
async function ticketScreen(
  browser: Browser,
  baseURL: string,
  plan: PlanCase,
  probe = false,
): Promise<Page> {
  const page = await browser.newPage({ baseURL, viewport: { width: 412, height: 860 } });
  if (probe) await page.addInitScript(installCanvasKitProbe);
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByTestId('splash-log-in').click();
  await page.getByTestId('login-email').fill('manager@sandbox.test');
  await page.getByTestId('login-password').pressSequentially(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('select-account').getByRole('button', { name: plan.account }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByText(plan.event, { exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId(`session-${plan.session}`).click();
  await page.getByTestId(`ticket-${plan.section}-${plan.ticketType}-plus`).click();
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  return page;
}

interface Opening {
  ms: number;
  longestTask: number;
}

/**
 * Milliseconds from pressing Proceed to the plan on screen with the page responsive again (the
 * first of five frames in a row each within 50 ms), and the longest main-thread task meanwhile.
 */
async function openPlan(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { opened: Promise<number>; openStart: number };
    w.opened = new Promise((done) => {
      let start = 0;
      window.addEventListener('pointerdown', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      let quiet = 0;
      let last = 0;
      let quietSince = 0;
      const before = document.querySelector('[data-testid="plan-gestures"]');
      const tick = (t: number) => {
        const shown = document.querySelector('[data-testid="plan-gestures"]');
        if (start && shown && shown !== before) {
          if (last && t - last <= 50) {
            if (quiet++ === 0) quietSince = last;
          } else quiet = 0;
          if (quiet >= 5) {
            w.openStart = start;
            done(quietSince - start);
            return;
          }
        }
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  });
  await page.getByTestId('proceed').click();
  const ms = await page.evaluate(() => (window as unknown as { opened: Promise<number> }).opened);
  await page.waitForTimeout(300);
  const longestTask = await page.evaluate(() => {
    const w = window as unknown as {
      longTasks: { start: number; duration: number }[];
      openStart: number;
    };
    const during = w.longTasks.filter((t) => t.start + t.duration >= w.openStart);
    w.longTasks = [];
    return during.reduce((m, t) => Math.max(m, t.duration), 0);
  });
  return { ms, longestTask };
}

/**
 * Waits until the page has been idle for a while (work left after opening, such as tiles
 * recorded a slice at a time, has ended); gives the milliseconds waited.
 */
async function settle(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        // Frames go on (the canvas asks for every one), so idle time comes between them: ten
        // idle periods in a row, each soon after the last, mean no work is queued.
        let quiet = 0;
        let last = performance.now();
        const check = (deadline: IdleDeadline) => {
          const t = performance.now();
          quiet = deadline.timeRemaining() >= 4 && t - last < 100 ? quiet + 1 : 0;
          last = t;
          if (quiet >= 10 || t - start > 120_000) done(t - start);
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
  );
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('proceed').waitFor();
  // The closing screen leaves with an animation; the next open must not find its plan.
  await page.getByTestId('plan-gestures').waitFor({ state: 'detached' });
}

/** Used heap after full collections, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

/** Frame intervals (ms) while the plan, zoomed right out, is dragged about. */
async function zoomedOutFrames(page: Page): Promise<number[]> {
  const area = (await page.getByTestId('plan-gestures').boundingBox())!;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  await page.mouse.move(cx, cy);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
  // Let the last zoom's drawing and any slices still running settle.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameLoop: boolean };
    w.frameTimes = [];
    w.frameLoop = true;
    const tick = (t: number) => {
      w.frameTimes.push(t);
      if (w.frameLoop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.down();
  for (let i = 0; i < 90; i++) {
    const a = (i / 30) * Math.PI;
    await page.mouse.move(cx + Math.cos(a) * 60, cy + Math.sin(a) * 60);
  }
  await page.mouse.up();
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameLoop: boolean };
    w.frameLoop = false;
    return w.frameTimes;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

interface TapTiming {
  /** Pointer down to the frame showing the seat chosen (or released). */
  toFrame: number;
  /** That frame to the next one. */
  nextFrame: number;
}

/**
 * A tap on the seat centred at (x, y) of the plan area, at zoom `zoom`: its timing to the first
 * frame in which the plan draws the seat's new look and the chosen-seat pills have changed, and
 * the frame after. Each frame is judged once all its animation-frame callbacks (the drawing
 * surface's among them) have run: a resize observer, called after them in the same frame, reads
 * the plan canvas's pixel on the seat (right of its centre, clear of the row column) and counts
 * the pills. Gives NaN for a tap whose change is not shown within 300 frames.
 */
async function tapSeat(page: Page, x: number, y: number, zoom: number): Promise<TapTiming> {
  const area = (await page.getByTestId('plan-gestures').boundingBox())!;
  await page.evaluate(
    ({ px, py }) => {
      const w = window as unknown as { tapDone: Promise<TapTiming> };
      const pills = () => document.querySelectorAll('[data-testid^="seat-pill-"]').length;
      const pillsBefore = pills();
      // The canvas that shows the plan: the plan view's own lies hidden under the kept context's.
      const canvas = Array.from(document.querySelectorAll('[data-testid="plan"] canvas')).find(
        (c) =>
          (c as HTMLElement).offsetParent !== null && getComputedStyle(c).visibility !== 'hidden',
      ) as HTMLCanvasElement;
      const gl = canvas.getContext('webgl2')!;
      const rect = canvas.getBoundingClientRect();
      const ratio = canvas.width / rect.width;
      const cx = Math.round((px - rect.left) * ratio);
      const cy = canvas.height - 1 - Math.round((py - rect.top) * ratio);
      const pixel = new Uint8Array(4);
      // The surface's own bindings are put back, so that its drawing goes on unchanged.
      const read = () => {
        const framebuffer = gl.getParameter(gl.READ_FRAMEBUFFER_BINDING);
        const buffer = gl.getParameter(gl.PIXEL_PACK_BUFFER_BINDING);
        gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
        gl.readPixels(cx, cy, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        gl.bindFramebuffer(gl.READ_FRAMEBUFFER, framebuffer);
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
        return pixel;
      };
      // A chosen seat is teal (green well above red), a free one grey; a frame in which the
      // surface drew nothing reads as transparent.
      const look = () => {
        const [r, g, , a] = read();
        if (a < 200) return 'none';
        return g - r > 40 ? 'chosen' : Math.abs(g - r) < 20 ? 'free' : 'unclear';
      };
      const wanted = pillsBefore > 0 ? 'free' : 'chosen';
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
      document.body.append(probe);
      w.tapDone = new Promise((done) => {
        let start = 0;
        window.addEventListener('pointerdown', () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        let frameTime = 0;
        let shown = 0;
        let frames = 0;
        const finish = (timing: TapTiming) => {
          observer.disconnect();
          probe.remove();
          done(timing);
        };
        const observer = new ResizeObserver(() => {
          if (start && !shown && pills() !== pillsBefore && look() === wanted) shown = frameTime;
        });
        observer.observe(probe);
        const tick = (t: number) => {
          if (shown && t > shown) {
            finish({ toFrame: shown - start, nextFrame: t - shown });
            return;
          }
          if (start && ++frames > 300) {
            finish({ toFrame: NaN, nextFrame: NaN });
            return;
          }
          frameTime = t;
          // A new size each frame, so that the observer is called in every frame.
          probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    { px: area.x + x + 10 * zoom, py: area.y + y + 8 * zoom },
  );
  await page.mouse.click(area.x + x, area.y + y);
  // A tap the plan took for something else (a drag on a busy machine) changes no seat: it
  // counts as missed rather than holding the run.
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as { tapDone: Promise<TapTiming> }).tapDone,
      new Promise<TapTiming>((done) =>
        setTimeout(() => done({ toFrame: NaN, nextFrame: NaN }), 10_000),
      ),
    ]),
  );
}

/** Milliseconds from pointer down on a gap between seats (a tap that changes nothing) to the next frame. */
async function tapNothing(page: Page, x: number, y: number): Promise<number> {
  const area = (await page.getByTestId('plan-gestures').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { tapDone: Promise<number> };
    w.tapDone = new Promise((done) => {
      window.addEventListener(
        'pointerdown',
        () => {
          const start = performance.now();
          requestAnimationFrame((t) => done(t - start));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.mouse.click(area.x + x, area.y + y);
  return page.evaluate(() => (window as unknown as { tapDone: Promise<number> }).tapDone);
}

/** Frame intervals (ms) over a second with nothing happening. */
async function restFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length > 60) done(times.slice(1).map((v, i) => v - times[i]));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

interface LeakCycle {
  /** JS heap after collection, in MB. */
  heap: number;
  canvasKit: CanvasKitSample;
  /** CanvasKit's objects made during the cycle and not deleted, by class. */
  left: ReturnType<typeof leftBetween>;
}

/**
 * Opens the plan, waits until its work has ended, goes Back and waits for what the closed plan
 * hands over to be freed, `LEAK_CYCLES` times after a first cycle that loads what every plan
 * shares (CanvasKit, the seat pictures, the font, the code); samples the heaps at the end of each.
 */
async function leakCycles(page: Page): Promise<LeakCycle[]> {
  const cdp = await page.context().newCDPSession(page);
  const sample = () =>
    page.evaluate(() =>
      (globalThis as unknown as { canvasKitProbe: () => CanvasKitSample }).canvasKitProbe(),
    );
  await openPlan(page);
  await settle(page);
  await back(page);
  const cycles: LeakCycle[] = [];
  for (let i = 0; i < LEAK_CYCLES; i++) {
    const before = await sample();
    await openPlan(page);
    await settle(page);
    await back(page);
    // Replaced drawings are freed a second after they were last drawn.
    await page.waitForTimeout(1500);
    const heap = await heapAfterGc(cdp);
    // Objects the collector found are freed by finalizers, in a later task.
    await page.waitForTimeout(300);
    const canvasKit = await sample();
    cycles.push({ heap, canvasKit, left: leftBetween(before, canvasKit) });
  }
  return cycles;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Prints the cycles and adds their targets. */
function reportLeaks(
  label: string,
  cycles: LeakCycle[],
  check: (text: string, holds: boolean, detail: string) => void,
) {
  const heaps = cycles.map((c) => c.heap);
  const memory = cycles.map((c) => c.canvasKit.memory);
  console.log(
    `  ${LEAK_CYCLES} open-and-Back cycles of the ${label} plan on a page that has opened it once:`,
  );
  cycles.forEach((c, i) => {
    const left = c.left
      .map((l) => `${l.name} ${l.alive}${l.collected ? ` (+${l.collected} collected)` : ''}`)
      .join(', ');
    console.log(
      `    cycle ${i + 1}: JS heap after collection ${c.heap.toFixed(1)} MB; CanvasKit memory ` +
        `${mb(c.canvasKit.memory)}, GPU resource cache ${mb(c.canvasKit.gpuCache)} ` +
        `(${c.canvasKit.contexts} context${c.canvasKit.contexts === 1 ? '' : 's'}), ` +
        `Skia views registered ${c.canvasKit.views}; objects made and not deleted (less those of earlier cycles deleted in this one): ${left || 'none'}`,
    );
  });
  const growth = memory[memory.length - 1] - memory[GROWTH_UNTIL_CYCLE - 1];
  check(
    `${label}: ${LEAK_CYCLES} open-and-Back cycles end within 5 MB of heap of the first`,
    heaps[heaps.length - 1] - heaps[0] <= 5,
    `${(heaps[heaps.length - 1] - heaps[0]).toFixed(1)} MB more than after the first`,
  );
  check(
    `${label}: CanvasKit's memory stops growing: cycle ${LEAK_CYCLES} within 5 MB of cycle ${GROWTH_UNTIL_CYCLE}`,
    growth <= 5e6,
    `${mb(memory[GROWTH_UNTIL_CYCLE - 1])} after cycle ${GROWTH_UNTIL_CYCLE}, ${mb(memory[memory.length - 1])} after cycle ${LEAK_CYCLES}`,
  );
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
const ms = (v: number) => `${v.toFixed(1)} ms`;

interface Outcome {
  text: string;
  holds: boolean;
  detail: string;
}

test('seat plans from 180 to 1,000,000 seats against the Stalls', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(1_500_000);
  const seed = await (await request.get('/_sandbox/seed')).json();
  const loaded = await request.post('/_sandbox/seed', { data: withLargePlans(seed, SCREENING) });
  if (!loaded.ok()) {
    console.log(
      `the sandbox refused the generated plans: ${loaded.status()} ${await loaded.text()}`,
    );
    return;
  }
  const outcomes: Outcome[] = [];
  const check = (text: string, holds: boolean, detail: string) => {
    outcomes.push({ text, holds, detail });
  };

  const printTargets = () => {
    console.log('targets');
    for (const o of outcomes)
      console.log(`  ${o.holds ? 'holds' : 'FAILS'}  ${o.text}  (${o.detail})`);
  };
  const leakPlan = GENERATED[0];
  if (ONLY_LEAK) {
    reportLeaks(
      leakPlan.label,
      await leakCycles(await ticketScreen(browser, baseURL!, leakPlan, true)),
      check,
    );
    printTargets();
    await request.post('/_sandbox/seed', { data: seed });
    return;
  }

  const pages = new Map<string, Page>();
  for (const plan of PLANS) pages.set(plan.key, await ticketScreen(browser, baseURL!, plan));

  // Opening: cold (first open), then reopens after Back, plan by plan in turn.
  const opens = new Map<string, { cold: Opening; reopen: Opening; settled: number }>();
  for (const plan of PLANS) {
    const page = pages.get(plan.key)!;
    const cold = await openPlan(page);
    await settle(page);
    const reopens: Opening[] = [];
    for (let i = 0; i < REOPENS; i++) {
      await back(page);
      reopens.push(await openPlan(page));
      if (i < REOPENS - 1) await settle(page);
    }
    const settled = await settle(page);
    const reopen = {
      ms: median(reopens.map((o) => o.ms)),
      longestTask: Math.max(...reopens.map((o) => o.longestTask)),
    };
    opens.set(plan.key, { cold, reopen, settled });
    // Printed at once as well: a run stopped later still leaves the opening figures.
    console.log(
      `  ${plan.label}: open cold ${ms(cold.ms)}, reopen ${ms(reopen.ms)} (median of ${REOPENS}); ` +
        `longest task cold ${ms(cold.longestTask)}, reopen ${ms(reopen.longestTask)} ` +
        `(each reopen: ${reopens.map((o) => ms(o.longestTask)).join(', ')})`,
    );
  }

  // The plans open fitted to the screen: zoom each in about its seat before timing taps.
  for (const plan of PLANS) {
    const { positions, rows, row, position, offset } = plan.grid;
    const view = await PlanView.of(pages.get(plan.key)!, positions, rows);
    plan.seat = view.seat(row, position, offset);
    await view.zoomInAt(plan.seat);
    plan.zoom = view.zoom;
    await pages.get(plan.key)!.waitForTimeout(600);
  }

  // Taps on the open plans, each plan in turn, choosing and then releasing the same seat.
  const taps = new Map<string, TapTiming[]>();
  const idle = new Map<string, number[]>();
  const rest = new Map<string, number>();
  for (let i = 0; i < TAPS; i++) {
    for (const plan of i % 2 ? [...PLANS].reverse() : PLANS) {
      const page = pages.get(plan.key)!;
      const list = taps.get(plan.key) ?? [];
      list.push(await tapSeat(page, plan.seat.x, plan.seat.y, plan.zoom));
      taps.set(plan.key, list);
      await page.waitForTimeout(400);
      // The gap right of the seat: 40 to 50 plan units along, at the plan's zoom.
      const gaps = idle.get(plan.key) ?? [];
      gaps.push(await tapNothing(page, plan.seat.x + 25 * plan.zoom, plan.seat.y));
      idle.set(plan.key, gaps);
      await page.waitForTimeout(400);
    }
  }
  for (const plan of PLANS) rest.set(plan.key, median(await restFrames(pages.get(plan.key)!)));

  const frames = new Map<string, number[]>();
  for (const plan of PLANS) frames.set(plan.key, await zoomedOutFrames(pages.get(plan.key)!));

  // Open-and-Back cycles of the 100,000-seat plan on a page of its own, which counts CanvasKit's
  // objects.
  const leakPage = await ticketScreen(browser, baseURL!, leakPlan, true);
  const cycles = await leakCycles(leakPage);

  const stalls = opens.get(STALLS.key)!;
  const stallsFrames = frames.get(STALLS.key)!;
  console.log('seat plans in the browser build (software WebGL), each beside the Stalls');
  for (const plan of PLANS) {
    const o = opens.get(plan.key)!;
    const f = frames.get(plan.key)!;
    // A tap whose change never showed counts as infinitely slow.
    const t = taps
      .get(plan.key)!
      .map((v) => (Number.isNaN(v.toFrame) ? { toFrame: Infinity, nextFrame: Infinity } : v));
    const toFrame = median(t.map((v) => v.toFrame));
    const nextFrame = median(t.map((v) => v.nextFrame));
    const restFrame = rest.get(plan.key)!;
    const noTap = median(idle.get(plan.key)!);
    console.log(`  ${plan.label}`);
    console.log(
      `    open: cold ${ms(o.cold.ms)} (Stalls ${ms(stalls.cold.ms)}, ratio ${(o.cold.ms / stalls.cold.ms).toFixed(2)}), ` +
        `reopen ${ms(o.reopen.ms)} (Stalls ${ms(stalls.reopen.ms)}, ratio ${(o.reopen.ms / stalls.reopen.ms).toFixed(2)})`,
    );
    console.log(`    after the reopen, idle again after ${ms(o.settled)} (work left in slices)`);
    console.log(
      `    longest task while opening: cold ${ms(o.cold.longestTask)}, reopen ${ms(o.reopen.longestTask)} ` +
        `(Stalls ${ms(stalls.cold.longestTask)}, ${ms(stalls.reopen.longestTask)}; 0 = none over 50 ms)`,
    );
    console.log(
      `    zoomed right out, dragged: frame interval mean ${ms(mean(f))}, p95 ${ms(quantile(f, 0.95))} ` +
        `(Stalls ${ms(mean(stallsFrames))}, ${ms(quantile(stallsFrames, 0.95))}; ratio of means ${(mean(f) / mean(stallsFrames)).toFixed(2)})`,
    );
    console.log(
      `    tap: pointer down to the frame whose plan and pills show the seat ${ms(toFrame)}, the frame after it ${ms(nextFrame)}` +
        ` (${t.filter((v) => v.toFrame === Infinity).length} of ${t.length} never shown); ` +
        `pointer down on a gap to the next frame ${ms(noTap)}; ratio ${(toFrame / noTap).toFixed(2)}; ` +
        `frame interval at rest ${ms(restFrame)}`,
    );
    check(
      `${plan.label}: tap to the frame showing it <= 1.5x a tap on a gap to its next frame`,
      toFrame <= 1.5 * noTap,
      `${ms(toFrame)} vs ${ms(noTap)}`,
    );
    check(
      `${plan.label}: the frame after a tap's frame <= 1.5x the next frame without a tap`,
      nextFrame <= 1.5 * restFrame,
      `${ms(nextFrame)} vs ${ms(restFrame)}`,
    );
  }
  const p250 = opens.get(GENERATED[1].key)!;
  check(
    `${GENERATED[1].label}: reopen <= 2x the Stalls' reopen`,
    p250.reopen.ms <= 2 * stalls.reopen.ms,
    `${ms(p250.reopen.ms)} vs ${ms(stalls.reopen.ms)}`,
  );
  check(
    `${GENERATED[1].label}: no main-thread task over 100 ms on reopen`,
    p250.reopen.longestTask <= 100,
    `longest ${ms(p250.reopen.longestTask)}`,
  );
  const p1m = opens.get(GENERATED[2].key)!;
  check(
    `${GENERATED[2].label}: opens with no main-thread task over 500 ms`,
    Math.max(p1m.cold.longestTask, p1m.reopen.longestTask) <= 500,
    `longest ${ms(p1m.cold.longestTask)} cold, ${ms(p1m.reopen.longestTask)} reopen`,
  );
  const f1m = frames.get(GENERATED[2].key)!;
  check(
    `${GENERATED[2].label}: zoomed-out frame interval <= 1.2x the Stalls'`,
    mean(f1m) <= 1.2 * mean(stallsFrames),
    `mean ${ms(mean(f1m))} vs ${ms(mean(stallsFrames))}`,
  );
  reportLeaks(leakPlan.label, cycles, check);
  printTargets();
  await request.post('/_sandbox/seed', { data: seed });
});
