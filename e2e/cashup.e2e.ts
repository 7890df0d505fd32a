/*
 * Drives the cash-up screen in a browser against the sandbox: ending a session with its e-mailed
 * report, then failing loads, then failing attempts to end. Every test signs in before openCashUp
 * and expects the seeded 355.50 as its starting figure, so it depends on those sales being
 * unreported when it begins. The failing scenarios follow one order: inject a fault, act, check
 * the screen, clear the fault, try again. What the seller sees is compared with the sandbox
 * outbox, and each test closes by asserting that browserProblems holds nothing beyond the
 * KnownProblem patterns it passes in.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import { settled, signInAsStaff, yourEvents } from './sale-helpers';

const AUD = 'AUD';
/**
 * Kept without its full stop because it serves two kinds of match. getByText finds it as a
 * substring, which suits the absence checks, while toHaveText with a string compares the whole
 * text, so that check appends the stop itself.
 */
const NOTHING_TO_END = 'You must have cash sales or refunds to end your session';

/**
 * Matches a 500 as well as the dropped connection, so one entry serves both kinds of fault. A load
 * failing with another status, such as 404, does not match and still fails the test.
 */
const failedLoads: KnownProblem = {
  pattern:
    /Failed to load resource: (the server responded with a status of 500|net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED)))/,
  reason: 'the sandbox fails or drops the request on purpose',
};

/**
 * Waits for the screen's container and not for its figures, so it can be used both when the load
 * succeeds and when a fault makes it fail. Callers check the figures or the failure themselves.
 */
async function openCashUp(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Cash up' }).click();
  await expect(page.getByTestId('cash-up')).toBeVisible();
}

/**
 * Passed by the tests that end a session. The load test also receives a not-JSON answer but passes
 * failedLoads alone, so a message of this kind reported there would fail it.
 */
const unreadable: KnownProblem = {
  pattern: /Unreadable answer to |Request Error:/,
  reason: 'the app notes an unreadable answer as a developer diagnostic',
};

const salesRow = (page: Page) => page.getByTestId('cash-row-Cash Sales');

test.describe('cash-up', () => {
  test('the seller ends the session after confirming; the organiser gets the report with the notes', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    await openCashUp(page);
    // The staff member's unreported cash sales of the demo seed.
    await expect(salesRow(page)).toContainText(`${AUD}355.50`);
    await expect(page.getByTestId('cash-row-Cash Total')).toContainText(`${AUD}355.50`);
    await expect(page.getByTestId('cash-up-hint')).toHaveText(
      'Once you end your session, a copy of it and any notes will be emailed to your Event Organiser',
    );
    await page.getByTestId('cash-up-notes').fill('Float of 200 in the safe');
    await settled(page);
    await screenshot(page, testInfo, 'cash-up');
    await expectAccessible(page, 'the cash-up');
    // The page is resized, not reloaded, so the note typed above has to survive the change of
    // layout: the mail checked at the end must still contain it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId('cash-row-Cash Total')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'cash-up-tablet');
    await expectAccessible(page, 'the cash-up on a tablet');

    // Ending asks first; Cancel sends nothing.
    const dialog = page.getByRole('alertdialog');
    await page.getByTestId('end-session').click();
    await expect(dialog).toContainText('End your session?');
    await expect(dialog).toContainText(`cash total of ${AUD}355.50`);
    await settled(page);
    await screenshot(page, testInfo, 'cash-up-confirm');
    await expectAccessible(page, 'the end-session question');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // The outbox is read once, without polling, so the dialog must be gone first.
    expect(await sandbox.outbox({ kind: 'cash-up' })).toEqual([]);

    await page.getByTestId('end-session').click();
    await dialog.getByRole('button', { name: 'End & Email' }).click();
    // Waiting for the confirmation comes before reading the outbox, since that single read would
    // otherwise race with the sending.
    await expect(page.getByText('Email sent!', { exact: true })).toBeVisible();
    await expect(yourEvents(page)).toBeVisible();
    const mails = await sandbox.outbox({ kind: 'cash-up' });
    // Exactly one mail also shows that the cancelled attempt left nothing behind to be sent later.
    expect(mails).toHaveLength(1);
    expect(mails[0].body).toContain(`Cash total: 355.50 ${AUD}`);
    expect(mails[0].body).toContain('Notes: Float of 200 in the safe');

    // Coming back: a new session with nothing to end.
    await openCashUp(page);
    // The currency prefix makes this substring check strict: "AUD10.00" contains "0.00" but not
    // "AUD0.00".
    await expect(salesRow(page)).toContainText(`${AUD}0.00`);
    await expect(page.getByTestId('end-session')).toBeDisabled();
    await expect(page.getByTestId('cash-up-hint')).toHaveText(`${NOTHING_TO_END}.`);
    // No "ResizeObserver loop" or other errors along the way.
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a failed or dropped load shows the failure, never the nothing-to-end hint; Try again loads it', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    const failure = page.getByTestId('cash-up-failure');

    // The fault is set before the screen opens, because opening it is what triggers the fetch.
    await sandbox.injectFault({ path: '/cash-up', method: 'GET', kind: 'status', status: 500 });
    await openCashUp(page);
    await expect(failure).toContainText('Could not load your cash session');
    // An absence check passes at once on a screen that has not finished loading, so it follows the
    // wait for the failure text.
    await expect(page.getByText(NOTHING_TO_END)).toHaveCount(0);
    await expect(page.getByTestId('end-session')).toBeDisabled();
    await settled(page);
    await screenshot(page, testInfo, 'cash-up-failed');
    await expectAccessible(page, 'the failed cash-up');
    // Clearing has to come before "Try again"; the fault was injected without a count, so the
    // retry would meet it too.
    await sandbox.clearFaults();
    await failure.getByText('Try again').click();
    await expect(salesRow(page)).toContainText(`${AUD}355.50`);
    await expect(failure).toHaveCount(0);

    // Back on the screen, its fetch is dropped: the figures stay, with the failure above.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Box Office' }).click();
    await expect(yourEvents(page)).toBeVisible();
    await sandbox.injectFault({ path: '/cash-up', method: 'GET', kind: 'drop' });
    await openCashUp(page);
    // The wording depends on what the screen already has: "refresh" when earlier figures are still
    // shown, "load" when there are none.
    await expect(failure).toContainText('Could not refresh your cash session');
    await expect(salesRow(page)).toContainText(`${AUD}355.50`);
    await sandbox.clearFaults();
    await failure.getByText('Try again').click();
    await expect(failure).toHaveCount(0);

    // An answer that is not JSON: a failure, the figures kept.
    await sandbox.injectFault({ path: '/cash-up', method: 'GET', kind: 'not-json' });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Box Office' }).click();
    await openCashUp(page);
    await expect(failure).toContainText('Could not refresh your cash session');
    await expect(failure).not.toContainText('undefined');
    await expect(salesRow(page)).toContainText(`${AUD}355.50`);
    await sandbox.clearFaults();
    await failure.getByText('Try again').click();
    await expect(failure).toHaveCount(0);

    // A first load that is dropped, after a fresh start.
    await sandbox.injectFault({ path: '/cash-up', method: 'GET', kind: 'drop' });
    // The reload discards the figures the page had kept, so the same dropped request is now
    // reported as a failed load and not as a failed refresh. The fault lives in the sandbox and
    // outlasts the reload.
    await page.reload();
    await expect(yourEvents(page)).toBeVisible();
    await openCashUp(page);
    await expect(failure).toContainText('Could not load your cash session');
    await expect(page.getByText(NOTHING_TO_END)).toHaveCount(0);
    await sandbox.clearFaults();
    await failure.getByText('Try again').click();
    await expect(salesRow(page)).toContainText(`${AUD}355.50`);
    expect(browserProblems.unexpected([failedLoads])).toEqual([]);
  });
  // Each row pairs a fault with the exact message the seller must see. Only the first has a
  // status; for the other two it is undefined.
  for (const { kind, status, text } of [
    { kind: 'status', status: 500, text: 'An error has occurred.' },
    { kind: 'drop', text: 'No connection to the server (network request failed)' },
    { kind: 'not-json', text: 'The server sent an answer the app could not read' },
  ] as const) {
    test(`ending the session against a ${kind === 'status' ? 'server error' : kind === 'drop' ? 'dropped connection' : 'not-JSON answer'} says so and sends nothing; ending again sends one report`, async ({
      page,
      sandbox,
      browserProblems,
    }, testInfo) => {
      await signInAsStaff(page);
      await openCashUp(page);
      await expect(salesRow(page)).toContainText(`${AUD}355.50`);
      const dialog = page.getByRole('alertdialog');
      // Injected after the figures have loaded and limited to the POST, so the screen itself works
      // and just the ending fails.
      await sandbox.injectFault({ path: '/cash-up/end-session', method: 'POST', kind, status });
      await page.getByTestId('end-session').click();
      await dialog.getByRole('button', { name: 'End & Email' }).click();
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByText('Email sent!', { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('cash-up')).toBeVisible();
      // The button must stay usable after the failure, as the second half of the test ends the
      // same session with it.
      await expect(page.getByTestId('end-session')).toBeEnabled();
      expect(await sandbox.outbox({ kind: 'cash-up' })).toEqual([]);
      await settled(page);
      await screenshot(page, testInfo, `cash-up-end-${kind}`);

      await sandbox.clearFaults();
      await page.getByTestId('end-session').click();
      await dialog.getByRole('button', { name: 'End & Email' }).click();
      await expect(page.getByText('Email sent!', { exact: true })).toBeVisible();
      await expect(yourEvents(page)).toBeVisible();
      // One report, not two: the failed attempt must not have been queued and delivered alongside
      // the successful one.
      expect(await sandbox.outbox({ kind: 'cash-up' })).toHaveLength(1);
      expect(browserProblems.unexpected([failedLoads, unreadable])).toEqual([]);
    });
  }
});
