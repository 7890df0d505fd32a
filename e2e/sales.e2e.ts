import type { Page } from '@playwright/test';

import { OPENING, STALLS, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import {
  goBack,
  heldCarts,
  openEvent,
  openSession,
  raiseTo,
  settled,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from './sale-helpers';

// The Tempest (AU 1001): session 50101 holds Stalls (1), Circle (2), Boxes (3) and the
// general-admission Standing Room (4), whose Standing ticket (16) costs 25.00 plus a 1.00
// ticket fee, is limited to 6 per session and has 30 places.

// Harbour Jazz Brunch: at most 10 tickets per event; the Courtyard (21) sells the Table of
// Four (32, 120.00 + 1.50 per admission, good for 4) and the free Kids Brunch (33).
const BRUNCH = 'Harbour Jazz Brunch';
const BRUNCH_FIRST = 50201;
const COURTYARD = 21;
const TABLE_OF_FOUR = 32;
const KIDS_BRUNCH = 33;

// The currency of Australia has no symbol of its own in the app: amounts read "AUD26.00".
const AUD = 'AUD';

const noConsoleErrors: KnownProblem[] = [];

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function expectFooter(page: Page, total: string, count: string) {
  await expect(page.getByTestId('footer-total')).toHaveText(total);
  await expect(page.getByTestId('footer-count')).toHaveText(count);
}

test.describe('putting a sale together', () => {
  test('events, sessions and general-admission tickets: totals, the ticket limit, a hidden section, and leaving with a cart', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);

    // The filter bar: current events, searched by text.
    await expect(page.getByTestId('event-filters')).toHaveCount(0);
    // The search icon is the header button right of the title.
    await yourEvents(page).locator('xpath=following::*[@role="button"][1]').click();
    const filters = page.getByTestId('event-filters');
    await expect(filters).toBeVisible();
    await expect(filters.getByText('Current', { exact: true })).toBeVisible();
    await expect(filters.getByText('Past', { exact: true })).toBeVisible();
    await expect(page.getByText(TEMPEST, { exact: true })).toBeVisible();
    await expect(page.getByText(BRUNCH, { exact: true })).toBeVisible();
    await expect(page.getByText('No more events')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'sale-event-list-filters');

    const search = page.getByPlaceholder('Search');
    await search.fill('Jazz');
    await expect(page.getByText(BRUNCH, { exact: true })).toBeVisible();
    await expect(page.getByText(TEMPEST, { exact: true })).toHaveCount(0);
    await search.fill('');
    await expect(page.getByText(TEMPEST, { exact: true })).toBeVisible();

    // The sessions of The Tempest, with their labels and availabilities.
    await openEvent(page, TEMPEST);
    await expect(page.getByTestId(`session-${OPENING}`)).toContainText('Available');
    await expect(page.getByTestId('session-50102')).toContainText('Relaxed Matinee');
    // The label does not hide when the session is.
    await expect(page.getByTestId('session-50102-time')).toHaveText(
      /^\w{3}, \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2}\s?(am|pm)$/i,
    );
    await expect(page.getByTestId('session-50102')).toContainText('Relaxed performance');
    await expect(page.getByTestId('session-50103')).toContainText('Final Release');
    await expect(page.getByTestId('session-50105')).toContainText('Sold Out');
    await expect(page.getByText('No more sessions')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'sale-sessions');

    // A sold-out session does not open.
    await page.getByTestId('session-50105').click();
    await page.waitForTimeout(500);
    await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('section-list')).toHaveCount(0);

    // The ticket screen of the opening night: every section, no footer while the cart is empty.
    await openSession(page, OPENING);
    for (const name of ['Stalls', 'Circle', 'Boxes', 'Standing Room']) {
      await expect(visibleText(page, name)).toBeVisible();
    }
    await expect(page.getByText('No more sections')).toBeVisible();
    await expect(page.getByTestId('footer')).toHaveCount(0);
    const standingHeader = page.getByTestId(`section-${STANDING_ROOM}-header`);
    await expect(standingHeader).toContainText('30 Available');
    const standing = ticketRow(page, STANDING_ROOM, STANDING);
    await expect(standing.row).toContainText('Standing');
    await expect(standing.row).toContainText(`${AUD}25.00`);
    await expect(standing.value).toHaveText('0');

    // Hiding the Stalls folds its tickets away; the choice survives a reload.
    const stallsAdult = ticketRow(page, STALLS, 11);
    await expect(stallsAdult.row).toBeVisible();
    await page.getByTestId(`section-${STALLS}-header`).click();
    await expect(page.getByTestId(`section-${STALLS}`)).toContainText('Section is hidden');
    await expect(stallsAdult.row).toHaveCount(0);
    await page.reload();
    // Without a cart the reload starts at the events.
    await expect(yourEvents(page)).toBeVisible();
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await expect(page.getByTestId(`section-${STALLS}`)).toContainText('Section is hidden');
    await expect(stallsAdult.row).toHaveCount(0);
    await expect(ticketRow(page, 2, 11).row).toBeVisible();
    await expect(standing.row).toBeVisible();

    // Raising and lowering the Standing tickets moves the footer's total and count.
    await standing.plus.click();
    await expect(standing.value).toHaveText('1');
    await expectFooter(page, `${AUD}26.00`, '1 Ticket');
    await expect(page.getByTestId('proceed')).toContainText('Checkout');
    await expect(standingHeader).toContainText('29 Available');
    await standing.plus.click();
    await expect(standing.value).toHaveText('2');
    await expectFooter(page, `${AUD}52.00`, '2 Tickets');
    await expect(standingHeader).toContainText('28 Available');
    await settled(page);
    await screenshot(page, testInfo, 'sale-ticket');
    await standing.minus.click();
    await expect(standing.value).toHaveText('1');
    await expectFooter(page, `${AUD}26.00`, '1 Ticket');

    // Six Standing tickets is the limit: the seventh is refused with the reason.
    await raiseTo(standing, 1, 6);
    await expectFooter(page, `${AUD}156.00`, '6 Tickets');
    await standing.plus.click();
    await expect(page.getByText('Standing is limited to a max of 6 tickets')).toBeVisible();
    await expect(standing.value).toHaveText('6');
    await expectFooter(page, `${AUD}156.00`, '6 Tickets');
    // The toast slides in by script, not by a CSS transition: give it time to settle.
    await page.waitForTimeout(600);
    await screenshot(page, testInfo, 'sale-ticket-limit');
    await standing.minus.click();
    await standing.minus.click();
    await standing.minus.click();
    await expect(standing.value).toHaveText('3');
    await expectFooter(page, `${AUD}78.00`, '3 Tickets');

    // Checkout reserves the cart on the sandbox.
    expect(await heldCarts(request)).toEqual([]);
    await page.getByTestId('proceed').click();
    await expect(page.getByText('Order Summary')).toBeVisible();
    await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText('3x Standing');
    const held = await heldCarts(request);
    expect(held).toHaveLength(1);
    expect(held[0].lines).toEqual([
      expect.objectContaining({
        EventId: 501,
        SectionId: STANDING_ROOM,
        SessionTimeId: OPENING,
        Quantity: 3,
        TicketType: expect.objectContaining({ Id: STANDING }),
      }),
    ]);

    // Back on the ticket screen the cart is still there; leaving it asks first.
    await goBack(page);
    await expect(standing.value).toHaveText('3');
    await expectFooter(page, `${AUD}78.00`, '3 Tickets');
    await goBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Clear Cart?', { exact: true })).toBeVisible();
    await expect(
      dialog.getByText('You have items in your cart that will be lost if you leave this page.'),
    ).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'sale-clear-cart-question');
    await dialog.getByRole('button', { name: "Don't Leave", exact: false }).click();
    await expect(dialog).toHaveCount(0);
    await expect(standing.value).toHaveText('3');
    expect(await heldCarts(request)).toHaveLength(1);

    await goBack(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear Cart' }).click();
    await expect(page.getByText('Cart cleared', { exact: true })).toBeVisible();
    await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('section-list')).toHaveCount(0);
    await expect.poll(() => heldCarts(request), { timeout: 10_000 }).toEqual([]);

    // A new visit to the session starts from an empty cart.
    await openSession(page, OPENING);
    await expect(standing.value).toHaveText('0');
    await expect(page.getByTestId('footer')).toHaveCount(0);

    expect(browserProblems.unexpected(noConsoleErrors)).toEqual([]);
  });

  test('a group ticket counts all its admissions toward the per-event limit', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, BRUNCH);
    await openSession(page, BRUNCH_FIRST);

    const table = ticketRow(page, COURTYARD, TABLE_OF_FOUR);
    const kids = ticketRow(page, COURTYARD, KIDS_BRUNCH);
    await expect(table.row).toContainText('Table of Four (Good for 4)');
    await expect(table.row).toContainText(`${AUD}120.00`);
    await expect(table.row).toContainText('5 Available');
    await expect(kids.row).toContainText('Kids Brunch');
    await expect(kids.row).toContainText('Free');

    // One table is 4 admissions, 120.00 + 4 × 1.50; the section has 4 places fewer.
    const courtyardHeader = page.getByTestId(`section-${COURTYARD}-header`);
    const before = Number((await courtyardHeader.innerText()).match(/(\d+) Available/)?.[1]);
    expect(before).toBeGreaterThan(10);
    await table.plus.click();
    await expect(table.value).toHaveText('1');
    await expectFooter(page, `${AUD}126.00`, '4 Tickets');
    await expect(courtyardHeader).toContainText(`${before - 4} Available`);

    // The Table of Four may sell 4 tickets at a time: a second table (8) is refused.
    await table.plus.click();
    await expect(
      page.getByText('Table of Four is limited to a max of 4 tickets', { exact: true }),
    ).toBeVisible();
    await expect(table.value).toHaveText('1');
    await expectFooter(page, `${AUD}126.00`, '4 Tickets');

    // Six free kids' tickets fill the event's limit of 10; an eleventh is refused.
    await raiseTo(kids, 0, 6);
    await expectFooter(page, `${AUD}126.00`, '10 Tickets');
    await kids.plus.click();
    await expect(
      page.getByText('This Event is limited to 10 tickets purchased at a time', { exact: true }),
    ).toBeVisible();
    await expect(kids.value).toHaveText('6');
    await expectFooter(page, `${AUD}126.00`, '10 Tickets');

    // Dropping the table makes room again: only free tickets are left.
    await table.minus.click();
    await expect(table.value).toHaveText('0');
    await expectFooter(page, 'Free', '6 Tickets');
    await kids.plus.click();
    await expect(kids.value).toHaveText('7');
    await expectFooter(page, 'Free', '7 Tickets');

    expect(browserProblems.unexpected(noConsoleErrors)).toEqual([]);
  });
});
