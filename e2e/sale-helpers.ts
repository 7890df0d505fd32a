import type { APIRequestContext, Page } from '@playwright/test';

import type { BookingView as SandboxBooking, HeldCart } from '../server/routes/admin';

import { OPENING, PASSWORD, STAFF, STANDING, STANDING_ROOM, TEMPEST } from './demo';
import { expect, type KnownProblem } from './fixtures';

const INTRO_TITLE = 'Sell tickets easily from your phone';
const TAP_TO_PAY_TITLE = 'Use tap to pay to accept payment';

export type { HeldCart, SandboxBooking };
/** A line of a cart held by the sandbox, as its admin endpoint lists it. */
export type HeldLine = HeldCart['lines'][number];

/** The carts the sandbox holds for a user in a region. */
export async function heldCarts(
  request: APIRequestContext,
  user = STAFF,
  region = 'AU',
): Promise<HeldCart[]> {
  const response = await request.get('/_sandbox/reservations', { params: { user, region } });
  if (!response.ok()) {
    throw new Error(`GET /_sandbox/reservations answered ${response.status()}`);
  }
  return (await response.json()) as HeldCart[];
}

export async function sandboxBookings(
  request: APIRequestContext,
  region = 'AU',
): Promise<SandboxBooking[]> {
  const response = await request.get('/_sandbox/bookings', { params: { region } });
  if (!response.ok()) throw new Error(`GET /_sandbox/bookings answered ${response.status()}`);
  return (await response.json()) as SandboxBooking[];
}

/** Waits for running transitions (a dialog fading in) to end, so a picture shows the settled screen. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export const yourEvents = (page: Page) => page.getByRole('heading', { name: 'Your Events' });

/**
 * First start: skip the introduction, pick the region, log in (choosing `account` when the
 * user has several in the region), close the tap-to-pay intro; then the events, unless
 * `landing` is 'any' (the app may open a held cart instead).
 */
export async function signInAsStaff(
  page: Page,
  email = STAFF,
  region = 'Australia',
  account?: string,
  landing: 'events' | 'any' = 'events',
) {
  await page.goto('/');
  await expect(page.getByText(INTRO_TITLE)).toBeVisible();
  await page.getByText('Skip', { exact: true }).click();
  await expect(page.getByText('Select Region')).toBeVisible();
  const picker = page.getByTestId('region-picker');
  await expect(picker.getByText('Australia')).toBeVisible();
  if (region !== 'Australia') {
    await picker.click();
    await page.getByRole('dialog').getByText(region, { exact: true }).click();
    await expect(picker.getByText(region)).toBeVisible();
  }
  await page.getByTestId('splash-log-in').click();
  await expect(page.getByText('Email Address')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').pressSequentially(PASSWORD);
  await page.getByTestId('login-submit').click();
  if (account) {
    await page.getByTestId('select-account').getByRole('button', { name: account }).click();
  }
  await expect(page.getByText(TAP_TO_PAY_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByText(TAP_TO_PAY_TITLE)).toHaveCount(0);
  if (landing === 'events') await expect(yourEvents(page)).toBeVisible();
}

/** The header's arrow back of the screen on top. */
export async function goBack(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
}

/** Opens an event from the list by its name and checks the sessions screen opened. */
export async function openEvent(page: Page, eventName: string) {
  await page.getByText(eventName, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('Select Session').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(eventName, { exact: true }).filter({ visible: true })).toBeVisible();
}

/** Opens a session by its id and waits for the ticket screen's sections. */
export async function openSession(page: Page, sessionId: number) {
  await page.getByTestId(`session-${sessionId}`).click();
  await expect(page.getByTestId('section-list')).toBeVisible();
}

/** The plus/minus control of one ticket type in one section. */
export function ticketRow(page: Page, sectionId: number, ticketTypeId: number) {
  const id = `ticket-${sectionId}-${ticketTypeId}`;
  return {
    row: page.getByTestId(id),
    plus: page.getByTestId(`${id}-plus`),
    minus: page.getByTestId(`${id}-minus`),
    value: page.getByTestId(`${id}-value`),
  };
}

/** Taps plus until the row shows the wanted number, checking each step. */
export async function raiseTo(
  row: ReturnType<typeof ticketRow>,
  from: number,
  to: number,
): Promise<void> {
  for (let n = from + 1; n <= to; n += 1) {
    await row.plus.click();
    await expect(row.value).toHaveText(String(n));
  }
}

/** The sandbox's bookings made since `before`. */
export async function newBookings(request: APIRequestContext, before: SandboxBooking[]) {
  return (await sandboxBookings(request)).filter(
    (b) => !before.some((o) => o.BookingUrlId === b.BookingUrlId),
  );
}

/** Chooses cash at Checkout and completes the booking with the total offered. */
export async function payCash(page: Page) {
  await page.getByTestId('pay-cash').click();
  await expect(page.getByTestId('cash-received')).toBeVisible();
  await page.getByTestId('complete-booking').click();
}

/** Signs in again on the sign-in screens the app shows after a sign-out. */
export async function signInAgain(page: Page) {
  const email = page.getByTestId('login-email');
  const splash = page.getByTestId('splash-log-in');
  await expect(email.or(splash)).toBeVisible();
  if (await splash.isVisible()) await splash.click();
  await email.fill(STAFF);
  await page.getByTestId('login-password').pressSequentially(PASSWORD);
  await page.getByTestId('login-submit').click();
}

/** Signed in, with this many Standing tickets of The Tempest's opening night at Checkout. */
export async function standingAtCheckout(page: Page, standing = 1) {
  await signInAsStaff(page);
  await openEvent(page, TEMPEST);
  await openSession(page, OPENING);
  await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, standing);
  await page.getByTestId('proceed').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await expect(page.getByTestId('payment-methods')).toBeVisible();
}

/** The payment outcome notice in this state, in the page or in the menu. */
export const outcomeNotice = (page: Page, state: string) =>
  page
    .getByTestId(new RegExp(`^(menu-)?payment-outcome-${state}$`))
    .filter({ visible: true })
    .first();

/** What the browser logs while payments meet the sandbox's injected faults. */
export const paymentFaultLogs: KnownProblem = {
  pattern:
    /Booking Failed: |Outcome\.|REDUX ERROR|Failed to load resource|Request Error|ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
  reason: 'failed payment steps are logged, and the sandbox answers with the injected failure',
};
