/*
 * Groups the seated lines of a cart into records, one per event, session and section, and spreads
 * chosen seats over the ticket types of each record. buildSelectionRecords makes the records,
 * assignSeat and releaseSeat change the seat lists they are given in place, and toChosenSeats
 * flattens the result for the reservation. Seats fill the ticket types in order, so an earlier
 * type is full before a later one gets a seat. The clock and the source of new ids come in as
 * arguments.
 */
import type { ChosenSeats } from '@/sales/cartLogic';
import type { CartLine } from '@/sales/types';

import {
  SeatDisplayState,
  SeatStatus,
  type SeatPlanSelectionState,
  type SelectedSeat,
  type TicketSeatSelection,
} from './types';

/** The second argument is accepted for the callers' sake and not consulted. */
export function GetSeatDisplayState(
  selected: boolean,
  _status: string | undefined,
  seatStatus: number,
): SeatDisplayState {
  switch (seatStatus) {
    case SeatStatus.Booked:
    case SeatStatus.Blocked:
      return selected ? SeatDisplayState.SELECTED : SeatDisplayState.BLOCKED;
    case SeatStatus.Reserved:
      return selected ? SeatDisplayState.SELECTED : SeatDisplayState.HELD;
    case SeatStatus.AccessCodeReserved:
      return selected ? SeatDisplayState.SELECTED : SeatDisplayState.CLOSED;
    case SeatStatus.OnHold:
      return selected ? SeatDisplayState.ON_HOLD_SELECTED : SeatDisplayState.ON_HOLD_AVAILABLE;
    case SeatStatus.OnHold2:
      return selected ? SeatDisplayState.ON_HOLD_2_SELECTED : SeatDisplayState.ON_HOLD_2_AVAILABLE;
    case SeatStatus.DisabledAvailable:
      return selected
        ? SeatDisplayState.ACCESSIBLE_SELECTED
        : SeatDisplayState.ACCESSIBLE_AVAILABLE;
    case SeatStatus.DisabledReserved:
    case SeatStatus.DisabledBooked:
    case SeatStatus.DisabledBlocked:
    case SeatStatus.DisabledAccessCodeReserved:
      return selected ? SeatDisplayState.SELECTED : SeatDisplayState.ACCESSIBLE_BLOCKED;
    // Available lands here, and so does any code without a case above: a newly added status shows
    // as available until it gets its own case.
    default:
      return selected ? SeatDisplayState.SELECTED : SeatDisplayState.AVAILABLE;
  }
}

/**
 * Either test is enough. On-hold seats pass by their numeric code, whereas an accessible seat
 * passes by the text in `status`.
 */
export function SeatCanBeBooked(status: string | undefined, seatStatus: number): boolean {
  return (
    seatStatus === SeatStatus.Available ||
    seatStatus === SeatStatus.OnHold ||
    seatStatus === SeatStatus.OnHold2 ||
    status === 'DisabledAvailable'
  );
}

/** Why a tap on a seat that cannot be booked is refused. */
export function seatRefusal({ row, seat }: SelectedSeat): string {
  const label = `Seat ${row.name}${seat.Number}`;
  switch (seat.SeatStatus) {
    case SeatStatus.Reserved:
    case SeatStatus.DisabledReserved:
      return `${label} is held in another seller's cart`;
    case SeatStatus.AccessCodeReserved:
    case SeatStatus.DisabledAccessCodeReserved:
      return `${label} is closed: it is kept for sales with an access code`;
    case SeatStatus.Booked:
    case SeatStatus.DisabledBooked:
      return `${label} is already booked`;
    default:
      return `${label} is not for sale`;
  }
}

/**
 * Compares row id and seat number instead of object identity, because a plan loaded again brings
 * new objects for the same seats. The section is not compared, so both seats must come from one
 * record.
 */
export const isSameSeat = (a: SelectedSeat, b: SelectedSeat): boolean =>
  a.row.id === b.row.id && a.seat.Number === b.seat.Number;

/**
 * One record per event, session and section of the seated lines, in cart order. The seats
 * chosen in a `previous` record of the same section stay chosen, as many as the new one needs.
 */
export function buildSelectionRecords(
  lines: readonly CartLine[],
  newGuid: () => string,
  previous: readonly SeatPlanSelectionState[] = [],
): SeatPlanSelectionState[] {
  const records: SeatPlanSelectionState[] = [];
  for (const line of lines) {
    // An empty Seats array still marks a seated line; a line without an array gets no record.
    if (!Array.isArray(line.Seats)) continue;
    // Allocation is the number of seats one ticket takes: Quantity 1 with Allocation 3 requires 3
    // seats.
    const selection: TicketSeatSelection = {
      ticketTypeId: line.TicketType.Id,
      required: line.Quantity * line.TicketType.Allocation,
      items: [],
    };
    const record = records.find(
      (r) =>
        r.eventId === line.EventId &&
        r.sessionTimeId === line.SessionTimeId &&
        r.sectionId === line.SectionId,
    );
    if (record) {
      record.items.push(selection);
    } else {
      records.push({
        guid: newGuid(),
        eventId: line.EventId,
        eventName: line.EventName,
        sessionTimeId: line.SessionTimeId,
        sessionTimeName: line.SessionTimeDescription,
        sectionId: line.SectionId,
        sectionName: line.SectionName,
        items: [selection],
        status: 'idle',
      });
    }
  }
  // Runs after all lines are merged, so that the ticket types of a section share the earlier seats
  // in their final order. With seats 1 and 2 chosen before and two types now needing one each, the
  // result is [1] and [2]; seats left over are dropped.
  for (const record of records) {
    const before = previous.find(
      (r) =>
        r.eventId === record.eventId &&
        r.sessionTimeId === record.sessionTimeId &&
        r.sectionId === record.sectionId,
    );
    if (!before) continue;
    const kept = chosenSeats(before);
    for (const selection of record.items) {
      selection.items = kept.splice(0, Math.max(0, selection.required));
    }
  }
  return records;
}

export type AssignOutcome = 'assigned' | 'notBookable' | 'alreadyChosen' | 'full';

/** Puts a seat into the first ticket type that still needs one. */
export function assignSeat(items: TicketSeatSelection[], seat: SelectedSeat): AssignOutcome {
  // The order of the checks decides the answer: a seat chosen twice in a full record gives
  // 'alreadyChosen', not 'full'.
  if (!SeatCanBeBooked(seat.seat.Status, seat.seat.SeatStatus)) return 'notBookable';
  if (items.some((selection) => selection.items.some((chosen) => isSameSeat(chosen, seat)))) {
    return 'alreadyChosen';
  }
  const open = items.find((selection) => selection.items.length < selection.required);
  if (!open) return 'full';
  open.items.push(seat);
  return 'assigned';
}

/** Drops a seat and moves the later seats forward into the ticket types in order. */
export function releaseSeat(items: TicketSeatSelection[], seat: SelectedSeat): void {
  // Flattening and dealing out again closes the gap: with 2 and 3 required, [1, 2] and [3, 4, 5]
  // become [2, 3] and [4, 5] once seat 1 is dropped.
  const remaining = items
    .flatMap((selection) => selection.items)
    .filter((chosen) => !isSameSeat(chosen, seat));
  for (const selection of items) {
    selection.items = remaining.splice(0, Math.max(0, selection.required));
  }
}

export const isSelectionComplete = (record: SeatPlanSelectionState): boolean =>
  record.items.every((selection) => selection.items.length >= selection.required);

export const requiredSeats = (record: SeatPlanSelectionState | undefined): number =>
  record ? record.items.reduce((sum, selection) => sum + selection.required, 0) : 0;

/**
 * Gives a new array on each call, so buildSelectionRecords can splice it without touching the
 * earlier record.
 */
export const chosenSeats = (record: SeatPlanSelectionState | undefined): SelectedSeat[] =>
  record ? record.items.flatMap((selection) => selection.items) : [];

/**
 * A record that never had a plan asks for one even while loading. With an expiry set, a running
 * load holds back a second request, and the plan still counts as current in the very second it
 * expires.
 */
export const shouldRequestPlan = (record: SeatPlanSelectionState, nowSeconds: number): boolean =>
  record.planExpiry === undefined ||
  (record.status !== 'loading' && record.planExpiry < nowSeconds);

export function findNextIdle(
  records: readonly SeatPlanSelectionState[],
  ignoreIds: readonly string[] = [],
): SeatPlanSelectionState | undefined {
  return records.find((r) => r.status === 'idle' && !ignoreIds.includes(r.guid));
}

/** The chosen seats per section and ticket type, as the reservation needs them. */
export const toChosenSeats = (records: readonly SeatPlanSelectionState[]): ChosenSeats[] =>
  records.flatMap((record) =>
    record.items.map((selection) => ({
      sectionId: record.sectionId,
      eventId: record.eventId,
      sessionTimeId: record.sessionTimeId,
      ticketTypeId: selection.ticketTypeId,
      seats: selection.items,
    })),
  );
