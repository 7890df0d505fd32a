/*
 * Checks what staff see, and what the server ends up holding, when the answer to a payment is
 * spoilt, late, refused or lost, or when the sign-in lapses. The payment tests share one pattern:
 * bring a standing ticket to Checkout, note the bookings so far, inject a fault, pay, and then
 * compare the screen with the server's new bookings and held carts. The comparison at the end is
 * what shows that a sale was recorded exactly once, whatever the app went through. Faults must be
 * in place before the payment is sent. The last test stops before Checkout and looks only at the
 * sign-out.
 */
import type { Page } from '@playwright/test';

import { OPENING, STAFF, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import {
  goBack,
  heldCarts,
  newBookings,
  openEvent,
  openSession,
  payCash,
  raiseTo,
  sandboxBookings,
  settled,
  signInAgain,
  signInAsStaff,
  standingAtCheckout,
  ticketRow,
} from './sale-helpers';

// The Tempest, opening night, Standing Room: 25.00 plus a 1.00 ticket fee; 0.75 card fee.
const LOCKED_TITLE = 'Payment open';
const SAVING_TEXT = 'Card charged, saving the booking…';

/**
 * Logs matching this pattern are accepted; what is left over fails a test through its closing
 * check on browserProblems. The pattern is not anchored, so a match anywhere in the text is
 * enough.
 */
const expectedLogs: KnownProblem = {
  pattern:
    /Booking Failed: |PayByCard|PayViaServerDriven|PendingSave|Outcome\.|REDUX ERROR|Failed to load resource|Request Error/,
  reason: 'failed payment steps are logged, and the sandbox answers with the injected failure',
};

/** Back and Clear Cart are refused with the reason, and the screen stays. */
async function expectLockedCheckout(page: Page) {
  await goBack(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(LOCKED_TITLE, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The first alert must be gone before Clear Cart is pressed. Both refusals carry the same title,
  // so a lingering alert would pass for the second one.
  await expect(alert).toHaveCount(0);
  await page.getByTestId('clear-cart').filter({ visible: true }).click();
  await expect(alert.getByText(LOCKED_TITLE, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Still being on the summary after both alerts shows that neither action went through behind its
  // refusal.
  await expect(page.getByText('Order Summary')).toBeVisible();
}

test.describe('payment outcomes', () => {
  test('a cash answer spoilt after the sale was recorded: kept over a reload, the cart locked, then its Review once', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(120_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The sale is recorded, then the answer is spoilt.
    await sandbox.injectFault({
      path: '/cash-payment',
      kind: 'status-after',
      status: 502,
      times: 1,
    });
    await payCash(page);

    const unknown = page.getByTestId('payment-outcome-unknown').filter({ visible: true });
    // Cash carries no card fee, so one ticket comes to 25.00 + 1.00 = 26.00.
    await expect(unknown).toContainText('Cash payment of AUD26.00');
    await expect(page.getByText(/Booking failed/)).toHaveCount(0);
    // With the outcome open, the cart must offer no second way to pay: the sale is in fact already
    // recorded.
    await expect(page.getByTestId('pay-cash')).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'cash-outcome-unknown');
    await expectLockedCheckout(page);

    // Drops whatever the page held in memory, so the open payment has to be picked up again from
    // what outlives a reload.
    await page.reload();
    // Settled from the day's bookings; its Review shows once.
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.getByText(/Cash received: AUD26\.00/)).toBeVisible();
    await screenshot(page, testInfo, 'cash-outcome-recorded');
    const added = await newBookings(request, before);
    expect(added.map((b) => b.status)).toEqual(['paid']);
    // No cart is left on the server, which agrees with the one paid booking: the cart turned into
    // the sale.
    expect(await heldCarts(request)).toEqual([]);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your Events' })).toBeVisible();
    // A check for zero matches passes at once on a page that has not caught up yet. The fixed
    // pause gives a wrongly repeated Review time to appear.
    await page.waitForTimeout(2_000);
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('a cash payment whose answer comes too late: nothing edits the cart, and the booking is what was paid', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Has to cover the 50 s delay at the server as well as the sign-in, the lock checks and the
    // Review.
    test.setTimeout(150_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The server carries the payment out 50 s after it came in, after the app has given up.
    await sandbox.injectFault({
      path: '/cash-payment',
      kind: 'latency',
      when: 'before',
      ms: 50_000,
      times: 1,
    });
    await payCash(page);
    const unknown = page.getByTestId('payment-outcome-unknown').filter({ visible: true });
    // The app has to give up before the server acts at 50 s, or there would be no unknown outcome
    // to show.
    await expect(unknown).toBeVisible({ timeout: 60_000 });
    // This and the cart check after it must fit in the gap between the app giving up and the
    // server recording the sale; once it is recorded the cart is no longer held.
    await expectLockedCheckout(page);
    // The optional chaining turns a missing cart into a readable mismatch instead of a thrown
    // error. The unchanged quantity of 1 shows that the refused Clear Cart did not touch the cart.
    expect((await heldCarts(request))[0]?.lines).toEqual([
      expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 1 }),
    ]);

    const recorded = page.getByTestId('payment-outcome-recorded').filter({ visible: true });
    // Nothing is pressed to get here: the app finds the late booking by itself and changes the
    // notice from unknown to recorded.
    await expect(recorded).toContainText('was recorded', { timeout: 60_000 });
    await screenshot(page, testInfo, 'cash-late-recorded');
    await recorded.getByTestId('payment-outcome-review').click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    const added = await newBookings(request, before);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ status: 'paid' });
    // Amounts are floating-point numbers, so this compares to two decimals, that is within 0.005
    // of 26.
    expect(added[0].Payment).toBeCloseTo(26, 2);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('Back and Clear Cart while a card save is pending are refused, and the sale is saved once', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    test.setTimeout(90_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // A count of 100 is far above the tries the app makes in this test, so the save stays pending
    // until the faults are cleared.
    await sandbox.injectFault({ path: '/card-payment', kind: 'status', status: 500, times: 100 });
    await page.getByTestId('pay-card').click();
    await expect(page.getByTestId('pending-save')).toContainText(SAVING_TEXT, { timeout: 20_000 });
    await expectLockedCheckout(page);
    // The card has been charged but the booking is not saved, so the server must still be holding
    // the cart for the retry.
    expect(await heldCarts(request)).toHaveLength(1);

    // Comes before the retry is pressed, as that save would otherwise get another 500.
    await sandbox.clearFaults();
    await page.getByTestId('pending-save-retry').click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const added = await newBookings(request, before);
    // Comparing the whole list checks two things at once: there is exactly one new booking, and it
    // is paid.
    expect(added.map((b) => b.status)).toEqual(['paid']);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test("a proxy's 404 page as the save's answer: kept, and saved once when it clears", async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    test.setTimeout(90_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // A 404 with a page instead of JSON does not come from the booking service itself, so the app
    // must not take it as a final refusal of the save.
    await sandbox.injectFault({ path: '/card-payment', kind: 'not-json', status: 404, times: 2 });
    const saves: number[] = [];
    // Attached before the card is taken, so that the first save is counted too.
    page.on('response', (r) => {
      if (r.url().endsWith('/card-payment')) saves.push(r.status());
    });
    await page.getByTestId('pay-card').click();
    await expect(page.getByTestId('pending-save')).toContainText(SAVING_TEXT, { timeout: 20_000 });
    // The retry button is never pressed here; the app's own tries have to get past the two faulty
    // answers.
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    // The full sequence matters: the two spoilt answers are each followed by another try, and
    // nothing more is sent after the 200 that saved the booking.
    expect(saves).toEqual([404, 404, 200]);
    const added = await newBookings(request, before);
    expect(added.map((b) => b.status)).toEqual(['paid']);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('a reload right after a card save shows its Review once', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    test.setTimeout(90_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The save is carried out; its answer would come 5 s later.
    await sandbox.injectFault({
      path: '/card-payment',
      kind: 'latency',
      when: 'after',
      ms: 5_000,
      times: 1,
    });
    // The wait starts before the click, since a request sent in between would be missed and the
    // test would hang.
    const sent = page.waitForRequest((r) => r.url().endsWith('/card-payment'));
    await page.getByTestId('pay-card').click();
    await sent;
    // One second lets the server carry out the save while its answer is still about 4 s away. The
    // reload then throws that answer away.
    await page.waitForTimeout(1_000);
    await page.reload();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    // One ticket by card: 25.00 + 1.00 fee + 0.75 card fee = 26.75.
    await expect(page.getByTestId('amount-paid-line')).toHaveText('Amount Paid: AUD26.75');
    const added = await newBookings(request, before);
    expect(added.map((b) => b.status)).toEqual(['paid']);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your Events' })).toBeVisible();
    await page.waitForTimeout(2_000);
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('a cash sale recorded just before a reload: the events say so until its Review is shown', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The payment is carried out, then the connection drops (also for the browser's own resends).
    await sandbox.injectFault({ path: '/cash-payment', kind: 'drop-after', times: 3 });
    await payCash(page);
    // A short pause so that the payment has left the page before the reload ends its requests.
    await page.waitForTimeout(250);
    await page.reload();
    const [booking] = await newBookings(request, before);
    // With no new booking this fails on undefined rather than throwing, and the lines below can
    // then rely on the booking being there.
    expect(booking?.status).toBe('paid');
    // The server holds no cart any more, so the app opens on the events.
    const recorded = page.getByTestId('payment-outcome-recorded').filter({ visible: true });
    // The number comes from the server's own booking, so a notice about some other sale would not
    // pass.
    await expect(recorded).toContainText(`was recorded: booking ${booking.BookingUrlId}`, {
      timeout: 60_000,
    });
    await expect(page.getByRole('heading', { name: 'Your Events' })).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'outcome-recorded-on-events');
    await recorded.getByRole('button', { name: 'Show Review' }).click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    // Staff leave the Review through a new sale, and only then is the page reloaded; the notice
    // must count as dealt with from here on.
    await page.getByTestId('new-sale').click();
    await expect(page.getByTestId('section-list')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your Events' })).toBeVisible();
    await page.waitForTimeout(2_000);
    await expect(page.getByTestId('payment-outcome-recorded')).toHaveCount(0);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test("a second phone of the same user opens the held cart, locked while the first phone's save is pending", async ({
    page,
    browser,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(120_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    await sandbox.injectFault({ path: '/card-payment', kind: 'status', status: 500, times: 100 });
    await page.getByTestId('pay-card').click();
    await expect(page.getByTestId('pending-save')).toContainText(SAVING_TEXT, { timeout: 20_000 });

    // A separate context shares no cookies or storage with the first page, so it behaves as
    // another device signed in as the same user. What it knows of the pending save can only come
    // from the server.
    const second = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
    const phone = await second.newPage();
    try {
      // A held cart: sign-in opens its Checkout.
      await signInAsStaff(phone, STAFF, 'Australia', undefined, 'any');
      await expect(phone.getByText('Order Summary')).toBeVisible({ timeout: 20_000 });
      await expect(phone.getByTestId('cart-locked')).toContainText('open on another phone', {
        timeout: 20_000,
      });
      // Cash on the second phone would sell a cart whose card payment has already been taken on
      // the first.
      await expect(phone.getByTestId('pay-cash')).toHaveCount(0);
      await screenshot(phone, testInfo, 'second-phone-locked');

      await sandbox.clearFaults();
      // The retry has to come from the first phone, the one that took the card and holds the
      // pending save.
      await page.getByTestId('pending-save-retry').click();
      await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      // The second phone learns that the cart is gone.
      await expect(phone.getByTestId('cart-locked')).toHaveCount(0, { timeout: 30_000 });
      const added = await newBookings(request, before);
      expect(added.map((b) => b.status)).toEqual(['paid']);
    } finally {
      // Runs when a check fails as well, so the second phone does not stay open and keep asking
      // the server.
      await second.close();
    }
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('a token that lapses during a cash payment: signed out once, no Aborted, and settled after sign-in', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    test.setTimeout(120_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The sign-in lapses as the payment leaves, after the held cart was read.
    let lapsed = false;
    // The handler runs for each cash payment. Only the first one lapses the tokens; the payment
    // taken after signing in again must go out with a valid sign-in, so the flag lets it pass
    // untouched.
    await page.route('**/cash-payment', async (route) => {
      if (!lapsed) await sandbox.lapseTokens();
      lapsed = true;
      // The payment is still sent on, so the server itself gets to refuse it; it is not cut off in
      // the browser.
      await route.continue();
    });
    await payCash(page);
    await expect(page.getByText('Session expired, please login again')).toBeVisible();
    await expect(page.getByText(/Aborted/)).toHaveCount(0);
    await signInAgain(page);
    // The server still holds the cart: not recorded yet, and the payment may be taken again.
    const refused = page.getByTestId('payment-outcome-refused').filter({ visible: true });
    await expect(refused).toContainText('has not been recorded yet', { timeout: 60_000 });
    await expect(page.getByText(/Aborted/)).toHaveCount(0);
    await payCash(page);
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    // Of the two payments sent, the one made with lapsed tokens left no booking behind.
    expect((await newBookings(request, before)).map((b) => b.status)).toEqual(['paid']);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('a token that lapses while staff press Checkout on the ticket screen: signed out, no error from the closed screen', async ({
    page,
    sandbox,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 1);
    // Lapsed after the tickets are chosen, so pressing Checkout is the staff action that runs into
    // it.
    await sandbox.lapseTokens();
    await page.getByTestId('proceed').click();
    await expect(page.getByText('Session expired, please login again')).toBeVisible();
    // Signing out may end on the login form or on the splash screen, and either is accepted.
    await expect(
      page.getByTestId('login-email').or(page.getByTestId('splash-log-in')),
    ).toBeVisible();
    // Errors from requests of the closed screen could arrive late, so the check for none waits a
    // second first.
    await page.waitForTimeout(1_000);
    await expect(page.getByText(/Aborted|Cannot refetch/)).toHaveCount(0);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });
});
