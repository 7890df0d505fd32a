/*
 * Plays a planned run of ticket sales through the app in a browser, with payment faults and staff
 * interruptions, then weighs what the app said against the bookings the sandbox holds. Each sale
 * starts from an empty ticket screen, notes the booking ids already present, sets its fault, pays,
 * disrupts and waits for the app's word. Its result joins that word with whether a payment request
 * left and which bookings are new. Once the sales are done the statuses are read again and tally
 * judges the whole list.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { OPENING, STAFF, STANDING, STANDING_ROOM, TEMPEST, TEMPEST_ID } from '../e2e/demo';
import type { NewFault } from '../e2e/fixtures';
import { expect, test } from '../e2e/fixtures';
import {
  openEvent,
  openSession,
  raiseTo,
  sandboxBookings,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from '../e2e/sale-helpers';

import { planDay, type PlannedSale } from './plan';
import { anyFound, tally, tallyLine, type SaleResult, type Told } from './tally';

const SEED = Number(process.env.SOAK_SEED ?? 1);
const SALES = Number(process.env.SOAK_SALES ?? 30);

const paymentPath = (sale: PlannedSale) =>
  sale.payment === 'cash' ? '/cash-payment' : '/card-payment';

/**
 * Turns the planned fault into one that fires once, on this sale's own payment path and for the
 * staff user alone. A fault that needs no extra settings falls through to the default, where its
 * plan name serves directly as the kind.
 */
function faultFor(sale: PlannedSale): NewFault | undefined {
  const base = { path: paymentPath(sale), method: 'POST', times: 1, user: STAFF } as const;
  switch (sale.fault) {
    case 'none':
      return undefined;
    case 'late':
      return { ...base, kind: 'latency', ms: 4000, when: 'after' };
    case 'status-after':
      return { ...base, kind: 'status-after', status: 502 };
    default:
      return { ...base, kind: sale.fault };
  }
}

/**
 * Narrows to visible matches and takes the first, because a locator that resolves to several
 * elements makes Playwright's actions throw.
 */
const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();
const isShown = (page: Page, testId: string) =>
  visible(page, testId)
    .isVisible()
    .catch(() => false);
const reviewShown = (page: Page) =>
  page
    .getByText('Payment Successful', { exact: true })
    .filter({ visible: true })
    .first()
    .isVisible()
    .catch(() => false);

/** Presses a button of an open question, if one is open. */
async function answerQuestion(page: Page, button: RegExp) {
  const dialog = page.getByRole('alertdialog');
  if (await dialog.isVisible().catch(() => false)) {
    const choice = dialog.getByRole('button', { name: button });
    // When no button matches the pattern the last one is pressed, so the dialog doesn't stay open
    // and block the steps that follow.
    if (await choice.count()) await choice.first().click();
    else await dialog.getByRole('button').last().click();
  }
}

/** Staff, as they do at a window, try to get away from an open payment. */
async function disrupt(page: Page, sale: PlannedSale) {
  switch (sale.disruption) {
    case 'none':
      return;
    case 'reload':
      await page.reload();
      return;
    case 'back': {
      const back = page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true });
      // The payment may finish and change the screen between the count and the click, so the click
      // gets a short timeout and a failure is ignored: the disruption then simply didn't happen.
      if (await back.count())
        await back
          .first()
          .click({ timeout: 3000 })
          .catch(() => undefined);
      await page.waitForTimeout(300);
      await answerQuestion(page, /Clear Cart|OK/);
      return;
    }
    case 'edit': {
      const back = page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true });
      if (await back.count())
        await back
          .first()
          .click({ timeout: 3000 })
          .catch(() => undefined);
      await answerQuestion(page, /OK/);
      // After going back, tries to add one more standing ticket and proceed again while the first
      // payment may still be under way.
      const plus = ticketRow(page, STANDING_ROOM, STANDING).plus;
      if (await plus.isVisible().catch(() => false)) {
        await plus.click({ timeout: 3000 }).catch(() => undefined);
        await visible(page, 'proceed')
          .click({ timeout: 3000 })
          .catch(() => undefined);
      }
      await answerQuestion(page, /OK/);
      return;
    }
    case 'clear': {
      if (await isShown(page, 'clear-cart')) {
        await visible(page, 'clear-cart')
          .click({ timeout: 3000 })
          .catch(() => undefined);
        await page.waitForTimeout(300);
        await answerQuestion(page, /Clear Cart|OK/);
      }
      return;
    }
  }
}

/** Waits for the app's word on the sale; an open notice is checked again until it settles. */
async function waitForWord(page: Page, limitMs: number): Promise<Told> {
  // Polls about twice a second until a final word appears or the limit passes. Dialogs are
  // answered first in each round, since an open one can cover the screen being read.
  const deadline = Date.now() + limitMs;
  let nextCheck = Date.now() + 10_000;
  while (Date.now() < deadline) {
    await answerQuestion(page, /OK/);
    if (await reviewShown(page)) return 'recorded';
    if (await isShown(page, 'payment-outcome-recorded')) return 'recorded';
    if (await isShown(page, 'payment-outcome-refused')) return 'not-recorded';
    // While one of these four shows, the sale is still being settled, so a visible choice of
    // payment must not be taken as the end.
    const open =
      (await isShown(page, 'payment-outcome-unknown')) ||
      (await isShown(page, 'payment-outcome-sent')) ||
      (await isShown(page, 'pending-save')) ||
      (await isShown(page, 'complete-booking-spinner'));
    if (!open && (await isShown(page, 'payment-methods'))) {
      // Back at the choice of payment with no notice: give a late word a moment, then stop.
      await page.waitForTimeout(1500);
      if (
        !(await reviewShown(page)) &&
        !(await isShown(page, 'payment-outcomes')) &&
        !(await isShown(page, 'pending-save')) &&
        (await isShown(page, 'payment-methods'))
      ) {
        return 'nothing';
      }
    }
    // Presses the check button at most once in ten seconds, which leaves the app time to settle by
    // itself between presses.
    if (open && Date.now() > nextCheck) {
      nextCheck = Date.now() + 10_000;
      const check = visible(page, 'payment-outcome-check');
      if (await check.isVisible().catch(() => false)) await check.click().catch(() => undefined);
    }
    await page.waitForTimeout(500);
  }
  // Time is up: a notice or pending save still on screen counts as open, anything else as nothing.
  return (await isShown(page, 'payment-outcomes')) || (await isShown(page, 'pending-save'))
    ? 'open'
    : 'nothing';
}

/** From wherever the app is, to an empty ticket screen of the opening night. */
async function toTicketScreen(page: Page) {
  // Each round looks at the current screen, takes one step towards the goal and starts over, so it
  // works from any screen it recognises. Twelve rounds bound the loop if the app stops moving.
  for (let step = 0; step < 12; step += 1) {
    await answerQuestion(page, /Clear Cart|OK/);
    if (await reviewShown(page)) {
      await visible(page, 'new-sale').click();
      continue;
    }
    // Outcome notices are dealt with before the ticket screen is tested, because that test returns
    // as soon as the count reads 0 and could leave a notice from the last sale behind.
    const review = visible(page, 'payment-outcome-review');
    if (await review.isVisible().catch(() => false)) {
      await review.click();
      continue;
    }
    const dismiss = visible(page, 'payment-outcome-dismiss');
    if (await dismiss.isVisible().catch(() => false)) {
      await dismiss.click();
      continue;
    }
    if (await isShown(page, 'section-list')) {
      const value = ticketRow(page, STANDING_ROOM, STANDING).value;
      if ((await value.textContent()) === '0') return;
      await visible(page, 'clear-cart')
        .click({ timeout: 3000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
      continue;
    }
    if (await isShown(page, 'payment-methods')) {
      await visible(page, 'clear-cart')
        .click({ timeout: 3000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
      continue;
    }
    if (await page.getByText('Select Session').filter({ visible: true }).isVisible()) {
      await openSession(page, OPENING);
      continue;
    }
    if (await yourEvents(page).isVisible()) {
      await openEvent(page, TEMPEST);
      continue;
    }
    // No known screen is showing, for instance during a reload, so wait and look again.
    await page.waitForTimeout(1000);
  }
  throw new Error('could not get back to an empty ticket screen');
}

async function pay(page: Page, sale: PlannedSale) {
  if (sale.payment === 'cash') {
    await visible(page, 'pay-cash').click();
    await expect(page.getByTestId('cash-received')).toBeVisible();
    await page.getByTestId('complete-booking').click();
  } else {
    await visible(page, 'pay-card').click();
  }
}

const bookingIds = async (request: APIRequestContext) =>
  new Set((await sandboxBookings(request)).map((b) => b.BookingUrlId));

test('a day at the window', async ({ page, request, sandbox }) => {
  // The limit grows with the number of sales: 30 sales give 30 x 150 s + 120 s, or 77 minutes. One
  // sale can spend 90 s of its share in waitForWord.
  test.setTimeout(SALES * 150_000 + 120_000);
  const day = planDay(SEED, SALES);
  const results: (SaleResult & { planned: PlannedSale })[] = [];
  // A payment request leaves only once cash was confirmed or the reader took the card.
  let paymentSent = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/(cash|card)-payment$/.test(new URL(r.url()).pathname)) {
      paymentSent = true;
    }
  });
  // A day's sales need more standing places than the demo's 30.
  const seed = await (await request.get('/_sandbox/seed')).json();
  // A deep copy, so raising the capacity below leaves the fetched seed as it was.
  const roomy = JSON.parse(JSON.stringify(seed));
  for (const region of roomy.regions)
    for (const account of region.accounts)
      for (const event of account.events)
        for (const section of event.Sections)
          if (event.Id === TEMPEST_ID && section.Id === STANDING_ROOM) section.capacity = 100_000;
  expect((await request.post('/_sandbox/seed', { data: roomy })).ok()).toBe(true);
  await signInAsStaff(page);

  for (const sale of day) {
    // A fault that the previous sale never triggered would otherwise still be waiting and hit this
    // one.
    await sandbox.clearFaults();
    await toTicketScreen(page);
    await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, sale.tickets);
    await visible(page, 'proceed').click();
    await expect(visible(page, 'payment-methods')).toBeVisible();
    // Taken before paying, so that bookings missing from this set can be credited to this sale.
    const before = await bookingIds(request);

    const fault = faultFor(sale);
    if (fault) await sandbox.injectFault(fault);
    // The request listener sets this flag for whichever sale is running, so it has to be reset
    // before pay and read after waitForWord.
    paymentSent = false;
    await pay(page, sale);
    // A late fault lasts 4000 ms; waiting 1000 ms puts the disruption inside that delay.
    await page.waitForTimeout(sale.fault === 'late' ? 1000 : 300);
    await disrupt(page, sale);
    const told = await waitForWord(page, 90_000);

    const after = await sandboxBookings(request);
    results.push({
      planned: sale,
      index: sale.index,
      told,
      moneyTaken: paymentSent,
      bookings: after
        .filter((b) => !before.has(b.BookingUrlId))
        .map((b) => ({ id: b.BookingUrlId, status: b.status })),
    });
    console.log(
      `sale ${sale.index + 1}/${SALES}: ${sale.payment} x${sale.tickets}, fault ${sale.fault}, ${sale.disruption}: told ${told}`,
    );
  }

  // The day's end: what the server holds now decides.
  await sandbox.clearFaults();
  const final = new Map((await sandboxBookings(request)).map((b) => [b.BookingUrlId, b.status]));
  for (const result of results) {
    // A booking's status may have changed since its sale was noted. One no longer listed keeps the
    // status seen then.
    result.bookings = result.bookings.map((b) => ({ ...b, status: final.get(b.id) ?? b.status }));
  }
  const outcome = tally(results);
  // Printed before the assertion, so the details are in the log when it fails.
  for (const finding of outcome.findings) console.log(finding);
  console.log(tallyLine(outcome));
  expect(anyFound(outcome), tallyLine(outcome)).toBe(false);
});
