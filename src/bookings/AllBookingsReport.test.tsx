/*
 * Tests the bookings list through the rendered screen, with a store from `makeTestStore` and a
 * stubbed fetch. `showReport` mounts the screen and returns the requests seen, which `reports`
 * reduces to page and body, so a test can compare what was asked for with the rows shown. Layout,
 * scrolling and the native date picker do not work by themselves here, so the tests fire those
 * events or call the handlers directly. Most tests wait for the first rows before acting, since an
 * earlier action would meet a list still loading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OnLogout } from '@/api/actions';
import { Role } from '@/auth/types';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { historyOf, renderWithProviders } from '@/test/render';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { Bookings, NO_BOOKINGS_TEXT } from './AllBookingsReport';
import { DateRangeOption } from './bookingTypes';
import type { BookingReportRow } from './bookingTypes';
import { reportRow } from './testRecords';

// The system date picker is a native module; a stand-in keeps its props for the test to drive.
jest.mock('react-native-modal-datetime-picker', () => ({ __esModule: true, default: () => null }));

beforeEach(silenceConsole);

/**
 * The page is part of the id, so 'P1-0' is the first row of page 1 and a repeated or misplaced row
 * shows up in `rowIds`.
 */
const rowsOf = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => reportRow({ BookingUrlId: `P${page}-${i}` }));

type Report = (page: number, body: Record<string, unknown>) => StubAnswer | Promise<StubAnswer>;
/**
 * A page beyond those given is answered with no rows, which the screen takes as the end:
 * `pagesOf(rowsOf(0, 3))` has rows on page 0 and an empty page 1.
 */
const pagesOf =
  (...pages: BookingReportRow[][]): Report =>
  (page) => ({ body: { Data: pages[page] ?? [] } });

/**
 * Both callbacks run on each request, so a test can change the answers midway through a variable
 * they close over. Passing undefined for an argument selects its default.
 */
function showReport(
  report: Report = pagesOf(rowsOf(0, 3)),
  store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager })),
  filterOptions?: () => StubAnswer | undefined,
) {
  const seen = connectFetch((request) => {
    const url = new URL(request.url);
    if (url.pathname === '/booking/filter-options') {
      const answer = filterOptions?.();
      // Undefined from the callback falls through to the standard choices below.
      if (answer) return answer;
      return {
        body: { bookingTerminals: ['Foyer Reader'], accountMembers: [{ Name: 'Sam Staff' }] },
      };
    }
    return report(
      Number(url.searchParams.get('pageIndex')),
      request.body as Record<string, unknown>,
    );
  });
  const view = renderWithProviders(null, {
    store,
    navigation: {
      routes: ['Bookings', 'BookingReview'],
      screens: { Bookings },
      history: [{ name: 'Bookings' }],
    },
  });
  return { ...view, seen };
}

/**
 * Leaves out the filter-options request, so the page lists in the tests count report calls only.
 */
const reports = (seen: StubRequest[]) =>
  seen
    .filter((r) => r.url.includes('/booking/report'))
    .map((r) => ({ page: Number(new URL(r.url).searchParams.get('pageIndex')), body: r.body }));

const list = () => screen.getByTestId('bookings-list');
/**
 * Calls the list's handler directly, as no scrolling takes place. The default distance is positive
 * because the screen ignores an end reported at 0.
 */
const endReached = (distanceFromEnd = 100) =>
  fireEvent(list(), 'onEndReached', { distanceFromEnd });
/**
 * The pattern needs 'booking-P', which keeps out ids such as 'bookings-list' and 'bookings-more'.
 */
const rowIds = () => screen.queryAllByTestId(/^booking-P/).map((e) => e.props.testID);

function choose(which: 'terminal' | 'member' | 'range', item: { label: string; value: unknown }) {
  // Several elements in the tree can carry the same testID; the one with an `onChange` function is
  // the dropdown. Its handler is called without opening the menu, so `item` need not be among the
  // choices offered.
  const dropdown = screen
    .UNSAFE_getAllByProps({ testID: `filter-${which}` })
    .find((e) => typeof e.props.onChange === 'function');
  act(() => {
    dropdown!.props.onChange(item);
  });
}

function pickDate(field: 'from-date' | 'to-date', date: Date) {
  // The press has to come first: it makes the field's picker visible, and `isVisible: true` is how
  // the next line finds it.
  fireEvent.press(screen.getByTestId(field));
  const picker = screen.UNSAFE_getAllByProps({ isVisible: true, mode: 'date' })[0];
  act(() => {
    picker.props.onConfirm(date);
  });
}

describe('bookings report', () => {
  test('the first request sends DateRange 0 alone; a row opens its review', async () => {
    const { seen, navigation } = showReport();
    await screen.findByTestId('booking-P0-2');
    expect(reports(seen)).toEqual([{ page: 0, body: { DateRange: 0 } }]);
    fireEvent.press(screen.getByTestId('booking-P0-1'));
    await waitFor(() => expect(historyOf(navigation)).toEqual(['Bookings', 'BookingReview']));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      bookingUrlId: 'P0-1',
      isCheckout: false,
    });
  });

  test('pages append; no advance while a page loads or after an empty page; a pull reloads without duplicates', async () => {
    // The promise executor runs synchronously, so `release` is set before anything can call it.
    // Until then the answer for page 1 is held back.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let pageOneAnswers = 0;
    const { seen } = showReport(async (page) => {
      if (page !== 1) return { body: { Data: page === 0 ? rowsOf(0, 3) : [] } };
      await gate;
      // The second answer of page 1 has a changed row, as after a refund.
      const rows = rowsOf(1, 2);
      // The counter is 1 on the first answer, which stays unchanged, and 2 on the one after the
      // pull, whose first row then has a payment of 99.
      if (++pageOneAnswers > 1) rows[0] = { ...rows[0], Payment: 99 };
      return { body: { Data: rows } };
    });
    await screen.findByTestId('booking-P0-2');
    endReached();
    await waitFor(() => expect(reports(seen).map((r) => r.page)).toEqual([0, 1]));
    // Both calls arrive while page 1 is held at the gate and must send nothing; a repeated request
    // would show in the page list checked after the pull.
    endReached();
    endReached();
    await act(async () => release());
    await waitFor(() => expect(rowIds()).toHaveLength(5));

    // The pull asks again for page 1, the last one loaded, as the list 0, 1, 1, 2 below shows. Its
    // rows replace the old ones by id, so the count stays at 3 + 2 = 5.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('booking-P1-0')).toHaveTextContent(/£99\.00/));
    expect(rowIds()).toHaveLength(5);

    endReached(0); // no positive distance to the end
    endReached();
    await waitFor(() => expect(reports(seen).map((r) => r.page)).toEqual([0, 1, 1, 2]));
    endReached();
    // Proving that no request follows takes real waiting: `waitFor` would pass at once, before a
    // wrong call for page 3 could appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(reports(seen).map((r) => r.page)).toEqual([0, 1, 1, 2]);
    expect(rowIds()).toEqual([
      'booking-P0-0',
      'booking-P0-1',
      'booking-P0-2',
      'booking-P1-0',
      'booking-P1-1',
    ]);
  });

  test('a first page that does not fill a tall list loads the next at once, up to an end marker', async () => {
    const { seen } = showReport(pagesOf(rowsOf(0, 4), rowsOf(1, 4), rowsOf(2, 4)));
    await screen.findByTestId('booking-P0-3');
    // A tablet: the list is taller than its rows, so it never scrolls nor reports its end.
    // Its layout and its first content size come in one batch.
    act(() => {
      fireEvent(list(), 'layout', { nativeEvent: { layout: { width: 800, height: 1200 } } });
      fireEvent(list(), 'contentSizeChange', 800, 200);
    });
    await screen.findByTestId('booking-P1-3');
    fireEvent(list(), 'contentSizeChange', 800, 400);
    await screen.findByTestId('booking-P2-3');
    fireEvent(list(), 'contentSizeChange', 800, 1000);
    expect(await screen.findByTestId('bookings-end')).toHaveTextContent('No more bookings');
    // 1050 is still short of 1200, but the end is known by now, so page 4 is not requested: pages
    // 0 to 3 give 3 × 4 = 12 rows.
    fireEvent(list(), 'contentSizeChange', 800, 1050);
    expect(reports(seen).map((r) => r.page)).toEqual([0, 1, 2, 3]);
    expect(rowIds()).toHaveLength(12);
    expect(screen.queryByTestId('bookings-more')).toBeNull();
  });

  test('rows that fill the list offer "Load more", which loads the next page', async () => {
    const { seen } = showReport(pagesOf(rowsOf(0, 3), rowsOf(1, 2)));
    await screen.findByTestId('booking-P0-2');
    fireEvent(list(), 'layout', { nativeEvent: { layout: { width: 400, height: 300 } } });
    // At 900 the content exceeds the height of 300, so nothing loads by itself and the button is
    // offered.
    fireEvent(list(), 'contentSizeChange', 400, 900);
    expect(screen.queryByTestId('bookings-end')).toBeNull();
    fireEvent.press(screen.getByTestId('bookings-more'));
    await waitFor(() => expect(rowIds()).toHaveLength(5));
    expect(reports(seen).map((r) => r.page)).toEqual([0, 1]);
  });

  test('typing "ab" asks for page 0 twice, the second time with Text "ab", and empties the rows', async () => {
    // Any search text gets an empty answer, so rows still on screen at the end could only be left
    // over from the unfiltered request.
    const { seen } = showReport((page, body) => ({
      body: { Data: body.Text ? [] : rowsOf(page, 3) },
    }));
    await screen.findByTestId('booking-P0-0');
    fireEvent.changeText(screen.getByTestId('bookings-search'), 'a');
    fireEvent.changeText(screen.getByTestId('bookings-search'), 'ab');
    // Three requests: the first load, then one for each change of the text.
    await waitFor(() => expect(reports(seen)).toHaveLength(3));
    expect(reports(seen).slice(1)).toEqual([
      { page: 0, body: { DateRange: 0, Text: 'a' } },
      { page: 0, body: { DateRange: 0, Text: 'ab' } },
    ]);
    await waitFor(() => expect(rowIds()).toEqual([]));
  });

  test('a filter change after paging starts again from page 0', async () => {
    const { seen } = showReport(pagesOf(rowsOf(0, 3), rowsOf(1, 2)));
    await screen.findByTestId('booking-P0-0');
    endReached();
    await screen.findByTestId('booking-P1-1');
    choose('terminal', { label: 'Foyer Reader', value: 'Foyer Reader' });
    await waitFor(() =>
      expect(reports(seen).at(-1)).toEqual({
        page: 0,
        body: { DateRange: 0, TerminalId: 'Foyer Reader' },
      }),
    );
    // The count falls from 5 to 3 because the pages gathered under the old filter are dropped.
    await waitFor(() => expect(rowIds()).toHaveLength(3));
  });

  test('selectors: "Any Terminal" and "Anyone" send null; Custom sends nothing until both dates are in order', async () => {
    const { seen, store } = showReport();
    await screen.findByTestId('booking-P0-0');
    // A member is chosen first so that 'Anyone' has a value to clear. Clearing leaves null in the
    // filters, not a missing field.
    choose('member', { label: 'Sam Staff', value: 'Sam Staff' });
    choose('member', { label: 'Anyone', value: 'All Team Members' });
    choose('terminal', { label: 'Any Terminal', value: 'Any Terminal' });
    expect(store.getState().booking.bookingList.filters).toEqual({
      DateRange: 0,
      Username: null,
      TerminalId: null,
    });

    choose('range', { label: 'Custom', value: 6 });
    expect(screen.getByTestId('custom-range')).toBeTruthy();
    // Months count from 0, so 2 is March. The time of day is dropped: a start becomes 00:00:00 and
    // an end 23:59:59, whatever hour was picked.
    pickDate('from-date', new Date(2026, 2, 5, 14));
    expect(screen.getByTestId('from-date')).toHaveTextContent(
      new Date(2026, 2, 5).toLocaleDateString(),
    );
    // 4 March lies before the start on 5 March, so the range is not applied and the filters keep
    // DateRange 0.
    pickDate('to-date', new Date(2026, 2, 4, 9));
    expect(store.getState().booking.bookingList.filters.DateRange).toBe(0);

    pickDate('to-date', new Date(2026, 2, 7, 9));
    const custom = { DateRange: 6, FromDate: '2026-03-05T00:00:00', ToDate: '2026-03-07T23:59:59' };
    expect(store.getState().booking.bookingList.filters).toMatchObject(custom);

    // Leaving the custom range changes DateRange alone; both dates stay in the filters and are
    // still sent.
    choose('range', { label: 'Today', value: 1 });
    expect(screen.queryByTestId('custom-range')).toBeNull();
    await waitFor(() =>
      expect(reports(seen).at(-1)?.body).toEqual({
        ...custom,
        DateRange: 1,
        Username: null,
        TerminalId: null,
      }),
    );
  });

  test('the header grows for the custom range row', async () => {
    showReport();
    await screen.findByTestId('booking-P0-0');
    // 400 wide: 180, plus the top inset of 20
    expect(screen.getByTestId('bookings-filter')).toHaveStyle({ minHeight: 200 });
    choose('range', { label: 'Custom', value: 6 });
    // The custom row adds 55 to the 200 of the plain header.
    expect(screen.getByTestId('bookings-filter')).toHaveStyle({ minHeight: 255 });
  });

  test('a row shows the paid plus refunded amount, a zero as an amount', async () => {
    showReport(
      pagesOf([
        reportRow({ BookingUrlId: 'P-a', Payment: 15, RefundedAmount: 5 }),
        reportRow({ BookingUrlId: 'P-b', Payment: 0 }),
      ]),
    );
    // 15 paid plus 5 refunded is shown as £20.00. The pattern ties the amount to the status right
    // after it, so a figure elsewhere in the row cannot match.
    expect(await screen.findByTestId('booking-P-a')).toHaveTextContent(/£20\.00Successful/);
    expect(screen.getByTestId('booking-P-b')).toHaveTextContent(/£0\.00Successful/);
  });

  test('the search field starts from the filters kept in the state', async () => {
    const store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager }));
    store.dispatch({ type: 'bookingList/filterUpdated', payload: { Text: 'ada' } });
    const { seen } = showReport(undefined, store);
    // Read without waiting, so the text must be there from the first render and not arrive by a
    // later update.
    expect(screen.getByTestId('bookings-search').props.value).toBe('ada');
    await waitFor(() => expect(reports(seen)[0].body).toEqual({ DateRange: 0, Text: 'ada' }));
  });
});

/**
 * The failed-refresh test picks the first two entries by index, so keep the server error and the
 * dropped connection at the front.
 */
const failures: [string, StubAnswer][] = [
  ['a server error', { status: 500, body: { Message: 'An error has occurred.' } }],
  ['a dropped connection', { networkError: 'Network request failed' }],
  ['a wrong-shaped answer', { body: { Data: 'none' } }],
  ['an HTML page', { text: '<html>Bad gateway</html>' }],
];

describe('bookings report failures', () => {
  test.each(failures)('%s on the first load is a failure, not an empty list', async (_, fault) => {
    let broken = true;
    // `broken` is read on each request, so clearing it before the press lets the retry succeed.
    showReport((page, body) => (broken ? fault : pagesOf(rowsOf(0, 2))(page, body)));
    const failure = await screen.findByTestId('bookings-failure');
    expect(failure).toHaveTextContent(/Could not load the bookings/);
    // Some of these faults carry no server message, and the text must not show the gap as
    // 'undefined'.
    expect(failure).not.toHaveTextContent(/undefined/);
    expect(screen.queryByTestId('bookings-empty')).toBeNull();

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('booking-P0-1');
    expect(screen.queryByTestId('bookings-failure')).toBeNull();
  });

  test('a failed refresh keeps the rows and says so; a failed next page keeps them too', async () => {
    // Starts undefined so that the first load succeeds; each later assignment decides how the next
    // requests are answered.
    let fault: StubAnswer | undefined;
    const { seen } = showReport(
      (page, body) => fault ?? pagesOf(rowsOf(0, 3), rowsOf(1, 2))(page, body),
    );
    await screen.findByTestId('booking-P0-2');

    fault = failures[0][1];
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('bookings-failure')).toHaveTextContent(
      /Could not refresh the bookings/,
    );
    expect(rowIds()).toHaveLength(3);

    fault = undefined;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('bookings-failure')).toBeNull());

    fault = failures[1][1];
    endReached();
    expect(await screen.findByTestId('bookings-failure')).toHaveTextContent(
      /Could not load more bookings/,
    );
    expect(rowIds()).toHaveLength(3);
    endReached(); // a failed page is not skipped
    fault = undefined;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('booking-P1-1');
    expect(rowIds()).toHaveLength(5);
    // In order: the first load, the failed refresh and its retry, then the failed page 1 and its
    // retry. The end reached after the failure adds no request.
    expect(reports(seen).map((r) => r.page)).toEqual([0, 0, 0, 1, 1]);
  });

  test('an empty answer says so, and names the search that matched nothing', async () => {
    showReport((_page, body) => ({ body: { Data: body.Text === 'ada' ? rowsOf(0, 1) : [] } }));
    expect(await screen.findByTestId('bookings-empty')).toHaveTextContent(NO_BOOKINGS_TEXT);
    fireEvent.changeText(screen.getByTestId('bookings-search'), 'ada');
    await screen.findByTestId('booking-P0-0');
    expect(screen.queryByTestId('bookings-empty')).toBeNull();
    // The trailing space is left out of the message, which quotes the trimmed text.
    fireEvent.changeText(screen.getByTestId('bookings-search'), 'zzz ');
    expect(await screen.findByTestId('bookings-empty')).toHaveTextContent(
      'No bookings match "zzz"',
    );
  });
});

describe('the filter bar and the filters it sends', () => {
  test('failed filter choices are shown above the rows, and Try again loads them', async () => {
    let broken = true;
    // The two undefined arguments keep the default rows and store, so only the filter choices
    // fail.
    showReport(undefined, undefined, () =>
      broken ? { status: 500, body: { Message: 'An error has occurred.' } } : undefined,
    );
    await screen.findByTestId('booking-P0-2');
    expect(await screen.findByTestId('filter-options-failure')).toHaveTextContent(
      /^Could not load the terminals and team members to filter by/,
    );
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.queryByTestId('filter-options-failure')).toBeNull());
    // The rows must outlast both the failure and the retry, as the two requests are independent.
    expect(rowIds()).toHaveLength(3);
  });

  test('a screen built anew shows the filters that its request carries', async () => {
    const store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager }));
    const kept = {
      DateRange: DateRangeOption.Custom,
      FromDate: '2026-03-05T00:00:00',
      ToDate: '2026-03-07T23:59:59',
      TerminalId: 'Bar Reader', // no longer among the filter options
      Username: 'Sam Staff',
      Text: 'ada',
    };
    store.dispatch({ type: 'bookingList/filterUpdated', payload: kept });
    const { seen } = showReport(undefined, store);
    // The very first request has to carry all the kept filters; an unfiltered one sent before it
    // would fail here. `?.` covers the tries made before any request is seen.
    await waitFor(() => expect(reports(seen)[0]?.body).toEqual(kept));
    const bar = screen.getByTestId('bookings-filter');
    // The standard choices offer only 'Foyer Reader', yet the bar has to name this terminal
    // because the request still filters by it.
    expect(bar).toHaveTextContent(/Bar Reader/);
    expect(bar).toHaveTextContent(/Sam Staff/);
    expect(bar).toHaveTextContent(/Custom/);
    expect(screen.getByTestId('custom-range')).toBeTruthy();
    expect(screen.getByTestId('from-date')).toHaveTextContent(
      new Date(2026, 2, 5).toLocaleDateString(),
    );
    expect(screen.getByTestId('to-date')).toHaveTextContent(
      new Date(2026, 2, 7).toLocaleDateString(),
    );
    expect(screen.getByTestId('bookings-search').props.value).toBe('ada');

    choose('range', { label: 'Today', value: 1 });
    expect(screen.queryByTestId('custom-range')).toBeNull();
    expect(bar).toHaveTextContent(/Today/);
  });

  test('sign-out resets the filters', () => {
    const store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager }));
    store.dispatch({
      type: 'bookingList/filterUpdated',
      payload: { DateRange: 1, Text: 'ada', TerminalId: 'Foyer Reader' },
    });
    // No screen is mounted, so the reset is the store's own work. Text and TerminalId have to be
    // gone, not just emptied.
    store.dispatch(OnLogout());
    expect(store.getState().booking.bookingList.filters).toEqual({ DateRange: 0 });
  });
});
