/*
 * Checks, against a sandbox server and a real store, that voiding a ticket refreshes data which
 * other screens still hold. It opens the queries and the seat plan those screens use, voids one
 * seat, then waits for the new values and the repeated requests. The order matters: the first
 * loads must be finished and counted before the void, or a late first load could pass for a
 * refresh.
 */
import { waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { cashUpApi } from '@/cashup/cashUpApi';
import { eventApi } from '@/sales/eventApi';
import { cartLine } from '@/sales/testLines';
import { createDataForTickets, prepareSeatSelection, seatSelectors } from '@/seating/seatSlice';
import { SeatStatus } from '@/seating/types';
import { connectFetch } from '@/test/fetch';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { testSandbox, type TestSandbox } from '../../server/testing';

import { bookingApi } from './bookingApi';

/**
 * Assigned inside the test; the clean-up after it closes the app through this variable.
 */
let sandbox: TestSandbox;
beforeEach(silenceConsole);
afterEach(() => sandbox.app.close());

// HLT7K2M4A: two Adult seats, E1 and E2, in the Stalls (section 1) of session 50101.
const session = { eventId: 501, sessionId: 50101 };

test('a void refreshes what screens still in the stack show: availability, the seat plan, the cash-up', async () => {
  sandbox = testSandbox({ now: () => new Date() });
  const { token } = await sandbox.login('manager@sandbox.test');
  // Collects the requests made, so that they can be counted by path further down.
  const seen = connectFetch({ sandbox });
  const store = makeTestStore(
    bookingSetup({ role: Role.BoxOfficeManager, baseUri: 'http://sandbox.test/r/AU', token }),
  );
  // Screens left open under the bookings: the ticket screen, the seat plan, the cash-up.
  const subscriptions = [
    store.dispatch(eventApi.endpoints.getSections.initiate(session)),
    store.dispatch(eventApi.endpoints.getSessions.initiate(501)),
    store.dispatch(cashUpApi.endpoints.getSummary.initiate()),
  ];
  // These subscriptions stay open until the end, since RTK Query refetches invalidated data at
  // once only while something subscribes to it.
  await Promise.all(subscriptions.map((s) => s.unwrap()));
  // The seat plan as the seat screen loads it.
  const [record] = await store
    .dispatch(
      createDataForTickets([
        cartLine({ EventId: 501, SessionTimeId: 50101, SectionId: 1, Seats: [] }),
      ]),
    )
    .unwrap();
  await store.dispatch(prepareSeatSelection({ id: record.guid })).unwrap();
  // Reads the store anew on each call, so the same check works before and after the void.
  const seatE = (number: number) =>
    seatSelectors
      .selectPlanById(store.getState(), record.guid)
      ?.plan?.Rows.find((row) => row.Name === 'E')
      ?.Seats.find((seat) => seat.Number === number)?.SeatStatus;
  expect(seatE(1)).toBe(SeatStatus.Booked);
  const stallsFree = () =>
    eventApi.endpoints.getSections
      .select(session)(store.getState())
      .data?.find((s) => s.Id === 1)?.Availability;
  const before = stallsFree();
  const asked = (path: string) => seen.filter((r) => new URL(r.url).pathname.endsWith(path)).length;
  // Taken after the plan has loaded, so one more request can only come from the refresh.
  const seatAsks = asked('/sections/1/seat');

  const review = await store
    .dispatch(bookingApi.endpoints.getBookingReview.initiate('HLT7K2M4A'))
    .unwrap();
  const first = review.EventTickets[0].Tickets[0];
  await store
    .dispatch(
      bookingApi.endpoints.refundBooking.initiate({
        bookingUrlId: 'HLT7K2M4A',
        reason: 'Voided',
        tickets: [{ ticketId: first.TicketId, amount: 0, isForVoiding: true }],
      }),
    )
    .unwrap();

  // The refetches may still be running when the refund resolves, so the checks are repeated until
  // they pass.
  await waitFor(() => {
    expect(stallsFree()).toBe((before ?? 0) + 1);
    expect(asked('/sections/1/seat')).toBe(seatAsks + 1);
    expect(seatE(1)).toBe(SeatStatus.Available);
    expect(seatE(2)).toBe(SeatStatus.Booked);
    // The first load and one refetch; the same holds for the cash-up.
    expect(asked('/session/summaries')).toBe(2);
    expect(asked('/cash-up')).toBe(2);
  });
  subscriptions.forEach((s) => s.unsubscribe());
}, 20000);
