/*
 * Sells tickets in a browser against the sandbox, from a filled cart through Checkout and payment
 * to the Review, and compares the screen with the carts and bookings the sandbox holds. The
 * helpers build on one another: standingInCart leaves the ticket screen open, toCheckout continues
 * from there, and payAtOnce needs Checkout with its cash button. A completed sale must leave no
 * held cart, and where bookings are counted the number is compared with one taken before payment.
 * The failure tests inject a fault on the payment path, check that nothing was recorded, and then
 * sell the same cart. Every test ends by asserting that the browser reported no problem it did not
 * announce.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { OPENING, REHEARSAL, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import {
  goBack,
  heldCarts,
  openEvent,
  openSession,
  raiseTo,
  sandboxBookings,
  settled,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from './sale-helpers';

// The Tempest, opening night: Standing (16) in the general-admission Standing Room (4),
// 25.00 plus a 1.00 ticket fee.

// Open Rehearsal: free entry (34) in the Rehearsal Room (23).
const REHEARSAL_FIRST = 50301;
const REHEARSAL_ROOM = 23;
const FREE_ENTRY = 34;

const AUD = 'AUD';
/**
 * Used both as the body of the injected 400 and in the message expected on screen, which proves
 * the server's own words reach the seller. The reservation has not really expired: the sandbox
 * still holds the cart, and the test goes on to sell it.
 */
const EXPIRED_TEXT = 'The reservation has expired; please add the tickets again.';

const refusedPayment: KnownProblem = {
  pattern: /Failed to load resource: the server responded with a status of 400/,
  reason: 'the sandbox answers the payment with the injected 400',
};
/**
 * Chromium may report a connection closed without an answer under several error names, so the
 * pattern accepts the reset, closed and empty-response forms.
 */
const droppedPayment: KnownProblem = {
  pattern: /Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
  reason: 'the sandbox drops the payment request on purpose',
};

/**
 * A failed payment leaves two console entries, the browser's failed load and this one from the
 * app, so the failure tests pass a pattern for each. The capital F matters: the message on screen
 * reads "Booking failed" and is matched separately.
 */
const bookingFailedLog: KnownProblem = {
  pattern: /^Booking Failed: /,
  reason: 'the cash driver logs the failed payment as an error, as it should',
};

/**
 * Compares the path alone, so host and query string play no part. The AU region is fixed in it,
 * which means a New Zealand payment would not match.
 */
const isCashPayment = (url: string) => new URL(url).pathname === '/r/AU/cash-payment';

/**
 * Both values are compared as whole texts. The total is a string and not a number because a free
 * cart shows "Free" in that place.
 */
async function expectFooter(page: Page, total: string, count: string) {
  await expect(page.getByTestId('footer-total')).toHaveText(total);
  await expect(page.getByTestId('footer-count')).toHaveText(count);
}

/** Signs in and puts `standing` Standing tickets of the opening night into the cart. */
async function standingInCart(page: Page, standing: number) {
  await signInAsStaff(page);
  await openEvent(page, TEMPEST);
  await openSession(page, OPENING);
  // Counts up from 0, so the cart must hold no Standing tickets yet. With 2 tickets the total
  // becomes 2 x 25.00 + 2 x 1.00 = 52.00.
  await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, standing);
}

/** From the ticket screen to Checkout, once its chooser can be used. */
async function toCheckout(page: Page) {
  await page.getByTestId('proceed').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  // The chooser is awaited, not a particular button in it, so this also works for a free cart,
  // which offers "Book Now" and no cash button.
  await expect(page.getByTestId('payment-methods')).toBeVisible();
}

const cashButton = (page: Page) => page.getByTestId('pay-cash');

/** After a failed payment: still on Checkout with the same Standing tickets, held by the sandbox. */
async function expectCartKept(page: Page, request: APIRequestContext, standing: number) {
  await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText(
    `${standing}x Standing`,
  );
  // Enabled, not merely visible: the next step of the caller is to pay again with this button.
  await expect(cashButton(page)).toBeEnabled();
  // When the sandbox holds no cart, the optional chaining yields undefined and the comparison
  // fails with a readable difference instead of a thrown TypeError. Comparing the whole array also
  // rules out extra lines.
  expect((await heldCarts(request))[0]?.lines).toEqual([
    expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: standing }),
  ]);
}

/** Cash, then "Complete Booking" with the amount due, up to the Review. */
async function payAtOnce(page: Page) {
  await cashButton(page).click();
  // The dialog fills in the amount due by itself. Completing waits for that, because no amount is
  // typed here, and it is also why the change must come out as 0.00.
  await expect(page.getByTestId('cash-received')).not.toHaveValue('');
  await page.getByTestId('complete-booking').click();
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  await expect(page.getByTestId('change-due-line')).toHaveText(`Change due: ${AUD}0.00`);
}
/**
 * Finds the dialog by its title, so a count of 0 stands for a closed dialog. The exact match keeps
 * longer texts that contain these words from counting.
 */
const cashDialog = (page: Page) => page.getByText('Cash Payment', { exact: true });

test.describe('checkout', () => {
  test('a cash sale with change due, then the tickets e-mailed from the Review', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await standingInCart(page, 2);
    await expectFooter(page, `${AUD}52.00`, '2 Tickets');
    // Taken as a baseline because the sandbox may already hold bookings; the sale is then checked
    // as one more than this, not as a fixed number.
    const bookingsBefore = await sandboxBookings(request);

    // Checkout: the order summary and the choice of payment.
    await toCheckout(page);
    const summary = page.getByTestId(`summary-section-${STANDING_ROOM}`);
    await expect(summary).toContainText('Standing Room');
    await expect(summary).toContainText('2x Standing');
    // The section shows the tickets without their fees: 2 x 25.00 = 50.00. The 2.00 of fees has
    // its own line, and the two add up to the total of 52.00.
    await expect(summary).toContainText(`${AUD}50.00`);
    await expect(page.getByTestId('summary-ticket-fees')).toContainText('Ticket Fees');
    await expect(page.getByTestId('summary-ticket-fees')).toContainText(`${AUD}2.00`);
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}52.00`);
    await expect(cashButton(page)).toBeEnabled();
    await expect(page.getByTestId('clear-cart')).toBeVisible();
    // "Book Now" belongs to carts that cost nothing. It is looked for after the cash button is
    // enabled, so its absence is not just a chooser still loading.
    await expect(page.getByTestId('book-now')).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'checkout');

    // The cash dialog opens with the amount due; too little is refused.
    await cashButton(page).click();
    await expect(cashDialog(page)).toBeVisible();
    const received = page.getByTestId('cash-received');
    await expect(received).toHaveValue('52.00');
    // The focus is a precondition for the typing below, which goes to whichever element has it.
    await expect(received).toBeFocused();
    // The currency left of the field is readable in full, not cut short.
    const symbol = page.getByText(AUD, { exact: true }).filter({ visible: true });
    await expect(symbol).toBeVisible();
    // A soft expectation marks the test as failed but lets it run on, so a clipped currency does
    // not hide the result of the sale. Content wider than its box has a scrollWidth above its
    // clientWidth.
    expect
      .soft(
        await symbol.evaluate((e) => e.scrollWidth <= e.clientWidth),
        'the currency left of the cash field shows in full',
      )
      .toBe(true);
    await settled(page);
    await screenshot(page, testInfo, 'cash-dialog');
    // Typed with the keyboard and not with fill, which would clear the field first. Ending up with
    // "50" shows that typing replaces the suggested 52.00; appended, it would read "52.0050".
    await page.keyboard.type('50');
    await expect(received).toHaveValue('50');
    await page.getByTestId('complete-booking').click();
    await expect(page.getByTestId('cash-error')).toHaveText(
      `Cash received must be more than or equal to ${AUD}52.00`,
    );
    // After a refusal the button stays disabled until the amount changes, so the same short amount
    // cannot be submitted again.
    await expect(page.getByTestId('complete-booking')).toBeDisabled();
    await screenshot(page, testInfo, 'cash-dialog-too-little');

    // More than due: the booking is recorded and the Review shows the change.
    await received.fill('60');
    await expect(page.getByTestId('cash-error')).toHaveText('');
    await expect(page.getByTestId('complete-booking')).toBeEnabled();
    // The wait is set up before the click; started afterwards, it could miss an answer that
    // arrives quickly.
    const payment = page.waitForResponse((r) => isCashPayment(r.url()));
    await page.getByTestId('complete-booking').click();
    const answer = await payment;
    expect(answer.status()).toBe(200);
    // The booking id can arrive as a quoted JSON string. One quote is removed at either end, so
    // "abc" with quotes becomes abc, and an unquoted id passes unchanged.
    const bookingUrlId = (await answer.text()).replace(/^"|"$/g, '');
    expect(bookingUrlId).not.toBe('');

    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    await expect(page.getByTestId('cash-received-line')).toHaveText(`Cash received: ${AUD}60.00`);
    // The change is 60.00 received minus 52.00 due.
    await expect(page.getByTestId('change-due-line')).toHaveText(`Change due: ${AUD}8.00`);
    await expect(page.getByText('Email Tickets & Receipt')).toBeVisible();
    await expect(page.getByTestId('new-sale')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'review-cash');

    // The sandbox recorded one new booking and no longer holds the cart.
    expect(await heldCarts(request)).toEqual([]);
    const bookingsAfter = await sandboxBookings(request);
    expect(bookingsAfter).toHaveLength(bookingsBefore.length + 1);
    // Looking the booking up by the id from the payment's answer ties the new record to this sale;
    // the count alone would accept some other booking.
    const booking = bookingsAfter.find((b) => b.BookingUrlId === bookingUrlId);
    expect(booking, `booking ${bookingUrlId} is recorded`).toBeDefined();
    expect(booking).toMatchObject({ region: 'AU', accountId: 1001 });

    // E-mailing the tickets: a bad address is refused, a good one is sent.
    const address = page.getByTestId('email-address');
    await address.fill('buyer@example');
    await page.getByTestId('send-email').click();
    await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    // The refusal has to happen before sending: the outbox must hold no tickets mail for this
    // booking.
    expect(await sandbox.outbox({ kind: 'tickets', bookingUrlId })).toEqual([]);
    await address.fill('buyer@example.com');
    await expect(page.getByText('Please enter a valid email', { exact: true })).toHaveCount(0);
    await page.getByTestId('send-email').click();
    await expect(page.getByTestId('send-email')).toHaveText('Sent!');
    await expect(page.getByText('Email sent to buyer@example.com', { exact: true })).toBeVisible();
    await expect(address).toHaveValue('');
    // No kind is given this time, so a mail of another kind for the same booking would show up
    // here and fail the comparison.
    const mails = await sandbox.outbox({ bookingUrlId });
    expect(mails).toEqual([
      expect.objectContaining({ to: 'buyer@example.com', kind: 'tickets', region: 'AU' }),
    ]);
    await screenshot(page, testInfo, 'review-emailed');

    // A new sale starts on the same session's tickets, with an empty cart.
    await page.getByTestId('new-sale').click();
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(ticketRow(page, STANDING_ROOM, STANDING).value).toHaveText('0');
    await expect(page.getByTestId('footer')).toHaveCount(0);
    await goBack(page);
    // With an empty cart, going back must not raise the "Clear Cart?" question; a leftover ticket
    // would bring it up here.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId(`session-${OPENING}`)).toBeVisible();
    await goBack(page);
    await expect(yourEvents(page)).toBeVisible();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a free cart is booked with Book Now', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openEvent(page, REHEARSAL);
    await openSession(page, REHEARSAL_FIRST);
    const entry = ticketRow(page, REHEARSAL_ROOM, FREE_ENTRY);
    await expect(entry.row).toContainText('Free Entry');
    await expect(entry.row).toContainText('Free');
    await raiseTo(entry, 0, 2);
    await expectFooter(page, 'Free', '2 Tickets');
    const bookingsBefore = await sandboxBookings(request);

    await toCheckout(page);
    await expect(page.getByTestId(`summary-section-${REHEARSAL_ROOM}`)).toContainText(
      '2x Free Entry',
    );
    // The same zero is written in two ways: the footer of the ticket screen says "Free", the
    // summary gives it as an amount.
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}0.00`);
    await expect(page.getByTestId('summary-ticket-fees')).toHaveCount(0);
    await expect(page.getByTestId('book-now')).toBeEnabled();
    // The counterpart of the paid cart: a total of zero replaces the cash button with "Book Now",
    // and no cash dialog comes between the click and the payment.
    await expect(cashButton(page)).toHaveCount(0);
    await expect(page.getByTestId('clear-cart')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'checkout-free');

    // A free booking goes through the cash payment path too, so the same predicate catches its
    // answer.
    const payment = page.waitForResponse((r) => isCashPayment(r.url()));
    await page.getByTestId('book-now').click();
    const bookingUrlId = (await (await payment).text()).replace(/^"|"$/g, '');
    const title = page.getByText('Payment Successful', { exact: true });
    await expect(title).toBeVisible();
    // In the app's own font, as every other text.
    await expect(title).toHaveCSS('font-family', /OpenSans_700Bold/);
    // No cash changed hands: nothing received, no change due.
    await expect(page.getByTestId('amount-paid-line')).toHaveText('Amount Paid: Free');
    await expect(page.getByTestId('cash-received-line')).toHaveCount(0);
    await expect(page.getByTestId('change-due-line')).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'review-free');

    expect(await heldCarts(request)).toEqual([]);
    const bookingsAfter = await sandboxBookings(request);
    expect(bookingsAfter).toHaveLength(bookingsBefore.length + 1);
    expect(bookingsAfter.find((b) => b.BookingUrlId === bookingUrlId)).toBeDefined();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('in New Zealand the cash due is rounded to 10 cents and the change follows it', async ({
    page,
    request,
    browserProblems,
  }) => {
    // Lantern Night (NZ 2001), first session: Adult (91) 24.50 + 1.00 fee, Child (92) 12.25.
    await signInAsStaff(page, undefined, 'New Zealand');
    await openEvent(page, 'Lantern Night');
    await openSession(page, 80101);
    await ticketRow(page, 81, 91).plus.click();
    await expect(ticketRow(page, 81, 91).value).toHaveText('1');
    await ticketRow(page, 81, 92).plus.click();
    await expect(ticketRow(page, 81, 92).value).toHaveText('1');
    // 24.50 + 1.00 fee + 12.25 = 37.75. The cart keeps this exact sum; rounding comes in when cash
    // is chosen.
    await expectFooter(page, 'NZD37.75', '2 Tickets');

    await toCheckout(page);
    await expect(page.getByTestId('summary-total')).toContainText('NZD37.75');
    expect((await heldCarts(request, undefined, 'NZ'))[0]?.lines).toHaveLength(2);
    await cashButton(page).click();
    // 37.75 lies halfway between 37.70 and 37.80, and the half goes up.
    await expect(page.getByTestId('cash-received')).toHaveValue('37.80');
    // One cent under the rounded amount. It would cover the exact total of 37.75, so its refusal
    // shows that the check uses the rounded figure.
    await page.getByTestId('cash-received').fill('37.79');
    await page.getByTestId('complete-booking').click();
    await expect(page.getByTestId('cash-error')).toHaveText(
      'Cash received must be more than or equal to NZD37.80',
    );
    await page.getByTestId('cash-received').fill('50');
    await page.getByTestId('complete-booking').click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    await expect(page.getByTestId('cash-received-line')).toHaveText('Cash received: NZD50.00');
    // 50.00 - 37.80 = 12.20. Worked out from the unrounded total, it would have been 12.25.
    await expect(page.getByTestId('change-due-line')).toHaveText('Change due: NZD12.20');
    expect(await heldCarts(request, undefined, 'NZ')).toEqual([]);

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a reload with a reservation open returns to Checkout, and back leads to the tickets, sessions and events', async ({
    page,
    request,
    browserProblems,
  }) => {
    await standingInCart(page, 3);
    await toCheckout(page);
    // Confirms that the sandbox holds the reservation before the reload, since the page's own
    // memory of the cart is about to go.
    expect((await heldCarts(request))[0]?.lines).toEqual([
      expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 3 }),
    ]);

    await page.reload();
    await expect(page.getByText('Order Summary')).toBeVisible();
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('3x Standing');
    // 3 x 25.00 + 3 x 1.00 = 78.00, fees included, so the restored cart has kept its prices and
    // not just its quantities.
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}78.00`);
    await expect(cashButton(page)).toBeEnabled();

    // Back: the ticket screen of the same session, with the cart restored.
    await goBack(page);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(ticketRow(page, STANDING_ROOM, STANDING).value).toHaveText('3');
    await expectFooter(page, `${AUD}78.00`, '3 Tickets');

    // Back again asks about the cart; clearing it leads to the sessions, then the events.
    await goBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Clear Cart?', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Clear Cart' }).click();
    await expect(page.getByTestId(`session-${OPENING}`)).toBeVisible();
    await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
    // Polled, unlike the reads after a sale: the sessions can appear before the sandbox has
    // released the cart, so the release gets up to ten seconds.
    await expect.poll(() => heldCarts(request), { timeout: 10_000 }).toEqual([]);
    await goBack(page);
    await expect(yourEvents(page)).toBeVisible();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test("a payment refused with 400 shows the server's reason and keeps the cart for another try", async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await standingInCart(page, 1);
    await toCheckout(page);
    const bookingsBefore = await sandboxBookings(request);

    // The server refuses the payment with 400 and says why.
    await sandbox.injectFault({
      path: '/cash-payment',
      kind: 'status',
      status: 400,
      body: EXPIRED_TEXT,
      times: 1,
    });
    await cashButton(page).click();
    // One ticket: 25.00 + 1.00 fee.
    await expect(page.getByTestId('cash-received')).toHaveValue('26.00');
    const refused = page.waitForResponse((r) => isCashPayment(r.url()));
    await page.getByTestId('complete-booking').click();
    expect((await refused).status()).toBe(400);
    await expect(cashDialog(page)).toHaveCount(0);
    // Just the prefix is awaited at first, so the screenshot is taken even if the reason after it
    // is wrong; the exact wording is checked afterwards.
    await expect(page.getByText(/^Booking failed: /)).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'checkout-refused');
    await expect(page.getByText(`Booking failed: ${EXPIRED_TEXT}`, { exact: true })).toBeVisible();
    await expectCartKept(page, request, 1);
    // The refused attempt must not be recorded, otherwise the retry below would sell the same
    // tickets twice.
    expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length);

    // The fault has cleared itself: the same cart is sold.
    await payAtOnce(page);
    expect(await heldCarts(request)).toEqual([]);
    expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length + 1);

    expect(browserProblems.unexpected([refusedPayment, bookingFailedLog])).toEqual([]);
  });

  test('a dropped connection at payment keeps the payment as not known, then settles it and keeps the cart', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Playwright's default limit of 30 seconds is too short here, as the wait for the settled
    // outcome alone may take 60.
    test.setTimeout(120_000);
    await standingInCart(page, 2);
    await toCheckout(page);
    const bookingsBefore = await sandboxBookings(request);

    // No count: Chromium silently retries a POST whose reused connection closed unanswered.
    await sandbox.injectFault({ path: '/cash-payment', kind: 'drop' });
    await cashButton(page).click();
    await expect(page.getByTestId('cash-received')).toHaveValue('52.00');
    // A dropped request never produces a response, so the test listens for the failure event,
    // again from before the click.
    const dropped = page.waitForEvent('requestfailed', (r) => isCashPayment(r.url()));
    await page.getByTestId('complete-booking').click();
    expect((await dropped).failure()?.errorText).toMatch(
      /ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
    );
    await expect(cashDialog(page)).toHaveCount(0);
    // A notice that stays, not a toast: the app asks the server what became of it.
    const unknown = page.getByTestId('payment-outcome-unknown');
    await expect(unknown).toContainText('the server did not answer');
    await expect(page.getByText(/^Booking failed: /)).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'checkout-dropped');
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('2x Standing');
    // While the outcome is open the cash button is gone, so a second payment cannot be started for
    // a cart that may already be paid.
    await expect(cashButton(page)).toHaveCount(0);
    expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length);

    // The server still holds the cart: not recorded yet, and the same cart is sold, once.
    await sandbox.clearFaults();
    const refused = page.getByTestId('payment-outcome-refused');
    // The notice changes once the app has an answer about the payment, which can only come after
    // the fault is cleared. The longer timeout leaves room for that.
    await expect(refused).toContainText('has not been recorded yet', { timeout: 60_000 });
    await screenshot(page, testInfo, 'checkout-dropped-not-recorded');
    await payAtOnce(page);
    expect(await heldCarts(request)).toEqual([]);
    // Exactly one more than at the start: neither the dropped attempt nor a browser retry of it
    // was recorded besides the final sale.
    expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length + 1);

    expect(browserProblems.unexpected([droppedPayment, bookingFailedLog])).toEqual([]);
  });
});
