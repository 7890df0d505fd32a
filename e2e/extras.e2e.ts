/*
 * Drives the ticket-selling app in a browser as signed-in staff, through cash payment, printed
 * receipts, the hold on tickets and the count of cash. An automatic fixture resets the sandbox
 * server before each test, so the bookings and totals named here do not depend on what an earlier
 * test sold. The tests sign in, reach a screen, check its figures and accessibility, and take
 * pictures at two sizes. The print counter and the fake clock must be set up before sign-in,
 * because the app has to load with them in place. Receipts are read from the frame the app fills
 * for printing, which also supplies the PDFs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './a11y';
import { ADULT, OPENING, STALLS, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { PlanView } from './plan-helpers';
import {
  goBack,
  openEvent,
  openSession,
  raiseTo,
  sandboxBookings,
  settled,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from './sale-helpers';

/**
 * Screens and receipts join this to the amount, as in AUD52.00. The cash-up mail puts a space
 * between them, so that test spells its text out.
 */
const AUD = 'AUD';
// A cash booking of four Harbour Jazz Brunch tickets, one of them refunded and voided.
const PART_REFUNDED = 'HLT7K2M4D';

const PHONE = { width: 412, height: 860 };
const TABLET = { width: 1024, height: 1366 };

/** The picture at phone size, then at tablet size, then back. */
async function bothSizes(page: Page, testInfo: TestInfo, name: string) {
  // Each picture waits for the page to settle, and the second wait is needed because the new size
  // lays the page out again. The page is left at PHONE whatever its size on entry, so the steps
  // after a call run in the phone layout.
  await settled(page);
  await screenshot(page, testInfo, name);
  await page.setViewportSize(TABLET);
  await settled(page);
  await screenshot(page, testInfo, `${name}-tablet`);
  await page.setViewportSize(PHONE);
}

/** The print dialog is not opened in tests: each call is counted on the top page instead. */
async function countPrints(page: Page) {
  // An init script runs in each document loaded after this call, child frames included, before the
  // document's own scripts. Calling it after the app has loaded would leave the real dialog in
  // place there.
  await page.addInitScript(() => {
    // A print may be called from the receipt's frame, whose `window` is not the page's. Counting
    // on `window.top` brings both to one number, which starts again from nothing if the page is
    // reloaded.
    const top = window.top as Window & { prints?: number };
    window.print = () => {
      top.prints = (top.prints ?? 0) + 1;
    };
  });
}
/**
 * Gives 0 before the first print, so a poll compares numbers from the start.
 */
const prints = (page: Page) =>
  page.evaluate(() => (window as Window & { prints?: number }).prints ?? 0);

/** The page handed to the print dialog, as a PDF at A4 and on an 80 mm roll. */
async function receiptPdfs(page: Page, testInfo: TestInfo, name: string) {
  // The receipt's HTML is taken from the frame's `srcdoc`, so the frame must exist already: call
  // this after the print has been counted.
  const html = await page.locator('#receipt-print-frame').getAttribute('srcdoc');
  // Stops here on a missing or empty receipt; the `html!` uses below rely on it.
  expect(html).toBeTruthy();
  const dir = join(testInfo.project.outputDir, 'screens');
  mkdirSync(dir, { recursive: true });
  // A separate page renders the receipt, so the app's own page keeps its state and size.
  const printPage = await page.context().newPage();
  await printPage.setContent(html!);
  await printPage.emulateMedia({ media: 'print' });
  // The roll is cut into pages of 200 mm, so a longer receipt runs on to a further page instead of
  // being clipped.
  for (const [size, options] of [
    ['a4', { format: 'A4' }],
    ['roll', { width: '80mm', height: '200mm' }],
  ] as const) {
    // The project's name keeps projects that share an output folder from overwriting each other's
    // files.
    const path = join(dir, `${testInfo.project.name}-${name}-${size}.pdf`);
    await printPage.pdf({ path, ...options, printBackground: true });
    await testInfo.attach(`${name}-${size}`, { path, contentType: 'application/pdf' });
  }
  await printPage.close();
  return html!;
}

/**
 * A frame locator is looked up afresh at each use, so it also finds a frame that has replaced an
 * earlier one.
 */
const frame = (page: Page) => page.frameLocator('#receipt-print-frame');

/**
 * The item's name is matched as a part of the button's name, ignoring case; only the Menu button
 * must match in full.
 */
async function openDrawerItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name }).click();
}

test.describe('at the window', () => {
  test('cash by one tap, the change in large figures, the reference and a printed receipt', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await countPrints(page);
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 2);
    await page.getByTestId('proceed').click();
    await expect(page.getByTestId('payment-methods')).toBeVisible();
    // Accepts 15:00 down to 14:00, so up to a minute may pass between the hold and this check. The
    // filter leaves out hidden elements with the same test id.
    await expect(page.getByTestId('hold-held').filter({ visible: true })).toHaveText(
      /^Tickets held for (15:00|14:[0-5]\d)$/,
    );

    // 52.00 due: exact, then the next sums of Australian notes.
    await page.getByTestId('pay-cash').click();
    await expect(page.getByTestId('cash-exact')).toHaveText(`Exact ${AUD}52.00`);
    for (const note of ['55.00', '60.00', '100.00']) {
      await expect(page.getByTestId(`cash-note-${note}`)).toHaveText(`${AUD}${note}`);
    }
    await expect(page.getByTestId('change-due-amount')).toHaveText(`${AUD}0.00`);
    // 60.00 received less 52.00 due gives the 8.00 checked below, and the same 8.00 must reach the
    // review and the receipt.
    await page.getByTestId('cash-note-60.00').click();
    await expect(page.getByTestId('cash-received')).toHaveValue('60.00');
    await expect(page.getByTestId('change-due-amount')).toHaveText(`${AUD}8.00`);
    const figure = await page
      .getByTestId('change-due-amount')
      .evaluate((e) => getComputedStyle(e).fontSize);
    // The computed size is a string such as "36px"; `parseFloat` drops the unit.
    expect(parseFloat(figure)).toBeGreaterThanOrEqual(36);
    await expectAccessible(page, 'the cash dialog with quick amounts');
    await bothSizes(page, testInfo, 'extras-cash-dialog');
    // 5 is less than the 52.00 due, so a dash stands in place of a negative change.
    await page.getByTestId('cash-received').fill('5');
    await expect(page.getByTestId('change-due-amount')).toHaveText('–');
    // Two quick amounts in a row show that a tap replaces the sum and does not add to it: 52.00
    // then 60.00 must end as 60.00 received, not 112.00, as the receipt confirms further down.
    await page.getByTestId('cash-exact').click();
    await page.getByTestId('cash-note-60.00').click();
    await page.getByTestId('complete-booking').click();

    // Review: the reference the sandbox recorded, large, and the receipt.
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    await expect(page.getByTestId('change-due-line')).toHaveText(`Change due: ${AUD}8.00`);
    // The last booking in the sandbox's list is taken as the one just made, so no other sale may
    // be completed before this line.
    const booked = (await sandboxBookings(request)).at(-1)!;
    const reference = page.getByTestId('booking-reference-value');
    await expect(reference).toHaveText(booked.BookingUrlId);
    const size = await reference.evaluate((e) => getComputedStyle(e).fontSize);
    expect(parseFloat(size)).toBeGreaterThanOrEqual(24);
    await expectAccessible(page, 'the Review with the booking reference');
    await bothSizes(page, testInfo, 'extras-review');

    await page.getByTestId('print-receipt').click();
    // Printing follows the click after a delay, so the count is polled; reading the frame sooner
    // could find it absent.
    await expect.poll(() => prints(page)).toBe(1);
    const receipt = frame(page);
    await expect(receipt.locator('.reference .value')).toHaveText(booked.BookingUrlId);
    await expect(receipt.locator('body')).toContainText(TEMPEST);
    await expect(receipt.locator('body')).toContainText('2 × Standing');
    await expect(receipt.locator('body')).toContainText('Harbour Lights');
    const html = await receiptPdfs(page, testInfo, 'extras-receipt-cash');
    // These look at the raw markup, not the visible text, so that each label is tied to its own
    // amount: 60.00 elsewhere on the receipt would not pass.
    expect(html).toContain(`<span>Cash received</span><span class="amount">${AUD}60.00</span>`);
    expect(html).toContain(`<span>Change given</span><span class="amount">${AUD}8.00</span>`);
    expect(html).toContain(`<span>Ticket fees</span><span class="amount">${AUD}2.00</span>`);
    // The app itself is left as it was; a second print replaces the frame.
    await page.getByTestId('print-receipt').click();
    // The count goes from 1 to 2 on the same page, and a single frame must remain, so frames do
    // not pile up with each print.
    await expect.poll(() => prints(page)).toBe(2);
    await expect(page.locator('#receipt-print-frame')).toHaveCount(1);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the booking reference on each report row, and the receipt of a partly refunded booking', async ({
    page,
    browserProblems,
  }, testInfo) => {
    // Comes before sign-in, as the print counter only reaches documents loaded after it.
    await countPrints(page);
    await signInAsStaff(page);
    await openDrawerItem(page, 'All Bookings');
    const row = page.getByTestId(`booking-${PART_REFUNDED}`);
    await expect(row.getByTestId('booking-row-reference-value')).toHaveText(PART_REFUNDED);
    await expect(page.getByTestId('booking-row-reference-value').first()).toBeVisible();
    await expectAccessible(page, 'the report with references');
    await bothSizes(page, testInfo, 'extras-report');

    // The report's search finds a booking by its reference.
    await page.getByPlaceholder('Search Person, Event or Email').fill(PART_REFUNDED.toLowerCase());
    // The prefix includes HLT so that other ids starting with "booking-", such as
    // booking-row-reference-value, are not counted as rows.
    await expect(page.locator('[data-testid^="booking-HLT"]')).toHaveCount(1);
    await row.click();
    await expect(page.getByTestId('booking-review')).toBeVisible();
    await expect(page.getByTestId('booking-reference-value')).toHaveText(PART_REFUNDED);
    await expectAccessible(page, 'the booking review with its reference');
    await bothSizes(page, testInfo, 'extras-booking-review');

    await page.getByTestId('print-receipt').click();
    await expect.poll(() => prints(page)).toBe(1);
    const html = await receiptPdfs(page, testInfo, 'extras-receipt-refunded');
    const receipt = frame(page);
    await expect(receipt.locator('.reference .value')).toHaveText(PART_REFUNDED);
    // All four tickets stay on the receipt, but only the refunded one carries a state; the other
    // three show none.
    await expect(receipt.locator('.ticket')).toHaveCount(4);
    await expect(receipt.locator('.state')).toHaveCount(1);
    await expect(receipt.locator('.state')).toHaveText(/^Refund - Void AUD\d+\.\d\d$/);
    expect(html).toContain('Total Refunded (1 Ticket)');
    expect(html).toContain('Net Cash Payment');
    expect(browserProblems.unexpected()).toEqual([]);
  });
});

test.describe('the hold on the cart', () => {
  test('shown on the seat, ticket and checkout screens, a warning two minutes before, then lapsed', async ({
    page,
    browserProblems,
  }, testInfo) => {
    // Must come before the app loads, so that its timers run on the fake clock. Time still flows
    // by itself after this, and the later jumps are added to it.
    await page.clock.install();
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await raiseTo(ticketRow(page, STALLS, ADULT), 0, 1);
    await page.getByTestId('proceed').click();
    const plan = page.getByTestId('plan-gestures');
    await expect(plan).toBeVisible();
    // Not held yet: nothing to count.
    await expect(page.getByTestId('hold-timer')).toHaveCount(0);
    // Row A: a wheelchair place then 8 seats, centred; its second place. The plan opens fitted,
    // so the first tap zooms in; the fake clock then runs the zoom to its end.
    const view = await PlanView.of(page, 18, 13);
    // Row and place count from zero, so 0 and 1 mean the second place of Row A.
    const seat = view.seat(0, 1, 200);
    await view.zoomInAt(seat);
    // `runFor` fires the callbacks due within the second one after another, so the animation
    // passes through its steps. `fastForward`, used for the long jumps below, fires each due timer
    // at most once.
    await page.clock.runFor(1000);
    // The same point is used before and after the zoom, so the zoom has to keep the seat where it
    // was tapped.
    await plan.click({ position: seat });
    await expect(page.locator('[data-testid^="seat-pill-"]')).toHaveCount(1);
    await page.getByTestId('seats-checkout').click();
    await expect(page.getByTestId('payment-methods')).toBeVisible();
    // Resolved again at each use: the same locator follows the timer from checkout to the seats
    // and on to the tickets, and the filter picks the one on the current screen.
    const timer = page.getByTestId('hold-timer').filter({ visible: true });
    await expect(timer).toHaveText(/Tickets held for (15:00|14:[0-5]\d)$/);
    await expectAccessible(page, 'Checkout with the hold timer');
    await bothSizes(page, testInfo, 'extras-hold-checkout');

    await goBack(page);
    await expect(plan).toBeVisible();
    // Going back neither ends the hold nor stops its count.
    await expect(timer).toHaveText(/Tickets held for (15:00|14:[0-5]\d)$/);
    await bothSizes(page, testInfo, 'extras-hold-seats');

    // 15:00 less 13:05 leaves 1:55, less the seconds already spent since the hold began. That is
    // under the two minutes at which the text changes to a warning.
    await page.clock.fastForward('13:05');
    await expect(timer).toHaveText(/Hold ends in 1:5\d: complete the sale now$/);
    await expectAccessible(page, 'the seat screen with the hold ending');
    await bothSizes(page, testInfo, 'extras-hold-ending');

    await goBack(page);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(timer).toContainText('Hold ends in');
    // The two jumps add up to 15:05, which is past the 15:00 of the hold.
    await page.clock.fastForward('02:00');
    await expect(timer).toContainText(
      'The hold on these tickets has lapsed: they are no longer kept for this sale. Continue from the tickets to hold them again.',
    );
    await expectAccessible(page, 'the ticket screen with the hold lapsed');
    await bothSizes(page, testInfo, 'extras-hold-lapsed');
    expect(browserProblems.unexpected()).toEqual([]);
  });
});

test.describe('cash-up', () => {
  test('the counted cash against the expected total, the card total, and the count in the report', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openDrawerItem(page, 'Cash up');
    const count = page.getByTestId('cash-count');
    await expect(count).toContainText(`Expected cash${AUD}355.50`);
    await expect(page.getByTestId('card-total')).toHaveText(`Card Total${AUD}184.00`);
    // 350.00 counted against 355.50 expected is short by 5.50. The 360.5 below is over by 5.00,
    // and also shows that one decimal is accepted.
    await page.getByTestId('counted-cash').fill('350');
    await expect(page.getByTestId('count-verdict')).toHaveText(`Short by ${AUD}5.50`);
    await page.getByTestId('cash-up-notes').fill('Float of 200 in the safe');
    await expectAccessible(page, 'the cash-up with a count');
    await bothSizes(page, testInfo, 'extras-cash-up');
    await page.getByTestId('counted-cash').fill('360.5');
    await expect(page.getByTestId('count-verdict')).toHaveText(`Over by ${AUD}5.00`);
    await page.getByTestId('counted-cash').fill('355.50');
    await expect(page.getByTestId('count-verdict')).toHaveText(
      'Counted cash matches the cash total',
    );
    // Back to a count that differs, so that the dialog and the mail have a shortage to state. The
    // notes typed earlier must survive these changes of the count.
    await page.getByTestId('counted-cash').fill('350');

    await page.getByTestId('end-session').click();
    // This locator serves for both questions in this test, ending the session and logging out, as
    // it finds whichever dialog is open.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      `Counted cash: ${AUD}350.00. Difference: short by ${AUD}5.50.`,
    );
    await dialog.getByRole('button', { name: 'End & Email' }).click();
    await expect(page.getByText('Email sent!')).toBeVisible();
    // Only mails of the cash-up kind are asked for, and the first is read. Its notes begin with
    // two lines the app writes from the count, followed by the typed note.
    const [mail] = await sandbox.outbox({ kind: 'cash-up' });
    // Notes of several lines are quoted, so that none reads as a figure of the report.
    expect(mail.body).toContain(
      'Notes:\n> Counted cash: AUD 350.00\n> Difference: short by AUD 5.50\n> Float of 200 in the safe',
    );
    // Nothing left to report: logging out asks the plain question.
    await openDrawerItem(page, 'Log out');
    // `exact` is needed: a loose match ignores case and accepts part of a text, so "Log out?"
    // would also find the longer question below, and two matches fail the check.
    await expect(dialog.getByText('Log out?', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('Are you sure you want to log out?', { exact: true }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('logging out with cash not reported asks first: Cash up, or Log out anyway', async ({
    page,
  }, testInfo) => {
    await signInAsStaff(page);
    await openDrawerItem(page, 'Log out');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Cash not reported');
    // The same 355.50 that the cash-up screen expects; the card total is not part of it.
    await expect(dialog).toContainText(`(cash total ${AUD}355.50)`);
    // The browser's modal has its dialog role only once it has faded in.
    await settled(page);
    await expectAccessible(page, 'the unreported-cash question');
    await bothSizes(page, testInfo, 'extras-logout-unreported');
    await dialog.getByRole('button', { name: 'Cash up' }).click();
    await expect(page.getByTestId('cash-up')).toBeVisible();

    await openDrawerItem(page, 'Log out');
    // The loose name also matches a longer label such as "Log out anyway".
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByTestId('splash-log-in')).toBeVisible();
    // The event list must be gone altogether, not just hidden behind the splash screen.
    await expect(yourEvents(page)).toHaveCount(0);
  });
});
