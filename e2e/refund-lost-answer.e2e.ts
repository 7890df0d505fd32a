/*
 * Drives the app through a partial cash refund whose POST answer is replaced by a 502, and checks
 * that the outcome is settled by reading the booking again. Both tests sign in, open the booking's
 * review and then the refund screen, and set their faults before sendPartialRefund sends the
 * request. The first leaves the booking read working; the second breaks it too, then restores it.
 * What the page shows is compared with the amount in the sandbox's bookings.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, test, type KnownProblem } from './fixtures';
import { goBack, sandboxBookings, settled, signInAsStaff } from './sale-helpers';

const AUD = 'AUD';
// A paid cash booking of the demo seed with two tickets.
const CASH_SALE = 'HLT7K2M4A';

/**
 * The ^ anchors bind only the first two alternatives; the 502 message may stand anywhere in a
 * logged line.
 */
const expectedLogs: KnownProblem = {
  pattern:
    /^Failed to refund booking|^refund\/check|Failed to load resource: the server responded with a status of 502/,
  reason:
    'the sandbox spoils the refund answer and the booking read on purpose, and the app logs it',
};

/**
 * Gives undefined when the booking is not in the list, which makes the toBeCloseTo checks fail
 * rather than pass.
 */
const refundedMoney = async (request: Parameters<typeof sandboxBookings>[0]) =>
  (await sandboxBookings(request)).find((b) => b.BookingUrlId === CASH_SALE)?.RefundedAmount;

async function openReview(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'All Bookings' }).click();
  await page.getByTestId(`booking-${CASH_SALE}`).click();
  await expect(page.getByTestId('booking-review')).toBeVisible();
}

async function openRefund(page: Page) {
  // A Playwright click fails when its locator matches several elements, so hidden matches are
  // filtered out first.
  await page.getByTestId('review-menu').filter({ visible: true }).click();
  await page.getByTestId('menu-refund').click();
}

/** 20.00 back on the first ticket, both tickets kept; then Refund and its confirmation. */
async function sendPartialRefund(page: Page) {
  // Waits for the second ticket (the ids count from 0), so both rows are there before the first is
  // filled in.
  await expect(page.getByTestId('refund-ticket-1')).toBeVisible();
  await page.getByTestId('refund-amount-0').fill('20');
  await page.getByTestId('refund-amount-0').blur();
  await page.getByTestId('refund-void-0').click();
  await page.getByTestId('refund-amount-1').fill('0');
  await page.getByTestId('refund-void-1').click();
  await page.getByTestId('refund-reason').fill('Seats swapped');
  // 20 on the first ticket plus 0 on the second makes 20.00; waiting for this total makes sure the
  // form has taken in both amounts before sending.
  await expect(page.getByTestId('summary-total')).toContainText(`${AUD}20.00`);
  await page.getByTestId('refund-send').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(`Refund ${AUD}20.00`);
  // The name matches any button containing "Refund", so the search stays inside the dialog.
  await dialog.getByRole('button', { name: 'Refund' }).click();
}

test.describe('a refund whose answer is lost', () => {
  test('is found made by reading the booking again, and is not paid back twice', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openReview(page);
    await openRefund(page);
    // The server pays the refund back, then its answer is spoilt on the way.
    await sandbox.injectFault({
      path: '/refund',
      method: 'POST',
      kind: 'status-after',
      status: 502,
      times: 1,
    });
    await sendPartialRefund(page);
    await expect(page.getByText(`Refunded ${AUD}20.00.`).first()).toBeVisible();
    await expect(page.getByTestId('booking-refund')).toHaveCount(0);
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}20.00)`);
    // Precision 2 accepts a difference below 0.005; a second payment of 20.00 would make it 40 and
    // fail.
    expect(await refundedMoney(request)).toBeCloseTo(20, 2);
    // Checked after the success message, since an absence check made earlier could pass before
    // anything had been shown.
    await expect(page.getByText('Something went wrong, please try again later.')).toHaveCount(0);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });

  test('while the booking cannot be read it stays unknown, through Back, until a check answers', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openReview(page);
    await openRefund(page);
    await sandbox.injectFault({
      path: '/refund',
      method: 'POST',
      kind: 'status-after',
      status: 502,
      times: 1,
    });
    // Has no times limit, because it must outlast both the read after sending and the check
    // pressed by hand; clearFaults lifts it later.
    await sandbox.injectFault({
      path: '/refund/booking/*',
      method: 'GET',
      kind: 'status',
      status: 502,
    });
    await sendPartialRefund(page);

    const unknown = page.getByTestId('refund-unknown');
    await expect(unknown).toContainText('Refund not confirmed');
    await expect(unknown).toContainText('the refund may have been made');
    await expect(page.getByTestId('refund-send')).toBeDisabled();
    await page.getByTestId('refund-check').click();
    // Waiting for the reason means the check has failed before the send button is looked at again.
    await expect(page.getByTestId('refund-unknown-reason')).toBeVisible();
    await expect(page.getByTestId('refund-send')).toBeDisabled();
    await settled(page);
    await screenshot(page, testInfo, 'refund-unknown');
    // The money has already gone back while the page still says unknown, so sending again would
    // risk paying twice.
    expect(await refundedMoney(request)).toBeCloseTo(20, 2);

    // Back leaves without a question; the refund opened again checks first.
    await goBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('booking-review')).toBeVisible();
    // Must come before the refund is opened again, or the check made on opening would meet the 502
    // once more.
    await sandbox.clearFaults();
    await openRefund(page);
    // Nothing was sent this time, so the message can only come from that check.
    await expect(page.getByText(`Refunded ${AUD}20.00.`).first()).toBeVisible();
    await expect(page.getByTestId('booking-refund')).toHaveCount(0);
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}20.00)`);

    // After a reload the review reads the booking afresh and shows the refund.
    await page.reload();
    await openReview(page);
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}20.00)`);
    expect(await refundedMoney(request)).toBeCloseTo(20, 2);
    expect(browserProblems.unexpected([expectedLogs])).toEqual([]);
  });
});
