/*
 * These browser tests check the banner that reports a lost connection, for two causes: the browser
 * going offline, and a server that drops every request. Each signs in and opens an event while
 * requests still work, breaks the connection, then opens a session so that loading its tickets
 * fails. Recovery goes through the failure's "Try again" button. Each test ends by checking that
 * the browser reported no problems beyond the expected network errors.
 */
import type { Page } from '@playwright/test';

import { OPENING, TEMPEST } from './demo';
import { expectFailure, tryAgain } from './failure-helpers';
import { expect, screenshot, test, type KnownProblem } from './fixtures';
import { openEvent, signInAsStaff } from './sale-helpers';

const OFFLINE = 'No internet connection. Check Wi-Fi or mobile data.';
const UNREACHABLE = 'The server cannot be reached. Check the connection.';
const BACK = 'Connected again';

/**
 * The pattern has no end anchor, so CONNECTION covers a family: net::ERR_CONNECTION_RESET matches,
 * net::ERR_FAILED does not.
 */
const offlineRequests: KnownProblem = {
  pattern: /net::ERR_(INTERNET_DISCONNECTED|EMPTY_RESPONSE|CONNECTION)/,
  reason: 'requests sent while the connection is down fail in the browser, on purpose',
};

test.describe('the connection banner', () => {
  test('losing the network shows one banner on every screen, and it says when the network is back', async ({
    page,
    context,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    const banner = page.getByTestId('connection-banner-text');
    // Proves the banner is absent while on line, so its later appearance comes from the cut.
    await expect(banner).toHaveCount(0);
    await openEvent(page, TEMPEST);

    await context.setOffline(true);
    await expect(banner).toHaveText(OFFLINE);
    // The screen's own failure stays, and the banner is the only one.
    await page.getByTestId(`session-${OPENING}`).click();
    await expectFailure(
      page,
      'tickets-failure',
      'Could not load the tickets',
      'No connection to the server (network request failed)',
    );
    // The count includes hidden elements, so a second banner on a covered screen would fail here.
    await expect(banner).toHaveCount(1);
    await expect(banner).toHaveText(OFFLINE);
    await screenshot(page, testInfo, 'connection-offline');
    await page.setViewportSize({ width: 1024, height: 1366 });
    await expect(banner).toBeInViewport();
    await screenshot(page, testInfo, 'connection-offline-tablet');
    await page.setViewportSize({ width: 412, height: 860 });

    await context.setOffline(false);
    // Checked before the retry click: the banner has to change without the user's help.
    await expect(banner).toHaveText(BACK);
    await screenshot(page, testInfo, 'connection-back');
    await tryAgainLoads(page);
    await expect(banner).toHaveCount(0, { timeout: 10_000 });

    expect(browserProblems.unexpected([offlineRequests])).toEqual([]);
  });

  test('requests that get no answer show the banner until one is answered again', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page);
    // Sign-in and the event need answers, so both must come before the fault on every path.
    await openEvent(page, TEMPEST);
    // The server answers nothing at all (log requests included) while the network is up.
    await sandbox.injectFault({ path: '/*', kind: 'drop' });
    await page.getByTestId(`session-${OPENING}`).click();
    const banner = page.getByTestId('connection-banner-text');
    await expect(banner).toHaveText(UNREACHABLE);
    await expect(page.getByTestId('tickets-failure')).toBeVisible();
    await screenshot(page, testInfo, 'connection-unreachable');

    // The next answered request marks the app on line again.
    await tryAgain(page, sandbox, 'tickets-failure');
    await expect(page.getByTestId('section-list')).toBeVisible();
    await expect(banner).toHaveText(BACK);
    await expect(banner).toHaveCount(0, { timeout: 10_000 });

    expect(browserProblems.unexpected([offlineRequests])).toEqual([]);
  });
});

/**
 * Retries without touching the sandbox, as the offline test injects no fault. The visible filter
 * skips hidden copies, since a click matching two buttons would throw.
 */
async function tryAgainLoads(page: Page) {
  await page
    .getByTestId('tickets-failure')
    .filter({ visible: true })
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(page.getByTestId('section-list')).toBeVisible();
}
