/*
 * Drives the ticket screen through a test store, a navigator, faked platform ports and a stubbed
 * fetch, and checks what shows, what the cart holds and which requests go out. A test normally
 * calls serve to answer the network, builds a store with cartWith, then calls openTicket, which
 * returns once the list has loaded; after that it taps rows or buttons and waits for the effect.
 * Vibrations, toasts and alerts are read from the shared fakes, which are installed afresh before
 * each test. serve must come before the render, because the screen starts its queries as it
 * mounts. Tests of failed loads use their own render helper, since openTicket waits for text that
 * a failed first load does not show.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppLogger } from '@/core/logger';
import { installPorts, platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { installFakes } from '@/test/fakes';
import { deferred, connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { CART_LOCKED_TITLE, cartLockText } from '../cartLock';
import { calculateTotals } from '../cartLogic';
import { cartLine, ticketType } from '../testLines';
import { LimitOption, type CartLine, type SectionRecord } from '../types';

import { HIDDEN_SECTIONS_KEY } from './hiddenSections';
import {
  CLEAR_CART_MESSAGE,
  CLEAR_CART_TITLE,
  EVENT_FAILED_TEXT,
  TICKETS_FAILED_TEXT,
  Ticket,
} from './Ticket';

/**
 * The numbers here carry the cap tests: the section has 2 while Adult has 3, so the section is the
 * tighter limit. Child has 0 and is sold out, and Family counts two tickets for each unit through
 * its Allocation of 2. Changing one of these figures shifts expectations in several tests.
 */
const stalls: SectionRecord = {
  Id: 'A',
  Name: 'Stalls',
  Description: 'Stalls, Fri',
  SessionTimeId: 's1',
  SectionType: 'General',
  Availability: 2,
  TicketTypes: [
    ticketType({ Id: 't1', Name: 'Adult', Price: 10, Availability: 3, Description: 'Over 16' }),
    ticketType({ Id: 't0', Name: 'Child', Price: 0, Availability: 0 }),
    ticketType({
      Id: 'tg',
      Name: 'Family',
      Price: 30,
      Allocation: 2,
      Availability: 5,
      IsSessionCapacityEnabled: true,
    }),
  ],
};
/**
 * SectionType 'Seat' is what makes the screen give a cart line an empty Seats list, and that list
 * is what turns on seat mode. Its availability of 40 is far above that of its type, so here the
 * type's 10 is the cap.
 */
const circle: SectionRecord = {
  Id: 'S',
  Name: 'Circle',
  SessionTimeId: 's1',
  SectionType: 'Seat',
  Availability: 40,
  TicketTypes: [ticketType({ Id: 'ts', Name: 'Seated', Price: 20, Availability: 10 })],
};

/**
 * The ids must match the paths answered in serve; another eventId or sessionId would get the 404
 * answer. Checkout is expected to receive exactly these four values.
 */
const params = { eventId: 1, eventName: 'Gala', sessionId: 's1', sessionName: 'Fri 8pm' };
/**
 * NoLimit keeps the ticket limit out of the way, so a tap is refused only in tests that supply
 * another event record or none.
 */
const eventRecord = { Id: 1, MaxLimit: 100, LimitOption: LimitOption.NoLimit };

/**
 * For the event, eventAnswer wins over event, which wins over the default record; for the
 * sections, sectionsAnswer wins over sections. The function forms are called again for each
 * request, so a test can change the answer between a first load and a retry.
 */
interface ServerOptions {
  sections?: SectionRecord[];
  sectionsAnswer?: () => StubAnswer;
  eventAnswer?: () => StubAnswer;
  event?: StubAnswer;
  reservations?: (request: StubRequest) => StubAnswer | Promise<StubAnswer>;
}

function serve({
  sections = [stalls, circle],
  sectionsAnswer,
  eventAnswer,
  event,
  reservations,
}: ServerOptions = {}) {
  // Returns the list of requests that connectFetch records, which tests filter by address or
  // method after the fact.
  return connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/events/1') return eventAnswer?.() ?? event ?? { body: eventRecord };
    if (path === '/events/1/sessionTimes/s1/sections')
      return sectionsAnswer?.() ?? { body: sections };
    // A DELETE answers null and other methods get their own body back, so by default a reservation
    // succeeds with the lines that were sent.
    if (path === '/reservations') {
      return reservations?.(request) ?? { body: request.method === 'DELETE' ? null : request.body };
    }
    // A request to an unexpected path fails with a visible 404 instead of hanging the test.
    return { status: 404, text: 'not here' };
  });
}

/**
 * Totals are calculated from the same lines, so the footer's quantity and price agree with the
 * tickets from the start. extra is spread last and can therefore override a total as well as add
 * flags such as loading.
 */
const cartWith = (tickets: CartLine[], extra = {}) =>
  makeTestStore(saleSetup({ cart: { tickets, ...calculateTotals(tickets), ...extra } }));

type Store = ReturnType<typeof makeTestStore>;

/**
 * Sessions sits below Ticket in the history so that goBack has somewhere to go; with Ticket alone
 * the leave tests could not tell a blocked Back from an impossible one.
 */
async function openTicket(store: Store = makeTestStore(saleSetup()), routeParams: object = params) {
  const view = renderWithProviders(null, {
    store,
    navigation: {
      routes: saleRoutes,
      screens: { Ticket },
      history: [
        { name: 'Sessions', params: { eventId: 1, eventName: 'Gala' } },
        { name: 'Ticket', params: routeParams },
      ],
    },
  });
  // Either text appears only after the first load of both the sections and the event has ended, so
  // callers may tap at once. With failed sections and an empty list neither text is rendered and
  // this wait would time out.
  await screen.findByText(/No more sections|No sections found/);
  return view;
}

/**
 * Queries are scoped to one row because the same price or label can occur in several rows.
 */
const row = (section: string, type: string) =>
  within(screen.getByTestId(`ticket-${section}-${type}`));
const tap = (section: string, type: string, button: 'plus' | 'minus') =>
  fireEvent.press(screen.getByTestId(`ticket-${section}-${type}-${button}`));
/**
 * Gives the raw child of the value element, a number, so comparisons with toBe need 1 and not '1'.
 */
const units = (section: string, type: string) =>
  screen.getByTestId(`ticket-${section}-${type}-value`).props.children;
const cartOf = (store: Store) => store.getState().event.cart.tickets;
const isBlocked = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

let fakes: ReturnType<typeof installFakes>;
// Fakes are replaced for each test, so vibrations, toasts, alerts and stored data from an earlier
// test cannot leak into the counts that later tests compare exactly.
beforeEach(() => {
  fakes = installFakes();
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounting comes first, while the fake timers are still in place, so timers held by the screen
// are cleared through the same clock that created them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('ticket list', () => {
  test('spinner first, then sections with their rows, prices and availabilities', async () => {
    // Holding back only the event answer shows that the spinner waits for both queries: the
    // sections may already have arrived, yet the list must not appear until the event has settled.
    const eventAnswer = deferred();
    connectFetch(async (request) => {
      if (request.url.endsWith('/events/1')) await eventAnswer.promise;
      return request.url.endsWith('/events/1') ? { body: eventRecord } : { body: [stalls, circle] };
    });
    renderWithProviders(null, {
      store: cartWith([cartLine({ Quantity: 1 })]),
      navigation: {
        routes: saleRoutes,
        screens: { Ticket },
        history: [{ name: 'Ticket', params }],
      },
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // Resolving inside an async act lets the awaiting request and the state updates it causes
    // finish before the next query.
    await act(async () => eventAnswer.resolve());
    await screen.findByText('No more sections');

    expect(row('A', 't1').getByText('Adult')).toBeTruthy();
    expect(row('A', 't1').getByText('£10.00')).toBeTruthy();
    expect(row('A', 't1').getByText('Over 16')).toBeTruthy();
    expect(row('A', 't1').queryByText(/Available/)).toBeNull();
    expect(row('A', 't0').getByText('Free')).toBeTruthy();
    expect(row('A', 'tg').getByText('Family (Good for 2)')).toBeTruthy();
    expect(row('A', 'tg').getByText('5 Available')).toBeTruthy();
    // The header counts down with the cart: 2 in the fixture less the 1 unit already chosen leaves
    // 1. The Circle, with nothing in the cart, keeps its full 40.
    expect(within(screen.getByTestId('section-A-header')).getByText('1 Available')).toBeTruthy();
    expect(within(screen.getByTestId('section-S-header')).getByText('40 Available')).toBeTruthy();
    expect(units('A', 't1')).toBe(1);
  });

  // The footer depends on the cart quantity alone, not on the sections, so lines chosen earlier
  // can still be checked out when the list is empty.
  test.each([
    ['an empty cart', [], false],
    ['lines in the cart', [cartLine()], true],
  ])(
    'an empty answer shows "No sections found"; footer with %s: %s',
    async (_, tickets, footer) => {
      serve({ sections: [] });
      await openTicket(cartWith(tickets));
      expect(screen.getByText('No sections found')).toBeTruthy();
      expect(screen.queryByTestId('footer') !== null).toBe(footer);
    },
  );
});

describe('changing quantities', () => {
  test('each tap proposes the whole line and vibrates 10 ms; seated sections carry an empty seat list', async () => {
    serve();
    const store = makeTestStore(saleSetup());
    await openTicket(store);
    tap('A', 't1', 'plus');
    // Waiting for the row to show 1 makes sure the first change has gone through the limit check
    // and into the cart before the second tap, which also fixes the order of the two lines read
    // below.
    await waitFor(() => expect(units('A', 't1')).toBe(1));
    tap('S', 'ts', 'plus');
    await waitFor(() => expect(units('S', 'ts')).toBe(1));

    const [general, seated] = cartOf(store);
    // toEqual compares the whole line, so a field added to the proposed line must be added here
    // too. The session's name comes from the route and not from the section's description, as both
    // are present.
    expect(general).toEqual({
      EventId: 1,
      EventName: 'Gala',
      SectionId: 'A',
      SectionName: 'Stalls',
      SessionTimeId: 's1',
      SessionTimeDescription: 'Fri 8pm',
      Quantity: 1,
      TicketType: stalls.TicketTypes[0],
    });
    expect(seated).toMatchObject({ SectionId: 'S', Seats: [], Quantity: 1 });
    // One entry per accepted tap: two taps, two vibrations of 10 ms.
    expect(fakes.vibrations).toEqual([10, 10]);

    // Going down from 1 proposes a line with Quantity 0, and the cart is expected to drop that
    // line rather than keep it at zero.
    tap('A', 't1', 'minus');
    await waitFor(() => expect(cartOf(store)).toEqual([seated]));
  });

  // With 2 in the cart a plus asks for 3; the type allows 3 but the section only 2, so
  // cappedQuantity gives 2. The capped line still passes through the limit check and selectTicket,
  // which is why it counts as a success and not a refusal.
  test('the cap is the smaller availability: 3 requested in a section of 2 leaves 2, with the success vibration', async () => {
    serve();
    const store = cartWith([cartLine({ Quantity: 2 }, stalls.TicketTypes[0])]);
    await openTicket(store);
    expect(units('A', 't1')).toBe(2);
    tap('A', 't1', 'plus');
    // The quantity is 2 before and after the tap, so the vibration is the one sign that the change
    // has finished.
    await waitFor(() => expect(fakes.vibrations).toEqual([10]));
    expect(cartOf(store)).toMatchObject([{ Quantity: 2 }]);
  });

  test('without a session name the section description names the session', async () => {
    serve();
    const store = makeTestStore(saleSetup());
    // An undefined sessionName falls through the ?? to the section's Description, here 'Stalls,
    // Fri'.
    await openTicket(store, { ...params, sessionName: undefined });
    tap('A', 't1', 'plus');
    await waitFor(() => expect(cartOf(store)).toHaveLength(1));
    expect(cartOf(store)[0].SessionTimeDescription).toBe('Stalls, Fri');
  });

  // changeQuantity returns before it builds a line when there is no event name, so neither the
  // success path nor the failure path runs.
  test('without an event name a tap changes nothing and says nothing', async () => {
    serve();
    const store = makeTestStore(saleSetup());
    await openTicket(store, { ...params, eventName: '' });
    tap('A', 't1', 'plus');
    // Nothing visible will happen, so there is nothing to wait for; running the clock on by 100 ms
    // gives a wrongly started change time to show itself before the checks.
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(cartOf(store)).toEqual([]);
    expect(fakes.vibrations).toEqual([]);
    expect(fakes.toasts.open).toEqual([]);
  });

  // Child has an availability of 0, so a unit already in the cart cannot be taken off from this
  // row either. The last check makes sure it is the type that is blocked and not the whole
  // section.
  test('a sold-out ticket type has both buttons disabled even with some in the cart', async () => {
    serve();
    await openTicket(cartWith([cartLine({ Quantity: 1 }, stalls.TicketTypes[1])]));
    expect(units('A', 't0')).toBe(1);
    expect(isBlocked('ticket-A-t0-minus')).toBe(true);
    expect(isBlocked('ticket-A-t0-plus')).toBe(true);
    expect(isBlocked('ticket-A-t1-plus')).toBe(false);
  });

  // The loading flag is preset in the store and stays on, so the test sees the blocked state
  // without having to catch a request midway. Going from 1 to 2 stays within the section's cap, so
  // a working plus must be visible in the row.
  test('while the cart is loading minus is blocked, plus still works, and the footer button spins', async () => {
    serve();
    const store = cartWith([cartLine({ Quantity: 1 }, stalls.TicketTypes[0])], { loading: true });
    await openTicket(store);
    expect(isBlocked('ticket-A-t1-minus')).toBe(true);
    expect(isBlocked('proceed')).toBe(true);
    expect(screen.getByTestId('proceed-spinner')).toBeTruthy();
    tap('A', 't1', 'plus');
    await waitFor(() => expect(units('A', 't1')).toBe(2));
  });

  test('limit failures show one "ticketErrors" danger toast, updated in place, and vibrate 50 ms', async () => {
    // With at most 1 ticket per event and 1 already in the cart, a plus in either section breaks
    // the limit, even though the rows still have availability.
    serve({ event: { body: { Id: 1, MaxLimit: 1, LimitOption: LimitOption.LimitPerEvent } } });
    const store = cartWith([cartLine({ Quantity: 1 }, stalls.TicketTypes[0])]);
    await openTicket(store);
    tap('A', 'tg', 'plus');
    await waitFor(() => expect(fakes.vibrations).toEqual([50]));
    // The second refusal comes from another section, yet it must reuse the toast id: two
    // vibrations but one open toast. Without the fixed id, refusals would pile up.
    tap('S', 'ts', 'plus');
    await waitFor(() => expect(fakes.vibrations).toEqual([50, 50]));
    expect(fakes.toasts.open).toEqual([
      expect.objectContaining({
        id: 'ticketErrors',
        message: 'This Event is limited to 1 tickets purchased at a time',
        options: expect.objectContaining({ type: 'danger' }),
      }),
    ]);
    expect(cartOf(store)).toHaveLength(1);
  });

  test('without the event record every change fails with "Ticket limit not found"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the event fails, so the sections still list and openTicket can return. The limit check
    // then has no event record to work from and refuses the change.
    serve({ event: { status: 500, text: 'down' } });
    await openTicket();
    tap('A', 't1', 'plus');
    await waitFor(() => expect(fakes.vibrations).toEqual([50]));
    expect(fakes.toasts.messages()).toEqual(['Ticket limit not found']);
  });
});

describe('footer', () => {
  // Ticket counts multiply units by Allocation, while the button counts seated units. Two units
  // good for two make 2 × 2 = 4 tickets at 2 × £30 = £60, but one seated unit good for three shows
  // '3 Tickets' above the singular 'Select Seat'. A single seated line is enough to switch a mixed
  // cart to seat selection.
  test.each<[string, CartLine[], string, string, string]>([
    [
      'one general ticket',
      [cartLine({ Quantity: 1 }, { Price: 10 })],
      '£10.00',
      '1 Ticket',
      'Checkout',
    ],
    [
      'two units good for two',
      [cartLine({ Quantity: 2 }, { Id: 'tg', Price: 30, Allocation: 2 })],
      '£60.00',
      '4 Tickets',
      'Checkout',
    ],
    [
      'one seated unit',
      [cartLine({ SectionId: 'S', Seats: [], Quantity: 1 }, { Price: 0, Allocation: 3 })],
      'Free',
      '3 Tickets',
      'Select Seat',
    ],
    [
      'two seated units and a general line',
      [cartLine(), cartLine({ SectionId: 'S', Seats: [], Quantity: 2 }, { Id: 'ts' })],
      '£30.00',
      '3 Tickets',
      'Select Seats',
    ],
  ])('%s: total %s, %s, button %s', async (_, tickets, total, count, label) => {
    serve();
    await openTicket(cartWith(tickets));
    expect(screen.getByTestId('footer-total').props.children).toBe(total);
    expect(screen.getByTestId('footer-count').props.children).toBe(count);
    expect(within(screen.getByTestId('proceed')).getByText(label)).toBeTruthy();
  });

  // A row counts units and the footer counts people let in: 2 units with an Allocation of 2 read
  // as 2 in the row and 4 below.
  test('two units of a type good for two: the row shows 2, the footer 4 tickets', async () => {
    serve();
    await openTicket(cartWith([cartLine({ Quantity: 2 }, stalls.TicketTypes[2])]));
    expect(units('A', 'tg')).toBe(2);
    expect(screen.getByTestId('footer-count').props.children).toBe('4 Tickets');
  });
});

describe('proceeding', () => {
  test('general admission: one reservation request, then Checkout opens with the four parameters', async () => {
    const seen = serve();
    const line = cartLine({ Quantity: 2 }, stalls.TicketTypes[0]);
    const store = cartWith([line]);
    await openTicket(store);
    fireEvent.press(screen.getByTestId('proceed'));
    // The second press comes while the first run is still waiting for its answer and must be
    // dropped; otherwise the cart would be reserved twice and the check for exactly one POST would
    // fail.
    fireEvent.press(screen.getByTestId('proceed'));
    // The stubbed screen prints its route params as JSON, so parsing its text shows what Ticket
    // passed to navigate.
    expect(JSON.parse((await screen.findByTestId('stub-Checkout')).props.children)).toEqual(params);
    const posts = seen.filter((r) => r.url.endsWith('/reservations'));
    // The line was built without a Seats field but is sent with an empty list, so the request
    // differs from the cart line by exactly that field.
    expect(posts.map((r) => [r.method, r.body])).toEqual([['POST', [{ ...line, Seats: [] }]]]);
    expect(store.getState().event.cart.hasBeenReserved).toBe(true);
  });

  // The general line adds no seat record, so the store holds one record, for section S, asking for
  // 2 seats. Nothing is reserved at this point: the absence of a request to the reservations
  // address is part of what is tested.
  test('seat mode: the seat selections are built and Seats opens with the first one', async () => {
    const seen = serve();
    const store = cartWith([
      cartLine(),
      cartLine({ SectionId: 'S', SectionName: 'Circle', Seats: [], Quantity: 2 }, { Id: 'ts' }),
    ]);
    await openTicket(store);
    fireEvent.press(screen.getByTestId('proceed'));
    const stub = await screen.findByTestId('stub-Seats');
    const records = Object.values(store.getState().seat.entities);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      sectionId: 'S',
      items: [{ ticketTypeId: 'ts', required: 2 }],
    });
    // The Seats screen gets just the guid and has to look the rest up in the store, so the guid
    // must belong to the record that was stored.
    expect(JSON.parse(stub.props.children)).toEqual({ guid: records[0].guid });
    expect(seen.filter((r) => r.url.endsWith('/reservations'))).toEqual([]);
  });

  test('a refused reservation shows a warning toast, fetches the sections again and stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen = serve({
      reservations: () => ({ status: 400, body: 'Adult is no longer available' }),
    });
    const store = cartWith([cartLine()]);
    await openTicket(store);
    const sectionFetches = () => seen.filter((r) => r.url.endsWith('/sections')).length;
    // Fixing the count at 1 before the press is what lets the later 2 prove that the refusal
    // caused the extra fetch.
    expect(sectionFetches()).toBe(1);
    fireEvent.press(screen.getByTestId('proceed'));
    await waitFor(() => expect(sectionFetches()).toBe(2));
    expect(fakes.toasts.open).toEqual([
      expect.objectContaining({
        message: 'Adult is no longer available',
        options: expect.objectContaining({ type: 'warning' }),
      }),
    ]);
    expect(screen.queryByTestId('stub-Checkout')).toBeNull();
    // A refusal must not empty the cart: the line stays so that it can be changed and tried again.
    expect(cartOf(store)).toHaveLength(1);
  });
});

// An open payment locks the cart. The screen looks at the lock before it does anything else in a
// tap, in Back and in the checkout button, and each of the three answers differently.
describe('a cart whose payment is open', () => {
  test('plus, minus and Back change nothing and say why; Checkout opens without a reservation', async () => {
    const seen = serve();
    const lines = [cartLine({ Quantity: 2 })];
    const store = makeTestStore({
      ...saleSetup({ cart: { tickets: lines, ...calculateTotals(lines), hasBeenReserved: true } }),
      preloadedState: {
        ...saleSetup({ cart: { tickets: lines, ...calculateTotals(lines) } }).preloadedState,
        outcomes: { otherPhonePayment: true } as never,
      },
    });
    const { navigation } = await openTicket(store);
    // Checks the starting point: if the state did not give this lock, the taps below would change
    // the cart and the rest of the test would mean nothing.
    expect(store.getState().event.cart.lock).toBe('other-phone');
    tap('A', 't1', 'plus');
    tap('A', 't1', 'minus');
    // An empty async act lets the pending promises of both taps settle, so an unwanted change
    // would already be in the cart when it is compared.
    await act(async () => {});
    expect(cartOf(store)).toEqual(lines);
    // One toast with the ticket screen's id, for both taps.
    expect(fakes.toasts.open.map((t) => t.message)).toEqual([cartLockText['other-phone']]);
    // The removal is stopped and a plain notice is shown instead of the question about clearing
    // the cart, so no way to drop the locked lines is offered.
    act(() => navigation.goBack());
    expect(fakes.shownAlerts).toEqual([
      expect.objectContaining({ title: CART_LOCKED_TITLE, message: cartLockText['other-phone'] }),
    ]);
    expect(navigation.getCurrentRoute()?.name).toBe('Ticket');
    fireEvent.press(screen.getByTestId('proceed'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Checkout'));
    // Checkout opened straight from the lock, so no request may have gone to the reservations
    // address.
    expect(seen.filter((r) => r.url.endsWith('/reservations'))).toEqual([]);
  });
});

describe('leaving with a cart', () => {
  // Insists on exactly one alert with the expected texts, then keys the buttons by label so that
  // tests can press them by name. It must be called after goBack, as that is what raises the
  // alert.
  const alertButtons = () => {
    expect(fakes.shownAlerts).toHaveLength(1);
    const [request] = fakes.shownAlerts;
    expect(request).toMatchObject({ title: CLEAR_CART_TITLE, message: CLEAR_CART_MESSAGE });
    return Object.fromEntries((request.buttons ?? []).map((b) => [b.text, b]));
  };

  test('"Don\'t Leave" keeps the screen', async () => {
    serve();
    const { navigation } = await openTicket(cartWith([cartLine()]));
    act(() => navigation.goBack());
    const buttons = alertButtons();
    expect(buttons["Don't Leave"].style).toBe('cancel');
    // The cancel button may come without a handler, hence the optional call; staying on the screen
    // is what happens when nothing else is done.
    act(() => {
      buttons["Don't Leave"].onPress?.();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Ticket');
  });

  test('"Clear Cart" deletes the reservation even if never sent, leaves, and confirms', async () => {
    const seen = serve();
    const store = cartWith([cartLine()]);
    const { navigation } = await openTicket(store);
    act(() => navigation.goBack());
    const clear = alertButtons()['Clear Cart'];
    expect(clear.style).toBe('destructive');
    act(() => {
      clear.onPress?.();
    });
    // The screen is left without waiting for the server, so Sessions can appear before the DELETE
    // has been recorded; the request is therefore awaited separately below.
    expect(await screen.findByTestId('stub-Sessions')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Sessions');
    await waitFor(() =>
      expect(seen.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
        'http://box.test/reservations',
      ]),
    );
    expect(cartOf(store)).toEqual([]);
    expect(fakes.toasts.open).toEqual([
      expect.objectContaining({
        message: 'Cart cleared',
        options: expect.objectContaining({ type: 'success' }),
      }),
    ]);
  });

  // Opening Checkout puts a screen on top of Ticket and removes nothing, so the guard against
  // removal does not fire even with a line in the cart.
  test('moving forward never asks', async () => {
    serve();
    await openTicket(cartWith([cartLine()]));
    fireEvent.press(screen.getByTestId('proceed'));
    await screen.findByTestId('stub-Checkout');
    expect(fakes.shownAlerts).toEqual([]);
  });

  test('an empty cart leaves without asking', async () => {
    serve();
    const { navigation } = await openTicket();
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Sessions');
    expect(fakes.shownAlerts).toEqual([]);
  });
});

describe('hidden sections', () => {
  // A function and not a constant, because the ports are installed again before each test and a
  // store read once would belong to an older set.
  const store = () => platform.plainStore as MemoryStore;
  // A key that was never written gives null, which keeps 'nothing stored' apart from a stored
  // empty list.
  const stored = () => JSON.parse(store().data.get(HIDDEN_SECTIONS_KEY) ?? 'null');
  const toggle = (id: string) => fireEvent.press(screen.getByTestId(`section-${id}-header`));

  test('the stored list is restored when the screen shows', async () => {
    // 'X' matches no section on the screen: an unknown id in the stored list must be harmless.
    store().data.set(HIDDEN_SECTIONS_KEY, JSON.stringify(['S', 'X']));
    serve();
    await openTicket();
    await waitFor(() => expect(screen.getByText('Section is hidden')).toBeTruthy());
    expect(within(screen.getByTestId('section-S')).getByText('Section is hidden')).toBeTruthy();
    expect(screen.getByTestId('section-S-header').props.accessibilityState.expanded).toBe(false);
    // A hidden section keeps its header but renders no ticket rows, while the rows of the other
    // section stay.
    expect(screen.queryByTestId('ticket-S-ts')).toBeNull();
    expect(screen.getByTestId('ticket-A-t1')).toBeTruthy();
  });

  test('hiding puts the section first, capped at 50; showing removes every occurrence', async () => {
    // The list starts exactly full, so the first section hidden must push an old entry out.
    const older = Array.from({ length: 50 }, (_, i) => `old${i}`);
    store().data.set(HIDDEN_SECTIONS_KEY, JSON.stringify(older));
    serve();
    await openTicket();
    // The stored list must have been read before the first toggle. A toggle made earlier would win
    // over it, and the result would be just 'A' without the older entries.
    await act(async () => jest.advanceTimersByTimeAsync(10));

    toggle('A');
    // 'A' plus the first 49 old ids makes 50, and then 'S', 'A' and 48 old ids make 50 again.
    // Showing 'A' leaves 49, because the entries pushed out do not come back.
    expect(stored()).toEqual(['A', ...older.slice(0, 49)]);
    expect(within(screen.getByTestId('section-A')).getByText('Section is hidden')).toBeTruthy();
    toggle('S');
    expect(stored()).toEqual(['S', 'A', ...older.slice(0, 48)]);

    toggle('A');
    expect(stored()).toEqual(['S', ...older.slice(0, 48)]);
    expect(screen.getByTestId('ticket-A-t1')).toBeTruthy();
  });

  test('a toggle made before the stored list has been read is kept', async () => {
    const read = deferred<string | null>();
    const memory = store();
    // Only getItem is replaced, by a read the test can hold open; the other members, the data map
    // among them, are carried over, so stored() still sees what a toggle writes.
    installPorts({ plainStore: { ...memory, getItem: () => read.promise } });
    serve();
    await openTicket();
    toggle('A');
    // The late answer names 'S', but the toggle came first: the stored list stays at 'A' alone and
    // the Circle's row remains visible.
    await act(async () => read.resolve(JSON.stringify(['S'])));
    expect(stored()).toEqual(['A']);
    expect(within(screen.getByTestId('section-A')).getByText('Section is hidden')).toBeTruthy();
    expect(screen.getByTestId('ticket-S-ts')).toBeTruthy();
  });

  test('showing a section listed twice removes both entries', async () => {
    // A duplicate could survive if showing removed just the first match, and the section would
    // then still count as hidden.
    store().data.set(HIDDEN_SECTIONS_KEY, JSON.stringify(['A', 'X', 'A']));
    serve();
    await openTicket();
    await waitFor(() => expect(screen.getByText('Section is hidden')).toBeTruthy());
    toggle('A');
    expect(stored()).toEqual(['X']);
  });

  // The first text is not JSON at all; the second parses but is an object and not a list. Both
  // have to end in the same logged message and an empty hidden list.
  test.each(['not json', '{"A":1}'])(
    'a broken stored list %p is logged and hides nothing',
    async (text) => {
      const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
      store().data.set(HIDDEN_SECTIONS_KEY, text);
      serve();
      await openTicket();
      await waitFor(() =>
        expect(logged).toHaveBeenCalledWith(`failed to parse hidden sections for user, ${text}`),
      );
      expect(screen.queryByText('Section is hidden')).toBeNull();
    },
  );
});

describe('a failed ticket screen', () => {
  // Returns without waiting, unlike openTicket: when the sections fail on an empty list, the
  // closing text that openTicket looks for is left out.
  const renderTicket = () =>
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: {
        routes: saleRoutes,
        screens: { Ticket },
        history: [
          { name: 'Sessions', params: { eventId: 1, eventName: 'Gala' } },
          { name: 'Ticket', params },
        ],
      },
    });

  // Each row pairs one kind of fault with the reason shown to the user. The last one is valid JSON
  // whose ticket type lacks fields such as Price; it must be reported as unreadable rather than
  // reach the rows and show up as 'undefined'.
  test.each<[string, StubAnswer, string]>([
    [
      'a server error',
      { status: 500, body: { Message: 'An error has occurred.' } },
      'An error has occurred.',
    ],
    [
      'a dropped connection',
      { networkError: 'Network request failed' },
      'No connection to the server (network request failed)',
    ],
    [
      'an answer that is not JSON',
      { text: '<!doctype html><p>Maintenance</p>' },
      'The server sent an answer the app could not read',
    ],
    [
      'a wrong-shaped answer',
      { body: [{ ...stalls, TicketTypes: [{ Id: 't1', Name: 'Adult' }] }] },
      'The server sent an answer the app could not read',
    ],
  ])(
    '%s shows what failed, not "No sections found", and "Try again" loads again',
    async (_, fault, reason) => {
      // The stub reads this flag for each request, so flipping it before 'Try again' makes the
      // very next load succeed without installing a new server.
      let broken = true;
      serve({ sectionsAnswer: () => (broken ? fault : { body: [stalls] }) });
      renderTicket();
      expect(await screen.findByText(TICKETS_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByTestId('tickets-failure-reason')).toHaveTextContent(reason);
      expect(screen.queryByText('No sections found')).toBeNull();
      expect(screen.queryByText(/undefined/)).toBeNull();

      broken = false;
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Stalls')).toBeTruthy();
      expect(screen.queryByText(TICKETS_FAILED_TEXT)).toBeNull();
    },
  );

  // A successful answer with no sections and a failed one both leave the list empty; the error is
  // what tells them apart.
  test('an empty answer is "No sections found", not a failure', async () => {
    serve({ sections: [] });
    renderTicket();
    expect(await screen.findByText('No sections found')).toBeTruthy();
    expect(screen.queryByTestId('tickets-failure')).toBeNull();
  });

  test('a failed event record is shown and loaded again, so ticket limits become known', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    serve({
      eventAnswer: () =>
        broken ? { status: 503, body: { Message: 'Event service down' } } : { body: eventRecord },
    });
    renderTicket();
    expect(await screen.findByText(EVENT_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tickets-failure-reason')).toHaveTextContent('Event service down');
    // The sections themselves loaded and stay on screen.
    expect(screen.getByText('Stalls')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.queryByText(EVENT_FAILED_TEXT)).toBeNull());
    expect(screen.getByText('Stalls')).toBeTruthy();
    // A loaded event record is proved by a tap that passes the limit check: 10 ms is the success
    // vibration, where a missing record would give 50.
    tap('A', 't1', 'plus');
    await waitFor(() => expect(fakes.vibrations).toEqual([10]));
  });

  test('sections already shown stay while a refresh fails', async () => {
    let broken = false;
    serve({ sectionsAnswer: () => (broken ? { status: 500, text: '' } : { body: [stalls] }) });
    renderTicket();
    await screen.findByText('Stalls');
    broken = true;
    await act(async () => {
      // Calls the pull-to-refresh handler directly, as no gesture is simulated, and awaits it so
      // that the failed refetch has finished before the checks.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(TICKETS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tickets-failure-reason')).toHaveTextContent('Server error (500)');
    expect(screen.getByText('Stalls')).toBeTruthy();
  });
});
