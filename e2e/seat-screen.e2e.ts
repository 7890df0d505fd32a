import type { Browser, Page } from '@playwright/test';

import { ADULT, MANAGER, OPENING, PASSWORD, STALLS, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { PlanView, expectWholePlanInView, gestures, pills } from './plan-helpers';
import {
  goBack,
  openEvent,
  openSession,
  raiseTo,
  settled,
  signInAsStaff,
  ticketRow,
  yourEvents,
} from './sale-helpers';

// The Stalls of The Tempest: 18 positions across (centred rows), 13 rows A–M. Row A is a
// wheelchair place, 8 seats and a wheelchair place (offset 200); row K opens with two
// access-code seats (offset 50); row L opens with two seats the seed holds (offset 50).
const STALLS_SIZE = [18, 13] as const;
const CONCESSION = 12;
const SCREENING = 'Grand Final Live Screening';
const BOWL = 61;
const BOWL_ADULT = 71;

const TABLET = { width: 1024, height: 1366 };

async function signIn(page: Page, email: string, account: string) {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click();
  await page.getByTestId('splash-log-in').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').pressSequentially(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('select-account').getByRole('button', { name: account }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(yourEvents(page)).toBeVisible();
}

async function openPlan(
  page: Page,
  event: string,
  session: number,
  section: number,
  type: number,
  count: number,
) {
  await openEvent(page, event);
  await openSession(page, session);
  await raiseTo(ticketRow(page, section, type), 0, count);
  await page.getByTestId('proceed').click();
  await expect(gestures(page)).toBeVisible();
  await expect(page.getByTestId('seat-legend')).toBeVisible();
  await settled(page);
}

const title = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).filter({ visible: true }).first();
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Another seller of the account holds two seats of row A in a cart of their own. */
async function otherSellerHolds(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInAsStaff(page);
  await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
  await page.getByTestId('best-available').click();
  await expect(page.getByTestId('seat-pill-1:5')).toBeVisible();
  await expect(page.getByTestId('seat-pill-1:6')).toBeVisible();
  await page.getByTestId('seats-checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await context.close();
}

test.describe('the seat screen', () => {
  test('opens fitted with a legend; held and closed seats say why; Best available; the choice survives going back', async ({
    page,
    browser,
    browserProblems,
  }, testInfo) => {
    await otherSellerHolds(browser, String(testInfo.project.use.baseURL));

    await signIn(page, MANAGER, 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    await expectWholePlanInView(page, 0.9);
    await screenshot(page, testInfo, 'seat-screen-stalls-phone');

    const legend = page.getByTestId('seat-legend');
    for (const label of [
      'Free',
      'Chosen',
      'Wheelchair',
      'On hold 1',
      'On hold 2',
      'Taken',
      'In another cart',
      'Access code only',
      'Wheelchair, not free',
    ]) {
      await expect(legend.getByText(label, { exact: true })).toBeVisible();
    }

    // A5 and A6 are in the other seller's cart.
    const view = await PlanView.of(page, ...STALLS_SIZE);
    await view.tap(view.seat(0, 4, 200));
    const held = toast(page, "Seat A5 is held in another seller's cart");
    await expect(held).toBeVisible();
    await expect(pills(page)).toHaveCount(0);
    // The toast leaves the header and Best available in sight.
    const header = (await title(page, 'Select 2 tickets').boundingBox())!;
    const heldBox = (await held.boundingBox())!;
    const best = (await page.getByTestId('best-available').boundingBox())!;
    expect(heldBox.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(heldBox.y + heldBox.height).toBeLessThanOrEqual(best.y);
    await screenshot(page, testInfo, 'seat-screen-held-refused');

    // Best available passes over the held pair: A3 and A4, shown chosen.
    await page.getByTestId('best-available').click();
    await expect(page.getByTestId('seat-pill-1:3')).toBeVisible();
    await expect(page.getByTestId('seat-pill-1:4')).toBeVisible();
    await expect(pills(page)).toHaveCount(2);
    await expect(title(page, 'Complete')).toBeVisible();
    // Staff can still change them: A4 released by a tap, A8 chosen instead.
    await view.tap(view.seat(0, 3, 200));
    await expect(pills(page)).toHaveCount(1);
    await view.tap(view.seat(0, 7, 200));
    await expect(page.getByTestId('seat-pill-1:8')).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'seat-screen-best-available');

    // Back to the tickets for a concession: the two seats are still chosen.
    await goBack(page);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await raiseTo(ticketRow(page, STALLS, CONCESSION), 0, 1);
    await page.getByTestId('proceed').click();
    await expect(gestures(page)).toBeVisible();
    await expect(page.getByTestId('seat-pill-1:3')).toBeVisible();
    await expect(page.getByTestId('seat-pill-1:8')).toBeVisible();
    await expect(title(page, 'Select 1 ticket')).toBeVisible();

    // A tablet shows the same plan whole, at its natural size.
    await page.setViewportSize(TABLET);
    await expect(page.getByTestId('seat-legend')).toBeVisible();
    await settled(page);
    await expectWholePlanInView(page, 0.85);
    await screenshot(page, testInfo, 'seat-screen-stalls-tablet');

    // K1 is kept for an access code; L1 is held by the seed.
    const again = await PlanView.of(page, ...STALLS_SIZE);
    await again.tap(again.seat(10, 0, 50));
    await expect(
      toast(page, 'Seat K1 is closed: it is kept for sales with an access code'),
    ).toBeVisible();
    await again.tap(again.seat(11, 0, 50));
    await expect(toast(page, "Seat L1 is held in another seller's cart")).toBeVisible();
    await expect(pills(page)).toHaveCount(2);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the 20,000-seat bowl opens whole on a phone and a tablet; Best available in its front row', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signIn(page, MANAGER, 'Southern Stars Arena');
    await openPlan(page, SCREENING, 70101, BOWL, BOWL_ADULT, 2);
    await expectWholePlanInView(page, 0.9);
    await screenshot(page, testInfo, 'seat-screen-bowl-phone');
    // Row A opens with four booked seats; the aisle splits it in the middle, so the pair
    // nearest the middle ends at the aisle's left (the left of two equally near).
    await page.getByTestId('best-available').click();
    await expect(page.getByTestId('seat-pill-1:99')).toBeVisible();
    await expect(page.getByTestId('seat-pill-1:100')).toBeVisible();
    await page.setViewportSize(TABLET);
    await settled(page);
    await expectWholePlanInView(page, 0.9);
    await screenshot(page, testInfo, 'seat-screen-bowl-tablet');
    expect(browserProblems.unexpected()).toEqual([]);
  });
});
