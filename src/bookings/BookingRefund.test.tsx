/*
 * Drives the refund screen through its testIDs with a fake platform, a stubbed fetch and a test
 * store, then checks alerts, toasts, requests, navigation history and the refund section. The
 * first group covers editing, confirming and leaving; the second covers refunds whose answer is
 * lost, where the booking is read again to find out what happened; the last opens the screen
 * without its booking loaded. Most tests go through `open`, which fills the section before
 * rendering. Confirmation alerts do not answer themselves: a test must press a button with
 * `answerAlert` before a refund is sent.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { installPorts } from '@/platform';
import type { AlertRequest } from '@/platform/alertDialogs';
import { fakePorts } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubHandler, type StubRequest } from '@/test/fetch';
import { historyOf, renderWithProviders } from '@/test/render';
import { bookingSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import {
  BOOKING_CHANGED_TEXT,
  BookingRefund,
  REFUND_FAILED_TEXT,
  REFUND_STILL_CHECKING_TEXT,
  REFUND_UNKNOWN_TEXT,
  REFUND_UNKNOWN_TITLE,
} from './BookingRefund';
import type { BookingReviewRecord } from './bookingTypes';
import { REFUND_GRACE_MS, refundActions } from './refundSlice';
import { group, review, ticket } from './testRecords';

beforeEach(silenceConsole);

/**
 * The ports, toasts and fetch stub are in place before the screen renders, and the section is
 * filled with the record first, so the screen starts from it without reading the booking.
 * BookingReview lies below in the history so that leaving has somewhere to go back to.
 */
function open(record: BookingReviewRecord, answer: StubHandler = () => ({ body: {} })) {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  const toasts = installFakeToasts();
  const seen = connectFetch(answer);
  const store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager }));
  store.dispatch(refundActions.init('BK1', record));
  const view = renderWithProviders(null, {
    store,
    navigation: {
      routes: ['BookingReview', 'BookingRefund'],
      screens: { BookingRefund },
      history: [
        { name: 'BookingReview', params: { bookingUrlId: 'BK1', isCheckout: false } },
        { name: 'BookingRefund', params: { bookingUrlId: 'BK1', isCheckout: false } },
      ],
    },
  });
  return { ...view, seen, toasts, alerts: fakes.shownAlerts };
}

/** Answers the last alert with the button of that text, and lets the screen take the answer. */
async function answerAlert(alerts: AlertRequest[], button: string) {
  // Takes the newest alert, so earlier ones in the list do not matter. A missing button throws
  // with the alert's contents instead of failing later on some unrelated expectation.
  const pressed = alerts.at(-1)?.buttons?.find((b) => b.text === button);
  if (!pressed) throw new Error(`no "${button}" in ${JSON.stringify(alerts.at(-1))}`);
  // The async act also lets promises started by the press settle before the test goes on.
  await act(async () => pressed.onPress?.());
}

/**
 * Matching the end of the URL keeps the two filters apart: a read ends in '/refund/booking/BK1',
 * so it is not counted as a refund post.
 */
const refundPosts = (seen: StubRequest[]) => seen.filter((r) => r.url.endsWith('/refund'));
const bookingReads = (seen: StubRequest[]) =>
  seen.filter((r) => r.url.endsWith('/refund/booking/BK1'));
/**
 * Gives undefined when the element has no accessibility state, so a strict `toBe(false)` also
 * proves that the state is set.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled;
const isBusy = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.busy;
/**
 * Returns the element, not its string, so it serves for presses and input as well as for text
 * checks.
 */
const text = (testID: string) => screen.getByTestId(testID);

/**
 * One ticket in each state: 11 still has 4.50 to give back, 12 is fully refunded but not voided,
 * and 13 is both refunded and voided. The testIDs count by position, so these are rows 0, 1 and 2.
 */
const threeTickets = review({
  EventTickets: [
    group([
      ticket({ TicketId: 11, TotalPricePerTicketName: 4.5 }),
      ticket({ TicketId: 12, TotalPricePerTicketName: 10, RefundedAmount: 10, IsRefunded: true }),
      ticket({
        TicketId: 13,
        TotalPricePerTicketName: 10,
        IsVoided: true,
        RefundedAmount: 10,
        IsRefunded: true,
      }),
    ]),
  ],
});

describe('refund screen', () => {
  test('Refund waits for a reason; one press of many sends one request and steps back to the review', async () => {
    // Holds the resolver of the pending request, so the refund stays in flight until the test
    // calls `answer()` and the busy state can be observed.
    let answer!: () => void;
    const { seen, navigation, alerts, toasts } = open(
      threeTickets,
      () => new Promise((resolve) => (answer = () => resolve({ body: { IsSuccess: true } }))),
    );
    expect(isDisabled('refund-send')).toBe(true);
    expect(screen.getByText('Reason required')).toBeTruthy();

    // Tickets start marked for voiding, so this press clears ticket 11. Tickets 12 and 13 stay
    // marked, which gives the "void 2 tickets" below.
    fireEvent.press(text('refund-void-0'));
    fireEvent.changeText(text('refund-reason'), ' Cancelled show ');
    expect(screen.queryByText('Reason required')).toBeNull();
    expect(isDisabled('refund-send')).toBe(false);

    fireEvent.press(text('refund-send'));
    // The second press comes while the question is still open and must not open another.
    fireEvent.press(text('refund-send'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Refund £4.50 and void 2 tickets?',
      cancelable: false,
    });
    // Asking alone sends nothing and does not show the button as busy; both start with the
    // confirmation.
    expect(refundPosts(seen)).toHaveLength(0);
    expect(isBusy('refund-send')).toBe(false);
    await answerAlert(alerts, 'Refund');
    await waitFor(() => expect(refundPosts(seen)).toHaveLength(1));
    expect(isBusy('refund-send')).toBe(true);
    // A third press, now with the request in flight, must add neither a question nor a request.
    fireEvent.press(text('refund-send'));
    await act(async () => answer());
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
    expect(toasts.messages()).toEqual(['Refunded £4.50 and voided 2 tickets.']);
    expect(refundPosts(seen)).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    // The reason is sent trimmed. Tickets 12 and 13 go out with amount 0 because nothing is left
    // to refund on them, yet they are still sent for their void marks.
    expect(refundPosts(seen)[0].body).toEqual({
      bookingUrlId: 'BK1',
      reason: 'Cancelled show',
      tickets: [
        { ticketId: 11, amount: 4.5, isForVoiding: false },
        { ticketId: 12, amount: 0, isForVoiding: true },
        { ticketId: 13, amount: 0, isForVoiding: true },
      ],
    });
  });

  test('Cancel in the confirmation sends nothing; the question follows the totals', async () => {
    const { seen, alerts } = open(
      review({
        PaymentTypeName: 'Cash',
        EventTickets: [group([ticket({ TicketId: 1 }), ticket({ TicketId: 2 })])],
      }),
    );
    fireEvent.changeText(text('refund-reason'), 'r');
    // The sum is 9.98 + 10.00 = 19.98, which cash rounds to 20.00.
    fireEvent.changeText(text('refund-amount-0'), '9.98');
    fireEvent.press(text('refund-send'));
    // The cash total as sent, rounded to the region's multiple.
    expect(alerts[0].title).toBe('Refund £20.00 and void 2 tickets?');
    expect(text('refund-send')).toHaveTextContent('Refund');
    await answerAlert(alerts, 'Cancel');
    expect(refundPosts(seen)).toHaveLength(0);

    // With both amounts at 0 and the second mark cleared, voiding the first ticket is all that
    // remains.
    fireEvent.changeText(text('refund-amount-0'), '0');
    fireEvent.changeText(text('refund-amount-1'), '0');
    fireEvent.press(text('refund-void-1'));
    // Nothing to give back: the button says what it does.
    expect(text('refund-send')).toHaveTextContent('Void');
    fireEvent.press(text('refund-send'));
    expect(alerts[1].title).toBe('Void 1 ticket?');
    await answerAlert(alerts, 'Void');
    await waitFor(() => expect(refundPosts(seen)).toHaveLength(1));
    // toMatchObject still compares array lengths, so this also proves that ticket 2, with no
    // amount and no void mark, is left out of the request.
    expect(refundPosts(seen)[0].body).toMatchObject({
      tickets: [{ ticketId: 1, amount: 0, isForVoiding: true }],
    });
  });

  test('a question closed by the system without a button sends nothing and can be asked again', async () => {
    const { seen, alerts } = open(review({ EventTickets: [group([ticket({ TicketId: 1 })])] }));
    fireEvent.changeText(text('refund-reason'), 'r');
    fireEvent.press(text('refund-send'));
    // The dismissal has to release the guard against repeated presses, or the next press would
    // open no second question.
    await act(async () => alerts[0].onDismiss?.());
    expect(refundPosts(seen)).toHaveLength(0);

    fireEvent.press(text('refund-send'));
    expect(alerts).toHaveLength(2);
    await answerAlert(alerts, 'Refund');
    await waitFor(() => expect(refundPosts(seen)).toHaveLength(1));
  });

  test('fields: a fully refunded ticket is read-only, a voided one cannot be unmarked, errors block Refund', async () => {
    const { store } = open(threeTickets);
    // Row 1 has been given back in full, so 0.00 remains and there is nothing to edit.
    expect(text('refund-amount-1').props).toMatchObject({ value: '0.00', editable: false });
    expect(text('refund-void-2').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
    // The mark of a ticket that is already voided is locked, so the press must leave the stored
    // flag as it was.
    fireEvent.press(text('refund-void-2'));
    expect(store.getState().booking.refund.tickets?.[2].isToBeVoided).toBe(true);

    fireEvent.changeText(text('refund-reason'), 'r');
    // 5 exceeds the 4.50 left on the ticket. The error is checked after the blur, and the typed
    // text stays in the field so that it can be corrected.
    fireEvent.changeText(text('refund-amount-0'), '5');
    fireEvent(text('refund-amount-0'), 'blur');
    expect(text('refund-error-0')).toHaveTextContent('Must be at most £4.50');
    // The refused amount is not counted in the summary.
    expect(text('summary-price')).toHaveTextContent('Ticket price to refund£0.00');
    expect(text('refund-amount-0').props.value).toBe('5');
    expect(isDisabled('refund-send')).toBe(true);

    fireEvent.changeText(text('refund-amount-0'), '4.5');
    // Leaving the field formats a valid amount: 4.5 becomes 4.50.
    fireEvent(text('refund-amount-0'), 'blur');
    expect(text('refund-amount-0').props.value).toBe('4.50');
    expect(screen.getByTestId('refund-ticket-0')).toHaveTextContent(/Total Refundable £4.50/);
    expect(isDisabled('refund-send')).toBe(false);
  });

  // A reason alone is not enough: with amount 0 and the void mark cleared, there is nothing to
  // send.
  test('nothing to refund or void keeps Refund disabled', () => {
    open(review());
    fireEvent.changeText(text('refund-reason'), 'r');
    fireEvent.changeText(text('refund-amount-0'), '0');
    fireEvent.press(text('refund-void-0'));
    expect(isDisabled('refund-send')).toBe(true);
  });

  // On the cash multiple of 0.05, 0.02 rounds to 0.00, so a cash refund is blocked even though the
  // ticket is still marked for voiding. A card refund is not rounded and goes ahead with 0.02.
  test.each([
    ['Cash', true],
    ['CardPresent', false],
  ])(
    '%s refund of 0.02: blocked only where it rounds to no cash (%p)',
    (PaymentTypeName, blocked) => {
      const { alerts } = open(
        review({
          PaymentTypeName,
          EventTickets: [group([ticket({ TotalPricePerTicketName: 10 })])],
        }),
      );
      fireEvent.changeText(text('refund-reason'), 'Overcharged');
      fireEvent.changeText(text('refund-amount-0'), '0.02');
      expect(isDisabled('refund-send')).toBe(blocked);
      const hint = screen.queryByTestId('refund-too-small');
      if (blocked) {
        expect(hint).toHaveTextContent(
          'Too small to pay back in cash: the smallest cash amount is £0.05',
        );
        // Pressing the disabled button must not open the question either.
        fireEvent.press(text('refund-send'));
        expect(alerts).toEqual([]);
        // The smallest coin is accepted again.
        fireEvent.changeText(text('refund-amount-0'), '0.05');
        expect(isDisabled('refund-send')).toBe(false);
        expect(screen.queryByTestId('refund-too-small')).toBeNull();
      } else expect(hint).toBeNull();
    },
  );

  // Cash goes to the nearest 0.05: 10.03 becomes 10.05, a rounding of 0.02, and 10.01 becomes
  // 10.00, shown as (0.01) because it is taken off. The card row is not rounded: 10.03 plus the
  // fee of 1 gives 11.03.
  test.each([
    ['Cash', 10.03, 0, 'Rounding0.02', '£10.05', false],
    ['Cash', 10.01, 0, 'Rounding(0.01)', '£10.00', false],
    // A card refund gives the processing fee share back too.
    ['CardPresent', 10.03, 1, null, '£11.03', true],
  ])(
    '%s refund of %p with fee %p: rounding %j, total %j',
    (PaymentTypeName, price, fee, rounding, total, showsFee) => {
      // The single ticket makes up the whole purchase, so its share of the processing fee is the
      // entire fee.
      open(
        review({
          PaymentTypeName,
          TotalPurchased: price,
          TotalProcessingFee: fee,
          EventTickets: [group([ticket({ TotalPricePerTicketName: price })])],
        }),
      );
      // A null rounding means that the summary line is absent, not that it shows zero.
      if (rounding) expect(text('summary-rounding')).toHaveTextContent(rounding);
      else expect(screen.queryByTestId('summary-rounding')).toBeNull();
      expect(!!screen.queryByTestId('summary-fee')).toBe(showsFee);
      expect(text('summary-total')).toHaveTextContent(`Total refund amount${total}`);
      expect(text('summary-count')).toHaveTextContent('Number Of Tickets Being Refunded1');
      expect(text('summary-voids')).toHaveTextContent('Number Of Voided Tickets1');
    },
  );

  test('a refused refund keeps the screen and its edits, shows the toast, and guards leaving again', async () => {
    // The 400 carries a text of its own, but the toast below shows the general message instead.
    const { seen, toasts, alerts, navigation, store } = open(review(), () => ({
      status: 400,
      body: 'Only paid bookings can be refunded.',
    }));
    fireEvent.changeText(text('refund-amount-0'), '3');
    fireEvent.changeText(text('refund-reason'), 'r');
    fireEvent.press(text('refund-send'));
    await answerAlert(alerts, 'Refund');
    await waitFor(() =>
      expect(toasts.messages()).toEqual(['Something went wrong, please try again later.']),
    );
    expect(refundPosts(seen)).toHaveLength(1);
    // A refusal is an answer: nothing to read again.
    expect(bookingReads(seen)).toEqual([]);
    expect(text('refund-amount-0').props.value).toBe('3');
    expect(store.getState().booking.refund.isDirty).toBe(true);
    // The button becomes usable again without any new edit, so the same refund can be retried.
    await waitFor(() => expect(isDisabled('refund-send')).toBe(false));

    // The edits are still unsaved after the refusal, so Cancel asks before leaving. That question
    // is left unanswered, which keeps both screens in the history.
    fireEvent.press(text('refund-cancel'));
    expect(alerts.map((a) => a.title)).toEqual([
      'Refund £3.00 and void 1 ticket?',
      'Discard changes?',
    ]);
    expect(historyOf(navigation)).toEqual(['BookingReview', 'BookingRefund']);
    // The refused refund ended its flight: the question comes again.
    fireEvent.press(text('refund-send'));
    expect(alerts.at(-1)?.title).toBe('Refund £3.00 and void 1 ticket?');
  });

  test('a card refund asks for what the customer gets back and says what the server paid', async () => {
    // Two tickets of 49.00 make 98.00, and the full processing fee of 3.00 brings the refund to
    // 101.00.
    const { seen, alerts, toasts, navigation } = open(
      review({
        PaymentTypeName: 'CardPresent',
        TotalPurchased: 98,
        TotalProcessingFee: 3,
        EventTickets: [
          group([
            ticket({ TicketId: 1, TotalPricePerTicketName: 49, TicketSeat: 'B7' }),
            ticket({ TicketId: 2, TotalPricePerTicketName: 49, TicketSeat: 'B8' }),
          ]),
        ],
      }),
      () => ({ body: { BookingUrlId: 'BK1', IsSuccess: true, RefundedAmount: 101 } }),
    );
    expect(text('refund-seat-0')).toHaveTextContent('Seat B7');
    // Both tickets share the same type, so the seat is what tells their amount fields apart for a
    // screen reader.
    expect(text('refund-amount-1').props['aria-label']).toBe(
      'Amount to refund, Stalls Adult, seat B8',
    );
    expect(text('refund-amount-0').props.keyboardType).toBe('decimal-pad');
    expect(text('summary-price')).toHaveTextContent('Ticket price to refund£98.00');
    expect(text('summary-fee')).toHaveTextContent('Processing fees to refund£3.00');
    expect(text('summary-total')).toHaveTextContent('Total refund amount£101.00');
    fireEvent.changeText(text('refund-reason'), 'Cancelled');
    fireEvent.press(text('refund-send'));
    expect(alerts[0].title).toBe('Refund £101.00 and void 2 tickets?');
    await answerAlert(alerts, 'Refund');
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
    // The amounts sent are ticket prices alone, 49 each; the fee appears in the question and the
    // total but not in the request.
    expect(refundPosts(seen)[0].body).toMatchObject({
      tickets: [
        { ticketId: 1, amount: 49, isForVoiding: true },
        { ticketId: 2, amount: 49, isForVoiding: true },
      ],
    });
    expect(toasts.messages()).toEqual(['Refunded £101.00 and voided 2 tickets.']);
  });

  test('leaving with unsaved edits asks first: "Don\'t leave" stays, "Discard" leaves and keeps the section', async () => {
    const { alerts, navigation, store } = open(review());
    fireEvent.changeText(text('refund-amount-0'), '3');
    fireEvent.press(text('refund-cancel'));
    expect(alerts[0]).toMatchObject({
      title: 'Discard changes?',
      message: 'You have unsaved changes. Are you sure to discard them and leave the screen?',
    });
    // The order matters here: the button that stays comes first, the destructive one second.
    const [stay, discard] = alerts[0].buttons!;
    expect([stay.text, stay.style, discard.text, discard.style]).toEqual([
      "Don't leave",
      'cancel',
      'Discard',
      'destructive',
    ]);
    // The fake alert merely records its buttons, so both handlers of one question can be tried in
    // turn, first staying and then leaving.
    act(() => stay.onPress?.());
    expect(historyOf(navigation)).toEqual(['BookingReview', 'BookingRefund']);
    act(() => discard.onPress?.());
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
    // Discard leaves the screen without clearing the section, so the edited amount is still in the
    // store.
    expect(store.getState().booking.refund.tickets?.[0].amountToRefund).toBe('3');
  });

  // The amounts and void marks filled in at the start do not count as edits.
  test('leaving without edits needs no confirmation', async () => {
    const { alerts, navigation } = open(review());
    fireEvent.press(text('refund-cancel'));
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
    expect(alerts).toEqual([]);
  });
});

// After a lost answer the screen does not send the refund again but reads the booking back. The
// read-back can settle it as made, as not made or as changed otherwise; until one of these is
// certain, the refund stays unknown and the Refund button disabled.
describe('a refund without a usable answer', () => {
  // Undoes the `Date.now` spy that the last test of this group installs, so a frozen clock does
  // not reach other tests.
  afterEach(() => jest.restoreAllMocks());
  // Whether the app stopped waiting: the server may still be carrying the refund out.
  const lostAnswers: [string, StubAnswer, boolean][] = [
    ['a 502 after the change', { status: 502, body: { Message: 'Bad gateway' } }, true],
    ['a dropped connection', { networkError: 'Network request failed' }, true],
    ['a time-out', { status: 408, body: { Message: 'Request timed out' } }, true],
    ['a page that is not JSON', { status: 200, text: '<html><body>Proxy</body></html>' }, false],
  ];
  // Two tickets of 10.00: 3.00 back on the first, both kept.
  const booking = review({
    TotalBookedQuantity: 2,
    TotalPurchased: 20,
    EventTickets: [group([ticket({ TicketId: 1 }), ticket({ TicketId: 2 })])],
  });
  // The booking as it looks once the refund built by `sendThree` has gone through: 3.00 back on
  // ticket 1, no voids, ticket 2 untouched.
  const paid = review({
    ...booking,
    HasRefundedItems: true,
    TotalRefunded: 3,
    CardPaymentRefunded: 3,
    EventTickets: [
      group([
        ticket({ TicketId: 1, RefundedAmount: 3, IsRefunded: true }),
        ticket({ TicketId: 2 }),
      ]),
    ],
  });
  // The third entry is the outcome the test expects, not something the server sends.
  const readBacks: [string, StubAnswer, 'refunded' | 'unchanged' | 'unknown'][] = [
    ['shows it made', { body: paid }, 'refunded'],
    ['shows it not made', { body: booking }, 'unchanged'],
    ['cannot be read', { status: 503, body: { Message: 'Service unavailable' } }, 'unknown'],
  ];

  // Every POST gets the same answer, while `read` is called anew for each read, so a test can
  // change what the booking shows between reads. Ticket 2 is set to 0 and both void marks are
  // cleared, which leaves 3.00 on ticket 1 as the whole refund. It returns after the confirmation,
  // so callers still have to wait for the outcome.
  async function sendThree(answers: { refund: StubAnswer; read: () => StubAnswer }) {
    const opened = open(booking, (r) => (r.method === 'POST' ? answers.refund : answers.read()));
    fireEvent.changeText(text('refund-amount-0'), '3');
    fireEvent.changeText(text('refund-amount-1'), '0');
    fireEvent.press(text('refund-void-0'));
    fireEvent.press(text('refund-void-1'));
    fireEvent.changeText(text('refund-reason'), 'Seats swapped');
    fireEvent.press(text('refund-send'));
    await answerAlert(opened.alerts, 'Refund');
    return opened;
  }

  // Crosses the four failures with the three read-backs into twelve cases. The first two values of
  // each case fill the title.
  test.each(
    lostAnswers.flatMap(([failure, refund, gaveUp]) =>
      readBacks.map(
        ([found, read, outcome]) => [failure, found, refund, read, outcome, gaveUp] as const,
      ),
    ),
  )('%s, the booking read again %s', async (_f, _r, refund, read, outcome, gaveUp) => {
    // Kept in a variable so that the last branch can let a later read succeed.
    let readBack = read;
    const { seen, toasts, navigation, store, alerts } = await sendThree({
      refund,
      read: () => readBack,
    });
    if (outcome === 'refunded') {
      await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
      expect(toasts.messages()).toEqual(['Refunded £3.00.']);
      // A refund found to be made clears its tickets from the section, so those edits cannot be
      // sent a second time.
      expect(store.getState().booking.refund.tickets).toBeUndefined();
    } else if (outcome === 'unchanged' && gaveUp) {
      // Too soon to tell: still unknown until the grace is over (see below).
      await screen.findByTestId('refund-still-checking');
      // Waits for the check itself to finish; while it runs, the notice may still be changing.
      await waitFor(() => expect(isBusy('refund-check')).toBe(false));
      expect(text('refund-unknown')).toHaveTextContent(
        `${REFUND_UNKNOWN_TITLE}${REFUND_UNKNOWN_TEXT}${REFUND_STILL_CHECKING_TEXT}Check again`,
      );
      expect(toasts.messages()).toEqual([]);
      expect(isDisabled('refund-send')).toBe(true);
    } else if (outcome === 'unchanged') {
      // Here the server did answer, though not with JSON, so an unchanged booking settles the
      // matter without the grace. The edits stay and can be sent again.
      await waitFor(() => expect(toasts.messages()).toEqual([REFUND_FAILED_TEXT]));
      expect(screen.queryByTestId('refund-unknown')).toBeNull();
      expect(text('refund-amount-0').props.value).toBe('3');
      expect(store.getState().booking.refund.isDirty).toBe(true);
      expect(isDisabled('refund-send')).toBe(false);
    } else {
      await waitFor(() =>
        expect(screen.getByTestId('refund-unknown')).toHaveTextContent(
          `${REFUND_UNKNOWN_TITLE}${REFUND_UNKNOWN_TEXT}Service unavailableCheck again`,
        ),
      );
      expect(toasts.messages()).toEqual([]);
      expect(isDisabled('refund-send')).toBe(true);
      // Pressing Refund while the result is unknown must not open a question; the one alert is the
      // confirmation from `sendThree`.
      fireEvent.press(text('refund-send'));
      expect(alerts).toHaveLength(1);
      // Leaving is free (nothing unsaved is known) and loses nothing: see below.
      expect(store.getState().booking.refund.isDirty).toBe(false);
      // The next read shows the refund, so "Check again" ends as a normal success.
      readBack = { body: paid };
      fireEvent.press(text('refund-check'));
      await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
      expect(toasts.messages()).toEqual(['Refunded £3.00.']);
    }
    // Holds for all twelve cases: whatever the read-back says, the refund is posted once.
    expect(refundPosts(seen)).toHaveLength(1);
    expect(bookingReads(seen).length).toBeGreaterThan(0);
  });

  describe('a read-back unchanged counts as not made only once the server can no longer be making it', () => {
    // Installed before the screen renders, so its timers run on the fake clock and the grace can
    // pass without real waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const unreadable: StubAnswer = { status: 503, body: { Message: 'Service unavailable' } };

    test.each([
      {
        found: 'unchanged before the grace: still unknown, read again by itself after it',
        reads: [{ body: booking }],
        first: 'still checking',
        press: false,
        last: 'not made',
      },
      {
        found: 'unreadable, then unchanged on "Check again" after the grace: not made',
        reads: [unreadable, { body: booking }],
        first: 'unreadable',
        press: true,
        last: 'not made',
      },
      {
        found: 'unreadable, then made on "Check again" before the grace: made at once',
        reads: [unreadable, { body: paid }],
        first: 'unreadable',
        press: true,
        last: 'made',
      },
      {
        found: 'made before the grace: made at once',
        reads: [{ body: paid }],
        first: 'made',
        press: false,
        last: 'made',
      },
    ] as const)('$found', async ({ reads, first, press, last }) => {
      let read = 0;
      const { seen, toasts, navigation } = await sendThree({
        refund: { networkError: 'Network request failed' },
        // Hands out the reads in order and then repeats the last one. With two entries the indexes
        // run 0, 1, 1, so a surplus read still gets an answer and shows up in the count below.
        read: () => reads[Math.min(read++, reads.length - 1)],
      });
      if (first === 'made') {
        await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
        expect(toasts.messages()).toEqual(['Refunded £3.00.']);
        expect(bookingReads(seen)).toHaveLength(1);
        return;
      }
      await screen.findByTestId(
        first === 'still checking' ? 'refund-still-checking' : 'refund-unknown-reason',
      );
      // Nothing settles while the server may still be making it.
      await act(async () => jest.advanceTimersByTime(REFUND_GRACE_MS - 1_000));
      // One second before the grace ends there has still been a single read, so nothing has been
      // read again too early.
      expect(bookingReads(seen)).toHaveLength(1);
      expect(screen.getByTestId('refund-unknown')).toBeTruthy();
      expect(isDisabled('refund-send')).toBe(true);
      expect(toasts.messages()).toEqual([]);
      // A booking that shows the refund is proof at any time, so this press settles it although
      // the grace is not over.
      if (last === 'made') {
        fireEvent.press(text('refund-check'));
        await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));
        expect(toasts.messages()).toEqual(['Refunded £3.00.']);
      } else {
        // The last second completes the grace. After an unchanged read the screen then reads again
        // by itself; after an unreadable one the test has to press "Check again".
        await act(async () => jest.advanceTimersByTime(1_000));
        if (press) fireEvent.press(text('refund-check'));
        await waitFor(() => expect(toasts.messages()).toEqual([REFUND_FAILED_TEXT]));
        expect(screen.queryByTestId('refund-unknown')).toBeNull();
        expect(isDisabled('refund-send')).toBe(false);
      }
      // Exactly two reads in either case, so the automatic read and the button do not both fire.
      expect(bookingReads(seen)).toHaveLength(2);
      expect(refundPosts(seen)).toHaveLength(1);
    });
  });

  test('a booking changed otherwise starts again from what it now holds', async () => {
    // Someone else gave 4.00 back on the second ticket; this refund was not made.
    const elsewhere = review({
      ...booking,
      CardPaymentRefunded: 4,
      EventTickets: [
        group([
          ticket({ TicketId: 1 }),
          ticket({ TicketId: 2, RefundedAmount: 4, IsRefunded: true }),
        ]),
      ],
    });
    // The 3.00 that was sent matches neither ticket of the booking read back, so it counts as
    // neither made nor simply unchanged.
    const { toasts, store } = await sendThree({
      refund: { status: 502, body: {} },
      read: () => ({ body: elsewhere }),
    });
    await waitFor(() => expect(toasts.messages()).toEqual([BOOKING_CHANGED_TEXT]));
    // The fields are refilled from the new record: 10.00 less the 4.00 given back elsewhere leaves
    // 6.00, and the 3.00 typed for ticket 1 is replaced by its full 10.00.
    expect(text('refund-amount-1').props.value).toBe('6.00');
    expect(text('refund-amount-0').props.value).toBe('10.00');
    expect(store.getState().booking.refund.isDirty).toBe(false);
    // Refund needs a reason and none is typed again here, so the earlier one must have survived
    // the restart.
    expect(isDisabled('refund-send')).toBe(false);
  });

  test('left while unknown, the refund opened again from the review checks before anything', async () => {
    let readBack: StubAnswer = { status: 503, body: {} };
    const { seen, toasts, navigation, store } = await sendThree({
      refund: { networkError: 'Network request failed' },
      read: () => readBack,
    });
    await screen.findByTestId('refund-unknown');
    // Lets the first check finish before leaving, so that the read counted later comes from the
    // reopened screen.
    await waitFor(() => expect(isBusy('refund-check')).toBe(false));
    // An unknown refund is not marked as unsaved, so Cancel leaves without a question.
    fireEvent.press(text('refund-cancel'));
    await waitFor(() => expect(historyOf(navigation)).toEqual(['BookingReview']));

    // The review starts the refund again from the booking it still shows, past the grace.
    readBack = { body: booking };
    // The inner `Date.now()` runs after the spy is installed but before it has a return value, so
    // it still reads the real clock. From then on the time stands still, one grace later.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + REFUND_GRACE_MS);
    act(() => {
      // Starting the same booking again must not drop the memory of the unresolved refund, or the
      // screen would offer a new one without checking the first.
      store.dispatch(refundActions.init('BK1', booking));
      navigation.dispatch(
        CommonActions.navigate('BookingRefund', { bookingUrlId: 'BK1', isCheckout: false }),
      );
    });
    await waitFor(() => expect(toasts.messages()).toEqual([REFUND_FAILED_TEXT]));
    // One read before leaving and one on reopening, without "Check again" being pressed.
    expect(bookingReads(seen)).toHaveLength(2);
    // The reopened refund starts without a reason, so it stays blocked until one is typed.
    expect(isDisabled('refund-send')).toBe(true);
    fireEvent.changeText(text('refund-reason'), 'Seats swapped');
    expect(isDisabled('refund-send')).toBe(false);
  });
});

describe('refund screen opened without its booking in hand', () => {
  // Unlike `open`, this leaves the section filled with a different booking, so the screen has to
  // notice that its route asks for BK1 and load that instead of showing what is there.
  function openBare(answer: () => StubAnswer) {
    installPorts(fakePorts().ports);
    const seen = connectFetch(answer);
    const store = makeTestStore(bookingSetup({ role: Role.BoxOfficeManager }));
    // The section still holds another booking, left with "Discard".
    store.dispatch(refundActions.init('OTHER', review({ BookingUrlId: 'OTHER' })));
    renderWithProviders(null, {
      store,
      navigation: {
        routes: ['BookingReview', 'BookingRefund'],
        screens: { BookingRefund },
        history: [{ name: 'BookingRefund', params: { bookingUrlId: 'BK1', isCheckout: false } }],
      },
    });
    return { seen, store };
  }

  test('loads the booking and starts from it', async () => {
    const { seen, store } = openBare(() => ({
      body: review({
        EventTickets: [group([ticket({ TicketId: 7, TotalPricePerTicketName: 8 })])],
      }),
    }));
    expect(await screen.findByTestId('refund-amount-0')).toHaveProp('value', '8.00');
    // Comparing the whole list proves that loading takes a single request, for the booking named
    // in the route.
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/refund/booking/BK1']);
    // The loaded booking has taken the place of OTHER in the section.
    expect(store.getState().booking.refund.bookingUrlId).toBe('BK1');
  });

  test.each([
    ['a server error', { status: 500, body: { Message: 'An error has occurred.' } }],
    ['a dropped connection', { networkError: 'Network request failed' }],
  ])('%s shows the failure, and Try again loads it', async (_, fault) => {
    // The answer is worked out for each request, so clearing this flag repairs the next one.
    let broken = true;
    openBare(() => (broken ? fault : { body: review() }));
    const failure = await screen.findByTestId('refund-failure');
    expect(failure).toHaveTextContent(/^Could not load the booking to refund/);
    // Without a loaded booking there must be no Refund button that could act on the other
    // booking's data.
    expect(screen.queryByTestId('refund-send')).toBeNull();
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('refund-amount-0')).toHaveProp('value', '10.00');
  });
});
