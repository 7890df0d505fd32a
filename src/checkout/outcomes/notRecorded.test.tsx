/*
 * Checks how a payment refused while the server held its cart is read again until its fate is
 * certain, and what staff see of it. `cartHeld` builds the record, `deviceWith` stores it and
 * stubs the server, and `settleOutcomes` then reads it back and asks. A cart still held leaves the
 * payment open; once the cart is gone, the report decides between recorded and 'no-booking'. The
 * last two groups need no server: one calls the reducer directly, the other renders the notice
 * from a preloaded state.
 */
import { screen } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { review } from '@/bookings/testRecords';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { cartLine } from '@/sales/testLines';
import { connectFetch, type StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { checkoutSetup, silenceConsole } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { reportRow } from '../paymentTestFixtures';
import { ownerOf } from '../pendingSaves/pendingSavesSlice';

import {
  OUTCOME_NOT_RECORDED_TITLE,
  OUTCOME_NOT_RECORDED_YET_TITLE,
  OutcomeNotice,
} from './OutcomeNotice';
import { recordSentPayment, settleOutcomes } from './outcomeQueue';
import { mayStillLand, outcomesActions, outcomesReducer, outcomesSelectors } from './outcomesSlice';
import { PAYMENT_OUTCOMES_KEY } from './storage';
import type { PaymentOutcome } from './types';

beforeEach(silenceConsole);

const lines = [cartLine({ Quantity: 2, EventName: 'The Tempest' })];
const MINUTE = 60_000;

const row = (BookingUrlId: string) => reportRow({ BookingUrlId });

const setup = checkoutSetup({ lines, role: Role.BoxOfficeManager });
/**
 * Taken from a store with the same setup as the tests use, so the records built here belong to the
 * user who is signed in there.
 */
const owner = ownerOf(makeTestStore(setup).getState())!;

/** A cash payment settled as not recorded because the server still held its cart. */
const cartHeld = (over: Partial<PaymentOutcome> = {}): PaymentOutcome => ({
  id: 'o1',
  kind: 'cash',
  state: 'refused',
  reason: 'cart-held',
  problem: 'no-answer',
  lines,
  amount: 20,
  tendered: 20,
  currency: '£',
  regionCode: 'GB',
  ...owner,
  sentAt: Date.now() - 2 * MINUTE,
  endedAt: Date.now() - 75_000,
  sale: { eventId: 1, eventName: 'The Tempest', sessionId: 's1', sessionName: 'Fri 7pm' },
  ...over,
});

/**
 * Reads the stored entry, not the state, so it shows what a reload would find. No entry counts as
 * an empty list.
 */
const storedList = () =>
  JSON.parse(
    (platform.plainStore as MemoryStore).data.get(PAYMENT_OUTCOMES_KEY) ?? '[]',
  ) as PaymentOutcome[];

/** The device holds these records, in the form it writes them; the server answers so. */
async function deviceWith(
  records: PaymentOutcome[],
  server: { held?: StubAnswer; rows?: object[] } = {},
) {
  // `held` is a whole answer, so `{ body: null }`, a cart that is gone, is not replaced by the
  // default of a held cart. Other paths get an empty body, so requests that do not matter here
  // still succeed.
  const seen = connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/reservations') return server.held ?? { body: lines };
    if (path === '/booking/report') return { body: { Data: server.rows ?? [] } };
    if (path.startsWith('/refund/booking/')) return { body: review() };
    return { body: {} };
  });
  const store = makeTestStore(setup);
  // The records go in as stored JSON, not as preloaded state, so the tests cover loading them too.
  await platform.plainStore.setItem(PAYMENT_OUTCOMES_KEY, JSON.stringify(records));
  // A function, because `seen` keeps growing: it counts the reads of the cart and of the report up
  // to the moment it is called.
  const reads = () =>
    seen.filter((r) => ['/reservations', '/booking/report'].includes(new URL(r.url).pathname));
  return { store, reads };
}

describe('a payment settled as not recorded while the server held its cart', () => {
  test.each([
    [
      'its cart is still held: still not recorded yet',
      { held: { body: lines } },
      { state: 'refused', reason: 'cart-held' },
      true,
    ],
    [
      'its cart is gone and its booking is there: recorded',
      { held: { body: null }, rows: [row('BK7')] },
      { state: 'recorded', bookingUrlId: 'BK7' },
      false,
    ],
    [
      'its cart is gone and no booking is there: not recorded, for certain',
      { held: { body: null }, rows: [] },
      { state: 'refused', reason: 'no-booking' },
      false,
    ],
  ])('is read again while it may land; %s', async (_, server, expected, stillOpen) => {
    const { store } = await deviceWith([cartHeld()], server);
    await store.dispatch(settleOutcomes());
    const [outcome] = outcomesSelectors.forCurrentUser(store.getState());
    expect(outcome).toMatchObject(expected);
    // Checked apart from the state, because two of the rows end as refused and only one of them is
    // still open.
    expect(mayStillLand(outcome)).toBe(stillOpen);
    // Read back as it is now after a reload.
    expect(storedList()).toEqual([expect.objectContaining(expected)]);
    // Not recorded yet does not lock the cart: staff may take the payment again.
    expect(store.getState().event.cart.lock).toBeUndefined();
  });

  // The second record was sent 25 × 60 = 1,500 minutes ago, an hour more than a day. Both keep the
  // reason 'cart-held', so that reason alone does not make a payment open.
  test.each([
    ['the platform turned it away (signed out)', cartHeld({ problem: 'signed-out' })],
    ['the day it was sent is over', cartHeld({ sentAt: Date.now() - 25 * 60 * MINUTE })],
  ])('is final, and the server is not read for it, when %s', async (_, record) => {
    // The server would offer BK7 with the cart gone, so a payment read again by mistake would turn
    // up as recorded.
    const { store, reads } = await deviceWith([record], {
      held: { body: null },
      rows: [row('BK7')],
    });
    await store.dispatch(settleOutcomes());
    expect(reads()).toEqual([]);
    const [outcome] = outcomesSelectors.forCurrentUser(store.getState());
    expect(outcome).toMatchObject({ state: 'refused', reason: 'cart-held' });
    expect(mayStillLand(outcome)).toBe(false);
  });

  test('a booking that another record of the device holds is not taken for it', async () => {
    // Its section differs from that of o1, so the two are not payments for one cart. It already
    // holds BK7, the only row in the report, which leaves no booking for o1.
    const other = cartHeld({
      id: 'o2',
      state: 'recorded',
      reason: undefined,
      bookingUrlId: 'BK7',
      sentAt: Date.now() - MINUTE,
      lines: [cartLine({ Quantity: 2, SectionId: 99, EventName: 'The Tempest' })],
    });
    const { store } = await deviceWith([cartHeld(), other], {
      held: { body: null },
      rows: [row('BK7')],
    });
    await store.dispatch(settleOutcomes());
    expect(store.getState().outcomes.records.o1).toMatchObject({ reason: 'no-booking' });
  });
});

describe('a notice of a payment not recorded yet, put away by staff', () => {
  test.each([
    ['its booking appears: shown as recorded', { held: { body: null }, rows: [row('BK7')] }, true],
    ['neither cart nor booking is there: done', { held: { body: null }, rows: [] }, false],
  ])('is still read; %s', async (_, server, shown) => {
    // The cart is held at first, so that the payment is still open when staff put it away.
    const { store } = await deviceWith([cartHeld()], { held: { body: lines } });
    await store.dispatch(settleOutcomes());
    store.dispatch(outcomesActions.putAway({ id: 'o1' }));
    expect(outcomesSelectors.isPutAway(store.getState(), 'o1')).toBe(true);
    // Putting away only hides the notice: the record has to stay, or there would be nothing left
    // to read again.
    expect(store.getState().outcomes.records.o1).toBeDefined();
    // Takes the place of the first stub, so the server's answer changes between the two readings.
    connectFetch((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/reservations') return server.held;
      if (path === '/booking/report') return { body: { Data: server.rows } };
      return { body: {} };
    });
    await store.dispatch(settleOutcomes());
    expect(outcomesSelectors.recordedToShow(store.getState()) !== undefined).toBe(shown);
    // Staff have already said OK to the payment, so an ending without a booking removes it without
    // telling them again; a booking brings it back.
    expect(outcomesSelectors.forCurrentUser(store.getState())).toHaveLength(shown ? 1 : 0);
    // The mark goes in both cases. Left on a recorded payment, it would keep the notice hidden.
    expect(outcomesSelectors.isPutAway(store.getState(), 'o1')).toBe(false);
  });

  test('is done once staff send a new payment', async () => {
    const { store } = await deviceWith([cartHeld()], { held: { body: lines } });
    await store.dispatch(settleOutcomes());
    store.dispatch(outcomesActions.putAway({ id: 'o1' }));
    const next = await store
      .dispatch(recordSentPayment({ kind: 'cash', amount: 20, tendered: 20 }))
      .unwrap();
    // The new payment takes over the cart, so the one put away goes from the state and, below,
    // from the stored list too.
    expect(Object.keys(store.getState().outcomes.records)).toEqual([next.id]);
    expect(storedList().map((o) => o.id)).toEqual([next.id]);
  });

  test('a later payment of the same user ends its reading: a held cart is no longer its own', async () => {
    // On its own, o1 would stay 'cart-held' while the server holds the lines. A later payment by
    // the same user claims that cart, so o1 ends as 'no-booking', and the row BK7 is not given to
    // it either.
    const later = cartHeld({ id: 'o2', state: 'unknown', reason: undefined, sentAt: Date.now() });
    const { store } = await deviceWith([cartHeld(), later], {
      held: { body: lines },
      rows: [row('BK7')],
    });
    await store.dispatch(settleOutcomes());
    expect(store.getState().outcomes.records.o1).toMatchObject({
      state: 'refused',
      reason: 'no-booking',
    });
  });
});

describe('the same cart paid by a later payment', () => {
  // Has the lines and the owner of `cartHeld` by default, so what a test passes in is what sets
  // the two payments apart.
  const later = (over: Partial<PaymentOutcome> = {}) =>
    cartHeld({ id: 'o2', state: 'sent', reason: undefined, sentAt: Date.now(), ...over });
  // Runs the one action on a state made by hand. It is o2 that gets recorded, so a test passes its
  // earlier payment as o1.
  const afterRecording = (records: PaymentOutcome[]) =>
    outcomesReducer(
      {
        records: Object.fromEntries(records.map((r) => [r.id, r])),
        loaded: true,
        inFlight: [],
        otherPhonePayment: false,
      },
      outcomesActions.recorded({ id: 'o2', bookingUrlId: 'BK8' }),
    ).records;

  test('puts away the earlier payment that could still land: one cart is booked once', () => {
    // With o2 booked as BK8, o1 can no longer become a booking of its own, so its record is
    // dropped.
    expect(Object.keys(afterRecording([cartHeld(), later()]))).toEqual(['o2']);
  });

  test.each([
    ['another cart', later({ lines: [cartLine({ Quantity: 3, EventName: 'The Tempest' })] })],
    ['another user', later({ userId: '99' })],
  ])('keeps the earlier payment when the later one is for %s', (_, second) => {
    // Another quantity (3 against 2) or another user is enough to make it a different sale, whose
    // earlier payment may still land.
    expect(Object.keys(afterRecording([cartHeld(), second])).sort()).toEqual(['o1', 'o2']);
  });

  test('keeps an earlier verdict that is already final', () => {
    // Only the reason differs from the first test: a final verdict is still news to staff, so a
    // later booking does not remove it.
    const final = cartHeld({ reason: 'no-booking' });
    expect(Object.keys(afterRecording([final, later()])).sort()).toEqual(['o1', 'o2']);
  });
});

describe('what staff read of a payment not recorded', () => {
  test.each([
    [
      'while it may still land',
      cartHeld(),
      OUTCOME_NOT_RECORDED_YET_TITLE,
      'Cash payment of £20.00 has not been recorded yet: the server still holds the cart and may still record it.',
      { check: true, dismiss: true },
    ],
    [
      'after the platform turned it away',
      cartHeld({ problem: 'signed-out' }),
      OUTCOME_NOT_RECORDED_TITLE,
      'Cash payment of £20.00 was not recorded: the server still holds the cart. You may take the payment again.',
      { check: false, dismiss: true },
    ],
    [
      'once neither cart nor booking is there',
      cartHeld({ reason: 'no-booking' }),
      OUTCOME_NOT_RECORDED_TITLE,
      'Cash payment of £20.00 was not recorded: the server has no booking for it.',
      { check: false, dismiss: true },
    ],
  ])('%s', (_, record, title, text, buttons) => {
    // The record is placed in the state as already loaded, so the notice is tested without storage
    // or a server.
    const store = makeTestStore({
      ...setup,
      preloadedState: {
        ...setup.preloadedState,
        outcomes: { records: { [record.id]: record }, loaded: true },
      },
    });
    renderWithProviders(<OutcomeNotice />, { store });
    // The test id carries the state, and all three rows are refused; what differs is the title,
    // the text and the buttons.
    const notice = screen.getByTestId('payment-outcome-refused');
    expect(notice).toHaveTextContent(title, { exact: false });
    expect(notice).toHaveTextContent(text, { exact: false });
    // "Was not recorded" is the wording of a final verdict, so it must not appear while the
    // payment may still land.
    if (title === OUTCOME_NOT_RECORDED_YET_TITLE) expect(notice).not.toHaveTextContent(/was not/);
    // "Check now" is offered only while asking again can change the answer; "OK" is there in all
    // three rows.
    expect(screen.queryByTestId('payment-outcome-check') !== null).toBe(buttons.check);
    expect(screen.queryByTestId('payment-outcome-dismiss') !== null).toBe(buttons.dismiss);
  });
});
