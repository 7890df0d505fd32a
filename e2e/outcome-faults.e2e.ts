import { expect, screenshot, test } from './fixtures';
import {
  newBookings,
  payCash,
  sandboxBookings,
  settled,
  signInAgain,
  standingAtCheckout,
  yourEvents,
  outcomeNotice,
  paymentFaultLogs,
} from './sale-helpers';

// The Tempest, opening night, Standing Room: 25.00 plus a 1.00 ticket fee.

test.describe('payment outcomes staff must learn', () => {
  // The Review a lapsed sign-in tears down at once was not left by staff: it comes back.
  test('a card sale saved as the sign-in lapses is shown after signing in again', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(120_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The save is slow; the sign-in lapses while it is on its way.
    await sandbox.injectFault({ path: '/card-payment', kind: 'latency', ms: 4_000, times: 1 });
    const saving = page.waitForRequest((r) => new URL(r.url()).pathname === '/r/AU/card-payment');
    await page.getByTestId('pay-card').click();
    await saving;
    await sandbox.lapseTokens();
    await expect(page.getByText('Session expired, please login again')).toBeVisible({
      timeout: 20_000,
    });
    await signInAgain(page);
    const review = page.getByText('Payment Successful', { exact: true });
    await expect(yourEvents(page).or(page.getByText('Order Summary')).or(review)).toBeVisible();
    // The customer's card was charged and the booking recorded.
    await expect
      .poll(async () => (await newBookings(request, before)).map((b) => b.status))
      .toEqual(['paid']);
    // Staff learn so: the sale's Review, or the notice that it was recorded.
    await expect(review.or(outcomeNotice(page, 'recorded'))).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await screenshot(page, testInfo, 'card-sale-after-sign-in');
    // Once staff have left its Review, a reload does not show the sale again.
    if (!(await review.isVisible())) {
      await outcomeNotice(page, 'recorded')
        .getByTestId(/payment-outcome-review$/)
        .click();
    }
    await expect(page.getByTestId('amount-paid-line')).toHaveText('Amount Paid: AUD26.75');
    await page.getByTestId('new-sale').click();
    await expect(page.getByTestId('section-list')).toBeVisible();
    await page.reload();
    await expect(yourEvents(page).or(page.getByText('Order Summary'))).toBeVisible();
    await settled(page);
    await expect(review).toHaveCount(0);
    await expect(outcomeNotice(page, 'recorded')).toHaveCount(0);
    expect(browserProblems.unexpected([paymentFaultLogs])).toEqual([]);
  });

  // A held cart does not say for certain that a payment will not land: it is read again.
  test('a cash payment that lands after it was settled as not recorded is then shown as recorded', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    test.setTimeout(200_000);
    await standingAtCheckout(page);
    const before = await sandboxBookings(request);
    // The server carries the payment out 110 s after it came in.
    await sandbox.injectFault({
      path: '/cash-payment',
      kind: 'latency',
      when: 'before',
      ms: 110_000,
      times: 1,
    });
    await payCash(page);
    await expect(outcomeNotice(page, 'unknown')).toBeVisible({ timeout: 60_000 });
    const refused = outcomeNotice(page, 'refused');
    await expect(refused).toContainText('has not been recorded yet', { timeout: 60_000 });
    await expect(refused).toContainText('may still record it');
    await expect(refused).not.toContainText('was not recorded');
    await settled(page);
    await screenshot(page, testInfo, 'cash-not-recorded-yet');
    // Staff put the notice away; the app keeps asking.
    await page
      .getByTestId('payment-outcome-refused')
      .filter({ visible: true })
      .getByTestId('payment-outcome-dismiss')
      .click();
    await expect(refused).toHaveCount(0);

    // Staff wait; then the server records the sale.
    await expect
      .poll(async () => (await newBookings(request, before)).map((b) => b.status), {
        timeout: 60_000,
      })
      .toEqual(['paid']);
    await expect(
      page.getByText('Payment Successful', { exact: true }).or(outcomeNotice(page, 'recorded')),
    ).toBeVisible({ timeout: 30_000 });
    await expect(refused).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'cash-recorded-late');
    expect(browserProblems.unexpected([paymentFaultLogs])).toEqual([]);
  });
});
