/*
 * Makes the seating plan and the cart fail to load in a running app, and checks that staff see the
 * reason and that "Try again" brings the content back. The failures are plain records, and each
 * describe block loops over its list to declare one test per record. A test brings the sale to the
 * point just before the load, injects the fault, checks the failure view and then retries. The
 * cart case first needs an unanswered payment, since that is what makes the app read the cart
 * again.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { ADULT, OPENING, STALLS, STANDING, STANDING_ROOM, TEMPEST, TEMPEST_ID } from './demo';
import { expectFailure, tryAgain } from './failure-helpers';
import { expect, screenshot, test, type NewFault } from './fixtures';
import {
  openEvent,
  openSession,
  raiseTo,
  sandboxBookings,
  settled,
  signInAsStaff,
  ticketRow,
} from './sale-helpers';

// The Tempest (AU 1001), opening night: the seated Stalls (1) sell Adult (11); the
// general-admission Standing Room (4) sells Standing (16).

const PLAN_PATH = `/events/${TEMPEST_ID}/sessionTimes/${OPENING}/sections/${STALLS}/seat`;
const CART_PATH = '/reservations';

/**
 * Expected for a 200 whose body is valid JSON but has the wrong shape, here a string where the
 * seats belong.
 */
const UNREADABLE = 'The server sent an answer the app could not read';

/**
 * Path and method are left out so that one fault can serve several endpoints; each test adds its
 * own when it injects the fault.
 */
interface FaultCase {
  name: string;
  fault: Omit<NewFault, 'path' | 'method'>;
  reason: string | RegExp;
}

const serverError: FaultCase = {
  name: 'a server error',
  fault: { kind: 'status', status: 500 },
  reason: 'An error has occurred.',
};
const droppedConnection: FaultCase = {
  name: 'a dropped connection',
  fault: { kind: 'drop' },
  reason: 'No connection to the server (network request failed)',
};

test.describe('a failed seating plan', () => {
  // Takes the page as an argument because a page exists only inside a running test, not while the
  // tests are being declared.
  const plan = (page: Page) => page.getByTestId('plan-gestures');

  for (const { name, fault, reason } of [
    serverError,
    droppedConnection,
    {
      name: 'a wrong-shaped answer',
      fault: { kind: 'status', status: 200, body: { Rows: [{ Id: 1, Name: 'A', Seats: 'all' }] } },
      reason: UNREADABLE,
    } satisfies FaultCase,
  ]) {
    test(`${name} shows what failed, and "Try again" draws the plan`, async ({
      page,
      sandbox,
    }, testInfo) => {
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      await openSession(page, OPENING);
      // The 2 chosen here is the number the plan asks for at the end with "Select 2 tickets".
      await raiseTo(ticketRow(page, STALLS, ADULT), 0, 2);
      // Injected only now, so the steps leading up to the plan run without a fault. The spread
      // cannot replace path or method, as the type of the fault leaves both out.
      await sandbox.injectFault({ path: PLAN_PATH, method: 'GET', ...fault });
      await page.getByTestId('proceed').click();
      await expectFailure(page, 'seat-plan-failure', 'Could not load the seating plan', reason);
      await expect(plan(page)).toHaveCount(0);
      await settled(page);
      // A dropped connection has no status, so its name ends in a bare dash:
      // "failed-seat-plan-drop-", against "failed-seat-plan-status-500".
      await screenshot(page, testInfo, `failed-seat-plan-${fault.kind}-${fault.status ?? ''}`);
      await expectAccessible(page, 'failed seating plan');

      await tryAgain(page, sandbox, 'seat-plan-failure');
      await expect(plan(page)).toBeVisible();
      await expect(
        page.getByText('Select 2 tickets', { exact: false }).filter({ visible: true }),
      ).toBeVisible();
    });
  }
});

const cashButton = (page: Page) => page.getByTestId('pay-cash');

/** Cash, then "Complete Booking" with the amount due. */
async function payCash(page: Page) {
  await cashButton(page).click();
  // The app fills in the amount itself; waiting for it keeps the next click from completing a sale
  // with an empty field.
  await expect(page.getByTestId('cash-received')).not.toHaveValue('');
  await page.getByTestId('complete-booking').click();
}

// Checkout shows the cart the reservation save answered; a payment that got no answer is
// settled by reading the cart again, and that read is the load that fails here.
test.describe('a failed cart load at Checkout', () => {
  for (const { name, fault, reason, times } of [
    { ...serverError, times: 1 },
    // No count: Chromium silently retries a request whose reused connection closed unanswered.
    { ...droppedConnection, times: undefined },
  ]) {
    test(`${name} shows what failed, and "Try again" shows the cart`, async ({
      page,
      request,
      sandbox,
    }, testInfo) => {
      test.setTimeout(120_000);
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      await openSession(page, OPENING);
      await raiseTo(ticketRow(page, STANDING_ROOM, STANDING), 0, 2);
      await page.getByTestId('proceed').click();
      await expect(page.getByText('Order Summary')).toBeVisible();
      await expect(cashButton(page)).toBeEnabled();
      // Later checks compare with this count, so bookings already in the sandbox do not matter.
      const bookingsBefore = await sandboxBookings(request);

      // A payment left unanswered: the app reads the cart to learn what became of it.
      await sandbox.injectFault({ path: '/cash-payment', kind: 'drop' });
      await payCash(page);
      await expect(page.getByTestId('payment-outcome-unknown')).toBeVisible();
      // Has to come before the next injection, which it would otherwise remove, and before the
      // second payment, which must get through.
      await sandbox.clearFaults();

      await sandbox.injectFault({ path: CART_PATH, method: 'GET', times, ...fault });
      // Nothing here triggers the read; the app makes it on its own, hence the long wait.
      await expect(page.getByTestId('cart-load-failure').filter({ visible: true })).toBeVisible({
        timeout: 60_000,
      });
      await expectFailure(page, 'cart-load-failure', 'Could not load the cart', reason);
      await settled(page);
      await screenshot(page, testInfo, `failed-cart-${fault.kind}-${fault.status ?? ''}`);
      await expectAccessible(page, 'failed cart load');
      expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length);

      await tryAgain(page, sandbox, 'cart-load-failure');
      await expect(page.getByTestId(`summary-section-${STANDING_ROOM}`)).toContainText(
        '2x Standing',
      );
      // The cart is still held: the payment was not recorded, and the cart is sold once.
      const refused = page.getByTestId('payment-outcome-refused');
      await expect(refused).toBeVisible({ timeout: 30_000 });
      await refused.getByTestId('payment-outcome-dismiss').click();
      await payCash(page);
      await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
      // Two payments were sent, but only the second one added a booking.
      expect(await sandboxBookings(request)).toHaveLength(bookingsBefore.length + 1);
    });
  }
});
