/*
 * Drives the Seats screen as a user would, with a test store, a stubbed fetch and gesture events
 * sent to the plan. `openSeats` turns cart lines into seat records, opens the screen on the first
 * one and waits for it to settle. The tests then tap fixed points or press buttons, and read the
 * outcome from the header, pills, toasts, requests and the stub of the next route. Since the
 * drawing is mocked away, a tap is resolved from its coordinates alone.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { cartLine } from '@/sales/testLines';
import type { CartLine } from '@/sales/types';
import { installFakes } from '@/test/fakes';
import { deferred, connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';
import { colors } from '@/ui/theme';

import { plan } from '../geometry/testPlans';
import { createDataForTickets } from '../seatSlice';
import { SeatStatus, type SeatPlan } from '../types';

import { PLAN_INSET, Seats } from './Seats';

// Skia does not draw under Jest; the drawing is tested as plain functions.
jest.mock('../plan/PlanCanvas', () => ({ PlanCanvas: () => null }));

const S = SeatStatus;
// Row A: seats 1–4 with a booked seat 3; row B: seat 1, a gap, seat 3.
const PLAN: SeatPlan = plan([
  [S.Available, S.Available, S.Booked, S.Available],
  [S.Available, S.Space, S.Available],
]);
// Screen points of seats at the initial zoom of 1, the plan resting clear of the pills.
const onScreen = (x: number, y: number) => ({ x: x + PLAN_INSET.left, y: y + PLAN_INSET.top });
/**
 * The seats of a row are 50 apart, so row A has its seats at x 20, 70, 120 and 170. `GAP`, at 45,
 * is midway between A1 and A2 and hits neither.
 */
const A1 = onScreen(20, 20);
const A2 = onScreen(70, 20);
const A3 = onScreen(120, 20);
const A4 = onScreen(170, 20);
const GAP = onScreen(45, 20);

/**
 * `extra` is spread last, so it can replace the defaults. `Seats` starts empty: `quantity` seats
 * are still to be chosen for the line.
 */
const seated = (section: string, typeId: string, quantity: number, extra: Partial<CartLine> = {}) =>
  cartLine(
    {
      SectionId: section,
      SectionName: `Section ${section}`,
      Seats: [],
      Quantity: quantity,
      ...extra,
    },
    { Id: typeId },
  );

/**
 * An answer may be a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Handler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

/**
 * The last parameter is the test id that shows the screen has settled, and inside this function it
 * hides the imported `waitFor`. Tests of a failing plan must pass another id, as `plan` would not
 * appear and the wait would time out.
 */
async function openSeats(
  lines: CartLine[],
  onReservation: Handler = () => ({ body: [] }),
  onPlan: Handler = () => ({ body: PLAN }),
  waitFor = 'plan',
) {
  // Cart saves are told apart by their address; whatever else is requested gets the plan's answer.
  const seen = connectFetch((request) =>
    request.url.includes('/reservations') ? onReservation(request) : onPlan(request),
  );
  const fakes = installFakes();
  const store = makeTestStore(saleSetup({ cart: { tickets: lines } }));
  // The records have to exist before the render, because the route names one of them by its
  // `guid`.
  const records = await store.dispatch(createDataForTickets(lines)).unwrap();
  const view = renderWithProviders(null, {
    store,
    navigation: {
      routes: saleRoutes,
      screens: { Seats },
      history: [{ name: 'Ticket' }, { name: 'Seats', params: { guid: records[0].guid } }],
    },
  });
  await screen.findByTestId(waitFor);
  return { ...view, ...fakes, seen, records };
}

/**
 * Begins, activates and ends the gesture at one point, so that it counts as a tap without
 * movement.
 */
function tap(point: { x: number; y: number }) {
  fireGestureHandler(getByGestureTestId('plan-tap'), [
    { state: State.BEGAN, ...point },
    { state: State.ACTIVE, ...point },
    { state: State.END, ...point },
  ]);
}

async function tapSeats(...points: { x: number; y: number }[]) {
  for (const point of points) {
    tap(point);
    // Lets the updates of this tap finish before the next one, which has to see the seats chosen
    // so far.
    await act(async () => {});
  }
}

const title = () => {
  const headers = screen.getAllByTestId('header-with-subtitle');
  // The last header counts when there are several, which lets the two-section test read the title
  // of the plan opened second.
  return within(headers[headers.length - 1]);
};
/**
 * `queryAll` gives an empty list where there are no pills, so a test can compare with `[]`. What
 * is left of the id is a key such as '1:4', for seat 4 of the first row.
 */
const pills = () =>
  screen.queryAllByTestId(/^seat-pill-/).map((pill) => pill.props.testID.replace('seat-pill-', ''));
/**
 * No layout takes place under Jest, so the bar is told its width by hand. With 300, one seat of
 * three gives a fill of 100.
 */
const fill = () => {
  fireEvent(screen.getByTestId('progress-bar'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 5 } },
  });
  return StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(cleanup);

describe('choosing seats', () => {
  test('header, progress and footer follow the chosen seats', async () => {
    // Both ticket types belong to Section A, so their quantities add up to 3 seats on one plan.
    await openSeats([seated('A', 't1', 2), seated('A', 't2', 1)]);
    expect(title().getByText('Select 3 tickets ')).toBeTruthy();
    expect(title().getByText('Gala, Section A')).toBeTruthy();

    await tapSeats(A1);
    expect(title().getByText('Select 2 tickets ')).toBeTruthy();
    expect(fill()).toMatchObject({ width: 100, backgroundColor: colors.accent });
    expect(screen.queryByTestId('seats-checkout')).toBeNull();

    await tapSeats(A2);
    expect(title().getByText('Select 1 ticket ')).toBeTruthy();

    await tapSeats(A4);
    expect(title().getByText('Complete')).toBeTruthy();
    expect(fill()).toMatchObject({ width: 300, backgroundColor: colors.success });
    expect(within(screen.getByTestId('seats-checkout')).getByText('Checkout')).toBeTruthy();
    expect(pills()).toEqual(['1:1', '1:2', '1:4']);
  });

  test('a tap on a seat vibrates for 5 ms; one in a gap does nothing at all', async () => {
    const { vibrations, store, toasts } = await openSeats([seated('A', 't1', 2)]);
    await tapSeats(GAP);
    expect(vibrations).toEqual([]);
    expect(pills()).toEqual([]);
    await tapSeats(A3);
    // A booked seat cannot be chosen, yet the tap is felt, and the toast says why.
    expect(vibrations).toEqual([5]);
    expect(pills()).toEqual([]);
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'seatErrors',
        message: 'Seat A3 is already booked',
        options: expect.objectContaining({ type: 'warning', placement: 'bottom' }),
      }),
    ]);
    await tapSeats(A2);
    expect(vibrations).toEqual([5, 5]);
    expect(pills()).toEqual(['1:2']);
    // Choosing seats changes the record that is there and adds none.
    expect(store.getState().seat.ids).toHaveLength(1);
  });

  test('a tap on a chosen seat or on its pill releases it', async () => {
    await openSeats([seated('A', 't1', 3)]);
    // All three tickets are placed first, so the releases below also take the screen back from
    // complete to two seats still to choose.
    await tapSeats(A1, A2, A4);
    await tapSeats(A2);
    expect(pills()).toEqual(['1:1', '1:4']);
    fireEvent.press(screen.getByTestId('seat-pill-1:4'));
    await act(async () => {});
    expect(pills()).toEqual(['1:1']);
    expect(title().getByText('Select 2 tickets ')).toBeTruthy();
  });

  test('a choice beyond the tickets shows the refusal in the seatErrors toast, once', async () => {
    const { toasts } = await openSeats([seated('A', 't1', 1)]);
    // Two taps go beyond the single ticket, yet one toast is expected: both refusals use the id
    // `seatErrors`.
    await tapSeats(A1, A2, A4);
    expect(pills()).toEqual(['1:1']);
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'seatErrors',
        message: 'You have selected the maximum number of tickets',
        options: expect.objectContaining({ type: 'warning' }),
      }),
    ]);
  });

  test('Best available chooses seats side by side, or says there are none', async () => {
    await openSeats([seated('A', 't1', 1), seated('A', 't2', 1)]);
    expect(within(screen.getByTestId('seat-legend')).getByText('Taken')).toBeTruthy();
    // A4 has no free neighbour, as seat 3 is booked, and row B is broken by its gap. A1 and A2 are
    // thus the only pair, and the earlier choice of A4 has to give way to it.
    await tapSeats(A4);
    fireEvent.press(screen.getByTestId('best-available'));
    await act(async () => {});
    expect(pills()).toEqual(['1:1', '1:2']);
    expect(title().getByText('Complete')).toBeTruthy();
  });

  test('Best available on a plan without enough seats together says so and chooses nothing', async () => {
    const { toasts } = await openSeats([seated('A', 't1', 3)]);
    // The longest free run in the plan is two seats, one short of the three needed. The seat
    // chosen by hand must survive the failed search.
    await tapSeats(A1);
    fireEvent.press(screen.getByTestId('best-available'));
    await act(async () => {});
    expect(pills()).toEqual(['1:1']);
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'seatErrors',
        message:
          'There are not 3 free seats side by side in one row. Choose the seats on the plan.',
      }),
    ]);
  });

  test('while the plan loads the plan area stays empty; header and pills remain', async () => {
    const answer = deferred<StubAnswer>();
    // Set up without `openSeats`, which would wait for a plan that this test holds back.
    connectFetch(() => answer.promise);
    installFakes();
    const store = makeTestStore(saleSetup());
    const [record] = await store.dispatch(createDataForTickets([seated('A', 't1', 2)])).unwrap();
    renderWithProviders(null, {
      store,
      navigation: {
        routes: saleRoutes,
        screens: { Seats },
        history: [{ name: 'Seats', params: { guid: record.guid } }],
      },
    });
    // Waits until the request is under way; otherwise the missing plan below could merely mean
    // that loading had not begun.
    await waitFor(() => expect(store.getState().seat.entities[record.guid].status).toBe('loading'));
    expect(screen.queryByTestId('plan')).toBeNull();
    expect(title().getByText('Select 2 tickets ')).toBeTruthy();
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    answer.resolve({ body: PLAN });
    expect(await screen.findByTestId('plan')).toBeTruthy();
  });
});

describe('"Checkout"', () => {
  // The stub shown for a route prints its parameters as JSON text, which is read back here.
  const paramsOf = (route: string) =>
    JSON.parse(screen.getByTestId(`stub-${route}`).props.children);

  test('with two sections opens the second plan, then saves the cart and opens the checkout', async () => {
    // Two sections mean two plans, gone through one after the other.
    const lines = [
      seated('A', 't1', 1),
      seated('B', 't2', 1, { SessionTimeId: 's1', SessionTimeDescription: 'Fri 8pm' }),
    ];
    const { seen, records, store } = await openSeats(lines, () => ({ body: [] }));
    await tapSeats(A1);
    fireEvent.press(screen.getByTestId('seats-checkout'));
    await waitFor(() => expect(title().getByText('Gala, Section B')).toBeTruthy());
    expect(store.getState().seat.entities[records[0].guid].status).toBe('done');

    await screen.findByTestId('plan');
    await tapSeats(A2);
    fireEvent.press(screen.getByTestId('seats-checkout'));
    await screen.findByTestId('stub-Checkout');
    expect(paramsOf('Checkout')).toEqual({
      eventId: 1,
      eventName: 'Gala',
      sessionId: 's1',
      sessionName: 'Fri 8pm',
    });
    const saved = seen.filter((r) => r.url.endsWith('/reservations'));
    // One POST for the whole sale: "Checkout" on the first plan only moved on to the second, and
    // the save at the end carries the seats of both.
    expect(saved.map((r) => r.method)).toEqual(['POST']);
    const body = saved[0].body as CartLine[];
    expect(
      body.map((l) => [l.SectionId, l.Seats?.map((s) => `${s.RowName}${s.SeatNumber}`)]),
    ).toEqual([
      ['A', ['A1']],
      ['B', ['A2']],
    ]);
  });

  test('two taps in one tick save the cart once', async () => {
    // Keeps the save unanswered, so that the busy state can be seen and a second request would
    // have time to go out.
    const save = deferred<StubAnswer>();
    const { seen } = await openSeats([seated('A', 't1', 1)], () => save.promise);
    await tapSeats(A1);
    const button = screen.getByTestId('seats-checkout');
    // One act: the second tap lands before a render could disable the button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(button.props.accessibilityState).toMatchObject({ busy: true }));
    save.resolve({ body: [] });
    await screen.findByTestId('stub-Checkout');
    expect(seen.filter((r) => r.url.endsWith('/reservations'))).toHaveLength(1);
  });

  test('a refused cart save shows the server text and leaves the plan usable', async () => {
    // Read at each request, so the same handler refuses the first save and accepts the second.
    let refuse = true;
    const { toasts } = await openSeats([seated('A', 't1', 1)], () =>
      refuse ? { status: 400, body: 'Seat A1 is no longer available' } : { body: [] },
    );
    await tapSeats(A1);
    fireEvent.press(screen.getByTestId('seats-checkout'));
    await waitFor(() => expect(toasts.messages()).toContain('Seat A1 is no longer available'));
    expect(toasts.open[0].options).toMatchObject({ type: 'warning' });
    // The server's refusal must not share the id of the seat toasts, or one could take the place
    // of the other.
    expect(toasts.open[0].id).not.toBe('seatErrors');
    expect(screen.queryByTestId('stub-Checkout')).toBeNull();
    expect(pills()).toEqual(['1:1']);
    const button = screen.getByTestId('seats-checkout');
    // After a refusal the button has to leave its busy state, as the same button is pressed again
    // below.
    expect(button.props.accessibilityState).toMatchObject({ busy: false, disabled: false });

    refuse = false;
    fireEvent.press(button);
    await screen.findByTestId('stub-Checkout');
  });

  test('a save refused because a seat was taken meanwhile reloads the plan and frees it', async () => {
    // Set by the refused save itself: the plan loaded on opening still has A1 free, and the one
    // loaded after the refusal shows it booked.
    let taken = false;
    const { toasts, seen } = await openSeats(
      [seated('A', 't1', 1)],
      () => {
        taken = true;
        return { status: 400, body: 'Seat A1 is no longer available' };
      },
      () => ({ body: taken ? withA1Booked : PLAN }),
    );
    await tapSeats(A1);
    fireEvent.press(screen.getByTestId('seats-checkout'));
    await waitFor(() => expect(toasts.messages()).toContain('Seat A1 is no longer available'));
    // Waited for separately, because the pill goes only when the second plan has arrived, which is
    // later than the toast.
    await waitFor(() => expect(pills()).toEqual([]));
    // One load on opening, one after the refusal.
    expect(seen.filter((r) => r.url.endsWith('/seat'))).toHaveLength(2);
    expect(screen.getByText('Select 1 ticket ')).toBeTruthy();
    expect(screen.queryByTestId('seats-checkout')).toBeNull();
  });
});

/**
 * Differs from `PLAN` in A1 alone. The handler above reads it while a test runs, when the whole
 * module has been evaluated, so it may stand below its use.
 */
const withA1Booked: SeatPlan = plan([
  [S.Booked, S.Available, S.Booked, S.Available],
  [S.Available, S.Space, S.Available],
]);

describe('a plan that fails to load', () => {
  // The second answer carries no failure status and is refused by the shape check, since `Seats`
  // is a text instead of a list. Both kinds must end in the same failure view.
  test.each([
    ['a server failure', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a wrong-shaped answer', { body: { Rows: [{ Id: 1, Name: 'A', Seats: 'none' }] } }],
  ])('%s shows the failure with Try again, which loads the plan', async (_name, failure) => {
    let fail = true;
    await openSeats(
      [seated('A', 't1', 2)],
      undefined,
      () => (fail ? (failure as StubAnswer) : { body: PLAN }),
      'seat-plan-failure',
    );
    expect(screen.getByText('Could not load the seating plan')).toBeTruthy();
    // The two failures carry their reason in different forms, so this guards against a missing
    // member being printed as the word "undefined".
    expect(screen.getByTestId('seat-plan-failure-reason').props.children).not.toMatch(/undefined/);
    expect(screen.queryByTestId('plan')).toBeNull();
    // Switched before the press, because the press sends the new request.
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('plan');
    expect(screen.queryByTestId('seat-plan-failure')).toBeNull();
    // A tap shows that the plan loaded on the second try can be used, not merely seen.
    await tapSeats(A1);
    expect(pills()).toEqual(['1:1']);
  });
});
