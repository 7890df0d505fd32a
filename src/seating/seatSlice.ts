/*
 * Holds the seat-selection records in the store and runs the operations on them. Thunks read the
 * state, check the request and throw the message to show; the reducers then apply what a fulfilled
 * thunk returns. Plans take another path: the thunks start the seatApi query, and matchers on its
 * pending, rejected and fulfilled actions update the record of that section. Records must first be
 * built by createDataForTickets, because thunks that are given an id fail when it is unknown. A
 * record starts idle, goes through loading to editing as its plan arrives, and becomes done on
 * completion.
 */
import {
  createAction,
  createEntityAdapter,
  createSelector,
  createSlice,
  isAnyOf,
  type EntityState,
} from '@reduxjs/toolkit';

import { GetError } from '@/api/errors';
import { createAppAsyncThunk } from '@/api/hooks';
import { bookingApi } from '@/bookings/bookingApi';
import { randomUuid } from '@/core/uuid';
import type { CartLine } from '@/sales/types';

import { seatApi } from './seatApi';
import {
  assignSeat,
  buildSelectionRecords,
  chosenSeats,
  findNextIdle,
  isSelectionComplete,
  releaseSeat,
  requiredSeats,
  SeatCanBeBooked,
  seatRefusal,
  shouldRequestPlan,
} from './seatLogic';
import type { SeatPlanSelectionState, SectionSeatsArgs, SelectedSeat } from './types';

export type SeatState = EntityState<SeatPlanSelectionState, string>;

/**
 * Counted from the moment the answer arrived, not from the start of the request.
 */
const PLAN_LIFETIME_SECONDS = 5 * 60;

const adapter = createEntityAdapter<SeatPlanSelectionState, string>({
  selectId: (record) => record.guid,
});

export const initialSeatState: SeatState = adapter.getInitialState();

interface WithSeat {
  seat: SeatState;
}

const selectPlanById = (s: WithSeat, id: string): SeatPlanSelectionState | undefined =>
  s.seat.entities[id];

/**
 * The chosen seats go through createSelector because chosenSeats builds a new array on each call;
 * while the record is unchanged, readers get the same array back.
 */
export const seatSelectors = {
  selectAll: adapter.getSelectors((s: WithSeat) => s.seat).selectAll,
  selectPlanById,
  selectStatusById: (s: WithSeat, id: string) => selectPlanById(s, id)?.status,
  selectCountOfRequiredSeatsById: (s: WithSeat, id: string) => requiredSeats(selectPlanById(s, id)),
  selectSeatingSelectionById: createSelector([selectPlanById], chosenSeats),
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Copies of a record's ticket-type selections, for trying a change without touching state. */
const copyItems = (record: SeatPlanSelectionState) =>
  record.items.map((selection) => ({ ...selection, items: [...selection.items] }));

export interface SeatArgs {
  id: string;
  seat: SelectedSeat;
}

export const createDataForTickets = createAppAsyncThunk(
  'seat/initiate',
  async (lines: CartLine[], { getState }) => {
    // Rejecting an empty cart keeps the present records, so their seats can still be carried over
    // when tickets are added again.
    if (!Array.isArray(lines) || lines.length === 0) {
      throw new Error('There are no tickets to choose seats for');
    }
    // Reads the old records before the fulfilled case replaces them; this is how chosen seats
    // survive a change of tickets.
    return buildSelectionRecords(lines, randomUuid, seatSelectors.selectAll(getState()));
  },
);

/** A refund or void has been sent, whatever its answer. */
export const refundFinished = isAnyOf(
  bookingApi.endpoints.refundBooking.matchFulfilled,
  bookingApi.endpoints.refundBooking.matchRejected,
);

/** The sale is over or its cart was emptied: no choice is carried into the next one. */
export const forgetSeatChoices = createAction('seat/forget');

export const prepareSeatSelection = createAppAsyncThunk(
  'seat/next',
  async ({ id }: { id: string }, { getState, dispatch }) => {
    const record = selectPlanById(getState(), id);
    if (!record) throw new Error('Get Seat Plan is undefined');
    // The request is awaited but not unwrapped, so a failed load does not reject this thunk; the
    // matchers note it in the record. The record returned below is the one read before the
    // request.
    if (shouldRequestPlan(record, nowSeconds())) await dispatch(requestPlan(record));
    return record;
  },
);

/** Requests the record's plan again, whatever its age or state. */
const requestPlan = (record: SeatPlanSelectionState) => {
  // forceRefetch goes past a cached answer, and subscribe: false leaves no subscription that would
  // keep the cache entry alive.
  const { eventId, sessionTimeId, sectionId } = record;
  return seatApi.endpoints.getSeatsForSection.initiate(
    { eventId, sessionTimeId, sectionId },
    { forceRefetch: true, subscribe: false },
  );
};

/**
 * Loads the record's plan again (after a failed load, or a save the server refused) and
 * releases the chosen seats that the new plan no longer offers. Gives the released seats.
 */
export const reloadSeatPlan = createAppAsyncThunk(
  'seat/reload',
  async ({ id }: { id: string }, { getState, dispatch }) => {
    const record = selectPlanById(getState(), id);
    if (!record) throw new Error('Get Seat Plan is undefined');
    // Unwrapped, unlike in prepareSeatSelection: if the load fails, the thunk rejects here and no
    // seat is released.
    const plan = await dispatch(requestPlan(record)).unwrap();
    const offered = new Map<string, SelectedSeat['seat']>();
    for (const row of plan.Rows) {
      // Seat numbers repeat from row to row, so the key joins both, such as "1:12" for seat 12 in
      // row 1.
      for (const seat of row.Seats) offered.set(`${row.Id}:${seat.Number}`, seat);
    }
    // Reads the record again, since seats may have been chosen or released while the plan was
    // loading. A seat missing from the new plan counts as gone too.
    const gone = chosenSeats(selectPlanById(getState(), id)).filter(({ row, seat }) => {
      const now = offered.get(`${row.id}:${seat.Number}`);
      return !now || !SeatCanBeBooked(now.Status, now.SeatStatus);
    });
    for (const seat of gone) await dispatch(onDeselectSeat({ id, seat }));
    return gone;
  },
);

export const onSelectSeat = createAppAsyncThunk(
  'seat/select',
  async (arg: SeatArgs, { getState }) => {
    const record = selectPlanById(getState(), arg.id);
    if (!record) throw new Error('onSelectSeat: SeatPlanSelectionState not found');
    // A trial on copies: state must not be changed outside a reducer, and only the outcome matters
    // here. 'alreadyChosen' is no error; the reducer meets the same outcome and adds nothing.
    const outcome = assignSeat(copyItems(record), arg.seat);
    if (outcome === 'notBookable') throw new Error(seatRefusal(arg.seat));
    if (outcome === 'full') throw new Error('You have selected the maximum number of tickets');
    return arg;
  },
);

/** Replaces the record's chosen seats with `seats` (the best available ones). */
export const replaceChosenSeats = createAppAsyncThunk(
  'seat/replace',
  async (arg: { id: string; seats: SelectedSeat[] }, { getState }) => {
    const record = selectPlanById(getState(), arg.id);
    if (!record) throw new Error('onSelectSeat: SeatPlanSelectionState not found');
    // Starts from empty lists, so seats chosen earlier take up no room in the trial. One refused
    // seat rejects the whole list before the state changes.
    const items = record.items.map((selection) => ({ ...selection, items: [] }));
    for (const seat of arg.seats) {
      const outcome = assignSeat(items, seat);
      if (outcome === 'notBookable') throw new Error(seatRefusal(seat));
      if (outcome === 'full') throw new Error('You have selected the maximum number of tickets');
    }
    return arg;
  },
);

export const onDeselectSeat = createAppAsyncThunk(
  'seat/deselect',
  async (arg: SeatArgs, { getState }) => {
    // Only a missing record is an error; releasing a seat that is not chosen passes.
    if (!selectPlanById(getState(), arg.id)) {
      throw new Error('onDeselectSeat: SeatPlanSelectionState not found');
    }
    return arg;
  },
);

export const beginEditingNextSeat = createAppAsyncThunk(
  'seat/beginEditingNextSeat',
  async (arg: { ignoreIds?: string[] } | undefined, { getState }) =>
    findNextIdle(seatSelectors.selectAll(getState()), arg?.ignoreIds),
);

export const completeSeatSelection = createAppAsyncThunk(
  'seat/complete',
  async ({ id }: { id: string }, { getState, dispatch }) => {
    const record = selectPlanById(getState(), id);
    if (!record) throw new Error('Current Seat Plan is undefined');
    if (!isSelectionComplete(record)) throw new Error('Not all seats have been selected');
    // The record's own id is ignored because it becomes done only after this thunk is fulfilled,
    // and until then it may still count as idle.
    const next = await dispatch(beginEditingNextSeat({ ignoreIds: [id] })).unwrap();
    return next ?? null;
  },
);

export const seatActions = {
  createDataForTickets,
  prepareSeatSelection,
  onSelectSeat,
  onDeselectSeat,
  completeSeatSelection,
  beginEditingNextSeat,
  reloadSeatPlan,
  forgetSeatChoices,
  replaceChosenSeats,
};

const sameSection = (record: SeatPlanSelectionState, args: SectionSeatsArgs) =>
  record.eventId === args.eventId &&
  record.sessionTimeId === args.sessionTimeId &&
  record.sectionId === args.sectionId;

/**
 * Plan requests carry the section's ids but no guid. The first match is enough, because
 * buildSelectionRecords makes one record per event, session and section.
 */
function recordFor(state: SeatState, args: SectionSeatsArgs) {
  const id = state.ids.find((key) => sameSection(state.entities[key], args));
  return id === undefined ? undefined : state.entities[id];
}

const seatSlice = createSlice({
  name: 'seat',
  initialState: initialSeatState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(createDataForTickets.fulfilled, (state, { payload }) => {
        adapter.setAll(state, payload);
      })
      .addCase(forgetSeatChoices, (state) => {
        adapter.removeAll(state);
      })
      .addCase(onSelectSeat.fulfilled, (state, { payload }) => {
        const record = state.entities[payload.id];
        // Checked again: another choice may have filled the record since the request.
        if (record) assignSeat(record.items, payload.seat);
      })
      .addCase(replaceChosenSeats.fulfilled, (state, { payload }) => {
        const record = state.entities[payload.id];
        if (!record) return;
        for (const selection of record.items) selection.items = [];
        for (const seat of payload.seats) assignSeat(record.items, seat);
      })
      .addCase(onDeselectSeat.fulfilled, (state, { payload }) => {
        const record = state.entities[payload.id];
        if (record) releaseSeat(record.items, payload.seat);
      })
      .addCase(completeSeatSelection.fulfilled, (state, { meta }) => {
        const record = state.entities[meta.arg.id];
        if (record) record.status = 'done';
      })
      // A refund may have freed seats, also when its answer was lost: no plan is current.
      .addMatcher(refundFinished, (state) => {
        // Without an expiry shouldRequestPlan answers true, so the next prepareSeatSelection loads
        // the plan again. The old plan and the chosen seats stay until then.
        for (const record of Object.values(state.entities)) delete record.planExpiry;
      })
      .addMatcher(seatApi.endpoints.getSeatsForSection.matchPending, (state, { meta }) => {
        const record = recordFor(state, meta.arg.originalArgs);
        if (!record) return;
        record.status = 'loading';
        // Clears the failure of an earlier try, so that a new load does not carry its message.
        delete record.loadFailure;
      })
      .addMatcher(seatApi.endpoints.getSeatsForSection.matchRejected, (state, action) => {
        // Set when the query was skipped by its condition rather than sent, which is not a failed
        // load.
        if (action.meta.condition) return;
        const record = recordFor(state, action.meta.arg.originalArgs);
        // The status stays 'loading'; loadFailure is what tells a failed load from one still
        // running.
        if (record) record.loadFailure = GetError(action.payload ?? action.error);
      })
      .addMatcher(seatApi.endpoints.getSeatsForSection.matchFulfilled, (state, action) => {
        const record = recordFor(state, action.meta.arg.originalArgs);
        if (!record) return;
        record.plan = action.payload;
        // Applies whatever the status was before, so a done record whose plan is loaded again
        // returns to editing.
        record.status = 'editing';
        // The timestamp is in milliseconds and the expiry in whole seconds: 1,000,500 becomes 1000
        // + 300 = 1300, comparable with nowSeconds().
        record.planExpiry =
          Math.floor(action.meta.fulfilledTimeStamp / 1000) + PLAN_LIFETIME_SECONDS;
      });
  },
});

export const seatReducer = seatSlice.reducer;
