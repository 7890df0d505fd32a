/*
 * Describes the seats of a section and the choices made among them. A plan is a list of rows that
 * hold seats. A picked seat is kept together with its row's id and name, and picks are grouped by
 * ticket type inside one selection state, which also names the event, session and section.
 */
import type { Id } from '@/sales/types';

export enum SeatStatus {
  Available = 1,
  Reserved = 2,
  Booked = 3,
  Space = 4,
  Unavailable = 5,
  OnHold = 6,
  OnHold2 = 7,
  DisabledAvailable = 8,
  DisabledReserved = 9,
  DisabledBooked = 10,
  BlackSeat = 11,
  Blocked = 12,
  DisabledBlocked = 13,
  AccessCodeReserved = 14,
  DisabledAccessCodeReserved = 15,
}

export enum SeatAligment {
  Left = 1,
  Center = 2,
  Right = 3,
}

/**
 * SELECTED is 0 and therefore falsy, so test for a missing state with undefined, not with a
 * truthiness check.
 */
export enum SeatDisplayState {
  SELECTED = 0,
  AVAILABLE = 1,
  BLOCKED = 2,
  ACCESSIBLE_SELECTED = 3,
  ACCESSIBLE_AVAILABLE = 4,
  ACCESSIBLE_BLOCKED = 5,
  ON_HOLD_SELECTED = 6,
  ON_HOLD_AVAILABLE = 7,
  ON_HOLD_2_SELECTED = 8,
  ON_HOLD_2_AVAILABLE = 9,
  /** Held in another seller's cart. */
  HELD = 10,
  /** Closed: kept for sales with an access code. */
  CLOSED = 11,
}

export interface PlanSeat {
  Number: number;
  Status?: string;
  /**
   * Typed wider than the enum, so a number with no member in SeatStatus still passes and a switch
   * over it needs a default.
   */
  SeatStatus: SeatStatus | number;
  /**
   * Further members are accepted but read as unknown, so they must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface PlanRow {
  Id: number;
  Name: string | number;
  Seats: PlanSeat[];
}

export interface SeatPlan {
  Rows: PlanRow[];
  SeatAlignment?: SeatAligment | number;
  [member: string]: unknown;
}

export interface SelectedSeat {
  row: { id: Id; name: string | number };
  seat: PlanSeat;
}

export interface TicketSeatSelection {
  ticketTypeId: Id;
  required: number;
  items: SelectedSeat[];
}

export type SeatSelectionStatus = 'idle' | 'loading' | 'editing' | 'done';

export interface SeatPlanSelectionState {
  guid: string;
  eventId: Id;
  eventName: string;
  sessionTimeId: Id;
  sessionTimeName: string;
  sectionId: Id;
  sectionName: string;
  items: TicketSeatSelection[];
  status: SeatSelectionStatus;
  plan?: SeatPlan;
  /** Whole seconds since the Unix epoch. */
  planExpiry?: number;
  /** Why the last plan request failed; cleared when the next one starts. */
  loadFailure?: string;
}

export interface SectionSeatsArgs {
  eventId: Id;
  sessionTimeId: Id;
  sectionId: Id;
}
