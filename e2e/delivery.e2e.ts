import type { Browser, CDPSession, Page } from '@playwright/test';

import { startSandbox, type RunningSandbox } from '../server/sandbox';

import { BLANK_TEXT, exportBlankApp } from './blankApp';
import { ADULT, OPENING, STALLS, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { openEvent, openSession, signInAsStaff, ticketRow } from './sale-helpers';

const INTRO_TITLE = 'Sell tickets easily from your phone';
// What may reach the browser before the first screen is drawn.
const FIRST_SCREEN_BUDGET = 1_000_000;
// The goal, against a blank Expo web app of the same SDK served the same way.
const BLANK_RATIO_TARGET = 5;

interface Transfer {
  url: string;
  type: string;
  /** Bytes on the wire, headers included. */
  sent: number;
  /** Bytes of the body once decompressed. */
  body: number;
  encoding?: string;
}

/** Every response the page receives, with its size on the wire (Chromium's own count). */
async function recordTransfers(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const requests = new Map<string, Partial<Transfer>>();
  const finished: Transfer[] = [];
  const requested: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    requested.push(e.request.url);
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', body: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = requests.get(e.requestId);
    if (entry) {
      entry.type = e.type;
      entry.encoding =
        e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = requests.get(e.requestId);
    if (entry) entry.body = (entry.body ?? 0) + e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = requests.get(e.requestId);
    if (entry) finished.push({ ...(entry as Transfer), sent: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    cdp,
    requested,
    finished,
    total: () => finished.reduce((sum, t) => sum + t.sent, 0),
  };
}

const isWasm = (url: string) => new URL(url).pathname.endsWith('.wasm');
const planCode = /\/(Seats|skia)-[0-9a-f]{32}\.js$/;
const isPlanCode = (url: string) => planCode.test(new URL(url).pathname);
const isSignedInCode = (url: string) =>
  /\/PrivateNavigation-[0-9a-f]{32}\.js$/.test(new URL(url).pathname);
/** The plan's code chunks that finished loading, by name: "Seats", "skia". */
const planChunksLoaded = (finished: readonly Transfer[]) =>
  [...new Set(finished.map((t) => planCode.exec(new URL(t.url).pathname)?.[1]))]
    .filter((name) => name !== undefined)
    .sort();

/** How many colours a picture of the element holds: a blank or one-colour area has one or two. */
async function colourCount(page: Page, selector: string): Promise<number> {
  const png = await page.locator(selector).first().screenshot();
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    return colours.size;
  }, png.toString('base64'));
}

/** From the events to the Stalls plan of the opening night, one ticket to seat. */
async function toStallsTickets(page: Page) {
  await openEvent(page, TEMPEST);
  await openSession(page, OPENING);
  const adult = ticketRow(page, STALLS, ADULT);
  await adult.plus.click();
  await expect(adult.value).toHaveText('1');
  await expect(page.getByTestId('proceed')).toContainText('Select Seat');
}

// The canvas that shows the plan (the plan view's own lies hidden under it).
const planCanvas = 'canvas >> visible=true';
// The page's pixels over the plan's area: whichever of its canvases draws (the plan view's own
// lies hidden under the kept drawing context's).
const planArea = '[data-testid="plan"]';

/** Bytes on the wire until `text` shows, on the link of a venue's office (20 Mbit/s, 40 ms). */
async function firstScreen(page: Page, url: string, text: string) {
  const transfers = await recordTransfers(page);
  await transfers.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 20_000_000 / 8,
    uploadThroughput: 20_000_000 / 8,
  });
  const started = Date.now();
  await page.goto(url);
  await expect(page.getByText(text)).toBeVisible();
  return { transfers, ms: Date.now() - started, bytes: transfers.total() };
}

/** The blank app's first screen, exported and served by a sandbox of its own in this run. */
async function blankFirstScreenBytes(browser: Browser): Promise<number> {
  const blank = await exportBlankApp();
  let server: RunningSandbox | undefined;
  const page = await browser.newPage();
  try {
    server = await startSandbox({ port: 0, webDir: blank.dir, logger: false });
    return (await firstScreen(page, `${server.url}/`, BLANK_TEXT)).bytes;
  } finally {
    await page.close();
    await server?.close();
    blank.remove();
  }
}

test.describe('delivery', () => {
  test('the first screen comes without the drawing library and within its byte budget', async ({
    page,
    browser,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(180_000);
    const blankBytes = await blankFirstScreenBytes(browser);
    const shown = await firstScreen(page, '/', INTRO_TITLE);
    const { transfers } = shown;
    const firstScreenMs = shown.ms;
    const atFirstScreen = shown.bytes;
    const shownWith = [...transfers.finished];
    // Whatever the first screen still fetches once it is up counts too.
    await page.waitForLoadState('networkidle');
    const settled = transfers.total();

    const lines = [...transfers.finished]
      .sort((a, b) => b.sent - a.sent)
      .map(
        (t) =>
          `${String(t.sent).padStart(9)} B sent, ${String(t.body).padStart(9)} B body, ${t.encoding ?? 'identity'} ${t.type} ${new URL(t.url).pathname}`,
      );
    const ratio = atFirstScreen / blankBytes;
    const report = [
      `bytes sent before the first screen: ${atFirstScreen} (${shownWith.length} responses)`,
      `a blank Expo web app of the same SDK, exported and served alike: ${blankBytes}`,
      `ratio to the blank app: ${ratio.toFixed(2)} (target <= ${BLANK_RATIO_TARGET}: ${ratio <= BLANK_RATIO_TARGET ? 'holds' : 'DOES NOT HOLD'})`,
      `bytes sent once the first screen settled: ${settled} (budget ${FIRST_SCREEN_BUDGET})`,
      `first screen on a 20 Mbit/s, 40 ms link: ${firstScreenMs} ms`,
      ...lines,
    ].join('\n');
    console.log(report);
    await testInfo.attach('first-screen-transfers', { body: report, contentType: 'text/plain' });

    expect(transfers.requested.filter(isWasm)).toEqual([]);
    expect(transfers.requested.filter(isPlanCode)).toEqual([]);
    // The signed-in screens' code waits for a sign-in.
    expect(transfers.requested.filter(isSignedInCode)).toEqual([]);
    expect(atFirstScreen).toBeGreaterThan(0);
    expect(settled).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // The bundle comes compressed; the glyph font waits for the first icon, and the introduction
    // draws none.
    const bundle = transfers.finished.find((t) => /\/index-[0-9a-f]{32}\.js$/.test(t.url));
    expect(bundle?.encoding).toMatch(/^(br|gzip)$/);
    expect(transfers.requested.filter((url) => /\/Ionicons\.[0-9a-f]{32}\.ttf$/.test(url))).toEqual(
      [],
    );
    // Open Sans beyond Latin waits for text that needs it.
    expect(transfers.requested.filter((url) => /-other\.[0-9a-f]{32}\.woff2$/.test(url))).toEqual(
      [],
    );
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('CanvasKit loads when a seat plan opens, with a loading state, and the plan draws', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    const transfers = await recordTransfers(page);
    await signInAsStaff(page);
    expect(transfers.requested.filter(isSignedInCode)).toHaveLength(1);
    await toStallsTickets(page);
    // Sign-in, events, sessions and tickets: still no drawing library.
    expect(transfers.requested.filter(isWasm)).toEqual([]);
    expect(transfers.requested.filter(isPlanCode)).toEqual([]);

    // A slow link: the screen shows its loading state until CanvasKit is there.
    await sandbox.injectFault({ path: '/canvaskit.wasm', kind: 'latency', ms: 1500 });
    const wasmAnswer = page.waitForResponse((r) => isWasm(r.url()));
    await page.getByTestId('proceed').click();
    await expect(page.getByTestId('on-demand-loading')).toBeVisible();
    expect((await wasmAnswer).status()).toBe(200);
    await expect(page.getByTestId('on-demand-loading')).toHaveCount(0);
    await expect(page.getByText('Select 1 ticket').filter({ visible: true })).toBeVisible();
    const canvas = page.locator(planCanvas).first();
    await expect(canvas).toBeVisible();
    await expect
      .poll(() => colourCount(page, planArea), { message: 'the plan draws its seats' })
      .toBeGreaterThan(8);
    expect(transfers.requested.filter(isWasm)).toHaveLength(1);
    // The chunks kept off the earlier screens are the ones the plan loads.
    expect(planChunksLoaded(transfers.finished)).toEqual(['Seats', 'skia']);
    await screenshot(page, testInfo, 'delivery-plan');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a failed CanvasKit download shows the failure and "Try again" opens the plan', async ({
    page,
    sandbox,
  }, testInfo) => {
    await signInAsStaff(page);
    await toStallsTickets(page);
    await sandbox.injectFault({ path: '/canvaskit.wasm', kind: 'status', status: 503 });
    await page.getByTestId('proceed').click();
    const failure = page.getByTestId('load-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('Could not load the seating plan');
    await expect(failure).toContainText('The download did not arrive. Check the connection.');
    await screenshot(page, testInfo, 'delivery-plan-failed');

    await sandbox.clearFaults();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByText('Select 1 ticket').filter({ visible: true })).toBeVisible();
    await expect
      .poll(() => colourCount(page, planArea), { message: 'the plan draws its seats' })
      .toBeGreaterThan(8);
  });
});
