/*
 * Drives the bookings area as a signed-in staff member: the paged report with its filters and
 * search, a booking's review, e-mailing tickets, and refunds. A test goes from signInAsStaff to
 * openBookings, then openReview and openMenu, each helper relying on the screen the one before
 * left open. What the screen shows is compared with the sandbox's own bookings, its outbox and the
 * recorded request bodies. Failures are made with sandbox faults, which must be cleared before a
 * retry can succeed. Tests that need several report pages change the shared seed through
 * withPageSize, which puts it back.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, screenshot, test, type KnownProblem, type SandboxControls } from './fixtures';
import { sandboxBookings, settled, signInAsStaff } from './sale-helpers';

/**
 * Written directly before the amount, without a space: the checks look for "AUD123.00".
 */
const AUD = 'AUD';
// A cash sale of two Tempest tickets (AUD 123.00) taken by the signed-in staff member today.
const CASH_SALE = 'HLT7K2M4A';
// Card, two event lines of Harbour Jazz Brunch, booked by Jordan Lee.
const CARD_SALE = 'HLT7K2M4N';

/**
 * Excuses a 500 and three kinds of broken connection only; a 404, for example, would still be
 * reported.
 */
const failedLoads: KnownProblem = {
  pattern:
    /Failed to load resource: (the server responded with a status of 500|net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED)))/,
  reason: 'the sandbox fails or drops the request on purpose',
};
/**
 * Needed where an answer arrives but has the wrong shape or is not JSON, as the browser itself
 * logs no failed load for a status of 200.
 */
const unreadable: KnownProblem = {
  pattern: /Unreadable answer to /,
  reason: 'the app notes a wrong-shaped answer as a developer diagnostic',
};
/**
 * Anchored at the start, so another message that merely mentions the text is not excused.
 */
const refundFailedLog: KnownProblem = {
  pattern: /^Failed to refund booking/,
  reason: 'the refund screen logs the failed refund as an error, as it should',
};

const emailFailedLog: KnownProblem = {
  pattern: /^Email not sent:/,
  reason: 'the e-mail dialog logs the failed send as an error, as it should',
};

/**
 * Leaves out the query, so each report page has the same path; the page number is read separately
 * in reportRequests.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;

/** The report pages the app asks for, in order. */
function reportRequests(page: Page) {
  // Filled by the listener after the function has returned, so callers see later requests in the
  // same array. Call it before signing in to catch the first page.
  const pages: { pageIndex: number; body: Record<string, unknown> }[] = [];
  page.on('request', (request) => {
    if (pathOf(request) !== '/r/AU/booking/report') return;
    // A missing pageIndex would read as 0, since Number(null) is 0.
    const pageIndex = Number(new URL(request.url()).searchParams.get('pageIndex'));
    pages.push({ pageIndex, body: request.postDataJSON() as Record<string, unknown> });
  });
  return pages;
}

/**
 * The "HLT" in the prefix matters: "booking-" alone would also match booking-review,
 * booking-detail and booking-refund, and the row counts would be wrong.
 */
const rows = (page: Page) => page.locator('[data-testid^="booking-HLT"]');
const rowOf = (page: Page, bookingUrlId: string) => page.getByTestId(`booking-${bookingUrlId}`);
const failure = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * Starts from the event list, whose header has the "Menu" button, and waits for the filter as the
 * sign that the report is open.
 */
async function openBookings(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'All Bookings' }).click();
  await expect(page.getByTestId('bookings-filter')).toBeVisible();
}

async function chooseFilter(page: Page, which: 'terminal' | 'member' | 'range', label: string) {
  // The same test id can be in the page more than once, so hidden copies are skipped and the first
  // visible one is tapped.
  await page.getByTestId(`filter-${which}`).filter({ visible: true }).first().click();
  // The label may be found in several places. The last visible one is taken, which holds as long
  // as the opened choices come after the rest of the page.
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
}

/** Opens a booking's review from the report. */
async function openReview(page: Page, bookingUrlId: string) {
  await rowOf(page, bookingUrlId).click();
  await expect(page.getByTestId('booking-review')).toBeVisible();
}

/**
 * Opens the menu of a review, unlike the drawer menu used in openBookings, so a review must be on
 * screen.
 */
async function openMenu(page: Page) {
  await page.getByTestId('review-menu').filter({ visible: true }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

/** Scrolls the report down until it shows `count` rows. */
async function scrollToEnd(page: Page, count: number) {
  const list = page.getByTestId('bookings-list');
  // Wheel events go to whatever is under the pointer, so the mouse has to be over the list before
  // scrolling.
  await list.hover();
  // Each try scrolls 300 pixels and counts again; a wrong count throws, and toPass repeats until
  // it fits or 15 seconds are over. More rows than expected never pass.
  await expect(async () => {
    await page.mouse.wheel(0, 300);
    expect(await rows(page).count()).toBe(count);
  }).toPass({ timeout: 15_000 });
}

/** The seed with a smaller report page, so that the account's 14 bookings take several pages. */
async function withPageSize(request: APIRequestContext, size: number, run: () => Promise<void>) {
  // The whole seed is read first because it is posted back as a whole, both with the changed page
  // size and to restore it.
  const seed = (await (await request.get('/_sandbox/seed')).json()) as Record<string, unknown>;
  const set = async (value: Record<string, unknown>) =>
    expect((await request.post('/_sandbox/seed', { data: value })).ok()).toBe(true);
  await set({ ...seed, reportPageSize: size });
  // The seed is restored even when a check inside run fails; otherwise the small page size would
  // stay in the sandbox for the tests after it.
  try {
    await run();
  } finally {
    await set(seed);
  }
}

/** A fault on a load, the failure it shows, and "Try again" once the fault is cleared. */
async function failThenRecover(
  page: Page,
  sandbox: SandboxControls,
  fault: Parameters<SandboxControls['injectFault']>[0],
  open: () => Promise<void>,
  failureId: string,
  title: string,
  loaded: () => Promise<void>,
) {
  // The fault must be in place before open() sends the request it is meant for.
  await sandbox.injectFault(fault);
  await open();
  const shown = failure(page, failureId);
  await expect(shown).toBeVisible();
  await expect(shown).toContainText(title);
  // Catches a message put together from a field that the failed answer did not have.
  await expect(shown).not.toContainText('undefined');
  // Cleared before the tap on "Try again", or the retry could fail in the same way.
  await sandbox.clearFaults();
  await shown.getByText('Try again').click();
  await loaded();
  // Checked after loaded(), so the failure has to give way to the data and not stay beside it.
  await expect(shown).toHaveCount(0);
}

test.describe('bookings', () => {
  test('the report: pages, filters, search with and without a match', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    // With 5 rows a page, the 14 bookings come as 5, 5 and 4.
    await withPageSize(request, 5, async () => {
      const asked = reportRequests(page);
      // The sandbox returns bookings of other accounts too; only those of the signed-in staff
      // member's account belong in the report.
      const all = (await sandboxBookings(request)).filter((b) => b.accountId === 1001);
      await signInAsStaff(page);
      await openBookings(page);

      // Page by page to the end, each page asked for once, newest first.
      await expect(rows(page)).toHaveCount(5);
      // The expected number comes from the sandbox, so the scrolling ends only when every booking
      // of the account is listed.
      await scrollToEnd(page, all.length);
      // Pages 0 to 2 hold the 14 rows; an empty page 3 may follow. None is asked twice.
      const pages = asked.map((r) => r.pageIndex);
      // The expectation is cut to as many entries as were asked: three requests must be 0, 1, 2
      // and four must be 0, 1, 2, 3. A repeated or skipped page fails, and so does a fifth
      // request.
      expect(pages).toEqual([0, 1, 2, 3].slice(0, pages.length));
      // Without this lower limit, a single request for page 0 would satisfy the line above.
      expect(pages.length).toBeGreaterThanOrEqual(3);
      // Before a terminal is chosen the body has no TerminalId at all; after going back to "Any
      // Terminal" it is null.
      expect(asked[0].body).toEqual({ DateRange: 0 });
      await expect(rowOf(page, CASH_SALE)).toContainText(`${AUD}123.00`);
      await expect(rowOf(page, CASH_SALE)).toContainText('Successful');
      await expect(rowOf(page, 'HLT7K2M4H')).toContainText('Failed');
      await settled(page);
      await screenshot(page, testInfo, 'bookings-report');
      await expectAccessible(page, 'the bookings report');

      // "On": only the bookings taken on that reader.
      await chooseFilter(page, 'terminal', 'Foyer Reader');
      // Worked out from the sandbox's data, so the filter is checked against the bookings
      // themselves and not against a fixed number.
      const foyer = all.filter((b) => b.TerminalId === 'Foyer Reader').map((b) => b.BookingUrlId);
      await expect(rows(page)).toHaveCount(foyer.length);
      for (const id of foyer) await expect(rowOf(page, id)).toBeVisible();
      // Its first page, and the next ones while they do not fill the screen.
      const foyerPages = asked.filter((r) => r.body.TerminalId === 'Foyer Reader');
      expect(foyerPages[0]).toEqual({
        pageIndex: 0,
        body: { DateRange: 0, TerminalId: 'Foyer Reader' },
      });
      // keys() of an array of n entries gives 0 to n-1, so the pages for this filter must start
      // again at 0 and follow one another without a gap or repeat.
      expect(foyerPages.map((r) => r.pageIndex)).toEqual([...foyerPages.keys()]);
      await expect(page.getByTestId('bookings-filter')).toContainText('Foyer Reader');

      // "Within": today's bookings on that reader.
      await chooseFilter(page, 'range', 'Last 7 Days');
      // Polled because the request leaves some time after the tap. Only DateRange is compared, as
      // the terminal chosen before is still part of the body.
      await expect.poll(() => asked.at(-1)?.body).toMatchObject({ DateRange: 3 });
      await chooseFilter(page, 'terminal', 'Any Terminal');
      // Compared in full this time: the range must stay at 3 while the terminal is reset to null.
      await expect
        .poll(() => asked.at(-1)?.body)
        .toEqual({
          DateRange: 3,
          TerminalId: null,
        });
      await expect(rowOf(page, 'HLT7K2M4J')).toHaveCount(0); // 61 days ago
      await expect(rowOf(page, CASH_SALE)).toBeVisible();
      // Back to the full report, so the search below is not narrowed by the range.
      await chooseFilter(page, 'range', 'All');

      // Search: a name finds its booking; text that matches nothing says so.
      const search = page.getByTestId('bookings-search');
      await search.fill('Rivera');
      // Waits for the list to shrink to one row before looking at its content.
      await expect(rows(page)).toHaveCount(1);
      await expect(rowOf(page, 'HLT7K2M4F')).toContainText('Alex Rivera');
      await search.fill('zzzz');
      await expect(page.getByTestId('bookings-empty')).toHaveText('No bookings match "zzzz"');
      // The message must replace the rows, not appear above the old ones.
      await expect(rows(page)).toHaveCount(0);
      await settled(page);
      await screenshot(page, testInfo, 'bookings-no-match');
      await expectAccessible(page, 'the bookings report without a match');

      // Tablet landscape: the filters in one row above the list.
      await search.fill('');
      // Resized while the report is open, so the layout has to adapt without a reload.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(rowOf(page, CASH_SALE)).toBeVisible();
      // The fixed height stands for the filters being in one row; stacked filters would be higher.
      await expect(page.getByTestId('bookings-filter')).toHaveCSS('height', '150px');
      await settled(page);
      await screenshot(page, testInfo, 'bookings-report-tablet');
      await expectAccessible(page, 'the bookings report on a tablet');
    });
    // Placed after withPageSize has returned, so the seed is restored before this check can fail.
    expect(browserProblems.unexpected()).toEqual([]);
  });

  // Follows one card booking from its details to the mailed tickets, taking the outbox as proof
  // that a mail was sent.
  test('a booking review: details, tickets, its menu, and the tickets e-mailed', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openBookings(page);
    await openReview(page, CARD_SALE);
    await expect(page.getByTestId('booking-detail')).toContainText('Jordan Lee');
    await expect(page.getByTestId('finance-summary')).toContainText('Total Purchased');
    await expect(page.getByTestId('finance-payment')).toContainText('CardPresent Payment');
    await settled(page);
    await screenshot(page, testInfo, 'booking-review');
    await expectAccessible(page, 'the booking review');

    // The menu opens without an error and offers both entries.
    await openMenu(page);
    await expect(page.getByTestId('menu-email')).toBeVisible();
    await expect(page.getByTestId('menu-refund')).toBeVisible();
    await screenshot(page, testInfo, 'booking-review-menu');
    await expectAccessible(page, 'the booking review menu');
    await page.getByTestId('menu-email').click();

    // The e-mail dialog: a refused address, then one that is sent.
    const address = page.getByTestId('email-address').filter({ visible: true });
    await address.fill('fan<x>@example.com');
    // The address is refused by the form. The outbox check further down also covers this attempt,
    // as it allows one mail in total.
    await page.getByTestId('send-email').filter({ visible: true }).click();
    await expect(page.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    // The blanks around the address have to be removed before sending: both the message and the
    // outbox show it without them.
    await address.fill('  fan@example.com ');
    await page.getByTestId('send-email').filter({ visible: true }).click();
    await expect(page.getByTestId('send-email').filter({ visible: true })).toHaveText('Sent!');
    await expect(page.getByText('Email sent to fan@example.com', { exact: true })).toBeVisible();
    // A list with one entry, so a mail to the refused address or a second copy would fail.
    expect(await sandbox.outbox({ kind: 'tickets', bookingUrlId: CARD_SALE })).toEqual([
      expect.objectContaining({ to: 'fan@example.com', region: 'AU' }),
    ]);
    await settled(page);
    await screenshot(page, testInfo, 'booking-review-emailed');
    await expectAccessible(page, 'the e-mail dialog');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test.describe('e-mailing the tickets', () => {
    // Makes one test for each way the send can fail. Only the first entry has a status; for the
    // other two it is undefined.
    for (const { kind, status } of [
      { kind: 'status', status: 500 },
      { kind: 'drop' },
      { kind: 'not-json' },
    ] as const) {
      test(`a ${kind === 'status' ? 'server error' : kind === 'drop' ? 'dropped connection' : 'not-JSON answer'} says the e-mail was not sent; sending again sends it once`, async ({
        page,
        sandbox,
        browserProblems,
      }) => {
        await signInAsStaff(page);
        await openBookings(page);
        await openReview(page, CARD_SALE);
        await openMenu(page);
        await page.getByTestId('menu-email').click();
        const address = page.getByTestId('email-address').filter({ visible: true });
        const send = page.getByTestId('send-email').filter({ visible: true });
        // Injected once the review is open, so loading it is not disturbed, and limited to POST on
        // the mail path.
        await sandbox.injectFault({ path: '/confirmation/email', method: 'POST', kind, status });
        await address.fill('fan@example.com');
        await send.click();
        // All three failures must give the same advice, whatever the server did or did not answer.
        await expect(page.getByTestId('email-error').filter({ visible: true })).toHaveText(
          'Email not sent. Please check that email address is correct and try again.',
        );
        await expect(send).not.toHaveText('Sent!');
        // Shows that the message is true: after the failure nothing lies in the outbox, so sending
        // again makes no second copy.
        expect(await sandbox.outbox({ kind: 'tickets', bookingUrlId: CARD_SALE })).toEqual([]);

        // The error stays until the address is edited (a trailing blank is no edit in an
        // e-mail field): staff correct it and send again.
        await sandbox.clearFaults();
        // A different address counts as an edit, which removes the error and makes the next send
        // possible.
        await address.fill('box@example.com');
        await send.click();
        await expect(send).toHaveText('Sent!');
        // Only the corrected address may appear; a late delivery of the first attempt would add an
        // entry and fail.
        expect(await sandbox.outbox({ kind: 'tickets', bookingUrlId: CARD_SALE })).toEqual([
          expect.objectContaining({ to: 'box@example.com' }),
        ]);
        expect(browserProblems.unexpected([failedLoads, emailFailedLog])).toEqual([]);
      });
    }
  });

  // Treats the two tickets differently, one refunded but kept and one voided without money, so
  // that mixing up amount and void would show in the request.
  test('a refund and a void, confirmed with the totals sent', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    const refunds: unknown[] = [];
    // Recorded from before sign-in. The exact path and method keep out the review's own load under
    // "/refund/booking/".
    page.on('request', (r) => {
      if (pathOf(r) === '/r/AU/refund' && r.method() === 'POST') refunds.push(r.postDataJSON());
    });
    await signInAsStaff(page);
    await openBookings(page);
    await openReview(page, CASH_SALE);
    await expect(page.getByTestId('finance-payment')).toContainText(`Cash Payment ${AUD}123.00`);
    await openMenu(page);
    await page.getByTestId('menu-refund').click();
    // Ticket numbers in the test ids start at 0, so this waits for the second of the two tickets.
    await expect(page.getByTestId('refund-ticket-1')).toBeVisible();

    // Give 20.00 back on the first ticket and keep it; void the second without money.
    await page.getByTestId('refund-amount-0').fill('20');
    // Leaving the field is what turns the typed "20" into "20.00".
    await page.getByTestId('refund-amount-0').blur();
    await expect(page.getByTestId('refund-amount-0')).toHaveValue('20.00');
    // Void is switched on for each ticket at the start, so this tap switches it off for the first
    // one. The second is left alone and stays void.
    await page.getByTestId('refund-void-0').click();
    await page.getByTestId('refund-amount-1').fill('0');
    await page.getByTestId('refund-reason').fill('Came on the wrong night');
    // The sum of both amounts: 20.00 on the first ticket and 0 on the second.
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}20.00`);
    await settled(page);
    await screenshot(page, testInfo, 'refund');
    await expectAccessible(page, 'the refund screen');

    // The question names what will be sent; Cancel sends nothing.
    const dialog = page.getByRole('alertdialog');
    await page.getByTestId('refund-send').click();
    // One void ticket is left after the tap above, hence "1 ticket" in the singular.
    await expect(dialog).toContainText(`Refund ${AUD}20.00 and void 1 ticket?`);
    await settled(page);
    await screenshot(page, testInfo, 'refund-confirm');
    await expectAccessible(page, 'the refund confirmation');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Looked at after the dialog has closed, so the answer "Cancel" has already been handled.
    expect(refunds).toEqual([]);

    await page.getByTestId('refund-send').click();
    await dialog.getByRole('button', { name: 'Refund' }).click();
    // The sandbox counts the voided ticket among the refunded ones.
    await expect(page.getByTestId('finance-refunded')).toContainText('2 Tickets');
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}20.00)`);
    // The app must leave the refund screen after success, so the same refund cannot be sent again
    // from it.
    await expect(page.getByTestId('booking-refund')).toHaveCount(0);
    // One request only, with amounts as numbers and not as the formatted text. The ticket ids come
    // from the seed, so any number is accepted.
    expect(refunds).toEqual([
      {
        bookingUrlId: CASH_SALE,
        reason: 'Came on the wrong night',
        tickets: [
          { ticketId: expect.any(Number), amount: 20, isForVoiding: false },
          { ticketId: expect.any(Number), amount: 0, isForVoiding: true },
        ],
      },
    ]);
    // Asks the sandbox again, so the change is confirmed on the server and not only on the screen.
    const booking = (await sandboxBookings(request)).find((b) => b.BookingUrlId === CASH_SALE);
    expect(booking).toMatchObject({ HasRefundedItems: true, VoidedTicketsCount: 1 });
    await settled(page);
    await screenshot(page, testInfo, 'review-after-refund');
    await expectAccessible(page, 'the review after a refund');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}20.00)`);
    await settled(page);
    await screenshot(page, testInfo, 'review-after-refund-tablet');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  // Pages of three rows bring the 14 bookings in five requests of 3, 3, 3, 3 and 2, enough to see
  // both the loading that starts by itself and the button.
  test('on a tablet a first page that does not fill the screen loads more; Load more, then an end marker', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await withPageSize(request, 3, async () => {
      const asked = reportRequests(page);
      const all = (await sandboxBookings(request)).filter((b) => b.accountId === 1001);
      // Set before sign-in, so the report is laid out for the large screen from its first page on.
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAsStaff(page);
      await openBookings(page);
      // Without scrolling: three rows fill less than the screen, so the next pages come by themselves.
      await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(6);
      const more = page.getByTestId('bookings-more');
      const end = page.getByTestId('bookings-end');
      // Either the button or the end marker has to be there. Both at once would fail, because the
      // locator must match a single element.
      await expect(more.or(end)).toBeVisible();
      await settled(page);
      await screenshot(page, testInfo, 'bookings-report-tablet');
      // Then "Load more" (or scrolling to it) asks for each next page, until the end is marked.
      await expect(async () => {
        // The button can vanish between the check and the click when a page loads by itself. The
        // short limits let such a try fail quickly, and toPass starts the next one.
        if (await more.isVisible()) await more.click({ timeout: 1000 });
        await expect(end).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      await expect(end).toHaveText('No more bookings');
      // All rows must be there at the end, and no row twice, since a repeated row would raise the
      // count.
      await expect(rows(page)).toHaveCount(all.length);
      const pages = asked.map((r) => r.pageIndex);
      // Must read 0, 1, 2 and so on: loading by itself and tapping the button may not ask for the
      // same page twice.
      expect(pages).toEqual([...pages.keys()]);
    });
    expect(browserProblems.unexpected()).toEqual([]);
  });

  // Works through both kinds of refund with their sums: the card refund adds a share of the fee,
  // the cash refund is rounded to coins.
  test('a card refund confirms what the customer gets back, fee included; a cash refund shows its rounding', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openBookings(page);
    await openReview(page, CARD_SALE);
    await openMenu(page);
    await page.getByTestId('menu-refund').click();
    // The void switches are left as they are, so giving back half the money still voids all three
    // tickets, as the question below says.
    await page.getByTestId('refund-amount-0').fill('60');
    await page.getByTestId('refund-reason').fill('Table not used');
    // 60.00 of the 120.00 table gives half its 3.20 processing fee back.
    await expect(page.getByTestId('summary-fee')).toContainText(`${AUD}1.60`);
    // 60.00 for the table plus 1.60 of the fee.
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}61.60`);
    await settled(page);
    await screenshot(page, testInfo, 'refund-card');
    const dialog = page.getByRole('alertdialog');
    await page.getByTestId('refund-send').click();
    await expect(dialog).toContainText(`Refund ${AUD}61.60 and void 3 tickets?`);
    await dialog.getByRole('button', { name: 'Refund' }).click();
    await expect(page.getByText(`Refunded ${AUD}61.60 and voided 3 tickets.`)).toBeVisible();
    // The review lists price and fee apart, 60.00 here and 1.60 on the next line, while the
    // message above gives their sum.
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}60.00)`);
    await expect(page.getByTestId('finance-refundedFee')).toContainText(`(${AUD}1.60)`);
    // With 61.60 given back, 67.60 remain of 129.20.
    await expect(page.getByTestId('finance-net')).toContainText(`${AUD}67.60`);
    await expect(page.getByTestId('bank-status')).toHaveText('Partly Refunded (Online)');
    // Screens below the current one can stay in the page with their own "Back" button, so only the
    // visible one is tapped.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

    await openReview(page, CASH_SALE);
    await openMenu(page);
    await page.getByTestId('menu-refund').click();
    await expect(page.getByTestId('refund-ticket-0')).toContainText('Seat');
    // An amount above the ticket's price names the account's money, and is not counted.
    await page.getByTestId('refund-amount-0').fill('60');
    await expect(page.getByTestId('refund-error-0')).toHaveText(`Must be at most ${AUD}59.00`);
    // The refused 60 counts as nothing, which leaves the second ticket's 59.00 as the sum.
    await expect(page.getByTestId('summary-price')).toContainText(`${AUD}59.00`);
    // Too little to pay back in coins: nothing can be sent.
    await page.getByTestId('refund-amount-0').fill('0.02');
    // Both void switches are turned off and the second amount is 0, so the refund consists of the
    // 0.02 alone.
    await page.getByTestId('refund-void-0').click();
    await page.getByTestId('refund-amount-1').fill('0');
    await page.getByTestId('refund-void-1').click();
    await page.getByTestId('refund-reason').fill('Moved seats');
    // 0.02 is nearer to 0.00 than to 0.05, so after rounding no money would be paid back.
    await expect(page.getByTestId('refund-too-small')).toHaveText(
      `Too small to pay back in cash: the smallest cash amount is ${AUD}0.05`,
    );
    await expect(page.getByTestId('refund-send')).toBeDisabled();
    await settled(page);
    await screenshot(page, testInfo, 'refund-cash-too-small');
    // 37.33 lies between 37.30 and 37.35 and is nearer to the upper one, so 0.02 is added and
    // 37.35 is paid out.
    await page.getByTestId('refund-amount-0').fill('37.33');
    await expect(page.getByTestId('refund-too-small')).toHaveCount(0);
    await expect(page.getByTestId('summary-rounding')).toContainText('0.02');
    await expect(page.getByTestId('summary-total')).toContainText(`${AUD}37.35`);
    await page.getByTestId('refund-send').click();
    // No ticket is void any more, so the question ends after the amount, without the part about
    // voiding.
    await expect(dialog).toContainText(`Refund ${AUD}37.35?`);
    await dialog.getByRole('button', { name: 'Refund' }).click();
    await expect(page.getByTestId('finance-refunded')).toContainText(`(${AUD}37.33)`);
    await expect(page.getByTestId('finance-refundRounding')).toContainText(`(${AUD}0.02)`);
    // 123.00 paid, less 37.33 refunded and 0.02 rounding, leaves 85.65.
    await expect(page.getByTestId('finance-net')).toContainText(`${AUD}85.65`);
    await expect(page.getByTestId('bank-status')).toHaveText('Partly Refunded (Cash)');
    await settled(page);
    await screenshot(page, testInfo, 'review-after-cash-refund');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the report and the review: a failed load shows what failed, Try again loads it', async ({
    page,
    sandbox,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    // The fault has to be set before the report is opened for the first time, so failThenRecover
    // opens it itself.
    await failThenRecover(
      page,
      sandbox,
      { path: '/booking/report', kind: 'status', status: 500 },
      () => openBookings(page),
      'bookings-failure',
      'Could not load the bookings',
      () => expect(rowOf(page, CASH_SALE)).toBeVisible(),
    );
    // A failed load must not be taken for an account without bookings.
    await expect(page.getByTestId('bookings-empty')).toHaveCount(0);

    // A search whose request is dropped: a failure, not "no match".
    await failThenRecover(
      page,
      sandbox,
      { path: '/booking/report', kind: 'drop' },
      () => page.getByTestId('bookings-search').fill('Lee'),
      'bookings-failure',
      'Could not load the bookings',
      () => expect(rowOf(page, CARD_SALE)).toBeVisible(),
    );
    // A wrong-shaped answer to the next search: a failure too, never "undefined" rows.
    await failThenRecover(
      page,
      sandbox,
      { path: '/booking/report', kind: 'status', status: 200, body: { Data: 'none' } },
      () => page.getByTestId('bookings-search').fill('Rivera'),
      'bookings-failure',
      'Could not load the bookings',
      () => expect(rowOf(page, 'HLT7K2M4F')).toBeVisible(),
    );
    // The last search shows only its own match; the row of the cash sale is needed for the steps
    // that follow.
    await page.getByTestId('bookings-search').fill('');
    await expect(rowOf(page, CASH_SALE)).toBeVisible();

    // The star stands for the booking's id, so one fault fits whichever review is opened next.
    const review = { path: '/refund/booking/*' };
    await failThenRecover(
      page,
      sandbox,
      { ...review, kind: 'status', status: 500 },
      () => rowOf(page, CASH_SALE).click(),
      'review-failure',
      'Could not load the booking',
      () => expect(page.getByTestId('booking-detail')).toBeVisible(),
    );
    // Back to the report, as the next round taps a row there.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await failThenRecover(
      page,
      sandbox,
      { ...review, kind: 'drop' },
      () => rowOf(page, CARD_SALE).click(),
      'review-failure',
      'Could not load the booking',
      () => expect(page.getByTestId('booking-detail')).toContainText('Jordan Lee'),
    );
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

    // A wrong-shaped or not-JSON answer is a failure too, never "undefined".
    for (const fault of [
      { ...review, kind: 'status' as const, status: 200, body: { BookingUrlId: 'HLT7K2M4E' } },
      { ...review, kind: 'not-json' as const },
    ]) {
      // Another booking each time: a review seen a moment ago comes from the cache.
      const id = fault.kind === 'status' ? 'HLT7K2M4E' : 'HLT7K2M4K';
      // The first fault has status 200 but only an id in its body, the second is no JSON at all.
      // Both must end in the failure screen, and the finance summary appears only after the retry.
      await failThenRecover(
        page,
        sandbox,
        fault,
        () => rowOf(page, id).click(),
        'review-failure',
        'Could not load the booking',
        () => expect(page.getByTestId('finance-summary')).toBeVisible(),
      );
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .click();
    }
    // Covers both sides: failed loads from the 500 and the dropped requests, unreadable answers
    // from the wrong-shaped ones.
    expect(browserProblems.unexpected([failedLoads, unreadable])).toEqual([]);
  });

  // Sends the same refund four times, three of them made to fail, and expects the form to keep its
  // values so that nothing has to be typed again.
  test('a refund that fails or is dropped keeps the screen; sending again succeeds', async ({
    page,
    sandbox,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openBookings(page);
    await openReview(page, CASH_SALE);
    await openMenu(page);
    await page.getByTestId('menu-refund').click();
    await page.getByTestId('refund-reason').fill('Double booked');
    const dialog = page.getByRole('alertdialog');
    // The amounts are never touched, so each round must ask about 118.00, twice the ticket price
    // of 59.00, with both tickets void. A refund carried out unnoticed would change this question.
    const confirm = async () => {
      await page.getByTestId('refund-send').click();
      await expect(dialog).toContainText(`Refund ${AUD}118.00 and void 2 tickets?`);
      await dialog.getByRole('button', { name: 'Refund' }).click();
    };

    // A 500 or a dropped answer may still be carried out: unchanged counts as not made only
    // once the grace (30 s) is over, so each of those waits for it.
    test.setTimeout(150_000);
    for (const [fault, waited] of [
      [{ kind: 'status' as const, status: 500 }, true],
      [{ kind: 'drop' as const }, true],
      [{ kind: 'status' as const, status: 200, body: 'Refunded' }, false],
    ] as const) {
      // Limited to POST on this path, so the app can still load the booking to find out whether
      // the refund was made.
      await sandbox.injectFault({ path: '/refund', method: 'POST', ...fault });
      await confirm();
      if (waited) {
        await expect(page.getByTestId('refund-still-checking')).toBeVisible();
        // While the outcome is open, sending again could pay the money back twice.
        await expect(page.getByTestId('refund-send')).toBeDisabled();
        // The limit of 45 seconds leaves room for the 30 seconds of grace and the check after it.
        await expect(page.getByTestId('refund-unknown')).toHaveCount(0, { timeout: 45_000 });
      }
      await expect(
        page.getByText('Something went wrong, please try again later.').first(),
      ).toBeVisible();
      // The app must stay on the refund screen, ready for the next round.
      await expect(page.getByTestId('refund-amount-0')).toBeVisible();
      await expect(page.getByTestId('refund-send')).toBeEnabled();
      // Removed before the next fault is set, and after the last round so that the final attempt
      // reaches the sandbox undisturbed.
      await sandbox.clearFaults();
    }
    await confirm();
    // Two tickets, as in a single refund: the failed attempts left nothing behind on the booking.
    await expect(page.getByTestId('finance-refunded')).toContainText('2 Tickets');
    expect(browserProblems.unexpected([failedLoads, unreadable, refundFailedLog])).toEqual([]);
  });
});
