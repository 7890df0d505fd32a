/*
 * Drives the app from its first opening to the splash with its region choice, and through two ways
 * the region request can fail. The tests start listening for that request before they navigate,
 * then compare its outcome with what the screen shows. The failure tests put a fault into the
 * sandbox before opening the page and must clear it before pressing Reload. Each test also checks
 * browserProblems, with a narrower check where a failure was provoked.
 */
import type { RegionRecord } from '../server/routes/regions';

import { expect, screenshot, test, textContrast, type KnownProblem } from './fixtures';

// Console errors that a healthy start may print, each with why it does no harm.
const knownOnStart: KnownProblem[] = [];

/**
 * Compares the path alone, so host, port and query do not matter: '/device/regions?x=1' matches,
 * '/device/regions/1' does not.
 */
const isRegionList = (url: string) => new URL(url).pathname === '/device/regions';

test.describe('start-up', () => {
  test('opens without errors and offers the regions fetched from the sandbox', async ({
    page,
    browserProblems,
    brand,
  }, testInfo) => {
    // Keeps console lines of every type, because the app may print an error through a plain log.
    // The type prefix is lower case, so "error: " alone does not match the case-sensitive /ERROR/
    // at the end.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    // Armed before goto, since an answer that arrives during the navigation would otherwise be
    // missed. The GET condition leaves out other methods on the same path, such as an OPTIONS
    // preflight.
    const regionsAnswer = page.waitForResponse(
      (r) => isRegionList(r.url()) && r.request().method() === 'GET',
    );
    await page.goto('/');
    const response = await regionsAnswer;
    expect(response.status()).toBe(200);
    const regions = (await response.json()) as RegionRecord[];
    // A default region that is disabled does not count. The non-null assertions on defaultRegion
    // further down rest on the check that follows.
    const defaultRegion = regions.find((r) => r.IsDefault && r.IsEnabled);
    expect(defaultRegion, 'the sandbox seed has an enabled default region').toBeDefined();

    // First use: the introduction, in the brand's words.
    await expect(page.getByText('Sell tickets easily from your phone')).toBeVisible();
    const account =
      brand === 'Zentavo'
        ? "Don't have a Zentavo account?"
        : "Don't have an Ostrel Events account?";
    await expect(page.getByText(account, { exact: true })).toBeVisible();
    await screenshot(page, testInfo, 'intro');
    await page.getByText('Skip', { exact: true }).click();

    await expect(page.getByText('Sell tickets easily from your phone')).toBeHidden();
    await expect(page.getByText('Select Region')).toBeVisible();
    await expect(
      page.getByTestId('region-picker').getByText(defaultRegion!.CountryName),
    ).toBeVisible();
    const logIn = page.getByTestId('splash-log-in');
    await expect(logIn).toBeVisible();
    await expect(logIn).toHaveText('Log In');
    await expect(logIn).toBeEnabled();
    await screenshot(page, testInfo, 'region-choice');

    // The list offers the enabled regions only; staff pick another one.
    const enabled = regions.filter((r) => r.IsEnabled);
    // Comparing by identity works because filter keeps the same objects that find returned from
    // regions.
    const other = enabled.find((r) => r !== defaultRegion);
    expect(other, 'the sandbox seed has a second enabled region').toBeDefined();
    await page.getByTestId('region-picker').click();
    // The chosen region's name can stand both in the picker and in the open list, so last() takes
    // the later one in the document.
    for (const region of enabled) {
      await expect(page.getByText(region.CountryName, { exact: true }).last()).toBeVisible();
    }
    // A count of 0 is stricter than hidden: a disabled region must not be in the page at all.
    for (const region of regions.filter((r) => !r.IsEnabled)) {
      await expect(page.getByText(region.CountryName, { exact: true })).toHaveCount(0);
    }
    await screenshot(page, testInfo, 'region-list');
    await page.getByText(other!.CountryName, { exact: true }).last().click();
    await expect(page.getByTestId('region-picker').getByText(other!.CountryName)).toBeVisible();
    // The open list also holds the default region's name, so its absence shows that the list has
    // closed as well as that the picker has changed.
    await expect(page.getByText(defaultRegion!.CountryName, { exact: true })).toHaveCount(0);
    await expect(logIn).toBeEnabled();

    expect(browserProblems.unexpected(knownOnStart)).toEqual([]);
    // Nothing stored is how a first start begins, not an error to report.
    expect(consoleLines.filter((line) => /ERROR/.test(line))).toEqual([]);
  });

  test('after a reload, remembers the skipped introduction and the chosen region', async ({
    page,
    browserProblems,
  }) => {
    // The region names are written out here, so this test needs a seed with Australia as the
    // default and New Zealand enabled.
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click();
    const picker = page.getByTestId('region-picker');
    await expect(picker.getByText('Australia')).toBeVisible();
    await picker.click();
    await page.getByText('New Zealand', { exact: true }).last().click();
    await expect(picker.getByText('New Zealand')).toBeVisible();

    // Armed only after the first load has shown its regions, so it waits for the request that the
    // reload makes. The choice must then survive a freshly fetched list, whose default is still
    // Australia.
    const regionsAgain = page.waitForResponse((r) => isRegionList(r.url()));
    await page.reload();
    expect((await regionsAgain).status()).toBe(200);
    await expect(page.getByTestId('splash-log-in')).toBeEnabled();
    await expect(picker.getByText('New Zealand')).toBeVisible();
    await expect(page.getByText('Australia', { exact: true })).toHaveCount(0);
    // The intro would open over the splash once the stored flag is read; give it that chance.
    await page.waitForTimeout(1000);
    await expect(page.getByText('Sell tickets easily from your phone')).toBeHidden();

    expect(browserProblems.unexpected(knownOnStart)).toEqual([]);
  });

  test('a server error on the region list shows Critical Error, and Reload recovers', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // The count of 5 leaves room for repeated requests before the error shows; clearFaults drops
    // what is left of it.
    await sandbox.injectFault({
      path: '/device/regions',
      kind: 'status',
      status: 500,
      body: 'Internal server error',
      times: 5,
    });
    const failed = page.waitForResponse((r) => isRegionList(r.url()));
    await page.goto('/');
    expect((await failed).status()).toBe(500);

    await expect(page.getByText('Critical Error')).toBeVisible();
    await expect(page.getByText('Internal server error', { exact: true })).toBeVisible();
    await expect(page.getByText('Please restart application')).toBeVisible();
    // The advice depends on the kind of failure: an answered 500 says to restart, a dropped
    // connection says to check the internet. Each failure test also checks that the other's advice
    // is absent.
    await expect(page.getByText('Please check your internet connection and try again')).toHaveCount(
      0,
    );
    await expect(page.getByTestId('splash-log-in')).toHaveCount(0);
    const reload = page.getByText('Reload', { exact: true });
    await expect(reload).toBeVisible();
    await screenshot(page, testInfo, 'critical-error-500');
    expect(await textContrast(reload), 'Reload stands out from the screen').toBeGreaterThanOrEqual(
      3,
    );

    // The server is healthy again; staff press Reload.
    await sandbox.clearFaults();
    await reload.click();
    // Nobody has skipped the introduction in this test, so a start that recovers shows it first.
    await expect(page.getByText('Sell tickets easily from your phone')).toBeVisible();
    await expect(page.getByText('Critical Error')).toHaveCount(0);

    // The browser logs the injected 500 itself, so only uncaught exceptions are ruled out here.
    expect(browserProblems.all.filter((p) => p.kind === 'pageerror')).toEqual([]);
  });

  test('a dropped connection on the region list asks to check the internet connection', async ({
    page,
    sandbox,
    browserProblems,
  }, testInfo) => {
    // No count: Chromium silently retries a dropped GET, using up a counted fault.
    await sandbox.injectFault({ path: '/device/regions', kind: 'drop' });
    // A dropped request gets no response, so waiting for one would time out; requestfailed is the
    // event that fires. An answered 500 would not fire it.
    const dropped = page.waitForEvent('requestfailed', (r) => isRegionList(r.url()));
    await page.goto('/');
    // Chromium may report a cut connection as empty, reset or closed, and each of the three is
    // accepted.
    expect((await dropped).failure()?.errorText).toMatch(
      /ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
    );

    await expect(page.getByText('Critical Error')).toBeVisible();
    await expect(
      page.getByText('Please check your internet connection and try again'),
    ).toBeVisible();
    await expect(page.getByText('Please restart application')).toHaveCount(0);
    await expect(page.getByTestId('splash-log-in')).toHaveCount(0);
    await screenshot(page, testInfo, 'critical-error-drop');

    // Without a count the fault lasts until it is cleared, so Reload before this line would fail
    // again.
    await sandbox.clearFaults();
    await page.getByText('Reload', { exact: true }).click();
    await expect(page.getByText('Sell tickets easily from your phone')).toBeVisible();
    await expect(page.getByText('Critical Error')).toHaveCount(0);

    expect(browserProblems.all.filter((p) => p.kind === 'pageerror')).toEqual([]);
  });
});
