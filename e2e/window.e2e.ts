/*
 * Repeats one set of tests at a phone and a tablet window size, checking what a person at the
 * window would see: session times, toasts that cover nothing and stand out, and report dates that
 * explain themselves. The loop over the sizes registers the tests when the module loads, and each
 * test signs in afresh. The helpers above it turn drawn boxes and computed colours into plain
 * numbers and truths that the tests assert on. Every test ends by checking for unexpected browser
 * problems.
 */
import type { Locator, Page } from '@playwright/test';

import { OPENING, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { openEvent, openSession, raiseTo, settled, signInAsStaff, ticketRow } from './sale-helpers';

const INTRO_TITLE = 'Sell tickets easily from your phone';
const LIMIT_TOAST = 'Standing is limited to a max of 6 tickets';
const PAST_EVENT = 'You cannot book tickets for past events';
const REVERSED = 'From Date is after To Date. The list still shows the previous range.';
// The private screens' background, per brand.
const SCREEN_BACKGROUND = { Ostrel: '#EFEFEF', Zentavo: '#d8d8d8' } as const;

/**
 * The name goes into the test titles and the screenshot names, so two sizes must not share one.
 */
const sizes = [
  { name: 'phone', viewport: { width: 412, height: 860 } },
  { name: 'tablet', viewport: { width: 1024, height: 1366 } },
] as const;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads six-digit hex
 * or the browser's rgb() form, of which just the first three numbers are used, so an alpha value
 * is ignored. For #EFEFEF each channel is 239/255, about 0.937, and the result is about 0.86.
 */
function luminance(colour: string): number {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const [r, g, b] = parts.map((c) => {
    const v = c / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it; the weights
    // below apply to linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the arguments may come in either order. The ratio runs
 * from 1 for equal colours to 21 for black on white, which is 1.05 / 0.05.
 */
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/**
 * Fails with a readable message when the element is not drawn, rather than letting null reach the
 * arithmetic of overlaps().
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is drawn').not.toBeNull();
  return found!;
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that merely
 * touch do not count: one ending at y 50 and another starting at 50 are clear of each other.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Some layouts put the navigation behind a Menu button. isVisible() answers at once without
 * waiting, so call this when the screen is already drawn.
 */
async function openBookings(page: Page) {
  const menu = page.getByRole('button', { name: 'Menu', exact: true });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: 'All Bookings' }).click();
  await expect(page.getByTestId('bookings-filter')).toBeVisible();
}

/** "YYYY-MM-DD" of today less `days`, in the browser's time zone. */
const daysAgo = (page: Page, days: number) =>
  page.evaluate((n) => {
    // This function runs inside the browser and cannot see the test's variables, so the number of
    // days is passed in and pad is defined here. setDate() accepts zero and negative days and
    // rolls back into the previous month: 3 March less 5 becomes 26 February in a common year.
    const d = new Date();
    d.setDate(d.getDate() - n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, days);

for (const size of sizes) {
  test.describe(`at the window, ${size.name} size`, () => {
    test.use({ viewport: size.viewport });

    test('the introduction, and a session with its own label still shows its date and time', async ({
      page,
      browserProblems,
    }, testInfo) => {
      await page.goto('/');
      await expect(page.getByText(INTRO_TITLE)).toBeVisible();
      await settled(page);
      await screenshot(page, testInfo, `window-${size.name}-intro`);
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await expect(page.getByText('Select Region')).toBeVisible();

      await page.getByTestId('splash-log-in').click();
      await page.getByTestId('login-email').fill('staff@sandbox.test');
      await page.getByTestId('login-password').pressSequentially('boxoffice');
      await page.getByTestId('login-password').press('Enter');
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await openEvent(page, TEMPEST);
      const matinee = page.getByTestId('session-50102');
      await expect(matinee).toContainText('Relaxed Matinee');
      // The label must not take the place of the time, so the time has its own element and is
      // checked apart from the label.
      await expect(page.getByTestId('session-50102-time')).toBeVisible();
      await settled(page);
      await screenshot(page, testInfo, `window-${size.name}-sessions`);
      expect(browserProblems.unexpected()).toEqual([]);
    });

    test('a refused plus shows its reason clear of the buttons and the header', async ({
      page,
      browserProblems,
    }, testInfo) => {
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      await openSession(page, OPENING);
      const standing = ticketRow(page, STANDING_ROOM, STANDING);
      await raiseTo(standing, 0, 6);
      // The row at the foot of the list, where a toast above the footer would stand.
      await standing.row.evaluate((e) => e.scrollIntoView({ block: 'end' }));
      await standing.plus.click();
      const toast = page.getByRole('alert').filter({ hasText: LIMIT_TOAST });
      await expect(toast).toBeVisible();
      await page.waitForTimeout(600); // the slide-in
      const shown = await box(toast);
      // Measured after the slide-in, because a box taken while the toast moves would not show
      // where it comes to rest.
      for (const button of [standing.plus, standing.minus]) {
        expect(overlaps(shown, await box(button)), 'the toast covers + or -').toBe(false);
      }
      const header = await box(page.getByTestId('header-with-subtitle').filter({ visible: true }));
      expect(overlaps(shown, header), 'the toast covers the header').toBe(false);
      // The refused press must leave the count at the limit.
      await expect(standing.value).toHaveText('6');
      await screenshot(page, testInfo, `window-${size.name}-limit-toast`);
      expect(browserProblems.unexpected()).toEqual([]);
    });

    test('an info toast stands out from the screen behind it', async ({
      page,
      brand,
      browserProblems,
    }, testInfo) => {
      await signInAsStaff(page);
      await page
        .getByRole('heading', { name: 'Your Events' })
        .locator('xpath=following::*[@role="button"][1]')
        .click();
      await page.getByTestId('event-filters').getByText('Past', { exact: true }).click();
      // Waits until the upcoming event has left the list; otherwise the click below could open an
      // event that is still on sale and no toast would appear.
      await expect(page.getByText(TEMPEST, { exact: true })).toHaveCount(0);
      await page
        .getByTestId(/^event-\d+$/)
        .filter({ visible: true })
        .first()
        .click();
      const toast = page.getByRole('alert').filter({ hasText: PAST_EVENT });
      await expect(toast).toBeVisible();
      // The computed style comes back in rgb() form, which luminance() reads through its second
      // branch.
      const background = await toast.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(
        contrast(background, SCREEN_BACKGROUND[brand]),
        `toast ${background} on the screen`,
      ).toBeGreaterThanOrEqual(3);
      await page.waitForTimeout(600); // the fade-in
      await screenshot(page, testInfo, `window-${size.name}-info-toast`);
      expect(browserProblems.unexpected()).toEqual([]);
    });

    test("the report's custom dates are labelled, and a reversed range says so", async ({
      page,
      browserProblems,
    }, testInfo) => {
      // Collects the body of each report request from before sign-in onwards, so that the test can
      // tell what was sent as well as what is shown.
      const sent: Record<string, unknown>[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/r/AU/booking/report') {
          sent.push(request.postDataJSON() as Record<string, unknown>);
        }
      });
      await signInAsStaff(page);
      await openBookings(page);
      await page.getByTestId('filter-range').filter({ visible: true }).first().click();
      await page.getByText('Custom', { exact: true }).filter({ visible: true }).last().click();
      const range = page.getByTestId('custom-range');
      await expect(range.getByText('From Date', { exact: true })).toBeVisible();
      await expect(range.getByText('To Date', { exact: true })).toBeVisible();
      const from = page.getByLabel('From Date', { exact: true });
      const to = page.getByLabel('To Date', { exact: true });

      await from.fill(await daysAgo(page, 1));
      await to.fill(await daysAgo(page, 5));
      await expect(page.getByTestId('reversed-range')).toHaveText(REVERSED);
      // DateRange 6 is what the valid custom range sends further down. None may have gone out
      // while From, yesterday, lies after To, five days ago.
      expect(sent.some((body) => body.DateRange === 6)).toBe(false);
      await settled(page);
      await screenshot(page, testInfo, `window-${size.name}-report-reversed`);

      await to.fill(await daysAgo(page, 0));
      await expect(page.getByTestId('reversed-range')).toHaveCount(0);
      // Moving To to today makes the range valid. The request follows the edit a little later, so
      // the last body is polled, and it is undefined until something has been sent.
      await expect.poll(() => sent.at(-1)?.DateRange).toBe(6);
      await settled(page);
      await screenshot(page, testInfo, `window-${size.name}-report-custom`);
      expect(browserProblems.unexpected()).toEqual([]);
    });
  });
}
