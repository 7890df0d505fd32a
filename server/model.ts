import type {
  ExpandedPlan,
  PlanRow,
  PlanSeat,
  SeedAccount,
  SeedEvent,
  SeedRegion,
  SeedSection,
  SeedSession,
  SeedTerminal,
  SeedTicketType,
  SeedUser,
} from './seed';

export interface SeatRef {
  rowId: number;
  seatNumber: number;
}

export const seatKey = (rowId: number, seatNumber: number) => `${rowId}:${seatNumber}`;

// The in-memory state the server builds from a seed: each record keeps its `seed` entry and
// what the server changes at run time.
export interface SectionState {
  seed: SeedSection;
  event: EventState;
  ticketTypes: Map<number, SeedTicketType>;
  plan?: ExpandedPlan;
  seats?: Map<string, { row: PlanRow; seat: PlanSeat }>;
  /** Seats whose layout status lets them be sold. */
  bookableSeats: number;
}

export interface Inventory {
  soldAdmissions: number;
  soldUnits: Map<number, number>;
  bookedSeats: Set<string>;
  /** Counts changes of `bookedSeats`, so that answers built from it can be kept until it changes. */
  version: number;
}

export interface SessionState {
  seed: SeedSession;
  event: EventState;
  start: Date;
  sectionIds: number[];
  inventory: Map<number, Inventory>;
}

export interface EventState {
  seed: SeedEvent;
  account: AccountState;
  sections: Map<number, SectionState>;
  sessions: Map<number, SessionState>;
}

export interface ReaderState {
  seed: SeedTerminal;
  online: boolean;
  /** The payment intent whose action the reader is running. */
  intentId?: string;
}

export interface AccountState {
  seed: SeedAccount;
  server: RegionServer;
  events: Map<number, EventState>;
  readers: Map<string, ReaderState>;
}

export interface ReservedLine {
  eventId: number;
  sessionId: number;
  sectionId: number;
  ticketTypeId: number;
  quantity: number;
  /** Present exactly for lines of reserved-seating sections. */
  seats?: SeatRef[];
}

export interface Reservation {
  key: string;
  userId: number;
  accountId: number;
  lines: ReservedLine[];
  expiresAt: Date;
}

export interface BookingTicket {
  TicketId: number;
  eventId: number;
  sessionId: number;
  sectionId: number;
  ticketTypeId: number;
  ticketTypeName: string;
  price: number;
  fee: number;
  admissions: number;
  seats: SeatRef[];
  refundedAmount: number;
  isVoided: boolean;
  reason: string;
}

export type PaymentTypeName = 'Cash' | 'CardPresent' | 'Free Booking' | 'PayPal';

export interface RefundRecord {
  at: Date;
  by?: number;
  /** Money handed back, after cash rounding. */
  paidBack: number;
  processingFee: number;
  cash: boolean;
}

export interface Booking {
  BookingUrlId: string;
  accountId: number;
  createdAt: Date;
  paymentType: PaymentTypeName;
  status: 'paid' | 'pending' | 'failed';
  isBoxOffice: boolean;
  processedBy?: number;
  terminalName?: string;
  cardNo?: string;
  paymentEmail?: string;
  customer: { FirstName: string; LastName: string; BookingEmail?: string; BookingPhone?: string };
  tickets: BookingTicket[];
  processingFee: number;
  cashRounding: number;
  tendered?: number;
  refunds: RefundRecord[];
  intentId?: string;
}

export interface ReaderAction {
  status: 'in_progress' | 'succeeded' | 'failed';
  polls: number;
  /** The poll count at which a card was presented. */
  presentedAt?: number;
  card?: string;
  failureMessage?: string;
}

export interface PaymentIntent {
  id: string;
  clientSecret: string;
  bookingUrlId: string;
  accountId: number;
  userId: number;
  reservationKey: string;
  amount: number;
  /** The end of the payment's lifetime: still open then, it is cancelled. */
  expiresAt: Date;
  status: 'requires_payment_method' | 'processing' | 'requires_capture' | 'succeeded' | 'canceled';
  serverDriven: boolean;
  readerId?: string;
  action?: ReaderAction;
}

export interface CashUpState {
  /** End of the last closed session. */
  lastEnd?: Date;
  reportedBookings: Set<string>;
  reportedRefunds: Set<RefundRecord>;
}

export interface RegionServer {
  key: string;
  dev: boolean;
  code: string;
  prefix: string;
  region: SeedRegion;
  locale: string;
  loadedAt: Date;
  accounts: Map<number, AccountState>;
  currentAccount: Map<number, number>;
  reservations: Map<string, Reservation>;
  bookings: Map<string, Booking>;
  intents: Map<string, PaymentIntent>;
  cashUp: Map<string, CashUpState>;
  nextTicketId: number;
}

export interface TokenState {
  token: string;
  serverKey: string;
  userId: number;
  accountId: number | null;
  expiresAt: Date;
}

export type UserState = SeedUser;

export interface OutboxEntry {
  id: number;
  at: string;
  region: string;
  to: string;
  subject: string;
  body: string;
  kind: 'tickets' | 'cash-up' | 'close-account';
  bookingUrlId?: string;
  accountId?: number;
  userId?: number;
}

export interface LogEntry {
  id: number;
  at: string;
  region: string;
  userId?: number;
  username?: string;
  message: unknown;
}

export interface Fault {
  id: number;
  path: string;
  method?: string;
  /** `*-after` kinds let the request make its change, then lose or spoil the answer. */
  kind: 'latency' | 'status' | 'drop' | 'not-json' | 'drop-after' | 'status-after';
  ms?: number;
  /** A latency fault waits before the request is processed (body read) or after. */
  when?: 'before' | 'after';
  status?: number;
  body?: unknown;
  times?: number;
  /** Only requests whose bearer token belongs to this user. */
  user?: string;
  matcher: RegExp;
}
