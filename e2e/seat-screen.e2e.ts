import type { APIRequestContext, Page } from '@playwright/test';

import { ADULT, MANAGER, OPENING, PASSWORD, STAFF, STALLS, TEMPEST, TEMPEST_ID } from './demo';
import { expect, screenshot, test } from './fixtures';
import {
  PlanView,
  expectWholePlanInView,
  gestures,
  openPlan,
  pills,
  pixelsOf,
} from './plan-helpers';
import { goBack, raiseTo, settled, signInAsStaff, ticketRow } from './sale-helpers';

// The Stalls of The Tempest: 18 positions across (centred rows), 13 rows A–M. Row A is a
// wheelchair place, 8 seats and a wheelchair place (offset 200); row K opens with two
// access-code seats (offset 50); row L opens with two seats the seed holds (offset 50).
const STALLS_SIZE = [18, 13] as const;
const CONCESSION = 12;
const SCREENING = 'Grand Final Live Screening';
const BOWL = 61;
const BOWL_ADULT = 71;

const TABLET = { width: 1024, height: 1366 };

const title = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).filter({ visible: true }).first();
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Another seller of the account (staff, on their own phone) holds A5 and A6 in their cart. */
async function otherSellerHolds(request: APIRequestContext) {
  const login = await request.post('/r/AU/boxoffice/login', {
    data: { username: STAFF, password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const held = await request.post('/r/AU/reservations', {
    headers: { Authorization: `Bearer ${login.headers()['token']}` },
    data: [
      {
        EventId: TEMPEST_ID,
        SessionTimeId: OPENING,
        SectionId: STALLS,
        Quantity: 2,
        TicketType: { Id: ADULT },
        Seats: [
          { RowId: 1, SeatNumber: 5 },
          { RowId: 1, SeatNumber: 6 },
        ],
      },
    ],
  });
  expect(held.ok()).toBe(true);
}

/** Another seller (staff, on their own phone) books the seats of row A given, paid in cash. */
async function otherSellerBooks(request: APIRequestContext, seats: number[]) {
  const login = await request.post('/r/AU/boxoffice/login', {
    data: { username: STAFF, password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const headers = { Authorization: `Bearer ${login.headers()['token']}` };
  const held = await request.post('/r/AU/reservations', {
    headers,
    data: [
      {
        EventId: TEMPEST_ID,
        SessionTimeId: OPENING,
        SectionId: STALLS,
        Quantity: seats.length,
        TicketType: { Id: ADULT },
        Seats: seats.map((SeatNumber) => ({ RowId: 1, SeatNumber })),
      },
    ],
  });
  expect(held.ok()).toBe(true);
  expect((await request.post('/r/AU/cash-payment', { headers, data: {} })).ok()).toBe(true);
}

/** The colour drawn at a point of the plan area, as [r, g, b]. */
async function colourAt(page: Page, point: { x: number; y: number }) {
  const box = (await gestures(page).boundingBox())!;
  const { data, width, height } = await pixelsOf(page, {
    x: box.x + point.x - 1,
    y: box.y + point.y - 1,
    width: 3,
    height: 3,
  });
  const middle = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
  return [...data.subarray(middle, middle + 3)];
}

const near = (actual: number[], hex: string) => {
  const wanted = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return actual.every((value, i) => Math.abs(value - wanted[i]) <= 24);
};

test.describe('the seat screen', () => {
  test('opens with the whole plan in view on a phone and a tablet, and a legend of the colours', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    await expectWholePlanInView(page, 0.9);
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
    await screenshot(page, testInfo, 'seat-screen-stalls-phone');
    // Turned to a tablet before anything is tapped, the plan fits the new size.
    await page.setViewportSize(TABLET);
    await settled(page);
    await expectWholePlanInView(page, 0.85);
    await screenshot(page, testInfo, 'seat-screen-stalls-tablet');
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test("seats in another seller's cart or kept for an access code look so, and a tap says why", async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await otherSellerHolds(request);
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    const view = await PlanView.of(page, ...STALLS_SIZE);
    // The seat cushion (10, 27 within the seat's box): grey when free.
    const cushion = (row: number, position: number, offset: number) =>
      view.at(offset + position * 50 + 10, row * 50 + 27);
    expect(near(await colourAt(page, cushion(0, 3, 200)), '#d8d8d8')).toBe(true);
    expect(near(await colourAt(page, cushion(0, 4, 200)), '#9a90d8')).toBe(true);
    expect(near(await colourAt(page, cushion(10, 0, 50)), '#d97aa6')).toBe(true);
    expect(near(await colourAt(page, cushion(11, 0, 50)), '#9a90d8')).toBe(true);

    await view.tap(view.seat(0, 4, 200));
    const held = toast(page, "Seat A5 is held in another seller's cart");
    await expect(held).toBeVisible();
    await expect(pills(page)).toHaveCount(0);
    // The toast leaves the header and the controls under the plan in sight.
    const header = (await title(page, 'Select 2 tickets').boundingBox())!;
    const heldBox = (await held.boundingBox())!;
    const best = (await page.getByTestId('best-available').boundingBox())!;
    expect(heldBox.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(heldBox.y + heldBox.height).toBeLessThanOrEqual(best.y);
    await screenshot(page, testInfo, 'seat-screen-held-refused');

    // Opened afresh (back to the tickets and on again), K1 is refused for its access code.
    await goBack(page);
    await page.getByTestId('proceed').click();
    await expect(gestures(page)).toBeVisible();
    const again = await PlanView.of(page, ...STALLS_SIZE);
    await again.tap(again.seat(10, 0, 50));
    await expect(
      toast(page, 'Seat K1 is closed: it is kept for sales with an access code'),
    ).toBeVisible();
    await expect(pills(page)).toHaveCount(0);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('a seat booked on another phone while the plan was closed shows as taken when it opens again', async ({
    page,
    request,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    // Row A's seat cushions (10, 27 within the seat's box), the plan at rest.
    const cushion = (view: PlanView, position: number) => view.at(200 + position * 50 + 10, 27);
    expect(
      near(await colourAt(page, cushion(await PlanView.of(page, ...STALLS_SIZE), 3)), '#d8d8d8'),
    ).toBe(true);

    await goBack(page);
    await otherSellerBooks(request, [4]);
    // Opened again twice: once after the booking, once with nothing changed since.
    for (const time of ['after the booking', 'unchanged']) {
      await page.getByTestId('proceed').click();
      await expect(gestures(page)).toBeVisible();
      await settled(page);
      const view = await PlanView.of(page, ...STALLS_SIZE);
      await expect
        .poll(async () => near(await colourAt(page, cushion(view, 3)), '#616c6b'), {
          message: time,
        })
        .toBe(true);
      expect(near(await colourAt(page, cushion(view, 2)), '#d8d8d8')).toBe(true);
      await view.tap(view.seat(0, 3, 200));
      const refused = toast(page, 'Seat A4 is already booked');
      await expect(refused).toBeVisible();
      await expect(pills(page)).toHaveCount(0);
      await screenshot(page, testInfo, `seat-screen-booked-elsewhere-${time.split(' ')[0]}`);
      // The seats beside it are still free to choose.
      await view.tap(view.seat(0, 2, 200));
      await expect(pills(page)).toHaveCount(1);
      await view.tap(view.seat(0, 2, 200));
      await expect(pills(page)).toHaveCount(0);
      // Gone before the next time, so that the next one is that time's own.
      await expect(refused).toBeHidden({ timeout: 10_000 });
      await goBack(page);
    }
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('Best available picks seats side by side at the front and centre; staff can change them', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    await page.getByTestId('best-available').click();
    await expect(page.getByTestId('seat-pill-1:5')).toBeVisible();
    await expect(page.getByTestId('seat-pill-1:6')).toBeVisible();
    await expect(title(page, 'Complete')).toBeVisible();
    const view = await PlanView.of(page, ...STALLS_SIZE);
    expect(near(await colourAt(page, view.at(200 + 4 * 50 + 10, 27)), '#3DB39E')).toBe(true);
    await settled(page);
    await screenshot(page, testInfo, 'seat-screen-best-available');
    // A pill gives A6 back; a tap on A8 takes it instead.
    await page.getByTestId('seat-pill-1:6').click();
    await expect(pills(page)).toHaveCount(1);
    await view.tap(view.seat(0, 7, 200));
    await expect(page.getByTestId('seat-pill-1:8')).toBeVisible();
    await expect(pills(page)).toHaveCount(2);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('seats chosen, then back for another ticket type: the plan opens with them still chosen', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, OPENING, STALLS, ADULT, 2);
    const view = await PlanView.of(page, ...STALLS_SIZE);
    await view.tap(view.seat(1, 5, 150));
    await view.tap(view.seat(1, 6, 150));
    await expect(page.getByTestId('seat-pill-2:6')).toBeVisible();
    await expect(page.getByTestId('seat-pill-2:7')).toBeVisible();
    await goBack(page);
    await expect(page.getByTestId('section-list')).toBeVisible();
    await raiseTo(ticketRow(page, STALLS, CONCESSION), 0, 1);
    await page.getByTestId('proceed').click();
    await expect(gestures(page)).toBeVisible();
    await expect(page.getByTestId('seat-pill-2:6')).toBeVisible();
    await expect(page.getByTestId('seat-pill-2:7')).toBeVisible();
    await expect(title(page, 'Select 1 ticket')).toBeVisible();
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the 20,000-seat bowl opens whole on a phone and a tablet; Best available in its front row', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Southern Stars Arena');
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
