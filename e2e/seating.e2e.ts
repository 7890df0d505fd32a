import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { ADULT, MANAGER, STALLS, TEMPEST } from './demo';
import { expect, screenshot, test } from './fixtures';
import { PlanView, gestures, openPlan, pills, pixelsOf } from './plan-helpers';
import { settled, signInAsStaff } from './sale-helpers';

// The Tempest (AU 1001, session 50101): the 180-seat Stalls (1) sell Adult (11).
// Grand Final Live Screening (AU 1003, session 70101): the 20,000-seat Stadium Bowl (61),
// 100 rows of 100 + aisle + 100, centred; Adult (71).
const SCREENING = 'Grand Final Live Screening';
const BOWL = 61;
const BOWL_ADULT = 71;

async function tapAt(page: Page, x: number, y: number) {
  await gestures(page).click({ position: { x, y } });
}

/** The pixels of a square of `side` points centred on a point of the plan area. */
async function pixelsAround(page: Page, point: { x: number; y: number }, side: number) {
  const box = (await gestures(page).boundingBox())!;
  const { data } = await pixelsOf(page, {
    x: box.x + point.x - side / 2,
    y: box.y + point.y - side / 2,
    width: side,
    height: side,
  });
  const pixels: { r: number; g: number; b: number }[] = [];
  for (let i = 0; i < data.length; i += 4)
    pixels.push({ r: data[i], g: data[i + 1], b: data[i + 2] });
  return pixels;
}

/** A chosen seat is teal (green well above red), a free one grey. */
async function seatLook(page: Page, point: { x: number; y: number }) {
  const [{ r, g }] = await pixelsAround(page, point, 1);
  return g - r > 40 ? 'chosen' : Math.abs(g - r) < 20 ? 'free' : `unclear (${r}, ${g})`;
}

test.describe('choosing seats on a plan', () => {
  test('taps, wheel zoom, the pills and the 20,000-seat plan', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, 50101, STALLS, ADULT, 2);
    const header = page.getByText('Select 2 tickets', { exact: false }).filter({ visible: true });
    await expect(header).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'seats-stalls-rest');

    // At rest the whole plan is in view, too small to tap a seat: the first tap zooms in about
    // it. Row A is a wheelchair place and 8 seats, centred in a plan 18 wide (offset 200).
    const box = (await gestures(page).boundingBox())!;
    expect(box.width).toBeGreaterThan(400);
    const view = await PlanView.of(page, 18, 13);
    const seatA = (position: number) => view.seat(0, position, 200);
    await view.tap(seatA(1));
    await expect(pills(page)).toHaveCount(1);
    await expect(
      page.getByText('Select 1 ticket', { exact: false }).filter({ visible: true }),
    ).toBeVisible();
    // A tablet held sideways keeps the count in its one-line header.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(
      page.getByText(/^Select 1 ticket\s*·\s*The Tempest, Stalls$/).filter({ visible: true }),
    ).toBeVisible();
    await settled(page);
    await screenshot(page, testInfo, 'seats-stalls-tablet');
    await page.setViewportSize({ width: 412, height: 860 });
    await expect(
      page.getByText('Select 1 ticket', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // A tap in the gap between two seats chooses nothing.
    await view.tap(view.at(295, 20));
    await expect(pills(page)).toHaveCount(1);
    await view.tap(seatA(2));
    await expect(pills(page)).toHaveCount(2);
    await expect(page.getByText('Complete').filter({ visible: true })).toBeVisible();
    const checkout = page.getByTestId('seats-checkout');
    await expect(checkout).toBeVisible();

    // A third seat is refused in a toast that leaves Checkout free to press.
    await view.tap(seatA(3));
    const refusal = page.getByText('You have selected the maximum number of tickets');
    await expect(refusal).toBeVisible();
    const toastBox = (await refusal.boundingBox())!;
    const buttonBox = (await checkout.boundingBox())!;
    expect(
      toastBox.y + toastBox.height <= buttonBox.y || toastBox.y >= buttonBox.y + buttonBox.height,
    ).toBe(true);
    await expectAccessible(page, 'Seats');

    // A pill releases its seat.
    await pills(page).first().click();
    await expect(pills(page)).toHaveCount(1);

    // The wheel zooms about the pointer: the seat under it stays under it.
    const canvasPicture = async () => gestures(page).screenshot();
    const before = await canvasPicture();
    await page.mouse.move(box.x + seatA(1).x, box.y + seatA(1).y);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -120);
    await settled(page);
    expect((await canvasPicture()).equals(before)).toBe(false);
    await screenshot(page, testInfo, 'seats-stalls-max-zoom');
    // The released seat is still under the pointer after zooming in about it.
    await page.mouse.click(box.x + seatA(1).x, box.y + seatA(1).y);
    await expect(pills(page)).toHaveCount(2);
    // ctrl+wheel (a trackpad pinch) zooms out.
    await page.keyboard.down('Control');
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 120);
    await page.keyboard.up('Control');
    await settled(page);
    await screenshot(page, testInfo, 'seats-stalls-min-zoom');

    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the plan draws a tapped seat chosen, with its number zoomed in, and free once released', async ({
    page,
    browserProblems,
  }) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Harbour Lights Theatre');
    await openPlan(page, TEMPEST, 50101, STALLS, ADULT, 2);
    const view = await PlanView.of(page, 18, 13);
    const seat = view.seat(0, 1, 200);
    await view.tap(seat);
    await expect(pills(page)).toHaveCount(1);
    // On the seat's cushion, right of its centre; looked at again after the pictures that the
    // tap replaced have been freed.
    const cushion = { x: seat.x + 10 * view.zoom, y: seat.y + 8 * view.zoom };
    await expect.poll(() => seatLook(page, cushion)).toBe('chosen');
    await page.waitForTimeout(1500);
    expect(await seatLook(page, cushion)).toBe('chosen');

    await view.tap(seat);
    await expect(pills(page)).toHaveCount(0);
    await expect.poll(() => seatLook(page, cushion)).toBe('free');

    // Zoomed in about the seat far enough for seat numbers: the chosen seat shows its number
    // (black) over its picture, as the free seat beside it does.
    const box = (await gestures(page).boundingBox())!;
    await page.mouse.move(box.x + seat.x, box.y + seat.y);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -120);
    await settled(page);
    await tapAt(page, seat.x, seat.y);
    await expect(pills(page)).toHaveCount(1);
    const dark = async () =>
      (await pixelsAround(page, seat, 12)).filter((p) => p.r < 90 && p.g < 90 && p.b < 90).length;
    await expect.poll(() => seatLook(page, { x: seat.x + 20, y: seat.y + 16 })).toBe('chosen');
    await expect.poll(dark).toBeGreaterThan(4);
    expect(browserProblems.unexpected()).toEqual([]);
  });

  test('the 20,000-seat Stadium Bowl at rest, zoomed out and zoomed in', async ({
    page,
    browserProblems,
  }, testInfo) => {
    await signInAsStaff(page, MANAGER, 'Australia', 'Southern Stars Arena');
    await openPlan(page, SCREENING, 70101, BOWL, BOWL_ADULT, 1);
    await settled(page);
    await screenshot(page, testInfo, 'seats-bowl-rest');
    const box = (await gestures(page).boundingBox())!;
    // Row A opens with four booked seats; row B, seat 1 lies at plan (0, 50).
    const bowl = await PlanView.of(page, 201, 100);
    await bowl.tap(bowl.seat(1, 0, 0));
    await expect(page.getByTestId('seat-pill-2:1')).toBeVisible();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 120);
    await page.keyboard.up('Control');
    await settled(page);
    await screenshot(page, testInfo, 'seats-bowl-min-zoom');
    // Zoomed right out, a tap zooms in instead of choosing.
    await tapAt(page, box.width / 2, box.height / 2);
    await expect(pills(page)).toHaveCount(1);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -120);
    await settled(page);
    await screenshot(page, testInfo, 'seats-bowl-max-zoom');
    expect(browserProblems.unexpected()).toEqual([]);
  });
});
