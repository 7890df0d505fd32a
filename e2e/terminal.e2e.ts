/*
 * Takes staff through pairing a card reader from the menu drawer, with a network reader or the
 * phone itself, and through what ends or restores a pairing: disconnecting, changing account,
 * logging out and starting again. Most tests reach the event list through signInThroughTapIntro,
 * and openPairing goes on from there to the Terminal screen. The label passed to openPairing
 * doubles as a check of state, "Pair Terminal" with no reader connected and "Unpair Terminal" with
 * one.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { MANAGER, PASSWORD, STAFF } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import { settled, yourEvents } from './sale-helpers';

const TAP_TO_PAY_TITLE = 'Use tap to pay to accept payment';

/** First start up to the tap-to-pay introduction, which is checked and closed. */
async function signInThroughTapIntro(page: Page) {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  // Waits until the default region is showing, so Log In is not pressed before there is a region
  // to sign in to.
  await expect(page.getByTestId('region-picker').getByText('Australia')).toBeVisible();
  await page.getByTestId('splash-log-in').click();
  await page.getByTestId('login-email').fill(STAFF);
  // Types key by key, so the field gets keyboard events for each character, where fill sets the
  // value in one go.
  await page.getByTestId('login-password').pressSequentially(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(TAP_TO_PAY_TITLE)).toBeVisible();
  await expect(
    page.getByText('Click to see if your device is compatible with tap to pay.'),
  ).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'tap-to-pay introduction');
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(yourEvents(page)).toBeVisible();
}

/**
 * The visible filter matters for clicks: if a hidden screen held the same text, the locator would
 * match twice and Playwright would refuse to act.
 */
const entry = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).filter({ visible: true });

const menu = (page: Page) =>
  page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true });

/** Opens the drawer from the event list and checks the pairing entry's label. */
async function openPairing(page: Page, label: 'Pair Terminal' | 'Unpair Terminal') {
  await menu(page).click();
  // Playwright counts an element outside the screen as visible, so a drawer parked off to the side
  // would pass toBeVisible. This waits until the entry has really come into view.
  await expect(entry(page, label)).toBeInViewport();
  await entry(page, label).click();
  // The exact match keeps the drawer's "Pair Terminal" and "Unpair Terminal" from passing for the
  // screen's title.
  await expect(page.getByText('Terminal', { exact: true }).filter({ visible: true })).toBeVisible();
}

/**
 * Anchored at both ends, so only this one sentence is excused. Only the long-search test passes it
 * on; in the others the same line counts as a problem.
 */
const longSearchLog: KnownProblem = {
  pattern: /^Discovery service is taking a long time to connect to the terminal\.$/,
  reason: 'the reader bridge logs the long search as an error, as it should',
};

/**
 * Stands for the unpaired state: tests wait for it when the screen opens without a connection and
 * again after Disconnect.
 */
const readers = (page: Page) => page.getByText('Readers', { exact: true });

test.describe('card readers', () => {
  test('staff pair a network reader from the account, see it paired, and unpair it', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInThroughTapIntro(page);
    await openPairing(page, 'Pair Terminal');
    await expect(readers(page)).toBeVisible();
    await expect(page.getByText('Choose how to take card payments:')).toBeVisible();
    const useTerminal = page.getByRole('button', { name: 'Use Terminal' });
    await expect(useTerminal).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Tap To Pay' })).toBeEnabled();
    await settled(page);
    await expectAccessible(page, 'pairing');
    await screenshot(page, testInfo, 'terminal-pairing');

    await useTerminal.click();
    const chooser = page.getByTestId('terminal-chooser');
    await expect(chooser).toBeVisible();
    await expect(page.getByText('Select a terminal to use')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'reader chooser');
    await screenshot(page, testInfo, 'terminal-chooser');
    await chooser.click();
    // The simulated reader and the account's readers of its location; nothing else.
    const offered = page.getByRole('dialog').last();
    await expect(offered.getByText('Simulated Reader', { exact: true })).toBeVisible();
    await expect(offered.getByText('Bar Reader', { exact: true })).toBeVisible();
    // Choosing a name connects straight away; no further button is pressed before "Paired!"
    // appears.
    await offered.getByText('Foyer Reader', { exact: true }).click();

    await expect(page.getByText('Paired!')).toBeVisible();
    await expect(
      page.getByText(
        'You are connected to the reader Foyer Reader. If you wish to connect to another, you must first disconnect.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Connected to terminal!')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page, 'paired reader');
    await screenshot(page, testInfo, 'terminal-paired');

    // The drawer's entry follows the connection: it reads "Unpair Terminal" now and must read
    // "Pair Terminal" again after Disconnect.
    await menu(page).click();
    await expect(entry(page, 'Unpair Terminal')).toBeInViewport();
    await entry(page, 'Unpair Terminal').click();
    await page.getByRole('button', { name: 'Disconnect' }).click();
    // Waiting for the readers first gives the next check its meaning, since a count of 0 would
    // also hold on a screen that is still changing.
    await expect(readers(page)).toBeVisible();
    await expect(page.getByText('Paired!')).toHaveCount(0);
    await menu(page).click();
    await expect(entry(page, 'Pair Terminal')).toBeInViewport();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test("after an account change the other account's reader is no longer paired", async ({
    page,
    browserProblems,
  }, testInfo) => {
    // The manager has more than one account, so sign-in stops at an account choice that
    // signInThroughTapIntro does not expect. The steps are therefore written out here.
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click();
    await page.getByTestId('splash-log-in').click();
    await page.getByTestId('login-email').fill(MANAGER);
    await page.getByTestId('login-password').pressSequentially(PASSWORD);
    await page.getByTestId('login-submit').click();
    // A locator is looked up afresh at each use, so this one also serves the second choice after
    // Change Account.
    const picker = page.getByTestId('select-account');
    await picker.getByRole('button', { name: 'Harbour Lights Theatre' }).click();
    await expect(page.getByText(TAP_TO_PAY_TITLE)).toBeVisible();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(yourEvents(page)).toBeVisible();

    await openPairing(page, 'Pair Terminal');
    await page.getByRole('button', { name: 'Use Terminal' }).click();
    await page.getByTestId('terminal-chooser').click();
    await page.getByRole('dialog').last().getByText('Foyer Reader', { exact: true }).click();
    await expect(page.getByText('Paired!')).toBeVisible();

    // Riverside takes no card payments: Harbour Lights' reader must not stay paired.
    await menu(page).click();
    await entry(page, 'Change Account').click();
    await picker.getByRole('button', { name: 'Riverside Comedy Club' }).click();
    await expect(yourEvents(page)).toBeVisible();
    // The label is already part of the proof: had the first account's reader stayed connected, the
    // drawer would offer "Unpair Terminal" and this call would fail.
    await openPairing(page, 'Pair Terminal');
    await expect(readers(page)).toBeVisible();
    await expect(page.getByText('Paired!')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Use Terminal' })).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'terminal-after-account-change');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the long-search advice goes once a reader is paired, and stays gone after signing in again', async ({
    page,
    browserProblems,
  }) => {
    // The wait for the advice alone may take 40 s, which leaves 50 of the 90 s for two sign-ins
    // and the pairing.
    test.setTimeout(90_000);
    const advice = page.getByText(/If initialisation fails to finish loading/);
    await signInThroughTapIntro(page);
    await openPairing(page, 'Pair Terminal');
    await page.getByRole('button', { name: 'Use Terminal' }).click();
    await expect(page.getByTestId('terminal-chooser')).toBeVisible();
    // Staff leave the chooser open for more than 30 s: the advice shows.
    await expect(advice).toBeVisible({ timeout: 40_000 });
    await page.getByTestId('terminal-chooser').click();
    await page.getByRole('dialog').last().getByText('Foyer Reader', { exact: true }).click();
    await expect(page.getByText('Paired!')).toBeVisible();
    await expect(advice).toHaveCount(0);

    await menu(page).click();
    await entry(page, 'Log out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const splash = page.getByTestId('splash-log-in');
    // Logging out may end on the splash or on the login form. isVisible answers at once without
    // waiting, so one of the two must be on screen before it is asked.
    await expect(splash.or(page.getByTestId('login-email'))).toBeVisible();
    if (await splash.isVisible()) await splash.click();
    await page.getByTestId('login-email').fill(STAFF);
    await page.getByTestId('login-password').pressSequentially(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(yourEvents(page)).toBeVisible();
    await openPairing(page, 'Pair Terminal');
    await expect(readers(page)).toBeVisible();
    // No chooser has been opened since signing in and far less than 30 s have passed, so advice
    // showing here would be left over from the earlier search.
    await expect(advice).toHaveCount(0);
    expect(browserProblems.unexpected([longSearchLog])).toEqual([]);
  });

  test('tap to pay pairs the phone itself, is reconnected at the next start, and unpairs', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInThroughTapIntro(page);
    await openPairing(page, 'Pair Terminal');
    await page.getByRole('button', { name: 'Tap To Pay' }).click();
    // Anchored at the start only, so the sentence that follows the reader's name may change
    // without breaking the test.
    await expect(
      page.getByText(/^You are connected to the reader Embedded Terminal\./),
    ).toBeVisible();
    await screenshot(page, testInfo, 'terminal-tap-to-pay');

    // The saved connection brings the phone's reader back at the next start.
    await page.goto('/');
    // goto loads the whole page again and drops what was in memory. Reaching the event list
    // without the login form shows that the sign-in was stored too.
    await expect(yourEvents(page)).toBeVisible();
    await openPairing(page, 'Unpair Terminal');
    await expect(
      page.getByText(/^You are connected to the reader Embedded Terminal\./),
    ).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'tap to pay paired');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(readers(page)).toBeVisible();
    // A second full load shows that Disconnect also removed the saved connection; ending only the
    // live one would bring the reader back here.
    await page.goto('/');
    await expect(yourEvents(page)).toBeVisible();
    await openPairing(page, 'Pair Terminal');
    await expect(readers(page)).toBeVisible();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a failed load of the account readers shows the failure, and Try again recovers', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInThroughTapIntro(page);
    // Set after sign-in, so that signing in runs undisturbed, and before the Terminal screen
    // opens. It names no status; the sandbox then answers 500, which the last check excuses.
    await sandbox.injectFault({ path: '/terminal/account/registered-terminal', kind: 'status' });
    await openPairing(page, 'Pair Terminal');
    await expect(page.getByText("Could not load the account's card readers")).toBeVisible();
    // A message built from an error field that is not there would show the word "undefined" to
    // staff.
    await expect(page.getByTestId('terminals-failure')).not.toContainText('undefined');
    await settled(page);
    await screenshot(page, testInfo, 'terminal-readers-failure');

    // The fault must go before Try again is pressed, or the new request would meet it as well.
    await sandbox.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('terminals-failure')).toHaveCount(0);
    await page.getByRole('button', { name: 'Use Terminal' }).click();
    await page.getByTestId('terminal-chooser').click();
    // Foyer Reader is one of the account's own readers, so finding it proves that the list was
    // loaded on the second try. The simulated reader would not show that.
    await expect(
      page.getByRole('dialog').last().getByText('Foyer Reader', { exact: true }),
    ).toBeVisible();

    expect(
      browserProblems.unexpected([
        {
          pattern: /Failed to load resource: the server responded with a status of 500/,
          reason: 'the sandbox answers the registered readers with the injected 500',
        },
      ]),
    ).toEqual([]);
  });
});
