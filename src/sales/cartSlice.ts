/*
 * Holds the cart of the current sale and keeps it in step with the server's reservation. Edits go
 * into the cart when selectTicket starts, upsertCart sends the whole cart, and the reducers react
 * to the reservation endpoints' own actions, so an answer replaces the lines whoever made the
 * request. Amounts are stored beside the lines and recomputed whenever the lines are set. A
 * successful payment copies the cart into a snapshot for the review and then empties it.
 * validateTicketLimits only checks, so it has to be called before selectTicket if limits are to
 * hold.
 */
import { createSlice, isAnyOf, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import { baseApi, finishRequest } from '@/api/baseApi';
import { configSelectors } from '@/api/configSlice';
import { GetError } from '@/api/errors';
import { createAppAsyncThunk } from '@/api/hooks';
import { cashRoundingMultiple } from '@/config/types';
import { toChosenSeats } from '@/seating/seatLogic';
import { seatSelectors, type SeatState } from '@/seating/seatSlice';

import { cartLockText, type CartLockReason } from './cartLock';
import {
  applyCartLine,
  buildReservationLines,
  calculateTotals,
  countTickets,
  getTicketEventLimitErrors,
  getTicketLimitErrors,
} from './cartLogic';
import { eventApi } from './eventApi';
import { RoundCurrencyToSmallestUnit } from './money';
import type { CartLine, Id, ReviewSnapshot, TicketLimit } from './types';

export interface CartState {
  tickets: CartLine[];
  /**
   * Decides whether upsertCart creates or updates, and whether emptying the cart has to send a
   * delete.
   */
  hasBeenReserved: boolean;
  loading: boolean;
  /**
   * This amount and the two fees below are derived from tickets. Set the lines through setTickets,
   * or they go stale. Ticket fees are included in total, processing fees are not.
   */
  total: number;
  ticketFee: number;
  processingFee: number;
  /** By event identifier. */
  ticketLimits: Record<string, TicketLimit>;
  /**
   * Survives the emptying of the cart, since the review is shown from it after the sale.
   */
  reviewSnapshot?: ReviewSnapshot;
  /** When the server's hold on the reservation lapses (this device's clock, ms), if it says. */
  holdExpiresAt?: number;
  /** The cart's payment is open: nothing may change or clear it. */
  lock?: CartLockReason;
}

export const initialCartState: CartState = {
  tickets: [],
  hasBeenReserved: false,
  loading: false,
  total: 0,
  ticketFee: 0,
  processingFee: 0,
  ticketLimits: {},
};

/**
 * The part of the root state the selectors need, so they also accept any larger state that
 * contains it.
 */
interface WithCart {
  event: { cart: CartState };
}

export const TICKET_LIMIT_NOT_FOUND = 'Ticket limit not found';

/**
 * Resolves with nothing when the line may be added. Refusals are rejected with display text; a
 * missing limit record is thrown as an ordinary error instead.
 */
export const validateTicketLimits = createAppAsyncThunk<void, CartLine, { rejectValue: string }>(
  'cart/validateLimits',
  async (line, { getState, rejectWithValue }) => {
    const cart = getState().event.cart;
    const limit = cart.ticketLimits[String(line.EventId)];
    // The record is stored when getEvent is answered. Until then the check fails rather than
    // letting an unchecked line pass.
    if (!limit) throw new Error(TICKET_LIMIT_NOT_FOUND);
    const errors = getTicketLimitErrors(cart.tickets, line);
    if (errors.length > 0) return rejectWithValue(errors.join('\n'));
    const eventError = getTicketEventLimitErrors(cart.tickets, line, limit);
    if (eventError) return rejectWithValue(eventError);
  },
);

/** Raised by a change of a locked cart; its text says why. */
export class CartLockedError extends Error {
  constructor(readonly reason: CartLockReason) {
    super(cartLockText[reason]);
    // By default a thunk serializes a thrown error to a plain object, so callers should recognize
    // it by name and not by instanceof.
    this.name = 'CartLocked';
  }
}

/**
 * A false condition stops the thunk before its pending action. As selectTicket changes the cart in
 * that action, a locked cart is left untouched.
 */
const whenUnlocked = {
  condition: (_: unknown, { getState }: { getState: () => unknown }) =>
    !(getState() as WithCart).event.cart.lock,
};

/**
 * Applied to the cart when it starts; emptying a reserved cart deletes the reservation.
 * A locked cart is not changed (the unwrapped call raises).
 */
export const selectTicket = createAppAsyncThunk(
  'cart/edit',
  async (line: CartLine, { getState, dispatch }) => {
    // The pending reducer has already applied the line, so this is the cart after the edit. The
    // reducer leaves hasBeenReserved alone, which is how a reservation that has just lost its last
    // line is noticed.
    const cart = getState().event.cart;
    if (countTickets(cart.tickets) === 0 && cart.hasBeenReserved) {
      // A failed delete is swallowed: the edit still resolves, and the local cart was emptied when
      // the request started.
      await finishRequest(dispatch(eventApi.endpoints.clearCart.initiate())).catch(() => {});
    }
    return line;
  },
  whenUnlocked,
);

/** Deletes the reservation, unless the cart's payment is open. */
export const clearCartUnlessLocked = createAppAsyncThunk(
  'cart/clear',
  async (_: void, { getState, dispatch }) => {
    const lock = getState().event.cart.lock;
    // Checked in the body and not as a condition, so that the caller gets an error carrying the
    // reason's text.
    if (lock) throw new CartLockedError(lock);
    // Resolves even when the server fails to delete; callers cannot learn of that failure from the
    // result.
    await finishRequest(dispatch(eventApi.endpoints.clearCart.initiate())).catch(() => {});
  },
);

/** Sends the whole cart with the chosen seats; the server's answer replaces the cart. */
export const upsertCart = createAppAsyncThunk<CartLine[], void, { rejectValue: string }>(
  'cart/upsert',
  async (_, { getState, dispatch, rejectWithValue }) => {
    const state = getState();
    const cart = state.event.cart;
    if (cart.lock) return rejectWithValue(cartLockText[cart.lock]);
    const lines = buildReservationLines(
      cart.tickets,
      toChosenSeats(seatSelectors.selectAll(state as { seat: SeatState })),
    );
    const endpoint = cart.hasBeenReserved
      ? eventApi.endpoints.updateCart
      : eventApi.endpoints.createCart;
    try {
      // The answer enters the cart through the reservationFulfilled reducer, not through this
      // thunk's result. A failure leaves the lines in place and is turned into text below.
      await finishRequest(dispatch(endpoint.initiate(lines)));
    } catch (failure) {
      return rejectWithValue(GetError(failure));
    }
    // These are the lines as sent, with their seats. Read the cart for what the server answered.
    return lines;
  },
);

/**
 * The parts of a fulfilled mutation action that are read here; originalArgs is what the caller
 * passed to initiate.
 */
interface MutationFulfilled extends UnknownAction {
  payload: unknown;
  meta: { arg: { endpointName: string; originalArgs: unknown } };
}

/** Matches a payment request by name, so that its owner need not be imported here. */
const paymentSucceeded =
  (endpointName: string) =>
  (action: UnknownAction): action is MutationFulfilled =>
    action.type === `${baseApi.reducerPath}/executeMutation/fulfilled` &&
    (action as Partial<MutationFulfilled>).meta?.arg?.endpointName === endpointName;

export const matchCashPaymentFulfilled = paymentSucceeded('payByCash');
export const matchCardPaymentFulfilled = paymentSucceeded('payByCard');

/**
 * clearCart is left out of these three groups: its start empties the cart directly, and its
 * failure restores nothing.
 */
const reservationPending = isAnyOf(
  eventApi.endpoints.getCart.matchPending,
  eventApi.endpoints.createCart.matchPending,
  eventApi.endpoints.updateCart.matchPending,
);
const reservationFulfilled = isAnyOf(
  eventApi.endpoints.getCart.matchFulfilled,
  eventApi.endpoints.createCart.matchFulfilled,
  eventApi.endpoints.updateCart.matchFulfilled,
);
const reservationRejected = isAnyOf(
  eventApi.endpoints.getCart.matchRejected,
  eventApi.endpoints.createCart.matchRejected,
  eventApi.endpoints.updateCart.matchRejected,
);

/**
 * calculateTotals returns fields named like those of CartState, so Object.assign overwrites the
 * three amounts. Renaming one on either side would break this.
 */
function setTickets(state: CartState, tickets: CartLine[]) {
  state.tickets = tickets;
  Object.assign(state, calculateTotals(tickets));
}

/**
 * Leaves ticketLimits, reviewSnapshot and lock as they are. The tickets array is replaced and not
 * cleared in place, so a snapshot that refers to the old array keeps its lines.
 */
function emptyCart(state: CartState) {
  setTickets(state, []);
  state.loading = false;
  state.hasBeenReserved = false;
  delete state.holdExpiresAt;
}

/** Seconds of hold in the answer's `reservationexpiry` header, counted from its arrival. */
export function holdExpiryOf(meta: unknown): number | undefined {
  const { baseQueryMeta, fulfilledTimeStamp } = (meta ?? {}) as {
    baseQueryMeta?: { response?: { headers?: { get?: (name: string) => string | null } } };
    fulfilledTimeStamp?: number;
  };
  const text = baseQueryMeta?.response?.headers?.get?.('reservationexpiry');
  // Accepts one to nine digits, with spaces around them allowed; a sign, a fraction or a date
  // gives undefined. A header of 600 on an answer that arrived at 1,000,000 ms yields 1,600,000.
  if (!text || !/^\d{1,9}$/.test(text.trim()) || typeof fulfilledTimeStamp !== 'number') {
    return undefined;
  }
  return fulfilledTimeStamp + Number(text) * 1000;
}

const cartSlice = createSlice({
  name: 'cart',
  initialState: initialCartState,
  reducers: {
    // An undefined payload releases the lock.
    lockChanged(state, { payload }: PayloadAction<CartLockReason | undefined>) {
      state.lock = payload;
    },
    /** The Review of a sale recorded before a restart, or settled after its answer was lost. */
    reviewRestored(state, { payload }: PayloadAction<ReviewSnapshot>) {
      state.reviewSnapshot = payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(selectTicket.pending, (state, { meta }) => {
        // meta.arg is the proposed line. No reducer undoes this step if the thunk fails later.
        setTickets(state, applyCartLine(state.tickets, meta.arg));
      })
      .addMatcher(eventApi.endpoints.clearCart.matchPending, emptyCart)
      .addMatcher(eventApi.endpoints.getEvent.matchFulfilled, (state, { payload }) => {
        if (payload?.Id === undefined || payload.Id === null) return;
        // Stored even when the event has no limit, so that validateTicketLimits can tell an
        // unlimited event from one that has not been loaded. Null values become undefined.
        state.ticketLimits[String(payload.Id)] = {
          amount: payload.MaxLimit ?? undefined,
          type: payload.LimitOption ?? undefined,
        };
      })
      .addMatcher(matchCashPaymentFulfilled, (state, { payload, meta }) => {
        const args = (meta.arg.originalArgs ?? {}) as { amount?: number; tendered?: number };
        // Has to come before emptyCart, which drops the lines. The total is the amount passed to
        // the payment request, not the cart's own total.
        state.reviewSnapshot = {
          tickets: state.tickets,
          paymentType: 'cash',
          total: args.amount ?? 0,
          cashTendered: args.tendered ?? 0,
          bookingUrlId: String(payload ?? ''),
        };
        emptyCart(state);
      })
      .addMatcher(matchCardPaymentFulfilled, (state, { payload, meta }) => {
        // Only an explicit false counts as a refusal; an answer without IsSuccess is taken as a
        // sale.
        const answer = (payload ?? {}) as { BookingUrlId?: string; IsSuccess?: boolean };
        // A save the server refused is no sale: the cart stays for another attempt.
        if (answer.IsSuccess === false) return;
        const args = (meta.arg.originalArgs ?? {}) as { amount?: number };
        state.reviewSnapshot = {
          tickets: state.tickets,
          paymentType: 'terminal',
          total: args.amount ?? 0,
          bookingUrlId: String(answer.BookingUrlId ?? ''),
        };
        emptyCart(state);
      })
      .addMatcher(reservationPending, (state) => {
        state.loading = true;
      })
      .addMatcher(reservationFulfilled, (state, { payload, meta }) => {
        setTickets(state, payload ?? []);
        state.loading = false;
        // An empty list still counts as a reservation; null or undefined means there is none.
        state.hasBeenReserved = payload !== null && payload !== undefined;
        const expiresAt = state.hasBeenReserved ? holdExpiryOf(meta) : undefined;
        // An answer without a usable header also removes the earlier expiry, so an old deadline
        // never outlives the answer it came with.
        if (expiresAt === undefined) delete state.holdExpiresAt;
        else state.holdExpiresAt = expiresAt;
      })
      .addMatcher(reservationRejected, (state, action) => {
        // A query answered from the cache is not a failure.
        if ((action.meta as { condition?: boolean }).condition) return;
        state.loading = false;
      });
  },
});

export const cartReducer = cartSlice.reducer;
export const cartActions = cartSlice.actions;

const cartOf = (s: WithCart) => s.event.cart;

export const selectCartTickets = (s: WithCart) => cartOf(s).tickets;
/**
 * Counts tickets, so Allocation is included; selectCartQuantityFor below returns the plain
 * Quantity of the first matching line, or 0.
 */
export const selectCartQuantity = (s: WithCart) => countTickets(cartOf(s).tickets);
export const selectCartQuantityFor = (sectionId: Id, ticketTypeId: Id) => (s: WithCart) =>
  cartOf(s).tickets.find(
    (line) => line.SectionId === sectionId && line.TicketType.Id === ticketTypeId,
  )?.Quantity ?? 0;
export const selectCartQuantityForSection = (sectionId: Id) => (s: WithCart) =>
  countTickets(cartOf(s).tickets.filter((line) => line.SectionId === sectionId));
export const selectCartTotal = (s: WithCart) => cartOf(s).total;
export const selectCartTotalFees = (s: WithCart) => cartOf(s).ticketFee;
export const selectCartTotalProcessingFees = (s: WithCart) => cartOf(s).processingFee;
/**
 * Processing fees are charged on cards only; the cash total below leaves them out and is rounded
 * to the configured multiple.
 */
export const selectCartTotalForCard = (s: WithCart) => cartOf(s).total + cartOf(s).processingFee;
export const selectCartTotalInCash = (
  s: WithCart & Parameters<typeof configSelectors.getSettings>[0],
) =>
  RoundCurrencyToSmallestUnit(
    cartOf(s).total,
    cashRoundingMultiple(configSelectors.getSettings(s)),
  );
export const selectCartIsLoading = (s: WithCart) => cartOf(s).loading;
export const selectCartIsPersisted = (s: WithCart) => cartOf(s).hasBeenReserved;
export const selectCartSnapshot = (s: WithCart) => cartOf(s).reviewSnapshot;
/**
 * Hides the expiry unless the cart is reserved.
 */
export const selectCartHoldExpiresAt = (s: WithCart) =>
  cartOf(s).hasBeenReserved ? cartOf(s).holdExpiresAt : undefined;
export const selectCartLock = (s: WithCart) => cartOf(s).lock;
/**
 * The cast brings back undefined, which the Record type hides: an event that has not been loaded
 * has no entry.
 */
export const selectCartTicketLimit = (eventId: Id) => (s: WithCart) =>
  cartOf(s).ticketLimits[String(eventId)] as TicketLimit | undefined;

export const cartSelectors = {
  selectCartTickets,
  selectCartQuantity,
  selectCartQuantityFor,
  selectCartQuantityForSection,
  selectCartTotal,
  selectCartTotalFees,
  selectCartTotalProcessingFees,
  selectCartTotalForCard,
  selectCartTotalInCash,
  selectCartIsLoading,
  selectCartIsPersisted,
  selectCartSnapshot,
  selectCartHoldExpiresAt,
  selectCartLock,
  selectCartTicketLimit,
};
