/*
 * Runs the cart restore hook inside a stack with stub screens and a faked server, and checks which
 * routes the stack ends up with. The tests differ in what the reservations request answers, when
 * it answers and where staff are at that moment. Several of them expect that nothing moves, so
 * they wait a few milliseconds before looking at the history.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { eventApi } from '@/sales/eventApi';
import { cartLine } from '@/sales/testLines';
import type { CartLine } from '@/sales/types';
import { deferred, connectFetch } from '@/test/fetch';
import { historyOf, renderWithProviders, routesOf } from '@/test/render';
import { checkoutRoutes, checkoutSetup, type Route } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { useRestoreCart, type RestoreNavigation } from './restoreCart';

/**
 * The hook needs the stack's navigation object and must stay mounted whichever screen is on top,
 * so it runs in the layout around the screens.
 */
function Layout({ navigation, children }: { navigation: RestoreNavigation; children: ReactNode }) {
  useRestoreCart(navigation);
  return <>{children}</>;
}

/**
 * Its event and session differ from those in the other fixtures, so the route params show which
 * cart line the stack was built from.
 */
const seated = cartLine(
  {
    EventId: 5,
    EventName: 'Opera',
    SessionTimeId: 's9',
    SessionTimeDescription: 'Sat 7pm',
    Seats: [],
  },
  { Id: 'tt2' },
);
const restoredParams = { eventId: 5, eventName: 'Opera', sessionId: 's9', sessionName: 'Sat 7pm' };

/**
 * Answers are given out in order and the last one repeats: with two answers, the third request
 * gets the second again. Requests to other paths get an empty list and do not use up an answer.
 * The returned list holds the requests seen.
 */
function serveCart(answers: (CartLine[] | null)[]) {
  let call = 0;
  return connectFetch((request) => {
    if (new URL(request.url).pathname !== '/reservations') return { body: [] };
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return { body: answer };
  });
}

const open = (history: Route[] = [{ name: 'EventList' }], store = makeTestStore(checkoutSetup())) =>
  renderWithProviders(null, {
    store,
    navigation: { routes: checkoutRoutes, history: history, layout: Layout as never },
  });

describe('cart restore', () => {
  // Two lines are held but only the first decides the params. Sessions gets the event alone, while
  // Ticket and Checkout get the session as well.
  test('a cart left on the server opens Checkout for its first line, with the sale flow below it', async () => {
    serveCart([[seated, cartLine()]]);
    const { navigation, store } = open();
    await waitFor(() =>
      expect(historyOf(navigation)).toEqual(['EventList', 'Sessions', 'Ticket', 'Checkout']),
    );
    const routes = routesOf(navigation);
    expect(routes[1]?.params).toEqual({ eventId: 5, eventName: 'Opera' });
    expect(routes[2]?.params).toEqual(restoredParams);
    expect(routes[3]?.params).toEqual(restoredParams);
    expect(screen.getByTestId('stub-Checkout')).toBeTruthy();
    // The seated line gets its seat selection record.
    await waitFor(() => expect(Object.keys(store.getState().seat.entities)).toHaveLength(1));
    // Going back must find a real Ticket screen under Checkout, not the event list.
    act(() => navigation.goBack());
    expect(screen.getByTestId('stub-Ticket')).toBeTruthy();
  });

  // The introduction counts as a place staff may be moved from, so it does not stop the restore.
  // It is added after the four restored routes and becomes the active one, at index 4.
  test('a first sign-in with the tap-to-pay introduction open: Checkout below it, the introduction on top', async () => {
    serveCart([[seated]]);
    const { navigation } = renderWithProviders(null, {
      store: makeTestStore(checkoutSetup()),
      navigation: {
        routes: [...checkoutRoutes, 'TapIntro'],
        history: [{ name: 'EventList' }, { name: 'TapIntro' }],
        layout: Layout as never,
      },
    });
    await waitFor(() =>
      expect(historyOf(navigation)).toEqual([
        'EventList',
        'Sessions',
        'Ticket',
        'Checkout',
        'TapIntro',
      ]),
    );
    act(() => navigation.goBack());
    expect(screen.getByTestId('stub-Checkout')).toBeTruthy();
  });

  // The server may say "no cart" as null or as an empty list; neither has a first line to build a
  // stack from.
  test.each([
    ['an empty cart', [null]],
    ['an empty list', [[]]],
  ])('%s leaves the event list in place', async (_, answers) => {
    const seen = serveCart(answers);
    const { navigation } = open();
    await waitFor(() => expect(seen).toHaveLength(1));
    // The request has only been seen at this point. The pause lets its answer reach the hook,
    // otherwise the check below would pass before anything could have moved.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(historyOf(navigation)).toEqual(['EventList']);
  });

  // The empty first answer already uses up the one restore, so a cart that turns up in a later
  // answer fills the store without moving staff.
  test('only the first answer after the stack is shown counts', async () => {
    serveCart([null, [cartLine()]]);
    const { navigation, store } = open();
    // Waits for the first answer to be in the store, so that the forced request below is surely
    // the second.
    await waitFor(() => expect(store.getState().event.cart.hasBeenReserved).toBe(false));
    await act(async () => {
      await store.dispatch(eventApi.endpoints.getCart.initiate(undefined, { forceRefetch: true }));
    });
    expect(store.getState().event.cart.tickets).toHaveLength(1);
    expect(historyOf(navigation)).toEqual(['EventList']);
  });

  // The first call fills the cache with a cart; the second, made when the stack mounts, is held
  // back until the test releases it. Until then the hook sees the cached cart with its old time
  // stamp.
  test('a cached answer from before the stack was shown is not taken for the server state', async () => {
    const fresh = deferred();
    let calls = 0;
    connectFetch(async () => {
      calls += 1;
      if (calls === 1) return { body: [cartLine()] };
      await fresh.promise;
      return { body: null };
    });
    const store = makeTestStore(checkoutSetup());
    await store.dispatch(eventApi.endpoints.getCart.initiate(undefined, { subscribe: false }));
    // The hook turns down an answer only if its time stamp is earlier than the moment the stack
    // was shown. Without this pause both could fall in the same millisecond and the cached cart
    // would count.
    await new Promise((r) => setTimeout(r, 5));
    const { navigation } = open(undefined, store);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(historyOf(navigation)).toEqual(['EventList']);
    await act(async () => fresh.resolve());
    // Shows that mounting did ask the server again, so the history stayed put because of the fresh
    // empty answer and not for want of one.
    expect(calls).toBe(2);
    expect(historyOf(navigation)).toEqual(['EventList']);
  });

  // The answer is held until the stack with Ticket in it is up. Ticket is not among the routes the
  // restore may move staff from, so even a filled cart leaves the history alone.
  test('staff already in a sale are not moved', async () => {
    const answer = deferred();
    connectFetch(async () => {
      await answer.promise;
      return { body: [seated] };
    });
    const { navigation } = open([
      { name: 'EventList' },
      { name: 'Ticket', params: { eventId: 1 } },
    ]);
    await act(async () => answer.resolve());
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(historyOf(navigation)).toEqual(['EventList', 'Ticket']);
  });
});
