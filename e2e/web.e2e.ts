/*
 * Drives the box office in a browser and checks what a web user relies on: Back and Forward,
 * reloads, toasts, and layouts that fit narrow and wide windows. The tests sign in, open The
 * Tempest and usually its opening session through the shared sale helpers, then act on ticket rows
 * and screens found by test id or text. State lives in the page and the sandbox server, so the
 * steps within a test build on each other and their order matters. All but the tablet header test
 * end by asserting that the browserProblems fixture collected nothing unexpected.
 */
import { OPENING, PASSWORD, STAFF, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import {
  openEvent,
  openSession,
  raiseTo,
  settled,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from './sale-helpers';

// The Tempest: the opening night 50101 sells Standing (16) in the Standing Room (4),
// at most 6 per session.
const LIMIT_TOAST = 'Standing is limited to a max of 6 tickets';

/**
 * Passed to unexpected() in the failed sign-in test alone, where a wrong password is sent on
 * purpose. The other tests call it with no exceptions.
 */
const refusedLogin: KnownProblem = {
  pattern: /Failed to load resource: the server responded with a status of 400/,
  reason: 'the sandbox answers wrong credentials with 400, as the platform does',
};

test.describe('browser habits', () => {
  test("Back and Forward move through the app's screens, and Back does not drop a cart", async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    // The event name travels in the query with its space as %20, and the closing $ means that
    // nothing may follow it in the address.
    await expect(page).toHaveURL(/\/box-office\/\d+\?eventName=The%20Tempest$/);
    await openSession(page, OPENING);
    await expect(page).toHaveURL(/\/box-office\/\d+\/50101\?/);

    // Each Back must undo exactly one screen: tickets to sessions, then sessions to events. The
    // ticket list must be gone from the page altogether, while the session screen need only be
    // invisible, since its locator filters on visibility.
    await page.goBack();
    await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('section-list')).toHaveCount(0);
    await page.goBack();
    await expect(yourEvents(page)).toBeVisible();
    await expect(page.getByText('Select Session').filter({ visible: true })).toHaveCount(0);

    await page.goForward();
    await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('section-list')).toBeVisible();

    // With tickets chosen, Back meets the ticket screen's own leave guard.
    const standing = ticketRow(page, STANDING_ROOM, STANDING);
    // One ticket is enough to turn Back from a plain move into a question. The count is checked
    // before and after, so a guard that asked but had already emptied the cart would fail.
    await standing.plus.click();
    await expect(standing.value).toHaveText('1');
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(standing.value).toHaveText('1');

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a reload at a deep address starts the app afresh at the events', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    // Before the reload the address holds the event and session ids. Afterwards the pattern's $
    // requires it to end at /box-office, with no ids or query left over.
    await page.reload();
    await expect(yourEvents(page)).toBeVisible();
    await expect(page).toHaveURL(/\/box-office$/);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('after a reload that restores Checkout, Back goes to the tickets, then meets the leave guard there', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    const standing = ticketRow(page, STANDING_ROOM, STANDING);
    await standing.plus.click();
    // Proceeding matters here: it brings the sale to Checkout, which a reload restores, whereas a
    // reload on the ticket screen starts again at the events.
    await page.getByTestId('proceed').click();
    await expect(page.getByText('Order Summary')).toBeVisible();

    await page.reload();
    // A locator is looked up afresh at each use, so this one serves both to find the restored
    // summary and, after Back, to show that no visible summary remains.
    const summary = page.getByText('Order Summary').filter({ visible: true });
    await expect(summary).toBeVisible();
    await expect(page).toHaveURL(/\/checkout\?/);
    // Backslashes are doubled because the pattern is built from a string. With session 50101 it
    // becomes /box-office/\d+/50101\? and so matches the ticket screen but not the session list.
    const ticketAddress = new RegExp(`/box-office/\\d+/${OPENING}\\?`);

    // The first Back leaves Checkout for the tickets, as the header's arrow does.
    await page.goBack();
    await expect(page).toHaveURL(ticketAddress);
    await expect(summary).toHaveCount(0);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(standing.value).toHaveText('1');
    // Absence is checked after the ticket list has appeared; asked earlier, it could pass before
    // the screen had a chance to show a dialog.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The next one would leave the sale: the question, with the tickets' address kept.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Clear Cart?')).toBeVisible();
    await dialog.getByRole('button', { name: "Don't Leave" }).click();
    await expect(dialog).toHaveCount(0);
    // Staying has to leave the address as well as the screen and the count on the tickets, or a
    // later reload or Back would start from the wrong place.
    await expect(page).toHaveURL(ticketAddress);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(standing.value).toHaveText('1');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a reload of the ticket screen with tickets the server does not hold yet asks first', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright no longer closes dialogs itself, so the
    // listener must answer or the page hangs. Dismissing a beforeunload question means staying on
    // the page. The types are kept in one list for the whole test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    // No tickets chosen: nothing to lose, no question.
    await page.reload();
    await expect(yourEvents(page)).toBeVisible();
    expect(dialogs).toEqual([]);

    // The unguarded reload ended at the events, so the event and session are opened again before a
    // ticket is chosen.
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    const standing = ticketRow(page, STANDING_ROOM, STANDING);
    await standing.plus.click();
    await expect(standing.value).toHaveText('1');
    // Staying keeps the tickets.
    await page.evaluate(() => window.location.reload());
    // The reload is started by page script because page.reload() would wait for a navigation that
    // the dismissal cancels. The dialog event reaches the test separately from that call, hence
    // the poll.
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    await expect(standing.value).toHaveText('1');
    await expect(page.getByTestId('section-list')).toBeVisible();

    // At Checkout the server holds the cart, and a reload reopens it without a question.
    await page.getByTestId('proceed').click();
    await expect(page.getByText('Order Summary')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Order Summary').filter({ visible: true })).toBeVisible();
    // The list was not cleared, so the single earlier entry shows that the Checkout reload asked
    // nothing.
    expect(dialogs).toEqual(['beforeunload']);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a toast stands above the footer, and ends when the next screen replaces its own', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    const standing = ticketRow(page, STANDING_ROOM, STANDING);
    // Six is the session's limit for Standing, so the next press of plus is the seventh and is
    // refused with the toast.
    await raiseTo(standing, 0, 6);
    await standing.plus.click();
    const toast = page.getByText(LIMIT_TOAST);
    await expect(toast).toBeVisible();
    // The toast slides in by script: let it settle before measuring.
    await page.waitForTimeout(600);
    const toastBox = await toast.boundingBox();
    const footerBox = await page.getByTestId('footer').boundingBox();
    // boundingBox() gives null for an element that is not drawn. Checking both boxes here is what
    // justifies the non-null assertions below.
    expect(toastBox && footerBox).toBeTruthy();
    // Vertical positions grow downwards, so the toast's bottom edge must not pass the footer's
    // top. A toast at 600 with height 50 ends at 650 and passes with a footer at 650, but fails
    // with one at 640.
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(footerBox!.y);
    await expect(page.getByTestId('proceed')).toBeEnabled();
    await screenshot(page, testInfo, 'web-toast-above-footer');

    await page.getByTestId('proceed').click();
    await expect(page.getByText('Order Summary')).toBeVisible();
    await expect(toast).toHaveCount(0);

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a failed sign-in toast ends with the successful sign-in', async ({
    page,
    browserProblems,
  }) => {
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click();
    await page.getByTestId('splash-log-in').click();
    await page.getByTestId('login-email').fill(STAFF);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    // The text is matched as a part of the message, which can find several elements. first()
    // avoids a strict-mode error when looking for one; the later count of 0 covers them all.
    const failed = page.getByText('Failed to log in', { exact: false });
    await expect(failed.first()).toBeVisible();

    // fill() replaces the wrong password, and the email is still in its field from the first
    // attempt.
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Use tap to pay to accept payment')).toBeVisible();
    await expect(failed).toHaveCount(0);

    expect(browserProblems.unexpected([refusedLogin])).toEqual([]);
  });

  test.describe('at 320 px wide', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('sign-in, events and tickets fit the width', async ({
      page,
      browserProblems,
    }, testInfo) => {
      // Compares the width of the content with that of the window: content 340 px wide in a 320 px
      // window gives 20 and fails, while 0 passes. The name labels both the failure message and
      // the screenshot.
      const fits = async (name: string) => {
        await settled(page);
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
        await screenshot(page, testInfo, `web-320-${name}`);
      };
      await page.goto('/');
      await page.getByText('Skip', { exact: true }).click();
      await expect(page.getByText('Select Region')).toBeVisible();
      await fits('splash');
      await page.getByTestId('splash-log-in').click();
      // Being in the viewport asks more than being visible: a button below the 640 px fold would
      // count as visible yet fail here.
      await expect(page.getByTestId('login-submit')).toBeInViewport();
      await fits('login');
      await page.getByTestId('login-email').fill(STAFF);
      await page.getByTestId('login-password').pressSequentially(PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(yourEvents(page)).toBeVisible();
      await fits('events');
      await openEvent(page, TEMPEST);
      await openSession(page, OPENING);
      const standing = ticketRow(page, STANDING_ROOM, STANDING);
      // The row may be scrolled to, but Proceed must then be on screen without any scrolling of
      // its own.
      await standing.row.scrollIntoViewIfNeeded();
      await standing.plus.click();
      await expect(page.getByTestId('proceed')).toBeInViewport();
      await fits('tickets');
      expect(browserProblems.unexpected()).toEqual([]);
    });
  });

  test.describe('in tablet landscape', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the header keeps the event name beside the session', async ({ page }, testInfo) => {
      await signInAsStaff(page);
      await page.getByText(TEMPEST, { exact: true }).filter({ visible: true }).first().click();
      // The locator takes whichever header is visible when it is used. The event name and the
      // session prompt must both stand in that one header, and the name must remain once the
      // tickets open.
      const header = page.getByTestId('header-with-subtitle').filter({ visible: true });
      await expect(header).toContainText(TEMPEST);
      await expect(header).toContainText('Select Session');
      await openSession(page, OPENING);
      await expect(
        page.getByTestId('header-with-subtitle').filter({ visible: true }),
      ).toContainText(TEMPEST);
      await screenshot(page, testInfo, 'web-tablet-tickets');
    });
  });
});
