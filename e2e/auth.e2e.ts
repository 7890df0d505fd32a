/*
 * Walks the app's sign-in shell in a browser against a sandbox server: introduction, region
 * choice, log-in, account picker, drawer, log-out, lapsed token, failed start and closing an
 * account. The helpers depend on order: startAndSkipIntro ends on the region screen, signIn starts
 * there and submits the form, and arriveAtBoxOffice closes the tap-to-pay introduction over the
 * first visit. Waits for a request, response or new tab are set up before the action that causes
 * it, so a quick answer is not missed. Each test ends by checking what browserProblems collected,
 * with deliberate failures named as known problems.
 */
import type { Page, Request } from '@playwright/test';

import type { RegionRecord } from '../server/routes/regions';

import { MANAGER, PASSWORD, STAFF } from './demo';
import { expect, screenshot, test, type KnownProblem } from './fixtures';

/**
 * Stands for the whole introduction in these tests. If the app's wording changes, change it here
 * too: the checks that it is absent would otherwise pass without proving anything.
 */
const INTRO_TITLE = 'Sell tickets easily from your phone';

// A refused request is logged by the browser itself; the app's own reaction is what is checked.
const refusedLogin: KnownProblem = {
  pattern: /Failed to load resource: the server responded with a status of 400/,
  reason: 'the sandbox answers wrong credentials with 400, as the platform does',
};
/**
 * Handed over only by the test that lapses the tokens, so a 401 in the console during another test
 * is not excused by it.
 */
const lapsedToken: KnownProblem = {
  pattern: /Failed to load resource: the server responded with a status of 401/,
  reason: 'the request sent with the lapsed token is answered 401 on purpose',
};

/**
 * Drops host and query, so "/r/AU/events/summaries?x=1" compares equal to
 * "/r/AU/events/summaries".
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;

/** Requests to the region servers (`/r/XX/...`), as "METHOD /path", in the order they were sent. */
function regionRequests(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives. Call this before the
  // first page.goto, or the earliest requests are missing from it.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = pathOf(request);
    // Requests outside a region, such as the first "/device/regions" or the app's own files, are
    // left out, so the list can be checked for one region alone.
    if (path.startsWith('/r/')) sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

/** Waits for running transitions (a dialog fading in) to end, so a picture shows the settled screen. */
async function settled(page: Page) {
  // The callback runs inside the page and cannot use variables of this file. Animations that
  // repeat without end, like a spinner, are let through, since waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens the app for the first time and skips the introduction. */
async function startAndSkipIntro(page: Page) {
  await page.goto('/');
  // Waits until the introduction is drawn, so a start that does not show it fails here and not at
  // the "Skip" tap.
  await expect(page.getByText(INTRO_TITLE)).toBeVisible();
  // Without exact, getByText also matches longer texts that contain "skip" in any case.
  await page.getByText('Skip', { exact: true }).click();
  // toBeHidden accepts an element that is still in the page but not visible; toHaveCount(0) would
  // demand that it is gone.
  await expect(page.getByText(INTRO_TITLE)).toBeHidden();
  await expect(page.getByText('Select Region')).toBeVisible();
}

/** From the region screen: "Log In", then the form filled in as staff type it. */
async function signIn(page: Page, email: string, password = PASSWORD) {
  // Works only from the region screen, where this button exists. With the form already open, fill
  // the fields directly.
  await page.getByTestId('splash-log-in').click();
  await expect(page.getByText('Email Address')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  // Key by key: a password that arrives all at once signs in by itself (password managers).
  await page.getByTestId('login-password').pressSequentially(password);
  // Needed because a typed password does not submit by itself; only one filled in at once does.
  await page.getByTestId('login-submit').click();
}

/**
 * Matched by its heading role, so the same words in a button or plain text do not count as having
 * reached the event list.
 */
const yourEvents = (page: Page) => page.getByRole('heading', { name: 'Your Events' });
const TAP_TO_PAY_TITLE = 'Use tap to pay to accept payment';

/** The first time the box office opens, the tap-to-pay introduction covers it until "Done". */
async function arriveAtBoxOffice(page: Page) {
  // Fails when the introduction does not appear, so use this for the first arrival only. After a
  // reload or a change of account, check yourEvents directly.
  await expect(page.getByText(TAP_TO_PAY_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText(TAP_TO_PAY_TITLE)).toHaveCount(0);
  await expect(yourEvents(page)).toBeVisible();
}
/**
 * A closed drawer leaves its entries in the page, outside the screen. Open and closed are
 * therefore told apart with toBeInViewport, and a count of zero means the signed-in shell itself
 * is gone.
 */
const drawerEntry = (page: Page, label: string) => page.getByRole('button', { name: label });

/** The "Menu" header button of the event list opens the drawer with the user menu. */
async function openMenu(page: Page) {
  // Exact, because "Menu" as a partial name also matches "Show navigation menu", the button that
  // the account settings screen has.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Ratio 1 asks for the whole entry on screen, so the drawer has slid in far enough before the
  // caller taps in it.
  await expect(drawerEntry(page, 'Log out')).toBeInViewport({ ratio: 1 });
}

/**
 * Describes being signed out, not just seeing the region screen: the counts of zero demand that
 * the event list and the drawer have left the page, where a visibility check would accept them
 * merely covered.
 */
async function expectRegionScreen(page: Page) {
  await expect(page.getByText('Select Region')).toBeVisible();
  await expect(page.getByTestId('splash-log-in')).toBeEnabled();
  await expect(yourEvents(page)).toHaveCount(0);
  await expect(drawerEntry(page, 'Log out')).toHaveCount(0);
}

// Each test starts in a browser without stored data, so the introduction and the tap-to-pay screen
// come up again and no test builds on the sign-in of another.
test.describe('sign-in and the application shell', () => {
  // Takes the server's own region list as the expectation for the picker, then splits the recorded
  // requests at the moment of the region change to show that none goes to the old server
  // afterwards.
  test('first start: the introduction, the region screen with the enabled regions, and a new region takes the requests to its own server', async ({
    page,
    browserProblems,
    brand,
  }, testInfo) => {
    // Attached before page.goto so that the start-up requests are recorded too.
    const sent = regionRequests(page);
    // Not awaited yet: the promise has to exist before the navigation that triggers the answer.
    // The exact path picks the list asked for outside any region, not "/r/AU/device/regions".
    const regionList = page.waitForResponse((r) => pathOf(r.request()) === '/device/regions');
    await page.goto('/');
    const regions = (await (await regionList).json()) as RegionRecord[];
    const enabled = regions.filter((r) => r.IsEnabled);
    const disabled = regions.filter((r) => !r.IsEnabled);
    // Pins the seeded list, order included. Without it an empty list would let the loops over
    // enabled and disabled regions pass without checking anything.
    expect(enabled.map((r) => r.CountryCode)).toEqual(['AU', 'NZ', 'GB']);
    expect(disabled.map((r) => r.CountryName)).toEqual(['United States']);

    // The introduction, in the brand's words.
    await expect(page.getByText(INTRO_TITLE)).toBeVisible();
    // Any brand other than "Zentavo" is expected to use the "Ostrel Events" wording, here and in
    // the link below.
    const brandWord = brand === 'Zentavo' ? 'Zentavo' : 'Ostrel Events';
    await expect(page.getByText(`Don't have a ${brandWord} account?`)).toBeVisible();
    await expect(
      page.getByRole('link', { name: brand === 'Zentavo' ? 'Create' : 'Apply', exact: true }),
    ).toBeVisible();
    // A picture taken during a fade would differ from run to run.
    await settled(page);
    await screenshot(page, testInfo, 'auth-intro');
    await page.getByText('Skip', { exact: true }).click();

    // The region screen, on the default region.
    await expect(page.getByText(INTRO_TITLE)).toBeHidden();
    await expect(page.getByText('Select Region')).toBeVisible();
    // A locator is looked up anew at each use, so this one still works after the region changes
    // and the picker is redrawn.
    const picker = page.getByTestId('region-picker');
    await expect(picker.getByText('Australia')).toBeVisible();
    await expect(page.getByTestId('splash-log-in')).toHaveText('Log In');
    await expect(page.getByTestId('splash-log-in')).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(page.getByText('By entering this app you agree to our')).toBeVisible();
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'auth-splash');
    // An empty list would satisfy the next check as well, so first make sure that something was
    // sent.
    expect(sent.length, 'the app has talked to the default region').toBeGreaterThan(0);
    // Entries read "METHOD /path", so the leading space ties the match to the start of the path:
    // "GET /r/AU/configuration/settings" is dropped by the filter, while anything for another
    // region stays and fails.
    expect(sent.filter((r) => !r.includes(' /r/AU/'))).toEqual([]);

    // Only the enabled regions are offered.
    await picker.click();
    const list = page.getByRole('dialog');
    for (const region of enabled) {
      await expect(list.getByText(region.CountryName, { exact: true })).toBeVisible();
    }
    // Looked for on the whole page, not just in the dialog, so a disabled region may not turn up
    // behind it either.
    for (const region of disabled) {
      await expect(page.getByText(region.CountryName, { exact: true })).toHaveCount(0);
    }

    // New Zealand: from now on every request goes to its server.
    const beforeSwitch = sent.length;
    // Set up before the tap that causes it. The settings request to the new region marks the point
    // where the change has taken effect.
    const nzSettings = page.waitForRequest(
      (r) => pathOf(r) === '/r/NZ/configuration/settings' && r.method() === 'GET',
    );
    await list.getByText('New Zealand', { exact: true }).click();
    await nzSettings;
    await expect(picker.getByText('New Zealand')).toBeVisible();
    // The old name has to be replaced, not joined by the new one.
    await expect(picker.getByText('Australia')).toHaveCount(0);

    await page.getByTestId('splash-log-in').click();
    await expect(
      page.getByText(/You have selected New Zealand as your region\.\s*Not in New Zealand\?/),
    ).toBeVisible();
    await expect(page.getByText('Change region', { exact: true })).toBeVisible();
    await expect(page.getByText('Email Address')).toBeVisible();
    await expect(page.getByText('Forgot your password?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'auth-login');
    // The form fits a phone's screen: nothing of it needs scrolling to be seen.
    for (const part of [
      page.getByText('Email Address'),
      page.getByTestId('login-submit'),
      page.getByText(/You have selected New Zealand as your region/),
    ]) {
      // Soft, so all three parts are measured and reported even when the first is off screen; the
      // test still fails in the end.
      await expect.soft(part, 'the whole sign-in form is on screen').toBeInViewport({ ratio: 1 });
    }

    // The form is already open here, so the fields are filled directly; signIn would look for the
    // region screen's button first.
    await page.getByTestId('login-email').fill(STAFF);
    await page.getByTestId('login-password').pressSequentially(PASSWORD);
    await page.getByTestId('login-submit').click();
    await arriveAtBoxOffice(page);
    // Staff's New Zealand account, not the Australian one.
    await expect(page.getByText('Lantern Night')).toBeVisible();
    // "The Tempest" is what the same staff member sees in Australia, so its absence shows that the
    // events come from the New Zealand account.
    await expect(page.getByText('The Tempest')).toHaveCount(0);

    // Keeps only what was sent since the region change: with 6 requests before it, slice(6) starts
    // at the seventh.
    const afterSwitch = sent.slice(beforeSwitch);
    expect(afterSwitch).toContain('GET /r/NZ/device/regions');
    expect(afterSwitch).toContain('POST /r/NZ/boxoffice/login');
    expect(afterSwitch).toContain('GET /r/NZ/boxoffice/accounts');
    // Catches a late request that still uses the old region, which the three checks above would
    // not notice.
    expect(afterSwitch.filter((r) => !r.includes(' /r/NZ/'))).toEqual([]);

    // No known problem is passed, so this run has to be free of unexpected browser problems
    // altogether.
    expect(browserProblems.unexpected()).toEqual([]);
  });

  // Logs out twice from the same drawer: the first attempt is cancelled and must leave everything
  // as it was, the second is confirmed and must survive a reload.
  test('staff sign in to their events, the user menu tells who is signed in, and logging out asks first (about unreported cash)', async ({
    page,
    browserProblems,
  }, testInfo) => {
    const sent = regionRequests(page);
    await startAndSkipIntro(page);
    await signIn(page, STAFF);

    await arriveAtBoxOffice(page);
    await expect(page.getByText('The Tempest')).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveCount(0);
    await expect(page.getByText('Select Region')).toHaveCount(0);
    // One account in this region: no picker.
    await expect(page.getByText('Select an Account')).toHaveCount(0);
    // The entry is already in the page while the drawer is closed, so only its position can be
    // checked.
    await expect(drawerEntry(page, 'Log out')).not.toBeInViewport();

    await openMenu(page);
    await expect(drawerEntry(page, 'Box Office')).toBeInViewport();
    await expect(page.getByText('Harbour Lights Theatre', { exact: true })).toBeInViewport();
    await expect(page.getByText(STAFF, { exact: true })).toBeInViewport();
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeInViewport();
    await expect(page.getByText(/^Device \S+$/)).toBeInViewport();
    await expect(drawerEntry(page, 'Account Settings')).toBeInViewport();
    // With one account there is nothing to change to; the manager's test expects the entry to be
    // there.
    await expect(drawerEntry(page, 'Change Account')).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'auth-drawer');

    // "Cancel" keeps the user signed in. The demo staff member has cash not yet cashed up,
    // which is asked about first.
    await drawerEntry(page, 'Log out').click();
    // Also used for the second log-out further down, as the locator finds whichever alert is open
    // at that time.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Cash not reported', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(STAFF, { exact: true })).toBeInViewport();
    // A tap beside the drawer closes it, onto the events.
    const beside = page.getByRole('button', { name: 'Close drawer' });
    // boundingBox gives null for an element that is not visible; the assertion relies on the
    // drawer being open at this point.
    const screen = (await beside.boundingBox())!;
    // A plain click lands in the middle, which the drawer may cover. The position is counted from
    // the element's top left corner: on an area of 400 by 800 it is 380, 400, near the right edge.
    await beside.click({ position: { x: screen.width - 20, y: screen.height / 2 } });
    await expect(drawerEntry(page, 'Log out')).not.toBeInViewport();
    await expect(yourEvents(page)).toBeVisible();
    await expect(page.getByText('The Tempest')).toBeVisible();
    // Covers both steps before it: neither "Cancel" nor closing the drawer may have told the
    // server to log out.
    expect(sent).not.toContain('GET /r/AU/boxoffice/logout');

    // "OK" signs out and goes back to the region screen.
    await openMenu(page);
    await drawerEntry(page, 'Log out').click();
    // The cancelled attempt must not count as an answer: the cash is asked about again.
    await expect(dialog.getByText('Cash not reported', { exact: true })).toBeVisible();
    const logoutSent = page.waitForRequest((r) => pathOf(r) === '/r/AU/boxoffice/logout');
    await dialog.getByRole('button', { name: 'Log out' }).click();
    // Proves that the server was told. The region screen alone could also come from the app just
    // forgetting the user.
    await logoutSent;
    await expectRegionScreen(page);
    await expect(page.getByTestId('region-picker').getByText('Australia')).toBeVisible();
    // The introduction was seen already.
    await expect(page.getByText(INTRO_TITLE)).toBeHidden();

    // Signed out for good: a reload does not bring the private screens back.
    await page.reload();
    await expect(page.getByTestId('splash-log-in')).toBeEnabled();
    await expectRegionScreen(page);

    expect(browserProblems.unexpected()).toEqual([]);
  });

  // Goes through the picker three times: closed without a choice, used to sign in, and used to
  // switch account while signed in.
  test('a manager picks the account to work for, and changing account from the user menu starts the box office afresh', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await startAndSkipIntro(page);
    await signIn(page, MANAGER);

    // All three Australian accounts are offered; closing the picker leaves the manager signed out.
    const picker = page.getByTestId('select-account');
    await expect(picker.getByText('Select an Account')).toBeVisible();
    for (const name of [
      'Harbour Lights Theatre',
      'Riverside Comedy Club',
      'Southern Stars Arena',
    ]) {
      await expect(picker.getByRole('button', { name })).toBeVisible();
    }
    // At this point the password was accepted but no account chosen, which must not count as
    // signed in.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Select an Account')).toHaveCount(0);
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(yourEvents(page)).toHaveCount(0);

    // Nothing is typed again: closing the picker has to leave both e-mail and password in the form
    // for this to work.
    await page.getByTestId('login-submit').click();
    await expect(picker.getByText('Select an Account')).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Riverside Comedy Club' })).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'auth-account-picker');
    await picker.getByRole('button', { name: 'Riverside Comedy Club' }).click();

    await arriveAtBoxOffice(page);
    await expect(page.getByText('Select an Account')).toHaveCount(0);
    await expect(page.getByText('Late Night Laughs')).toBeVisible();
    await expect(page.getByText('Improv Jam')).toBeVisible();
    // An event of Harbour Lights Theatre, so its absence shows that the chosen account decides
    // what is listed.
    await expect(page.getByText('The Tempest')).toHaveCount(0);

    await openMenu(page);
    await expect(page.getByText('Riverside Comedy Club', { exact: true })).toBeInViewport();
    await expect(page.getByText(MANAGER, { exact: true })).toBeInViewport();
    await expect(drawerEntry(page, 'Change Account')).toBeInViewport();

    // Away from the box office first, to see the change bring it back.
    await drawerEntry(page, 'Account Settings').click();
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    await expect(page.getByText('Close my account', { exact: true })).toBeVisible();
    // This screen names its menu button differently from the event list, so openMenu cannot be
    // used here.
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await drawerEntry(page, 'Change Account').click();

    // The other accounts only.
    await expect(picker.getByText('Select an Account')).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Harbour Lights Theatre' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Southern Stars Arena' })).toBeVisible();
    // The account in use is left out: of the three offered at sign-in, two remain.
    await expect(picker.getByRole('button', { name: 'Riverside Comedy Club' })).toHaveCount(0);
    await picker.getByRole('button', { name: 'Southern Stars Arena' }).click();

    await expect(page.getByText('Select an Account')).toHaveCount(0);
    await expect(yourEvents(page)).toBeVisible();
    // The tap-to-pay introduction is not shown a second time, which is why arriveAtBoxOffice is
    // not called after the change.
    await expect(page.getByText(TAP_TO_PAY_TITLE)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toHaveCount(0);
    await expect(page.getByText('Grand Final Live Screening')).toBeVisible();
    await expect(page.getByText('Late Night Laughs')).toHaveCount(0);
    await openMenu(page);
    await expect(page.getByText('Southern Stars Arena', { exact: true })).toBeInViewport();

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a settings answer with a member the app does not read of another type keeps Google sign-in', async ({
    page,
    sandbox,
    browserProblems,
  }) => {
    // Answers with status 200, so the app takes it as a normal settings answer. ShowFacebookLogin
    // is a text here instead of true or false, and that alone must not make the app discard
    // AllowThirdPartySSO beside it.
    await sandbox.injectFault({
      path: '/configuration/settings',
      kind: 'status',
      status: 200,
      body: {
        AllowThirdPartySSO: true,
        ShowFacebookLogin: 'no',
        CashPaymentRoundOffMultipleValue: 0,
      },
    });
    await startAndSkipIntro(page);
    await page.getByTestId('region-picker').click();
    await page.getByRole('dialog').getByText('New Zealand', { exact: true }).click();
    await page.getByTestId('splash-log-in').click();
    await expect(page.getByText('Email Address')).toBeVisible();
    // The button depends on the settings being accepted: if the whole answer were thrown away over
    // one member, it would be missing.
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a reload keeps staff signed in until the server lets the token lapse', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Runs in the project named "ostrel" only; in the others it is reported as skipped.
    test.skip(testInfo.project.name !== 'ostrel', 'the same in both brands');
    await startAndSkipIntro(page);
    await signIn(page, STAFF);
    await arriveAtBoxOffice(page);
    await expect(page.getByText('The Tempest')).toBeVisible();

    // A reload clears the page's memory, so whatever keeps the user signed in has to come from
    // storage.
    await page.reload();
    await expect(yourEvents(page)).toBeVisible();
    await expect(page.getByText('The Tempest')).toBeVisible();
    await expect(page.getByText(TAP_TO_PAY_TITLE)).toHaveCount(0);
    await expect(page.getByText('Select Region')).toHaveCount(0);
    await expect(page.getByText(INTRO_TITLE)).toHaveCount(0);

    // Makes sure a token really lapsed. With zero, the wait for a 401 below would only end in a
    // timeout that explains little.
    expect((await sandbox.lapseTokens()).lapsed).toBeGreaterThan(0);
    // Staff look for past events: the app asks the server with the lapsed token.
    const refused = page.waitForResponse(
      (r) => pathOf(r.request()) === '/r/AU/events/summaries' && r.status() === 401,
    );
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('filter-Past').click();
    // Ties the message that follows to the 401 answer and not to some other reason for signing
    // out.
    await refused;

    await expect(page.getByText('Session expired, please login again')).toBeVisible();
    await expectRegionScreen(page);
    await expect(page.getByText('The Tempest')).toHaveCount(0);

    // The stored sign-in is gone with it.
    await page.reload();
    await expect(page.getByTestId('splash-log-in')).toBeEnabled();
    await expectRegionScreen(page);
    // The message belongs to the moment of expiry; a fresh start must not show it again.
    await expect(page.getByText('Session expired, please login again')).toHaveCount(0);

    expect(browserProblems.unexpected([lapsedToken])).toEqual([]);
  });

  test('a refused sign-in says why and leaves the form ready for another try', async ({
    page,
    browserProblems,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'ostrel', 'the same in both brands');
    await startAndSkipIntro(page);
    await signIn(page, STAFF, 'not-the-password');

    const wrongPassword = 'Failed to log in: The username or password is incorrect.';
    // Found by its beginning and compared in full, so a wrong reason shows up in the failure
    // message. Two such toasts at once would fail as well, because the locator must match one
    // element.
    await expect(page.getByText(/^Failed to log in: /)).toHaveText(wrongPassword);
    await expect(page.getByTestId('login-submit')).toBeEnabled();
    await expect(page.getByTestId('login-email')).toHaveValue(STAFF);
    await expect(yourEvents(page)).toHaveCount(0);

    // Accepted credentials without any account: refused too, in the same toast.
    await page.getByTestId('login-email').fill('noaccess@sandbox.test');
    // pressSequentially adds to what the field holds, so the refused password has to be cleared
    // first.
    await page.getByTestId('login-password').fill('');
    await page.getByTestId('login-password').pressSequentially(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Failed to log in: Invalid username/password')).toBeVisible();
    // The second refusal replaces the first message, so staff do not read an outdated reason.
    await expect(page.getByText(wrongPassword)).toHaveCount(0);
    await expect(yourEvents(page)).toHaveCount(0);
    await expect(page.getByTestId('login-email')).toBeVisible();

    // A password filled in at once, as a password manager does, signs in without "Log In".
    await page.getByTestId('login-email').fill(STAFF);
    // Emptied first, so the next fill is one change from nothing to the full password, as when a
    // password manager fills it in.
    await page.getByTestId('login-password').fill('');
    await page.getByTestId('login-password').fill(PASSWORD);
    await arriveAtBoxOffice(page);
    await expect(page.getByText('The Tempest')).toBeVisible();

    expect(browserProblems.unexpected([refusedLogin])).toEqual([]);
  });

  test('a region list that times out shows the critical-error screen with a hint to try later', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Set before page.goto because the region list is fetched at the very start. The body is plain
    // text, which the screen is expected to show as the error's detail.
    await sandbox.injectFault({
      path: '/device/regions',
      kind: 'status',
      status: 504,
      body: 'Gateway Time-out',
    });
    await page.goto('/');

    await expect(page.getByText('Critical Error')).toBeVisible();
    await expect(page.getByText('Gateway Time-out', { exact: true })).toBeVisible();
    await expect(page.getByText('Cannot connect to server, please try again later')).toBeVisible();
    // The other hint the screen can give; a time-out calls for waiting, not for restarting.
    await expect(page.getByText('Please restart application')).toHaveCount(0);
    await expect(
      page.getByText('If this error continues to occur please contact our technical support.'),
    ).toBeVisible();
    await expect(page.getByTestId('splash-log-in')).toHaveCount(0);
    await expect(page.getByText(INTRO_TITLE)).toHaveCount(0);
    await settled(page);
    await screenshot(page, testInfo, 'auth-critical-error');

    // Has to come before the tap on "Reload", or the new attempt could meet the same 504.
    await sandbox.clearFaults();
    await page.getByText('Reload', { exact: true }).click();
    await expect(page.getByText(INTRO_TITLE)).toBeVisible();
    await expect(page.getByText('Critical Error')).toHaveCount(0);

    // Only uncaught page errors count here. The failed load may leave its own lines in the
    // console, and those are accepted without being listed as known.
    expect(browserProblems.all.filter((p) => p.kind === 'pageerror')).toEqual([]);
  });
});

test.describe('account settings', () => {
  test('"Learn more" opens the region\'s page; closing the account asks, mails the request and signs out', async ({
    page,
    request,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // Asked directly from the server, apart from the page, to learn which address the link should
    // open. The type is widened because DeleteAccountUrl is not taken from RegionRecord.
    const regions = (await (await request.get('/device/regions')).json()) as (RegionRecord & {
      DeleteAccountUrl?: string;
    })[];
    const deleteAccountUrl = regions.find((r) => r.CountryCode === 'AU')?.DeleteAccountUrl;
    // Also fails on undefined, so a region without an address is reported here and not as a
    // mismatch after the tap.
    expect(deleteAccountUrl).toMatch(/^https?:\/\//);

    await startAndSkipIntro(page);
    await signIn(page, STAFF);
    await arriveAtBoxOffice(page);
    await openMenu(page);
    await drawerEntry(page, 'Account Settings').click();
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    await expect(page).toHaveURL(/\/account$/);
    for (const line of [
      'Close my account',
      'To be able to close your account you must:',
      '- Have zero balance',
      '- All your events must be closed',
    ]) {
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    }
    await settled(page);
    await screenshot(page, testInfo, 'account-settings');

    // The link opens a new tab. The wait must start before the tap, or the event may already be
    // over.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Learn more' }).click();
    const learnMore = await opened;
    expect(learnMore.url()).toBe(deleteAccountUrl);
    await learnMore.close();

    // "No" changes nothing.
    await page.getByRole('button', { name: 'CLOSE MY ACCOUNT' }).click();
    // Named, because a second alert titled "Account closed" follows and the two must not be
    // confused.
    const ask = page.getByRole('alertdialog', { name: 'Close account' });
    await expect(ask.getByText('Are you sure you want to close your account?')).toBeVisible();
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(ask).toHaveCount(0);
    // Checked only after the dialog has gone, so the "No" has been handled by then.
    expect(await sandbox.outbox({ kind: 'close-account' })).toEqual([]);
    await expect(page.getByText('Close my account', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'CLOSE MY ACCOUNT' }).click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    const closed = page.getByRole('alertdialog', { name: 'Account closed' });
    await expect(
      closed.getByText('This will take up to 5 business days to be processed'),
    ).toBeVisible();
    // Polls because the mail may reach the outbox a little later than the dialog reaches the
    // screen. The list must hold one address, so two mails would not match.
    await expect
      .poll(async () => (await sandbox.outbox({ kind: 'close-account' })).map((m) => m.to))
      .toEqual([STAFF]);
    // Signing out is expected after "OK", so the user can read how long the request takes first.
    await closed.getByRole('button', { name: 'OK' }).click();
    await expectRegionScreen(page);

    expect(browserProblems.unexpected()).toEqual([]);
  });
});
