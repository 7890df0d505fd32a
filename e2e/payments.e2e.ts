/*
 * Takes card and cash payments through the app and checks the Review, the amounts and the bookings
 * and carts on the server, both when all goes well and when saves fail, cards are declined or
 * answers are unusable. Helpers at the top recognise requests by path, record them as they happen,
 * and note when a save and the success text first appeared. These watchers must be set up before
 * the steps they observe. Tests that lower a ticket price to force a decline put the original seed
 * back afterwards, as the sandbox keeps what it is given.
 */
import type { APIRequestContext, Page, Request, TestInfo } from '@playwright/test';

import { expectAccessible } from './a11y';
import { OPENING, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import {
  heldCarts,
  openEvent,
  openSession,
  raiseTo,
  sandboxBookings,
  settled,
  signInAsStaff,
  ticketRow,
  standingAtCheckout,
} from './sale-helpers';

// The Tempest, opening night: Standing (16) in the Standing Room (4), 25.00 plus a 1.00
// ticket fee, and 0.75 processing fee by card.
const AUD = 'AUD';

/**
 * Only ever expected to be absent: a cash payment with an unreadable answer must not be reported
 * as a connection failure that ended the booking.
 */
const CONNECTION_TEXT =
  'Booking failed: Could not connect to Stripe services, please ensure you are online and have an internet connection.';
const SAVING_TEXT = 'Card charged, saving the booking…';

/**
 * Reduces an address to its path, so the checks below compare it exactly, whatever the host or
 * query.
 */
const path = (url: string) => new URL(url).pathname;
const isCardSave = (url: string) => path(url) === '/r/AU/card-payment';
const isIntentCreate = (url: string) => path(url) === '/r/AU/terminal/payment-intent/create';
const isCashPayment = (url: string) => path(url) === '/r/AU/cash-payment';

/**
 * Limited to 400 and 500, so a failed load with another status, such as 404, still counts as
 * unexpected.
 */
const failedLoads: KnownProblem = {
  pattern: /Failed to load resource: the server responded with a status of (400|500)/,
  reason: 'the sandbox answers with the injected failure',
};
/**
 * Accepted only in the tests that use the Bar Reader; elsewhere the same log fails the test.
 */
const readerOffline: KnownProblem = {
  pattern: /^Stripe Failed to Connect .*READER_OFFLINE/,
  reason: "the app's reader service cannot reach the Bar Reader, so the server drives it",
};
const failureLogs: KnownProblem = {
  pattern: /Booking Failed: |PayByCard|PayViaServerDriven|PendingSave|REDUX ERROR/,
  reason: 'the payment drivers log failed steps as errors, as they should',
};

/**
 * In the page, the time at which the platform first answered a card save with 200, and the
 * time at which "Payment Successful" first showed; both kept across reloads.
 */
async function watchSuccess(page: Page) {
  // The script runs on every load, reloads included, and before the page's own scripts, so the
  // app's calls go through the wrapped fetch. It has to be added before the app is first opened.
  await page.addInitScript(() => {
    // The first time wins: a later save or a repeated success text does not overwrite it. Session
    // storage lasts over a reload in the same tab, so times from before and after can be compared.
    const keep = (key: string) => {
      if (!sessionStorage.getItem(key)) sessionStorage.setItem(key, String(Date.now()));
    };
    // Bound to window because the browser's fetch throws when it is called on another object.
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await original(...args);
      // Fetch accepts a Request, a string or a URL object; the last two become text through
      // String.
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      // The time is noted before the app receives the response, so a success text caused by this
      // save cannot carry an earlier time. Only the status is looked at: a 200 with a useless body
      // counts as well.
      if (url.includes('/card-payment') && response.status === 200) keep('e2e.savedAt');
      return response;
    };
    // Watches the document rather than the body, which does not exist yet when this script runs;
    // the optional chaining below is there for the same reason.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Payment Successful')) keep('e2e.successAt');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // A time never recorded must become NaN, because Number(null) would give 0 and "success at or
  // after 0" would hold for any success. Comparisons with NaN are false, so a missing time fails
  // the test.
  return async () =>
    page.evaluate(() => ({
      savedAt: Number(sessionStorage.getItem('e2e.savedAt') ?? NaN),
      successAt: Number(sessionStorage.getItem('e2e.successAt') ?? NaN),
    }));
}

/**
 * Returns the live array, which goes on filling after the call. Call it before the steps to be
 * counted and read its length at the end.
 */
function countRequests(page: Page, matches: (url: string) => boolean) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (matches(r.url())) seen.push(r);
  });
  return seen;
}

/**
 * Expects the caller to have lowered the Standing price to 24.30 already; at the usual 25.00 the
 * first check on the total fails.
 */
async function declinedSale(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  await standingAtCheckout(page, 1);
  // The summary leaves out the card fee: 24.30 + 1.00 = 25.30. Paying by card adds 0.75, which
  // gives the 26.05 that is declined.
  await expect(page.getByTestId('summary-total')).toContainText(`${AUD}25.30`);
  const before = await sandboxBookings(request);

  await cardButton(page).click();
  // One plain alert with the reader's reason, never its raw code.
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Card declined', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(alert.getByText('Your card was declined.', { exact: true })).toBeVisible();
  await expect(page.getByText('PAYMENT_ERROR.DECLINED_BY_STRIPE_API')).toHaveCount(0);
  await screenshot(page, testInfo, 'card-declined');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to close before the button is checked, so the sale is seen to be usable again
  // and not merely covered.
  await expect(alert).toHaveCount(0);
  await expect(cardButton(page)).toBeEnabled();
  await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);

  // The booking the intent opened is failed, nothing is paid, and the cart is still held.
  await expect
    .poll(async () =>
      (await sandboxBookings(request))
        .filter((b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId))
        .map((b) => b.status),
    )
    .toEqual(['failed']);
  // The same single ticket is still there, so staff can go on with another card or with cash.
  expect((await heldCarts(request))[0]?.lines).toEqual([
    expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 1 }),
  ]);
}

/**
 * Used further up, in declinedSale, which works because that function is called only from running
 * tests, after this constant is set.
 */
const cardButton = (page: Page) => page.getByTestId('pay-card');

/**
 * Runs the accessibility check without stopping the flow; the test fails at its end with
 * every screen's violations.
 */
function accessibility() {
  // Shared by the two functions returned below; each call of accessibility starts its own empty
  // list.
  const found: string[] = [];
  return {
    check: async (page: Page, screen: string) => {
      try {
        await expectAccessible(page, screen);
      } catch (error) {
        // The failure is kept instead of thrown, so one bad screen does not hide problems on later
        // ones.
        found.push(error instanceof Error ? error.message : String(error));
      }
    },
    // A test must call this at its end, or the violations gathered by check go unreported.
    expectNone: () => expect(found, 'accessibility violations').toEqual([]),
  };
}

test.describe('card payments', () => {
  test('a card sale on the phone reader ends on the Review', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    const a11y = accessibility();
    // Listening starts before the sale, so an intent created too early would show up in the count.
    const intents = countRequests(page, isIntentCreate);
    await standingAtCheckout(page, 2);
    await expect(cardButton(page)).toBeEnabled();
    // The card fee is charged per ticket: 2 × 0.75 = 1.50.
    await expect(page.getByTestId('processing-fee')).toContainText(`${AUD}1.50`);
    await a11y.check(page, 'Checkout');
    await screenshot(page, testInfo, 'checkout-card');
    const before = await sandboxBookings(request);

    await cardButton(page).click();
    await expect(page.getByText('Waiting for response from terminal')).toBeVisible();
    await a11y.check(page, 'Checkout waiting for the card');
    await screenshot(page, testInfo, 'card-waiting');
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // Two tickets by card: 2 × 25.00 + 2 × 1.00 + 1.50 = 53.50.
    await expect(page.getByTestId('amount-paid-line')).toHaveText(`Amount Paid: ${AUD}53.50`);
    await settled(page);
    await a11y.check(page, 'Review');
    await screenshot(page, testInfo, 'review-card');

    const after = await sandboxBookings(request);
    expect(after).toHaveLength(before.length + 1);
    // Needed beside the total: a sale that left only a failed booking would also add one, but
    // would not raise the number of paid ones.
    expect(after.filter((b) => b.status === 'paid')).toHaveLength(
      before.filter((b) => b.status === 'paid').length + 1,
    );
    expect(intents).toHaveLength(1);
    expect(await heldCarts(request)).toEqual([]);
    expect(browserProblems.unexpected([failureLogs])).toEqual([]);
    a11y.expectNone();
  });

  test('the sale header shows the reader and opens pairing over the sale; the cart stays held', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await standingAtCheckout(page, 2);
    const status = page.getByTestId('reader-status').filter({ visible: true });
    await expect(status).toContainText('No reader');
    await expect(status).toHaveAccessibleName('No card reader. Pair a reader');
    // Kept to compare with the cart after pairing, so lines that were dropped and added again with
    // other details would be noticed.
    const held = (await heldCarts(request))[0]?.lines;
    expect(held).toEqual([expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 2 })]);

    await status.click();
    await expect(page.getByText('Readers', { exact: true })).toBeVisible();
    // Trainers are told which totals the practice readers decline.
    await expect(page.getByTestId('practice-declines')).toContainText(
      'Practice readers decline a card total ending in .05, .10, .60 or .95',
    );
    await page.getByRole('button', { name: 'Use Terminal' }).click();
    await page.getByTestId('terminal-chooser').click();
    // Takes the dialog that comes last in the document, should another one be open as well.
    await page.getByRole('dialog').last().getByText('Foyer Reader', { exact: true }).click();
    await expect(page.getByText('Paired!')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'sale-pairing');

    // Back to the same Checkout, with the same cart held and no question about clearing it.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('Order Summary')).toBeVisible();
    await expect(page.getByText('Clear Cart?')).toHaveCount(0);
    await expect(status).not.toContainText('No reader');
    // Text is matched with regard to case, so the old "No reader" could not satisfy this capital
    // R.
    await expect(status).toContainText('Reader');
    await expect(status).toHaveAccessibleName('Card reader Foyer Reader connected. Pair a reader');
    // Opening the pairing screen and coming back must neither release the cart nor reserve it
    // anew.
    expect((await heldCarts(request))[0]?.lines).toEqual(held);
    await settled(page);
    await screenshot(page, testInfo, 'checkout-reader-status');
    // Called without known problems: nothing is made to fail here, so no error log is excused.
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a card save that fails three times, then a reload: one paid booking, one intent, no early success', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Comes before Checkout is opened, since the script it adds takes effect only on pages loaded
    // later.
    const seenAt = await watchSuccess(page);
    const intents = countRequests(page, isIntentCreate);
    const saves: number[] = [];
    // Listeners on the page outlive a reload, so this one list holds the tries from before and
    // after it.
    page.on('response', (r) => {
      if (isCardSave(r.url())) saves.push(r.status());
    });
    await standingAtCheckout(page, 1);
    const before = await sandboxBookings(request);
    // The fault is used up after three saves, so the fourth one, sent after the reload, reaches
    // the platform without any clean-up here.
    await sandbox.injectFault({ path: '/card-payment', kind: 'status', status: 500, times: 3 });

    await cardButton(page).click();
    const pending = page.getByTestId('pending-save');
    await expect(pending).toContainText(SAVING_TEXT, { timeout: 20_000 });
    // The card was charged: no way to take it, or cash, again for this cart.
    await expect(cardButton(page)).toHaveCount(0);
    await expect(page.getByTestId('pay-cash')).toHaveCount(0);
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('1x Standing');
    await settled(page);
    await screenshot(page, testInfo, 'card-save-pending');

    // The queue tries again by itself, about 2 s and then 5 s later.
    await expect.poll(() => saves, { timeout: 20_000 }).toEqual([500, 500, 500]);
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
    await expect(pending).toContainText('3 tries');

    // The card is already charged, so the pending save must outlive the page. Nobody presses retry
    // afterwards: the reloaded app has to send it by itself.
    await page.reload();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByTestId('amount-paid-line')).toHaveText(`Amount Paid: ${AUD}26.75`);
    // One more save and no other: the reloaded app did not send the same booking twice.
    expect(saves).toEqual([500, 500, 500, 200]);

    const { savedAt, successAt } = await seenAt();
    // Equal times are allowed, as both are in whole milliseconds and the success may show within
    // the same one.
    expect(successAt, '"Payment Successful" after the booking was saved').toBeGreaterThanOrEqual(
      savedAt,
    );
    const after = await sandboxBookings(request);
    const added = after.filter((b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId));
    expect(added.map((b) => b.status)).toEqual(['paid']);
    // Four saves but a single intent: the retries repeat the saving, not the charging.
    expect(intents).toHaveLength(1);
    expect(await heldCarts(request)).toEqual([]);
    expect(browserProblems.unexpected([failedLoads, failureLogs])).toEqual([]);
  });

  test('a card save answered `{}` keeps the cart until a real answer records it', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    const seenAt = await watchSuccess(page);
    await standingAtCheckout(page, 1);
    // The status says success but the body holds no booking, so an app that trusts the status
    // alone would show the Review for a sale that was never saved.
    await sandbox.injectFault({
      path: '/card-payment',
      kind: 'status',
      status: 200,
      body: {},
      times: 1,
    });
    await cardButton(page).click();
    await expect(page.getByTestId('pending-save')).toContainText(SAVING_TEXT, { timeout: 20_000 });
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('1x Standing');
    // The server's view matters here: the emptied answer must not have cost the customer the
    // reserved ticket.
    expect((await heldCarts(request))[0]?.lines).toEqual([
      expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 1 }),
    ]);
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);

    // The next try gets the platform's answer and the sale ends as any other.
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // Only the first 200 is kept, so savedAt is the time of the `{}` answer and not of the save
    // that counted.
    const { savedAt, successAt } = await seenAt();
    // The `{}` came with 200 too: success shows only after the second save.
    expect(successAt).toBeGreaterThan(savedAt);
    expect(await heldCarts(request)).toEqual([]);
    expect(browserProblems.unexpected([failedLoads, failureLogs])).toEqual([]);
  });
  test('a declined card says so, returns to the chooser, cancels the intent and keeps the cart', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    // Standing at 24.30 comes to 26.05 by card, whose cents (.05) the reader declines.
    const seed = await (await request.get('/_sandbox/seed')).json();
    // A copy through JSON, so that changing the price leaves the seed as it was read, ready to be
    // put back.
    const cheaper = JSON.parse(JSON.stringify(seed));
    const tempest = cheaper.regions[0].accounts[0].events.find((e: { Id: number }) => e.Id === 501);
    const room = tempest.Sections.find((x: { Id: number }) => x.Id === STANDING_ROOM);
    room.TicketTypes.find((t: { Id: number }) => t.Id === STANDING).Price = 24.3;
    // Without this check a rejected seed would leave the price at 25.00 and the card would simply
    // be accepted.
    expect((await request.post('/_sandbox/seed', { data: cheaper })).ok()).toBe(true);
    try {
      await declinedSale(page, request, testInfo);
    } finally {
      // Runs whether or not the sale went as expected, so the lower price does not reach the tests
      // that follow.
      await request.post('/_sandbox/seed', { data: seed });
    }
    expect(browserProblems.unexpected([failedLoads, failureLogs])).toEqual([]);
  });
  test('a card sale on a reader the server drives ends on the Review', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(90_000);
    const a11y = accessibility();
    // The Bar Reader is off line for the app's reader service but on line at the server, so
    // the app pairs it as a reader the server drives.
    const online = await request.post('/_sandbox/readers/tmr_sbx_harbour_bar', {
      data: { IsOnline: true },
      params: { region: 'AU' },
    });
    // The pairing below depends on this switch, so a refusal is reported here and not as a
    // puzzling timeout later.
    expect(online.ok()).toBe(true);
    const intents = countRequests(page, isIntentCreate);
    await signInAsStaff(page);
    // The reader is paired from the menu before any sale is begun; the declined case further down
    // pairs it from within the sale.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /Pair Terminal/ }).click();
    await page.getByRole('button', { name: 'Use Terminal' }).click();
    await page.getByTestId('terminal-chooser').click();
    await page.getByRole('dialog').getByText('Bar Reader', { exact: true }).click();
    await expect(page.getByText(/You are connected to the reader Bar Reader/)).toBeVisible({
      timeout: 15_000,
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /Box Office/ }).click();
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 1);
    await page.getByTestId('proceed').click();
    await expect(cardButton(page)).toHaveText(/Pay by Card/);
    // Noted once Checkout is open and before the card is taken, so the new booking can be told
    // apart by its id.
    const before = await sandboxBookings(request);

    await cardButton(page).click();
    await expect(page.getByText('Waiting for response from terminal')).toBeVisible();
    await expect(page.getByTestId('card-cancel')).toBeVisible();
    await a11y.check(page, 'Checkout waiting for the server-driven reader');
    await screenshot(page, testInfo, 'card-server-driven-waiting');
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByTestId('amount-paid-line')).toHaveText(`Amount Paid: ${AUD}26.75`);

    // Checks the number and the content together: one intent was created, for this reader, and it
    // was marked as driven by the server.
    expect(intents.map((r) => r.postDataJSON())).toEqual([
      { TerminalReaderId: 'tmr_sbx_harbour_bar', IsServerDriven: true },
    ]);
    const added = (await sandboxBookings(request)).filter(
      (b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId),
    );
    expect(added.map((b) => b.status)).toEqual(['paid']);
    expect(await heldCarts(request)).toEqual([]);
    // The reader-offline log is excused because the app does try its own reader service first, and
    // that service cannot reach this reader.
    expect(browserProblems.unexpected([failedLoads, failureLogs, readerOffline])).toEqual([]);
    a11y.expectNone();
  });
  test('a card the server-driven reader declines shows one alert with the reason, and the cart stays', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Standing at 24.30 comes to 26.05 by card, whose cents (.05) the simulated reader declines.
    const seed = await (await request.get('/_sandbox/seed')).json();
    // Again a separate copy, so the untouched seed can be restored whatever happens to the sale.
    const cheaper = JSON.parse(JSON.stringify(seed));
    const tempest = cheaper.regions[0].accounts[0].events.find((e: { Id: number }) => e.Id === 501);
    const room = tempest.Sections.find((x: { Id: number }) => x.Id === STANDING_ROOM);
    room.TicketTypes.find((t: { Id: number }) => t.Id === STANDING).Price = 24.3;
    expect((await request.post('/_sandbox/seed', { data: cheaper })).ok()).toBe(true);
    // The reader has to be on line at the server as well; otherwise the sale would stop before a
    // card could be declined.
    const online = await request.post('/_sandbox/readers/tmr_sbx_harbour_bar', {
      data: { IsOnline: true },
      params: { region: 'AU' },
    });
    expect(online.ok()).toBe(true);
    try {
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      await openSession(page, OPENING);
      await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 1);
      await page.getByTestId('proceed').click();
      // Paired from the sale's header.
      await page.getByTestId('reader-status').filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Use Terminal' }).click();
      await page.getByTestId('terminal-chooser').click();
      await page.getByRole('dialog').getByText('Bar Reader', { exact: true }).click();
      await expect(page.getByText(/You are connected to the reader Bar Reader/)).toBeVisible({
        timeout: 15_000,
      });
      // Pairing was opened over the sale, so going back leads to the same Checkout with its cart,
      // where the card can be taken.
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .click();
      await cardButton(page).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByText('Card declined', { exact: true })).toBeVisible({
        timeout: 30_000,
      });
      await expect(alert.getByText('Your card was declined.', { exact: true })).toBeVisible();
      // The decline must be told once: the alert with the reason, with no general booking failure
      // beside it.
      await expect(page.getByText(/Booking failed/)).toHaveCount(0);
      await settled(page);
      await screenshot(page, testInfo, 'card-server-driven-declined');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(cardButton(page)).toBeEnabled();
      expect((await heldCarts(request))[0]?.lines).toEqual([
        expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 1 }),
      ]);
    } finally {
      // Puts the usual price back even when a check above has failed.
      await request.post('/_sandbox/seed', { data: seed });
    }
    expect(browserProblems.unexpected([failedLoads, failureLogs, readerOffline])).toEqual([]);
  });
});

test.describe('cash payments without a usable answer', () => {
  test('a 200 page that is not JSON never shows success: the payment is kept as not known, settled, and the cart then sold once', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(120_000);
    const a11y = accessibility();
    await standingAtCheckout(page, 1);
    const before = await sandboxBookings(request);
    // No status is given, so the page comes with 200, as the check on the answer confirms. The
    // server does not record the payment, which the booking count below relies on.
    await sandbox.injectFault({ path: '/cash-payment', kind: 'not-json', times: 1 });
    // The steps are written out so that the open dialog can be checked for accessibility before
    // the sale is completed.
    await page.getByTestId('pay-cash').click();
    await expect(page.getByTestId('cash-received')).toHaveValue('26.00');
    await settled(page);
    await a11y.check(page, 'cash dialog');
    // Set up before the click, because the answer may arrive before a later wait could begin.
    const answer = page.waitForResponse((r) => isCashPayment(r.url()));
    await page.getByTestId('complete-booking').click();
    expect((await answer).status()).toBe(200);
    await expect(page.getByTestId('payment-outcome-unknown')).toContainText(
      'Cash payment of AUD26.00',
    );
    await expect(page.getByText(CONNECTION_TEXT, { exact: true })).toHaveCount(0);
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
    // While the outcome is unknown, cash must not be offered again: had the payment been recorded,
    // a second one would sell the cart twice.
    await expect(page.getByTestId('pay-cash')).toHaveCount(0);
    await expect(page.getByTestId('cash-received')).toHaveCount(0);
    await settled(page);
    await a11y.check(page, 'Checkout with a payment not known');
    await screenshot(page, testInfo, 'cash-not-json');
    // Cart held and no booking added: together they show that the payment did not happen, which is
    // what the app has to find out next.
    expect(await heldCarts(request)).toHaveLength(1);
    expect(await sandboxBookings(request)).toHaveLength(before.length);

    // The server still holds the cart: not recorded yet; the same cart is then sold once.
    const refused = page.getByTestId('payment-outcome-refused');
    await expect(refused).toContainText('has not been recorded yet', { timeout: 60_000 });
    // Cash is offered again only now that the notice says the payment was not recorded.
    await page.getByTestId('pay-cash').click();
    await page.getByTestId('complete-booking').click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    // One booking for two payments sent: the first left nothing behind.
    expect(await sandboxBookings(request)).toHaveLength(before.length + 1);
    expect(browserProblems.unexpected([failedLoads, failureLogs])).toEqual([]);
    a11y.expectNone();
  });

  test('a payment that never answers is kept as not known within the time limit, and the cart stays locked', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(150_000);
    await standingAtCheckout(page, 2);
    // The 70 s are well past the 55 s allowed below, so the notice can come only from the app's
    // own time limit and not from a late answer.
    await sandbox.injectFault({ path: '/cash-payment', kind: 'latency', ms: 70_000, times: 1 });
    await page.getByTestId('pay-cash').click();
    // Taken before the click, so the measured time includes the click itself and can only come out
    // slightly long.
    const started = Date.now();
    await page.getByTestId('complete-booking').click();
    await expect(page.getByTestId('complete-booking-spinner')).toBeVisible();
    await expect(page.getByTestId('payment-outcome-unknown')).toBeVisible({ timeout: 60_000 });
    const waited = Date.now() - started;
    // The lower bound catches an app that gives up too soon on a slow but working payment; the
    // upper one leaves some room for the screen to update.
    expect(waited).toBeGreaterThan(40_000);
    expect(waited).toBeLessThan(55_000);
    await screenshot(page, testInfo, 'cash-timed-out');
    await expect(page.getByTestId('pay-cash')).toHaveCount(0);
    // Giving up on the answer does not free the cart, because the payment may still reach the
    // server.
    await expect(page.getByTestId('cart-locked')).toBeVisible();
    expect(await heldCarts(request)).toHaveLength(1);
    expect(browserProblems.unexpected([failedLoads, failureLogs])).toEqual([]);
  });
});

test.describe('the cash dialog', () => {
  // A usual phone width and a narrow one, where a field of fixed size would be the first to stick
  // out.
  for (const width of [412, 320]) {
    test(`at ${width} px wide the cash field stays inside the dialog, its currency centred`, async ({
      page,
    }, testInfo) => {
      // Set before the app opens, so the layout is built for this width from the start.
      await page.setViewportSize({ width, height: 800 });
      await standingAtCheckout(page, 1);
      await page.getByTestId('pay-cash').click();
      const field = page.getByTestId('cash-received');
      await expect(field).toHaveValue('26.00');
      // Positions are read one after another, so a dialog still moving would give boxes that do
      // not belong together.
      await settled(page);
      // The box is null for an element that is not visible; the field was just seen to hold its
      // value, so the dialog is taken to be there.
      const dialog = (await page.getByTestId('cash-dialog').boundingBox())!;
      const box = (await field.boundingBox())!;
      // Only left and right edges are compared, as the width is what changes between the two runs.
      expect(box.x).toBeGreaterThanOrEqual(dialog.x);
      expect(box.x + box.width).toBeLessThanOrEqual(dialog.x + dialog.width);
      const symbol = (await page
        .getByTestId('cash-dialog')
        .getByText(AUD, { exact: true })
        .boundingBox())!;
      const fieldMiddle = box.y + box.height / 2;
      // Middles are compared, not top edges, because the two differ in height. A field at y 300
      // and 48 high has its middle at 324, so the currency's middle may lie from 322 to 326.
      expect(Math.abs(symbol.y + symbol.height / 2 - fieldMiddle)).toBeLessThanOrEqual(2);
      await screenshot(page, testInfo, `cash-dialog-${width}`);
    });
  }
});
