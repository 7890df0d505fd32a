/*
 * Tests the cash-up screen from loading the session's figures to ending the session by email. Most
 * tests answer its two requests from stubs, recording what was sent, the alerts and the toasts;
 * one runs against the sandbox and reads the mailed report there. The final group covers the
 * counted cash: its verdict, its place in the question and in the notes, and the length it takes
 * from them. Ending passes through a confirmation alert, so the tests press the button and then
 * answer the recorded alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { installPorts } from '@/platform';
import type { AlertRequest } from '@/platform/alertDialogs';
import { fakePorts } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import { historyOf, renderWithProviders } from '@/test/render';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { testSandbox } from '../../server/testing';

import { CashUp } from './CashUp';
import type { CashUpSummary } from './cashUpApi';

beforeEach(silenceConsole);

/**
 * One consistent session, with sales 12.5, no refunds and total 12.5. CardSales is left out, so
 * the card total is hidden unless a test adds it.
 */
const summary = (over: Partial<CashUpSummary> = {}): CashUpSummary => ({
  Username: 'staff@sandbox.test',
  SessionStart: 'Tue, 10 Mar 2026, 9:00 am',
  SessionEnd: 'Tue, 10 Mar 2026, 12:00 pm',
  CashSales: 12.5,
  CashRefunds: 0,
  CashTotal: 12.5,
  ...over,
});

/**
 * The answers are functions, called once per request, so a test can change the outcome midway or
 * hold an answer back with a promise.
 */
function showCashUp(
  getSummary: () => StubAnswer | Promise<StubAnswer>,
  endSession: () => StubAnswer | Promise<StubAnswer> = () => ({ body: { IsSuccess: true } }),
  history = [{ name: 'BoxOffice' }, { name: 'CashUp' }],
) {
  const toasts = installFakeToasts();
  const fakes = fakePorts();
  installPorts(fakes.ports);
  // The end request is told apart by its address; anything else the screen fetches gets the
  // summary.
  const seen = connectFetch((request) =>
    request.url.endsWith('/cash-up/end-session') ? endSession() : getSummary(),
  );
  const view = renderWithProviders(null, {
    store: makeTestStore(bookingSetup({ role: Role.BoxOfficeManager })),
    navigation: { routes: ['BoxOffice', 'CashUp', 'Other'], screens: { CashUp }, history: history },
  });
  return { ...view, seen, toasts, alerts: fakes.shownAlerts };
}

/** Presses "End & Email Report" and answers the question with the given button. */
function endAndAnswer(alerts: AlertRequest[], button = 'End & Email') {
  fireEvent.press(screen.getByTestId('end-session'));
  // Takes the newest alert, since earlier ones stay in the list after being answered. A missing
  // button throws with the alert's content, which says more than a later timeout would.
  const pressed = alerts.at(-1)?.buttons?.find((b) => b.text === button);
  if (!pressed) throw new Error(`no "${button}" in ${JSON.stringify(alerts.at(-1))}`);
  act(() => pressed.onPress?.());
}

/**
 * The suffix must match exactly, so `/cash-up/end-session` is not counted as a summary.
 */
const summaries = (seen: StubRequest[]) => seen.filter((r) => r.url.endsWith('/cash-up')).length;
const ends = (seen: StubRequest[]) => seen.filter((r) => r.url.endsWith('/end-session'));
/**
 * Both read the accessibility state, which is what a screen reader is told, not a style.
 */
const isDisabled = () => screen.getByTestId('end-session').props.accessibilityState?.disabled;
const isBusy = () => screen.getByTestId('end-session').props.accessibilityState?.busy;
const hint = () => screen.getByTestId('cash-up-hint');

describe('cash-up', () => {
  // Either figure alone makes the session endable. The third row has sales 0 and refunds 3, so its
  // cash total is -3, and the button must still work.
  test.each([
    [0, 0, true, 'You must have cash sales or refunds to end your session.'],
    [
      12.5,
      0,
      false,
      'Once you end your session, a copy of it and any notes will be emailed to your Event Organiser',
    ],
    [
      0,
      3,
      false,
      'Once you end your session, a copy of it and any notes will be emailed to your Event Organiser',
    ],
  ])(
    'sales %p and refunds %p: button disabled %p',
    async (CashSales, CashRefunds, disabled, text) => {
      showCashUp(() => ({
        body: summary({ CashSales, CashRefunds, CashTotal: CashSales - CashRefunds }),
      }));
      // The button is disabled before the summary arrives as well, so its state means something
      // only after this wait.
      await screen.findByTestId('cash-up-summary');
      expect(isDisabled()).toBe(disabled);
      expect(hint()).toHaveTextContent(text, { exact: true });
    },
  );

  test('the summary shows its lines and amounts, a zero as an amount', async () => {
    // Sales and refunds of 10 cancel out; the total must read £0.00 and not a word for a free
    // price.
    showCashUp(() => ({ body: summary({ CashSales: 10, CashRefunds: 10, CashTotal: 0 }) }));
    // Checked right after rendering, while the first answer is still awaited.
    expect(screen.getByText('Preparing statement...')).toBeTruthy();
    const block = await screen.findByTestId('cash-up-summary');
    expect(block).toHaveTextContent(
      'SESSION DETAILSUser name: staff@sandbox.testSession start time: Tue, 10 Mar 2026, 9:00 am' +
        'Session end time: Tue, 10 Mar 2026, 12:00 pmCash Sales£10.00Cash Refunds£10.00Cash Total£0.00',
    );
  });

  // Empty notes send an empty object, without a `notes` key.
  test.each([
    ['', {}],
    ['Float kept in the safe', { notes: 'Float kept in the safe' }],
  ])('ending with notes %j sends %j once, toasts and goes back', async (notes, body) => {
    // Filled in when the end request arrives. Holding the answer back gives the test time to see
    // the busy button before anything succeeds.
    let answer!: () => void;
    const { seen, toasts, navigation, alerts } = showCashUp(
      () => ({ body: summary() }),
      () => new Promise((resolve) => (answer = () => resolve({ body: { IsSuccess: true } }))),
    );
    await screen.findByTestId('cash-up-summary');
    if (notes) fireEvent.changeText(screen.getByTestId('cash-up-notes'), notes);
    fireEvent.press(screen.getByTestId('end-session'));
    expect(alerts).toHaveLength(1);
    // The spinner belongs to the request, not to the open question.
    expect(isBusy()).toBe(false);
    // This presses the button again while the question is open. The alert count stays at 1, so the
    // second press did nothing, and the first alert is the one answered.
    endAndAnswer(alerts);
    expect(alerts).toHaveLength(1);
    await waitFor(() => expect(ends(seen)).toHaveLength(1));
    expect(ends(seen)[0].body).toEqual(body);
    await waitFor(() => expect(isBusy()).toBe(true));
    // No toast yet: success is announced after the server's answer, not when the request goes out.
    expect(toasts.messages()).toEqual([]);
    await act(async () => answer());
    // Going back removes CashUp from the stack, leaving the screen it was opened from.
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BoxOffice']));
    expect(toasts.open.map((t) => [t.message, t.options?.type])).toEqual([
      ['Email sent!', 'success'],
    ]);
    // Counted again at the end, in case the extra press had sent a late second request.
    expect(ends(seen)).toHaveLength(1);
  });

  // With CashUp alone in the history there is nothing to go back to, so BoxOffice is opened on top
  // of it.
  test('without a previous screen the end goes to BoxOffice', async () => {
    const { navigation, alerts } = showCashUp(() => ({ body: summary() }), undefined, [
      { name: 'CashUp' },
    ]);
    await screen.findByTestId('cash-up-summary');
    endAndAnswer(alerts);
    await waitFor(() => expect(historyOf(navigation)).toEqual(['CashUp', 'BoxOffice']));
  });

  // Nothing typed may be lost when the server refuses, because the seller will want to try again
  // with the same notes.
  test('a refused end shows the server text; the notes stay and the button works again', async () => {
    const { seen, toasts, navigation, alerts } = showCashUp(
      () => ({ body: summary() }),
      () => ({ status: 400, body: 'There are no cash sales or refunds in this session.' }),
    );
    await screen.findByTestId('cash-up-summary');
    fireEvent.changeText(screen.getByTestId('cash-up-notes'), 'n');
    endAndAnswer(alerts);
    await waitFor(() =>
      expect(toasts.messages()).toEqual(['There are no cash sales or refunds in this session.']),
    );
    expect(toasts.open[0].options?.type).toBe('danger');
    expect(screen.getByTestId('cash-up-notes').props.value).toBe('n');
    expect(historyOf(navigation)).toEqual(['BoxOffice', 'CashUp']);
    // The button works again once the failed request has settled; pressing earlier could fall into
    // the flight still running.
    await waitFor(() => expect(isDisabled()).toBe(false));
    // The second attempt asks again and sends a second request, so the failure did not leave the
    // flight blocked.
    endAndAnswer(alerts);
    await waitFor(() => expect(ends(seen)).toHaveLength(2));
  });

  // The last case answers with status 200 but gives CashSales as text; it must count as a failure,
  // not reach the screen as a figure.
  test.each<[string, StubAnswer]>([
    ['a server error', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a dropped connection', { networkError: 'Network request failed' }],
    ['a wrong-shaped answer', { body: { ...summary(), CashSales: '12.50' } }],
  ])('%s on the first load shows the failure, never the nothing-to-end hint', async (_, fault) => {
    // Read at each request, so switching it off below lets the retry succeed.
    let broken = true;
    showCashUp(() => (broken ? fault : { body: summary() }));
    const failure = await screen.findByTestId('cash-up-failure');
    expect(failure).toHaveTextContent(/^Could not load your cash session/);
    // A reason that could not be worked out would show up as the word "undefined".
    expect(failure).not.toHaveTextContent(/undefined/);
    expect(screen.queryByTestId('cash-up-summary')).toBeNull();
    expect(screen.queryByTestId('cash-up-hint')).toBeNull();
    // Saying there is nothing to end would be a false statement about a session that was not
    // loaded.
    expect(screen.queryByText(/You must have cash sales/)).toBeNull();
    expect(isDisabled()).toBe(true);

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('cash-up-summary');
    expect(screen.queryByTestId('cash-up-failure')).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  // Old figures are better than none here: the summary stays, the session can still be ended, and
  // the title says "refresh" instead of "load".
  test('a failed refresh keeps the summary and says so', async () => {
    let broken = false;
    showCashUp(() =>
      broken ? { networkError: 'Network request failed' } : { body: summary({ CashSales: 7 }) },
    );
    await screen.findByTestId('cash-up-summary');
    broken = true;
    // Calls the pull handler directly through the refresh control's props, since there is no real
    // gesture in the test.
    await act(async () => screen.getByTestId('cash-up').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('cash-up-failure')).toHaveTextContent(
      /^Could not refresh your cash session/,
    );
    // The 7.00 comes from the first answer, as the second brought no data.
    expect(screen.getByTestId('cash-row-Cash Sales')).toHaveTextContent('Cash Sales£7.00');
    expect(isDisabled()).toBe(false);
  });

  test('ending asks first with the cash total; Cancel sends nothing', async () => {
    const { seen, alerts } = showCashUp(() => ({ body: summary({ CashTotal: 12.5 }) }));
    await screen.findByTestId('cash-up-summary');
    // Cancel is answered first; the later part of the test shows that asking again still works.
    endAndAnswer(alerts, 'Cancel');
    expect(alerts[0]).toMatchObject({
      title: 'End your session?',
      message:
        'The report, with a cash total of £12.50, and your notes will be emailed to your Event Organiser.',
      cancelable: false,
    });
    // An absence cannot be waited for, so a short pause gives a wrongly sent request time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(ends(seen)).toHaveLength(0);
    endAndAnswer(alerts);
    await waitFor(() => expect(ends(seen)).toHaveLength(1));
  });

  // In the navigator the screen stays mounted under another one, so only the focus can trigger the
  // clearing and the second fetch.
  test('coming back to the screen clears the notes and fetches the summary again', async () => {
    const { seen, navigation } = showCashUp(() => ({ body: summary() }));
    await screen.findByTestId('cash-up-summary');
    expect(summaries(seen)).toBe(1);
    fireEvent.changeText(screen.getByTestId('cash-up-notes'), 'half-typed');
    // With no count typed, the notes have the full 512 characters.
    expect(screen.getByTestId('cash-up-notes').props.maxLength).toBe(512);
    // `Other` has no component of its own and appears as a stub. Waiting for it makes sure that
    // focus has really left before going back.
    act(() => navigation.navigate('Other' as never));
    await screen.findByTestId('stub-Other');
    act(() => navigation.goBack());
    // One fetch came with the mount and one with the return; a third would mean that the first
    // focus had fetched as well.
    await waitFor(() => expect(summaries(seen)).toBe(2));
    expect(screen.getByTestId('cash-up-notes').props.value).toBe('');
  });
});

describe('cash-up against the sandbox', () => {
  test('the seller sees their cash session, ends it, and the organiser is mailed the notes', async () => {
    // Created inside the test and closed in `finally`, so the server is released even when a check
    // fails.
    const sandbox = testSandbox({ now: () => new Date() });
    try {
      const base = 'http://sandbox.test/r/AU';
      const { token } = await sandbox.login('staff@sandbox.test');
      // From here the screen's requests reach the sandbox, with the token from the login above
      // passed in through the store.
      connectFetch({ sandbox });
      const toasts = installFakeToasts();
      const fakes = fakePorts();
      installPorts(fakes.ports);
      const store = makeTestStore(
        bookingSetup({
          role: Role.BoxOfficeManager,
          baseUri: base,
          token,
        }),
      );
      const { navigation } = renderWithProviders(null, {
        store,
        navigation: {
          routes: ['BoxOffice', 'CashUp'],
          screens: { CashUp },
          history: [{ name: 'BoxOffice' }, { name: 'CashUp' }],
        },
      });
      // The figure comes from the sandbox's own data, and finding it also shows that the summary
      // has loaded.
      expect(await screen.findByTestId('cash-row-Cash Sales', { timeout: 4000 })).toHaveTextContent(
        'Cash Sales£355.50',
      );
      fireEvent.changeText(screen.getByTestId('cash-up-notes'), 'Float of 200 in the safe');
      endAndAnswer(fakes.shownAlerts);
      await waitFor(() => expect(historyOf(navigation)).toEqual(['BoxOffice']), { timeout: 4000 });
      expect(toasts.messages()).toEqual(['Email sent!']);
      // The outbox is read by kind, so other mail the sandbox may hold does not affect the count
      // of one.
      const outbox = JSON.parse((await sandbox.call('GET', '/_sandbox/outbox?kind=cash-up')).text);
      expect(outbox).toHaveLength(1);
      expect(outbox[0].body).toContain('Notes: Float of 200 in the safe');
      // Asked anew after the end, the session starts from zero: the sales already reported are not
      // offered again.
      const after = JSON.parse((await sandbox.call('GET', '/r/AU/cash-up', { token })).text);
      expect(after).toMatchObject({ CashSales: 0, CashRefunds: 0 });
    } finally {
      await sandbox.app.close();
    }
  }, 20000);
});

describe('counting the cash', () => {
  // The question writes amounts as the screens do; the mailed notes keep the plain code form.
  test.each([
    [
      'short',
      '10',
      'Short by £2.50',
      'Counted cash: £10.00. Difference: short by £2.50.',
      'Counted cash: GBP 10.00\nDifference: short by GBP 2.50',
    ],
    [
      'over',
      '13.1',
      'Over by £0.60',
      'Counted cash: £13.10. Difference: over by £0.60.',
      'Counted cash: GBP 13.10\nDifference: over by GBP 0.60',
    ],
    [
      'even',
      '12.50',
      'Counted cash matches the cash total',
      'Counted cash: £12.50. Difference: none.',
      'Counted cash: GBP 12.50\nDifference: none',
    ],
  ])(
    'a %s count is shown and sent before the notes, and the question names it',
    async (_, typed, verdict, question, note) => {
      const { seen, alerts } = showCashUp(() => ({ body: summary({ CashTotal: 12.5 }) }));
      await screen.findByTestId('cash-up-summary');
      // Against a total of 12.50, a count of 10 is 2.50 short and 13.1 is 0.60 over. The typed
      // `13.1` is also written out as 13.10.
      fireEvent.changeText(screen.getByTestId('counted-cash'), typed);
      expect(screen.getByTestId('count-verdict')).toHaveTextContent(verdict);
      fireEvent.changeText(screen.getByTestId('cash-up-notes'), 'Float in the safe');
      endAndAnswer(alerts);
      // The count is appended to the usual question, so the seller sees the difference before the
      // mail goes out.
      expect(alerts[0].message).toBe(
        `The report, with a cash total of £12.50, and your notes will be emailed to your Event Organiser. ${question}`,
      );
      await waitFor(() => expect(ends(seen)).toHaveLength(1));
      // The count comes first, on two lines, and the typed notes follow after a line feed.
      expect(ends(seen)[0].body).toEqual({ notes: `${note}\nFloat in the safe` });
    },
  );

  // A decimal comma is refused instead of being read as 1250 or 12.
  test('an entry that is no amount says so and blocks ending; clearing it sends notes only', async () => {
    const { seen, alerts } = showCashUp(() => ({ body: summary() }));
    await screen.findByTestId('cash-up-summary');
    fireEvent.changeText(screen.getByTestId('counted-cash'), '12,50');
    expect(screen.getByTestId('count-error')).toHaveTextContent(
      'Please enter the counted cash as an amount, such as 120.50',
    );
    // The summary itself allows ending, so it is the bad entry that disables the button.
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('counted-cash'), '');
    expect(screen.queryByTestId('count-error')).toBeNull();
    endAndAnswer(alerts);
    await waitFor(() => expect(ends(seen)).toHaveLength(1));
    // The cleared field counts as no entry: the body has neither a count nor notes.
    expect(ends(seen)[0].body).toEqual({});
  });

  // A card total of 0 is shown as an amount; the figure disappears when the summary has no
  // CardSales at all.
  test.each([
    [{ CardSales: 44.6 }, 'Card Total£44.60'],
    [{ CardSales: 0 }, 'Card Total£0.00'],
    [{}, null],
  ])('the card total beside the expected cash: %j', async (over, shown) => {
    showCashUp(() => ({ body: summary({ CashTotal: 12.5, ...over }) }));
    await screen.findByTestId('cash-up-summary');
    expect(screen.getByTestId('cash-count')).toHaveTextContent(/^Expected cash£12\.50/);
    if (shown) expect(screen.getByTestId('card-total')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('card-total')).toBeNull();
  });

  test('notes that leave no room for the count must be shortened before ending', async () => {
    showCashUp(() => ({ body: summary() }));
    await screen.findByTestId('cash-up-summary');
    // 500 characters fit within 512, so the button is still enabled at this point.
    fireEvent.changeText(screen.getByTestId('cash-up-notes'), 'x'.repeat(500));
    expect(isDisabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('counted-cash'), '10');
    // "Counted cash: GBP 10.00\nDifference: short by GBP 2.50" and a line feed: 54 characters.
    expect(screen.getByTestId('notes-too-long')).toHaveTextContent(
      'Shorten the notes by 42 characters to send them with the count',
    );
    // 512 less the 54 taken by the count leaves 458, and 500 typed characters are 42 over.
    expect(screen.getByTestId('cash-up-notes').props.maxLength).toBe(458);
    expect(isDisabled()).toBe(true);
  });
});
