/** Server identifiers are passed back as they came. */
export type Id = number | string;

/**
 * Numbering starts at 1, so no member is falsy. The fields that use it also accept a bare number,
 * so a value outside 1 to 3 passes the type check.
 */
export enum LimitOption {
  NoLimit = 1,
  LimitPerSession = 2,
  LimitPerEvent = 3,
}

export interface SessionSummary {
  Id: Id;
  SessionTimeDescription: string;
  IsUsingAlternateLabel?: boolean | null;
  AlternateLabel?: string | null;
  Name?: string | null;
  Description?: string | null;
  Status?: string | null;
  Availability: number;
}

/**
 * The session list may be missing or null as well as empty, so it needs a fallback before it is
 * walked.
 */
export interface EventSummary {
  Id: Id;
  Name: string;
  SessionTimeRangeDescription?: string | null;
  SessionTimes?: SessionSummary[] | null;
}

export interface EventRecord {
  Id: Id;
  MaxLimit?: number | null;
  LimitOption?: LimitOption | number | null;
}

export interface OutsideFeeModel {
  FeeType: string;
  Value: number;
  IsValuePercentage?: boolean | null;
}

/**
 * Optional fields need a fallback at each use, chosen for that use: TicketRow takes a missing
 * Availability as 100 when enabling the control and as 0 when showing it.
 */
export interface TicketType {
  Id: Id;
  Name: string;
  Description?: string | null;
  Price: number;
  Allocation: number;
  Availability?: number | null;
  IsSessionCapacityEnabled?: boolean | null;
  TicketFee?: number | null;
  ProcessingFee?: number | null;
  OutsideFeeModels?: OutsideFeeModel[] | null;
  AvailabilityLimitType?: LimitOption | number | null;
  AvailabilityLimitMin?: number | null;
  AvailabilityLimitMax?: number | null;
}

/**
 * TicketSection maps over TicketTypes without a check, so it must be an array, though it may be
 * empty.
 */
export interface SectionRecord {
  Id: Id;
  Name: string;
  Description?: string | null;
  SessionTimeId: Id;
  SectionType?: string | null;
  Availability?: number | null;
  TicketTypes: TicketType[];
}

/** A seat as the reservation carries it. */
export interface CartSeat {
  RowId: Id;
  RowName: string | number;
  SeatNumber: number;
  SlotNumber: number;
  SeatStatus: number;
}

/**
 * Carries names and descriptions beside the ids, so a line can be shown without looking up its
 * event or section.
 */
export interface CartLine {
  EventId: Id;
  EventName: string;
  SectionId: Id;
  SectionName: string;
  SessionTimeId: Id;
  SessionTimeDescription: string;
  /** Absent for general admission; a list (possibly empty) for a seated section. */
  Seats?: CartSeat[] | null;
  Quantity: number;
  TicketType: TicketType;
}

/**
 * Both fields are optional, so {} is a valid limit with neither amount nor type.
 */
export interface TicketLimit {
  amount?: number;
  type?: LimitOption | number;
}

/**
 * The type does not tie cashTendered to a 'cash' payment, so a reader must handle its absence in
 * either case.
 */
export interface ReviewSnapshot {
  tickets: CartLine[];
  paymentType: 'cash' | 'terminal';
  total: number;
  cashTendered?: number;
  bookingUrlId: string;
}

export interface EventFilters {
  isOnlyPastEvents: boolean;
  text?: string;
}
