/*
 * Takes one cash sale from reservation to emailed tickets, with the app's requests answered by the
 * sandbox server instead of scripted stubs. The reservation is made first through a logged-in
 * staff client, and the app's store then gets the same token, so the checkout finds that cart.
 * After paying through the screens, the test asks the sandbox directly whether the reservation is
 * gone and the mail was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import type { CartLine, SectionRecord } from '@/sales/types';
import { connectFetch } from '@/test/fetch';
import { renderWithProviders, topOf } from '@/test/render';
import { checkoutRoutes, checkoutSetup, session } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { testSandbox, type Client } from '../../../server/testing';

import { Checkout } from './Checkout';
import { Review } from './Review';

const ORIGIN = 'http://sandbox.test';

beforeEach(() => {
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});

/**
 * Walks the same chain a sale needs: a session, its sections, then a line built from their ids.
 * The server's reply is returned instead of the line sent, so the store starts from what was
 * really reserved.
 */
async function reserveStanding(staff: Client): Promise<CartLine[]> {
  const sessions = (await staff.as('GET', '/events/501/session/summaries')).json;
  const sessionId = sessions[0].Id;
  const sections: SectionRecord[] = (
    await staff.as('GET', `/events/501/sessionTimes/${sessionId}/sections`)
  ).json;
  // The cast drops the undefined that find may return; if the sandbox had no General section, the
  // next lines would throw.
  const standing = sections.find((s) => s.SectionType === 'General') as SectionRecord;
  const line: CartLine = {
    EventId: 501,
    EventName: 'The Tempest',
    SectionId: standing.Id,
    SectionName: standing.Name,
    SessionTimeId: sessionId,
    SessionTimeDescription: 'Opening night',
    Seats: [],
    Quantity: 1,
    TicketType: standing.TicketTypes[0],
  };
  return (await staff.as('POST', '/reservations', [line])).json;
}

test('a cash sale against the sandbox: one booking, change due, tickets emailed', async () => {
  const sandbox = testSandbox();
  const staff = await sandbox.login('staff@sandbox.test');
  const reserved = await reserveStanding(staff);
  // From here the app's own requests reach the sandbox, so this must come before the checkout is
  // rendered and loads its cart.
  connectFetch({ sandbox });
  const store = makeTestStore(
    checkoutSetup({
      lines: reserved,
      role: Role.BoxOffice,
      baseUri: `${ORIGIN}/r/AU`,
      token: staff.token,
    }),
  );
  const { navigation } = renderWithProviders(null, {
    store,
    navigation: {
      routes: checkoutRoutes,
      screens: { Checkout, Review },
      history: [
        { name: 'Ticket', params: session },
        { name: 'Checkout', params: session },
      ],
    },
  });

  // The button is disabled while the cart is being fetched, and a press before then would do
  // nothing.
  await waitFor(() =>
    expect(screen.getByTestId('pay-cash').props.accessibilityState?.disabled).toBe(false),
  );
  fireEvent.press(screen.getByTestId('pay-cash'));
  // The field opens with the amount owed, 26.00. Entering 30 instead should leave 30 - 26 = 4.00
  // as change.
  expect((await screen.findByTestId('cash-received')).props.value).toBe('26.00');
  fireEvent.changeText(screen.getByTestId('cash-received'), '30');
  fireEvent.press(screen.getByTestId('complete-booking'));
  await waitFor(() => expect(topOf(navigation)).toBe('Review'), { timeout: 5000 });
  expect(screen.getByTestId('change-due-line')).toHaveTextContent('Change due: £4.00');

  // The fallback to an empty string satisfies the type; the pattern on the next line needs at
  // least one character, so a missing id still fails.
  const bookingUrlId = store.getState().event.cart.reviewSnapshot?.bookingUrlId ?? '';
  expect(bookingUrlId).toMatch(/^\w+$/);
  // Asked of the server, not the store: the booking must have used up the reservation there too.
  expect((await staff.as('GET', '/reservations')).json ?? null).toBeNull();

  fireEvent.changeText(screen.getByTestId('email-address'), 'ann@example.com');
  fireEvent.press(screen.getByTestId('send-email'));
  await waitFor(() => expect(screen.getByText('Sent!')).toBeTruthy(), { timeout: 5000 });
  const mails = (await sandbox.call('GET', `/_sandbox/outbox?bookingUrlId=${bookingUrlId}`)).json;
  // Comparing the whole list proves that exactly one mail went out for this booking.
  expect(mails).toEqual([expect.objectContaining({ to: 'ann@example.com', kind: 'tickets' })]);
});
