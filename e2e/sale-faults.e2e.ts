/*
 * Runs cash sales of Standing tickets in the browser while something goes wrong: a payment request
 * is dropped, a second phone edits the held cart, or a read of that cart fails. Each test first
 * brings a page to Checkout, then sets up the trouble, pays, and compares what the screen says
 * with the bookings the sandbox lists. A booking list taken beforehand is the baseline, so the
 * checks concern only what the sale under test added.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { STAFF, STANDING, STANDING_ROOM } from './demo';
import { expect, screenshot, test } from './fixtures';
import {
  goBack,
  heldCarts,
  payCash,
  raiseTo,
  sandboxBookings,
  settled,
  signInAsStaff,
  standingAtCheckout,
  ticketRow,
  outcomeNotice,
  paymentFaultLogs,
} from './sale-helpers';

// The Tempest, opening night, Standing Room: 25.00 plus a 1.00 ticket fee.

async function oneStandingFromTickets(page: Page) {
  // Needs a row that shows 0, because the helper expects the value to read 1 after its single tap.
  await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 1);
  await page.getByTestId('proceed').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await expect(page.getByTestId('payment-methods')).toBeVisible();
}

/** Drops every hold without an open card payment, as when a hold lapses. */
async function expireHolds(request: APIRequestContext) {
  const response = await request.post('/_sandbox/expire-reservations', {
    headers: { 'x-sandbox-admin': '1' },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { expired: number; kept: number };
}

test.describe('payment outcomes as staff break them', () => {
  test('a lost cash payment whose hold then lapses is not taken for an earlier identical sale', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Has to exceed the 90 seconds allowed below for the outcome notice, with room for sign-in and
    // two sales.
    test.setTimeout(150_000);
    await standingAtCheckout(page);
    await payCash(page);
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    // Read after the first sale succeeded, so this baseline already includes the booking that the
    // lost payment could be mistaken for.
    const first = await sandboxBookings(request);
    await page.getByTestId('new-sale').click();
    await expect(page.getByTestId('section-list')).toBeVisible();

    // The same sale again; its request never reaches the server.
    await oneStandingFromTickets(page);
    // Set only once Checkout is showing, so the first sale and the new hold go through and just
    // this payment is lost.
    await sandbox.injectFault({ path: '/cash-payment', kind: 'drop' });
    await payCash(page);
    await expect(outcomeNotice(page, 'unknown')).toContainText('the server did not answer');
    await sandbox.clearFaults();
    // The hold lapses before the app reads the server again (a phone off line for a while).
    expect((await expireHolds(request)).expired).toBe(1);
    expect(await sandboxBookings(request)).toHaveLength(first.length);

    const recorded = outcomeNotice(page, 'recorded');
    const refused = outcomeNotice(page, 'refused');
    // Waiting for either verdict lets a wrong "recorded" fail on the text check below instead of
    // using up the whole timeout.
    await expect(recorded.or(refused)).toBeVisible({ timeout: 90_000 });
    await settled(page);
    await screenshot(page, testInfo, 'lost-payment-settled');
    await expect(refused).toContainText('was not recorded');
    await expect(recorded).toHaveCount(0);
    expect(browserProblems.unexpected([paymentFaultLogs])).toEqual([]);
  });

  test('a cash sale after a second phone changed the held cart does not book that cart', async ({
    page,
    browser,
    request,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(120_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);

    // The same user on a second phone opens the held cart and adds a ticket.
    const second = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
    // A separate browser context shares no cookies or storage with the first page, so this phone
    // has to sign in for itself.
    const phone = await second.newPage();
    try {
      // 'any' skips the check for the events list, since the app opens the held cart at Order
      // Summary here.
      await signInAsStaff(phone, STAFF, 'Australia', undefined, 'any');
      await expect(phone.getByText('Order Summary')).toBeVisible({ timeout: 20_000 });
      await goBack(phone);
      await raiseTo(ticketRow(phone, STANDING_ROOM, STANDING), 1, 2);
      await phone.getByTestId('proceed').click();
      await expect(phone.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText(
        '2x Standing',
      );
      // Checks the sandbox's own cart, not just the phone's screen. The array must match in full,
      // so a second line would fail, as would having no cart at all.
      expect((await heldCarts(request))[0]?.lines).toEqual([
        expect.objectContaining({ SectionId: STANDING_ROOM, Quantity: 2 }),
      ]);
    } finally {
      await second.close();
    }

    // The first phone still shows one ticket for AUD26.00 and takes that cash.
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('1x Standing');
    // The helper returns right after tapping complete and expects no success, so it also serves
    // for a payment that is held back.
    await payCash(page);
    // Nothing is sent: the summary shows the held cart, and why.
    await expect(page.getByTestId('cart-changed')).toContainText(
      'The cart was changed on another device',
    );
    await expect(page.getByTestId('cash-dialog')).toBeHidden();
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('2x Standing');
    // Two tickets at 25.00 plus 1.00 each: 2 × 26.00 = 52.00.
    await expect(page.getByTestId('summary-total')).toContainText('52.00');
    await screenshot(page, testInfo, 'cash-after-second-phone-edit');
    expect(await sandboxBookings(request)).toHaveLength(before.length);

    // The cash of what is shown now books what was paid.
    await payCash(page);
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    const added = (await sandboxBookings(request)).filter(
      (b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId),
    );
    // Comparing the whole list proves two things: exactly one booking was added, and its payment
    // was 52 rather than the 26 first shown.
    expect(added.map((b) => b.Payment)).toEqual([52]);
    expect(browserProblems.unexpected([paymentFaultLogs])).toEqual([]);
  });

  test('a failed read of the held cart before the cash goes moves no money and can be tried again', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The steps of payCash are written out here so that the fault can be set between opening the
    // dialog and completing the booking.
    await page.getByTestId('pay-cash').click();
    await expect(page.getByTestId('cash-received')).toBeVisible();
    // Limited to GET, so only reads of the cart are dropped.
    await sandbox.injectFault({ path: '/reservations', method: 'GET', kind: 'drop' });
    await page.getByTestId('complete-booking').click();
    await expect(page.getByText(/^Booking failed: /)).toBeVisible();
    await sandbox.clearFaults();
    await expect(page.getByTestId('payment-methods')).toBeVisible();
    // The failure came before any payment was sent, so there must be no notice of a payment in
    // doubt.
    await expect(outcomeNotice(page, 'unknown')).toHaveCount(0);
    expect(await sandboxBookings(request)).toHaveLength(before.length);

    await payCash(page);
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    const added = (await sandboxBookings(request)).filter(
      (b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId),
    );
    // One ticket is 25.00 + 1.00 = 26, and a single entry shows that the failed try left no
    // booking of its own.
    expect(added.map((b) => b.Payment)).toEqual([26]);
    expect(browserProblems.unexpected([paymentFaultLogs])).toEqual([]);
  });
});
