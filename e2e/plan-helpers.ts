import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { openEvent, openSession, raiseTo, settled, ticketRow } from './sale-helpers';

/** Room the seat screen keeps above (the pills) and left of (the row column) the plan. */
export const PLAN_INSET = { top: 52, left: 30 };
/** Below this zoom a tap zooms the plan to 0.7 about the tapped point instead of choosing. */
const TAP_ZOOM_BELOW = 0.65;
const TAP_ZOOM = 0.7;

export const gestures = (page: Page) => page.getByTestId('plan-gestures');
export const pills = (page: Page) => page.locator('[data-testid^="seat-pill-"]');

/**
 * What staff should see of a plan of `positions` seats across and `rows` rows when it opens:
 * the whole plan (its seat boxes end 10 short of the last cell) fitted below and right of the
 * inset with 10 to spare, centred across, at most at zoom 1. Taps follow the plan as the app
 * moves it: a tap on a zoomed-out plan zooms to 0.7 about the tapped point.
 */
export class PlanView {
  zoom: number;
  x: number;
  y: number;

  private constructor(
    private readonly area: Locator,
    width: number,
    height: number,
    positions: number,
    rows: number,
  ) {
    const planWidth = positions * 50 - 10;
    const planHeight = rows * 50 - 10;
    const roomX = width - PLAN_INSET.left - 10;
    const roomY = height - PLAN_INSET.top - 10;
    this.zoom = Math.min(1, roomX / planWidth, roomY / planHeight);
    this.x = PLAN_INSET.left + (roomX - planWidth * this.zoom) / 2;
    this.y = PLAN_INSET.top;
  }

  static async of(page: Page, positions: number, rows: number): Promise<PlanView> {
    const box = (await gestures(page).boundingBox())!;
    return new PlanView(gestures(page), box.width, box.height, positions, rows);
  }

  /** The screen point (in the plan area) of a plan point. */
  at(planX: number, planY: number) {
    return { x: this.x + planX * this.zoom, y: this.y + planY * this.zoom };
  }

  /** Centre of the seat at `position` (0-based, gaps counted) of row `row` (0-based). */
  seat(row: number, position: number, rowOffset: number) {
    return this.at(rowOffset + position * 50 + 20, row * 50 + 20);
  }

  /** Zoomed out, a tap only zooms in about the point; this makes that tap. */
  async zoomInAt(point: { x: number; y: number }) {
    if (this.zoom >= TAP_ZOOM_BELOW) return;
    await this.area.click({ position: point });
    const planX = (point.x - this.x) / this.zoom;
    const planY = (point.y - this.y) / this.zoom;
    this.zoom = TAP_ZOOM;
    this.x = point.x - planX * TAP_ZOOM;
    this.y = point.y - planY * TAP_ZOOM;
  }

  /** Taps a plan point as staff would: zoomed out, the first tap only zooms in. */
  async tap(point: { x: number; y: number }) {
    await this.zoomInAt(point);
    await this.area.click({ position: point });
  }
}

/** The pixels (RGBA, device pixels) of a screenshot of `clip`, decoded by the browser. */
export async function pixelsOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  const png = (await page.screenshot({ clip })).toString('base64');
  const decoded = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let bytes = '';
    for (let i = 0; i < pixels.length; i += 0x8000) {
      bytes += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    }
    return { rgba: btoa(bytes), width: image.width, height: image.height };
  }, png);
  return {
    data: Buffer.from(decoded.rgba, 'base64'),
    width: decoded.width,
    height: decoded.height,
  };
}

/**
 * The rectangle of the plan area's picture that differs from its background (the corner
 * pixel), right of the row column (x 5 to 25) and below the pills; in plan-area points.
 */
export async function drawnBounds(page: Page) {
  const { data, width, height } = await pixelsOf(page, (await gestures(page).boundingBox())!);
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const at = (x: number, y: number) => (y * width + x) * 4;
  const bg = at(width - 1, height - 1);
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = Math.round(50 * scale); y < height; y++) {
    for (let x = Math.round(27 * scale); x < width; x++) {
      const i = at(x, y);
      const differs =
        Math.abs(data[i] - data[bg]) +
          Math.abs(data[i + 1] - data[bg + 1]) +
          Math.abs(data[i + 2] - data[bg + 2]) >
        30;
      if (!differs) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return {
    left: left / scale,
    right: (right + 1) / scale,
    top: top / scale,
    bottom: (bottom + 1) / scale,
    width: width / scale,
    height: height / scale,
  };
}

/**
 * The whole plan lies inside the plan area, with room at every edge, and fills its width;
 * asked again while a toast fades out over the area.
 */
export async function expectWholePlanInView(page: Page, fillAtLeast: number) {
  let drawn: Awaited<ReturnType<typeof drawnBounds>> | undefined;
  await expect(async () => {
    drawn = await drawnBounds(page);
    expect(drawn.right).toBeGreaterThan(drawn.left);
    expect(drawn.left).toBeGreaterThanOrEqual(PLAN_INSET.left);
    expect(drawn.right).toBeLessThanOrEqual(drawn.width - 5);
    expect(drawn.bottom).toBeLessThanOrEqual(drawn.height - 5);
    expect((drawn.right - drawn.left) / (drawn.width - PLAN_INSET.left - 10)).toBeGreaterThan(
      fillAtLeast,
    );
  }).toPass({ timeout: 5_000 });
  return drawn!;
}

/** From the events list: the session's ticket screen, `count` tickets of a type, then its plan. */
export async function openPlan(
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
  await settled(page);
}
