/*
 * Opens the sessions screen against a stubbed fetch and checks the cards, the title, the polling
 * and the failure states. Most tests start directly on Sessions with given route params; one comes
 * through the event list, to show that sessions delivered with an event need no second request.
 * Time is faked, so the polling interval is stepped through exactly and focus changes can be
 * placed between polls. Requests are counted from the live array that connectFetch returns.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';
import { animations } from '@/ui/animations';
import { colors } from '@/ui/theme';

import type { SessionSummary } from '../types';

import { EventList } from './EventList';
import { SESSION_POLLING_MS, SESSIONS_FAILED_TEXT, Sessions } from './Sessions';

/**
 * Builds an active session with 10 tickets left. The overrides are spread last, so even an
 * explicit undefined replaces a default, which is how a session without a status is made.
 */
const session = (Id: number, extra: Partial<SessionSummary> = {}): SessionSummary => ({
  Id,
  SessionTimeDescription: `Session ${Id}`,
  Status: 'Active',
  Availability: 10,
  ...extra,
});

/**
 * Picks out the session calls, because event list requests land in the same array.
 */
const sessionsRequests = (seen: StubRequest[]) =>
  seen.filter((r) => r.url.includes('/session/summaries'));

/**
 * Starts with Sessions as the sole history entry. The default params apply when no argument is
 * given; passing just an eventId leaves the name undefined.
 */
const openSessions = (
  params: { eventId?: number; eventName?: string } = { eventId: 1, eventName: 'Gala' },
) =>
  renderWithProviders(null, {
    store: makeTestStore(saleSetup()),
    navigation: {
      routes: saleRoutes,
      screens: { Sessions },
      history: [{ name: 'Sessions', params }],
    },
  });

/**
 * Reads the params that the stub of an opened screen prints as JSON. It throws when that screen is
 * not showing, so it also proves that the navigation took place.
 */
const paramsOf = (route: string) => JSON.parse(screen.getByTestId(`stub-${route}`).props.children);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted while the clock is still fake, so the polling timer is cleared on the
// clock that created it.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('session cards', () => {
  // Columns are the case name, the session overrides, the exact label and whether it is in the
  // danger colour. An active session with 0 left is sold out, whereas without a status 0 is
  // printed as a plain number, and 1500 is shown without its number.
  test.each<[string, Partial<SessionSummary>, string, boolean]>([
    ['Active with tickets', { Availability: 12 }, ' 12 Available', false],
    ['Active and none left', { Availability: 0 }, ' Sold Out ', true],
    ['another status', { Status: 'Cancelled', Availability: 5 }, ' Cancelled ', true],
    ['no status and none left', { Status: undefined, Availability: 0 }, ' 0 Available', false],
    ['no status and 1500 left', { Status: undefined, Availability: 1500 }, ' Available', false],
  ])('%s shows %p', async (_, extra, label, danger) => {
    connectFetch(() => ({ body: [session(5, extra)] }));
    openSessions();
    const card = await screen.findByTestId('session-5');
    // The default normalizer trims text. This one returns it untouched, so the spaces around
    // labels such as " Sold Out " are part of the match.
    const text = within(card).getByText(label, { normalizer: (t) => t });
    // The style may be a nested array. Flattening it gives the colour that finally applies.
    expect(StyleSheet.flatten(text.props.style).color === colors.danger).toBe(danger);
  });

  test('shows the alternate label with the date and time, the description, and opens with the session description', async () => {
    // Three cases of the label rule: 5 has the flag and a label, 6 has the flag but an empty
    // label, and 7 has a label without the flag. Only 5 may show its label.
    connectFetch(() => ({
      body: [
        session(5, {
          IsUsingAlternateLabel: true,
          AlternateLabel: 'Opening night',
          Description: 'Doors 7pm',
        }),
        session(6, { IsUsingAlternateLabel: true, AlternateLabel: '' }),
        session(7, { AlternateLabel: 'Unused' }),
      ],
    }));
    openSessions();
    expect(await screen.findByText('Opening night')).toBeTruthy();
    // With a label the date and time still show.
    expect(within(screen.getByTestId('session-5')).getByText('Session 5')).toBeTruthy();
    // Session 6 already uses its time as the heading, so a separate time line would repeat it.
    expect(screen.queryByTestId('session-6-time')).toBeNull();
    expect(screen.getByText('Doors 7pm')).toBeTruthy();
    expect(screen.getByText('Session 6')).toBeTruthy();
    expect(screen.getByText('Session 7')).toBeTruthy();
    expect(screen.getByText('No more sessions')).toBeTruthy();

    fireEvent.press(screen.getByTestId('session-5'));
    // The next screen receives the date and time as sessionName, not "Opening night", even though
    // the card is headed by the label.
    expect(paramsOf('Ticket')).toEqual({
      eventId: 1,
      eventName: 'Gala',
      sessionId: 5,
      sessionName: 'Session 5',
    });
  });

  test('a sold-out session only shakes; another status with tickets left still opens', async () => {
    const shake = jest.spyOn(animations, 'cardShakeAnimation');
    // Session 5 is still "Active" but has 0 left, and session 6 has an unusual status with 2 left.
    // Together they show that the count decides about a tap, not the status.
    connectFetch(() => ({
      body: [session(5, { Availability: 0 }), session(6, { Status: 'Few left', Availability: 2 })],
    }));
    openSessions();
    fireEvent.press(await screen.findByTestId('session-5'));
    expect(shake).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('stub-Ticket')).toBeNull();

    fireEvent.press(screen.getByTestId('session-6'));
    expect(paramsOf('Ticket')).toMatchObject({ sessionId: 6 });
    // Still 1 from session 5, so opening session 6 did not shake its card.
    expect(shake).toHaveBeenCalledTimes(1);
  });
});

describe('sessions screen', () => {
  // A missing name and an empty one are treated alike: the title falls back to "Sessions" and the
  // header with the subtitle is left out.
  test.each([
    [{ eventId: 1, eventName: 'Gala' }, 'Gala', true],
    [{ eventId: 1, eventName: '' }, 'Sessions', false],
    [{ eventId: 1 }, 'Sessions', false],
  ])('with %p the title is %p', async (params, title, subtitled) => {
    connectFetch(() => ({ body: [] }));
    openSessions(params);
    await screen.findByText('No more sessions');
    // Finds the navigator's header by a prop it carries and reads the title the screen has set on
    // it.
    expect(screen.UNSAFE_getByProps({ pointerEvents: 'box-none' }).props.title).toBe(title);
    expect(screen.queryByTestId('header-with-subtitle') !== null).toBe(subtitled);
  });

  test('shows the spinner until the list first arrives', async () => {
    // This promise never settles, so the query stays in its first load for the whole test.
    connectFetch(() => new Promise(() => {}));
    openSessions();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('No more sessions')).toBeNull();
  });

  test('polls every 300000 ms while shown, not while another screen is on top', async () => {
    const seen = connectFetch(() => ({ body: [session(5)] }));
    const { navigation } = openSessions();
    await screen.findByText('Session 5');
    expect(sessionsRequests(seen)).toHaveLength(1);
    expect(seen[0].url).toBe(
      'http://box.test/events/1/session/summaries?includePastSummaries=false',
    );

    // Stops at 299000 ms, one second short of the interval, to show that no poll comes early. The
    // next 1000 ms complete it. The async form also lets pending promises run between timers.
    await act(async () => jest.advanceTimersByTimeAsync(SESSION_POLLING_MS - 1000));
    expect(sessionsRequests(seen)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(sessionsRequests(seen)).toHaveLength(2);

    // Opening Ticket takes the focus away while Sessions stays mounted below it, so polling has to
    // stop through the focus check and not through unmounting.
    fireEvent.press(screen.getByTestId('session-5'));
    // Three full intervals, 900000 ms, would add three requests if the hidden screen still polled.
    await act(async () => jest.advanceTimersByTimeAsync(3 * SESSION_POLLING_MS));
    expect(sessionsRequests(seen)).toHaveLength(2);

    act(() => navigation.goBack());
    // Back in focus, one interval brings exactly one more request, which makes three in all.
    await act(async () => jest.advanceTimersByTimeAsync(SESSION_POLLING_MS));
    expect(sessionsRequests(seen)).toHaveLength(3);
  });

  test('an event from the list shows its seeded sessions without a request; an empty list seeds nothing', async () => {
    // One handler serves both endpoints. Event 1 carries session 5 in its summary and event 2
    // carries an empty list, while session 8 can come from the session endpoint alone.
    const seen = connectFetch((request) => {
      if (request.url.includes('/events/summaries')) {
        return {
          body: [
            { Id: 1, Name: 'Gala', SessionTimes: [session(5)] },
            { Id: 2, Name: 'Opera', SessionTimes: [] },
          ],
        };
      }
      return { body: [session(8)] };
    });
    const { navigation } = renderWithProviders(null, {
      store: makeTestStore(saleSetup()),
      navigation: {
        routes: saleRoutes,
        screens: { EventList, Sessions },
        history: [{ name: 'EventList' }],
      },
    });
    fireEvent.press(await screen.findByTestId('event-1'));
    expect(await screen.findByText('Session 5')).toBeTruthy();
    // Session 5 is on screen with no session request made, so it was taken from the event list's
    // answer.
    expect(sessionsRequests(seen)).toHaveLength(0);

    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('event-2'));
    expect(await screen.findByText('Session 8')).toBeTruthy();
    // An empty list is not stored as the answer, so event 2 causes the one request, and event 1 is
    // absent from the URLs.
    await waitFor(() =>
      expect(sessionsRequests(seen).map((r) => r.url)).toEqual([
        'http://box.test/events/2/session/summaries?includePastSummaries=false',
      ]),
    );
  });
});

describe('a failed session list', () => {
  // In the last row Availability is a string where a number is expected, so the answer is rejected
  // as a whole instead of showing a doubtful count.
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
      'a wrong-shaped answer',
      { body: [{ Id: 5, SessionTimeDescription: 'Fri', Availability: '42' }] },
      'The server sent an answer the app could not read',
    ],
  ])('%s shows what failed and "Try again" loads again', async (_, fault, reason) => {
    // Read at each request, so clearing it makes the retry succeed through the same stub.
    let broken = true;
    connectFetch(() => (broken ? fault : { body: [session(5)] }));
    openSessions();
    expect(await screen.findByText(SESSIONS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('sessions-failure-reason')).toHaveTextContent(reason);
    expect(screen.queryByText('No more sessions')).toBeNull();
    // Neither the ill-typed "42" nor a missing value may leak into the cards or the reason.
    expect(screen.queryByText(/undefined|42/)).toBeNull();

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('session-5')).toBeTruthy();
    expect(screen.queryByText(SESSIONS_FAILED_TEXT)).toBeNull();
  });

  test('a failed poll keeps the sessions on screen and shows the failure', async () => {
    let broken = false;
    connectFetch(() =>
      broken ? { status: 502, text: '<html>Bad Gateway</html>' } : { body: [session(5)] },
    );
    openSessions();
    await screen.findByTestId('session-5');
    broken = true;
    // Moves the clock by one interval so that the failing request comes from the poll and not from
    // a user action.
    await act(async () => {
      jest.advanceTimersByTime(SESSION_POLLING_MS);
    });
    expect(await screen.findByText(SESSIONS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('sessions-failure-reason')).toHaveTextContent('Server error (502)');
    // The last good sessions stay in the query's data beside the new error, so the card remains
    // below the failure.
    expect(screen.getByTestId('session-5')).toBeTruthy();
  });
});
