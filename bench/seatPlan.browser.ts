import { test, type Browser, type Page } from '@playwright/test';

import { PlanView } from '../e2e/plan-helpers';

// The browser build's seat plan, measured side by side in one run: the 20,000-seat Stadium
// Bowl against the 180-seat Stalls. Run by `npm run bench:browser`; it prints its figures and
// targets and fails on nothing.

const PASSWORD = 'boxoffice';
const ROUNDS = 3;
const FRAMES_PER_GESTURE = 90;
const TAPS = 8;

interface PlanCase {
  label: string;
  account: string;
  event: string;
  session: number;
  section: number;
  ticketType: number;
}

const STALLS: PlanCase = {
  label: 'Stalls (180)',
  account: 'Harbour Lights Theatre',
  event: 'The Tempest',
  session: 50101,
  section: 1,
  ticketType: 11,
};
const BOWL: PlanCase = {
  label: 'Stadium Bowl (20,000)',
  account: 'Southern Stars Arena',
  event: 'Grand Final Live Screening',
  session: 70101,
  section: 61,
  ticketType: 71,
};

async function openPlan(browser: Browser, baseURL: string, plan: PlanCase): Promise<Page> {
  const page = await browser.newPage({ baseURL, viewport: { width: 412, height: 860 } });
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
  await page.getByTestId('proceed').click();
  await page.getByTestId('plan-gestures').waitFor();
  // Let the tiles, the image and the fonts settle.
  await page.waitForTimeout(1500);
  return page;
}

/** Frame intervals (ms) while the plan pans (drag) and zooms (wheel) on every frame. */
async function gestureFrames(page: Page): Promise<number[]> {
  const area = (await page.getByTestId('plan-gestures').boundingBox())!;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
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
  // Zoom in and out about the centre, then drag around.
  await page.mouse.move(cx, cy);
  for (let i = 0; i < FRAMES_PER_GESTURE / 3; i++) await page.mouse.wheel(0, i < 15 ? -40 : 40);
  await page.mouse.down();
  for (let i = 0; i < (2 * FRAMES_PER_GESTURE) / 3; i++) {
    const a = (i / 30) * Math.PI;
    await page.mouse.move(cx + Math.cos(a) * 80, cy + Math.sin(a) * 80);
  }
  await page.mouse.up();
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameLoop: boolean };
    w.frameLoop = false;
    return w.frameTimes;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Milliseconds from a tap on a seat to its pill being on screen (and painted). */
async function tapToSelected(page: Page, x: number, y: number): Promise<number> {
  const area = (await page.getByTestId('plan-gestures').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { tapDone: Promise<number> };
    const pills = () => document.querySelectorAll('[data-testid^="seat-pill-"]').length;
    const before = pills();
    w.tapDone = new Promise((done) => {
      let start = 0;
      window.addEventListener('pointerdown', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (start && pills() !== before) {
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now() - start));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.mouse.click(area.x + x, area.y + y);
  return page.evaluate(() => (window as unknown as { tapDone: Promise<number> }).tapDone);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;

test('seat plan frames and taps: Stadium Bowl against the Stalls', async ({ browser, baseURL }) => {
  const pages = {
    stalls: await openPlan(browser, baseURL!, STALLS),
    bowl: await openPlan(browser, baseURL!, BOWL),
  };
  const frames = { stalls: [] as number[], bowl: [] as number[] };
  const taps = { stalls: [] as number[], bowl: [] as number[] };
  // A free seat of each plan: the Stalls' row A, second place (its row is centred in a plan 18
  // wide); the Bowl's row B, seat 1. The plans open fitted, too small to tap a seat, so each
  // is first zoomed in about its seat.
  const views = {
    stalls: await PlanView.of(pages.stalls, 18, 13),
    bowl: await PlanView.of(pages.bowl, 201, 100),
  };
  const seatA = { stalls: views.stalls.seat(0, 1, 200), bowl: views.bowl.seat(1, 0, 0) };
  await views.stalls.zoomInAt(seatA.stalls);
  await views.bowl.zoomInAt(seatA.bowl);
  // Taps first, on the plans at rest; then the gestures.
  for (let i = 0; i < TAPS; i++) {
    for (const key of i % 2 === 0 ? (['stalls', 'bowl'] as const) : (['bowl', 'stalls'] as const)) {
      // Choose, then release, the same seat: every tap changes the pills.
      taps[key].push(await tapToSelected(pages[key], seatA[key].x, seatA[key].y));
    }
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of round % 2 === 0
      ? (['stalls', 'bowl'] as const)
      : (['bowl', 'stalls'] as const)) {
      const page = pages[key];
      frames[key].push(...(await gestureFrames(page)));
    }
  }
  const row = (name: string, bowl: number, stalls: number, target: number) => {
    const ratio = bowl / stalls;
    console.log(
      `  ${name}: Stadium Bowl ${bowl.toFixed(1)} ms, Stalls ${stalls.toFixed(1)} ms, ratio ${ratio.toFixed(2)}; ` +
        `target <= ${target}: ${ratio <= target ? 'holds' : 'FAILS'}`,
    );
  };
  console.log(`seat plan in the browser build (software WebGL), ${ROUNDS} rounds side by side`);
  console.log(
    `  frames: Stadium Bowl ${frames.bowl.length}, Stalls ${frames.stalls.length}; taps: ${TAPS} each`,
  );
  row('pan/zoom frame interval, mean', mean(frames.bowl), mean(frames.stalls), 1.5);
  row(
    'pan/zoom frame interval, p95',
    quantile(frames.bowl, 0.95),
    quantile(frames.stalls, 0.95),
    1.5,
  );
  // The same wheel and drag events take longer to work through when each costs more.
  row(
    'the same gesture sequence, total time',
    frames.bowl.reduce((a, b) => a + b, 0) / ROUNDS,
    frames.stalls.reduce((a, b) => a + b, 0) / ROUNDS,
    1.5,
  );
  row(
    'tap to seat shown selected, median',
    quantile(taps.bowl, 0.5),
    quantile(taps.stalls, 0.5),
    1.5,
  );
});
