/*
 * Renders the real event list against a stubbed fetch and a fresh store, and checks what appears
 * on screen, which requests go out and where a tap leads. Each test connects its answers before
 * rendering, because the list sends its query as soon as it mounts. The array that connectFetch
 * returns keeps growing as requests arrive, so its length is the count of network calls and tells
 * a cached answer from a fetched one. Where the state between request and answer matters, a
 * deferred promise holds the answer back until the test resolves it. Sessions is not supplied as a
 * screen, so navigation lands on a stub that prints its route params as JSON.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installFakes } from '@/test/fakes';
import { deferred, connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';
import { animations } from '@/ui/animations';

import { EVENTS_FAILED_TEXT, EventList, PAST_EVENT_TEXT } from './EventList';

// The resolver picks this library's typings over its code; load its sources instead.

const current = [
  { Id: 1, Name: 'Gala', SessionTimeRangeDescription: 'Fri - Sun' },
  { Id: 2, Name: 'Opera', SessionTimeRangeDescription: 'Sat' },
];
/**
 * Shares no id or name with the current events, so the card on screen shows which of the two lists
 * was served.
 */
const past = [{ Id: 9, Name: 'Old Show', SessionTimeRangeDescription: 'Last year' }];

/**
 * Search params come out as strings, so the flag compares with 'true' and 'false', not with
 * booleans. A filter that was not sent is a missing key, while a cleared one is an empty string.
 */
const query = (request: StubRequest) => Object.fromEntries(new URL(request.url).searchParams);

/**
 * Answers by the past flag alone: the search text does not narrow the result, so a search for "g"
 * still returns both current events. The hold delays just those requests whose text is not empty,
 * which lets the first load and a cleared search through at once.
 */
function serveEvents(hold?: Promise<void>) {
  return connectFetch(async (request) => {
    const params = query(request);
    if (hold && params.text) await hold;
    return { body: params.isOnlyPastEvents === 'true' ? past : current };
  });
}

/**
 * Looks the header button up at each call, so it acts on the button as currently rendered.
 */
const toggleSearch = () => fireEvent.press(screen.UNSAFE_getByProps({ title: 'Search' }));

// Fake timers keep the toolkit's and the screen's timeouts under the control of the test, and the
// mocked warn keeps expected warnings out of the output.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounts before the real timers return, so that components clear their timers on the same fake
// clock that started them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('event list', () => {
  test('shows the spinner until the first answer, then one card per event and the end text', async () => {
    // Without this gate the answer could arrive before the spinner is checked.
    const answer = deferred();
    connectFetch(async () => {
      await answer.promise;
      return { body: current };
    });
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // An empty list during the first load does not yet mean that there are no events, so the end
    // text has to wait.
    expect(screen.queryByText('No more events')).toBeNull();

    // Resolving inside act lets the answer and the state updates that follow it be applied before
    // the next check.
    await act(async () => answer.resolve());
    expect(await screen.findByText('Gala')).toBeTruthy();
    expect(screen.getByText('Fri - Sun')).toBeTruthy();
    expect(screen.getByText('Opera')).toBeTruthy();
    expect(screen.getByText('No more events')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('an empty answer shows the end text and no failure', async () => {
    // An empty array is a successful answer. With no search text the footer falls to the plain end
    // text, not to the "No events match" one.
    connectFetch(() => ({ body: [] }));
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    expect(await screen.findByText('No more events')).toBeTruthy();
    expect(screen.queryByText(EVENTS_FAILED_TEXT)).toBeNull();
  });

  test('a search that matches nothing says so', async () => {
    connectFetch((request) => ({ body: query(request).text ? [] : current }));
    // Seeds the store with the filter bar already open, so the test needs no press on the header
    // button.
    const store = makeTestStore(saleSetup({ eventList: { showTextSearch: true } }));
    renderWithProviders(null, {
      store,
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    // The footer names the search text because the count is 0 and the trimmed text "zzz" is not
    // empty.
    expect(await screen.findByText('No events match "zzz"')).toBeTruthy();
    expect(screen.queryByText('No more events')).toBeNull();
  });

  test('a tap on a current event opens its sessions', async () => {
    serveEvents();
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    // Taps the second card, so params taken from the first event by mistake would fail the
    // comparison below.
    fireEvent.press(await screen.findByTestId('event-2'));
    expect(JSON.parse(screen.getByTestId('stub-Sessions').props.children)).toEqual({
      eventId: 2,
      eventName: 'Opera',
    });
  });

  test('the search button toggles the filter bar, which keeps its filters while hidden', async () => {
    const seen = serveEvents();
    const { store } = renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    expect(screen.queryByTestId('event-filters')).toBeNull();

    toggleSearch();
    fireEvent.changeText(screen.getByTestId('event-search'), 'g');
    toggleSearch();
    expect(screen.queryByTestId('event-filters')).toBeNull();
    // Hiding the bar unmounts it, yet the text survives because it lives in the store and not in
    // the component.
    expect(store.getState().event.eventList.filters).toEqual({
      isOnlyPastEvents: false,
      text: 'g',
    });

    toggleSearch();
    expect(screen.getByTestId('event-search').props.value).toBe('g');
    // One request for the first load and one for "g". Opening and closing the bar three times adds
    // none, since its visibility is not part of the query.
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  test('each keystroke and the clear control send a new query; old results stay while it runs', async () => {
    // Holds the "g" and "ga" answers, so the checks below run while both searches are still
    // pending.
    const hold = deferred();
    const seen = serveEvents(hold.promise);
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    toggleSearch();

    fireEvent.changeText(screen.getByTestId('event-search'), 'g');
    fireEvent.changeText(screen.getByTestId('event-search'), 'ga');
    // First load, "g" and "ga": the second keystroke sends its own query at once, without waiting
    // for the first to be answered.
    await waitFor(() => expect(seen).toHaveLength(3));
    // While a query with new filters runs, the hook still hands out the last data it had, and its
    // loading flag is set for the first load alone. So the cards stay and no spinner replaces
    // them.
    expect(screen.getByText('Gala')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear'));
    await act(async () => hold.resolve());
    await waitFor(() => expect(seen).toHaveLength(4));
    // Clearing sends an empty text where the first load sent none. The two filter sets differ, so
    // the fourth query is not answered from the first one's cache entry.
    expect(seen.map(query)).toEqual([
      { isOnlyPastEvents: 'false' },
      { isOnlyPastEvents: 'false', text: 'g' },
      { isOnlyPastEvents: 'false', text: 'ga' },
      { isOnlyPastEvents: 'false', text: '' },
    ]);
  });

  test('"Past" refuses every tap with the toast and a shake; "Current" restores navigation', async () => {
    // The fakes record toasts in a list, so the test can inspect the toast without drawing it.
    const { toasts } = installFakes();
    const shake = jest.spyOn(animations, 'cardShakeAnimation');
    const seen = serveEvents();
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    toggleSearch();

    fireEvent.press(screen.getByTestId('filter-Past'));
    // Waits for card 9, because the current events stay on screen until the past list arrives.
    fireEvent.press(await screen.findByTestId('event-9'));
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'tap_err',
        message: PAST_EVENT_TEXT,
        options: expect.objectContaining({ type: 'info' }),
      }),
    ]);
    expect(shake).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('stub-Sessions')).toBeNull();
    // The last request carries the past flag and no text, since switching changes one filter and
    // leaves the others as they were.
    expect(query(seen[seen.length - 1])).toEqual({ isOnlyPastEvents: 'true' });

    fireEvent.press(screen.getByTestId('filter-Current'));
    fireEvent.press(await screen.findByTestId('event-1'));
    expect(screen.getByTestId('stub-Sessions')).toBeTruthy();
    // The count is still 1 from the past event, so the tap on the current one navigated without a
    // shake.
    expect(shake).toHaveBeenCalledTimes(1);
  });

  test('filter sets already fetched are answered from the cache', async () => {
    const seen = serveEvents();
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    toggleSearch();
    fireEvent.press(screen.getByTestId('filter-Past'));
    await screen.findByText('Old Show');
    fireEvent.press(screen.getByTestId('filter-Current'));
    expect(await screen.findByText('Gala')).toBeTruthy();
    // Current and Past cost one request each. Going back to Current repeats the first filter set,
    // which is still cached.
    expect(seen).toHaveLength(2);
  });

  test('pull to refresh fetches the current filters again, its indicator only while it runs', async () => {
    const seen = serveEvents();
    // Starts on past events, so a refresh that fell back to the default filters would show up in
    // the recorded queries.
    const store = makeTestStore(saleSetup({ eventList: { filters: { isOnlyPastEvents: true } } }));
    renderWithProviders(null, {
      store,
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Old Show');
    // Reads the props anew at each call, because a props object kept from an earlier render would
    // still hold the old refreshing value.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().refreshing).toBe(false);

    const again = deferred();
    // Replaces the first stub with one that waits, and adds its requests to the same array by hand
    // so that both loads can be compared at the end.
    connectFetch(async (request) => {
      seen.push(request);
      await again.promise;
      return { body: past };
    });
    // The refresh is started but not awaited: its answer is held, so waiting for it here would
    // never end.
    act(() => {
      refresh().onRefresh();
    });
    expect(refresh().refreshing).toBe(true);
    await act(async () => again.resolve());
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(seen.map(query)).toEqual([{ isOnlyPastEvents: 'true' }, { isOnlyPastEvents: 'true' }]);
  });
});

describe('a failed event list', () => {
  // Each row gives a name, the faulty answer and the reason text expected on screen. The last two
  // rows arrive with a success status but cannot be used, one for its syntax and one because Name
  // is a number.
  test.each<[string, StubAnswer, string]>([
    [
      'a server error',
      { status: 500, body: { Message: 'An error has occurred.' } },
      'An error has occurred.',
    ],
    [
      'a gateway page',
      { status: 502, text: '<html><body>Bad Gateway</body></html>' },
      'Server error (502)',
    ],
    [
      'a dropped connection',
      { networkError: 'Network request failed' },
      'No connection to the server (network request failed)',
    ],
    [
      'an answer that is not JSON',
      { text: '<html>sign in to the wifi</html>' },
      'The server sent an answer the app could not read',
    ],
    [
      'a wrong-shaped answer',
      { body: [{ Id: 1, Name: 42 }] },
      'The server sent an answer the app could not read',
    ],
  ])('%s shows what failed and "Try again" loads again', async (_, fault, reason) => {
    // The handler reads this flag at each request, so one stub can fail first and succeed on the
    // retry.
    let broken = true;
    connectFetch(() => (broken ? fault : { body: current }));
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    expect(await screen.findByText(EVENTS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('events-failure-reason')).toHaveTextContent(reason);
    // After a failure with nothing loaded, the end text would wrongly claim that the list is
    // complete.
    expect(screen.queryByText('No more events')).toBeNull();
    // The 42 is the ill-typed Name from the last row. It must not reach a card, and no reason may
    // contain a missing value.
    expect(screen.queryByText(/undefined|42/)).toBeNull();

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Gala')).toBeTruthy();
    expect(screen.queryByText(EVENTS_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('No more events')).toBeTruthy();
  });

  test('events already shown stay while a refresh fails, with the failure above them', async () => {
    let broken = false;
    connectFetch(() => (broken ? { status: 503, text: '' } : { body: current }));
    renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: { routes: saleRoutes, screens: { EventList }, history: [{ name: 'EventList' }] },
    });
    await screen.findByText('Gala');
    broken = true;
    // Awaiting the handler inside act lets the failing request settle before the checks start.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(EVENTS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('events-failure-reason')).toHaveTextContent('Server error (503)');
    // The error arrives beside the data of the last good answer, so the failure goes above the
    // cards instead of replacing them.
    expect(screen.getByText('Gala')).toBeTruthy();
    expect(screen.getByText('Opera')).toBeTruthy();
  });
});
