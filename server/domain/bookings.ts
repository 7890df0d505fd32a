/*
 * Turns reserved lines into bookings, carries them from pending to paid or failed, applies
 * refunds, and shapes bookings for display. Prices, admissions and seats are copied onto each
 * ticket at creation, and a refund then changes just the ticket's refunded amount, void flag and
 * reason. Sold places live in the session's inventory and change here at two moments: when a
 * booking becomes paid and when a ticket is voided. Becoming paid checks no availability, so a
 * booking that waited for its payment needs placesRefusal first.
 */
import { randomBytes } from 'node:crypto';

import type {
  AccountState,
  Booking,
  BookingTicket,
  PaymentIntent,
  PaymentTypeName,
  RefundRecord,
  RegionServer,
  ReservedLine,
} from '../model';
import { formatDateTime } from '../time';

import {
  holdsOf,
  inventoryOf,
  releaseInventory,
  seatLabel,
  seatRefusal,
  sectionAvailability,
  takeInventory,
  ticketTypeAvailability,
} from './inventory';
import { round2, roundToMultiple } from './money';

/**
 * The alphabet has 32 characters, leaving out I, O, 0 and 1. Since 256 is a multiple of 32, the
 * modulo below favours no character; a length that does not divide 256 would. A byte of 33 gives
 * index 1, "B".
 */
const idAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws eight characters until the id is unused on this server. The id is not reserved by this
 * call: it stays free until createBooking stores the booking under it.
 */
export function newBookingUrlId(server: RegionServer): string {
  for (;;) {
    const bytes = randomBytes(8);
    const id = [...bytes].map((b) => idAlphabet[b % idAlphabet.length]).join('');
    if (!server.bookings.has(id)) return id;
  }
}

/**
 * `status` is the state the booking ends up in, not the one it is built with. A `BookingUrlId`
 * given here is used as it is, without the uniqueness check that a generated one gets.
 */
export interface BookingOptions {
  BookingUrlId?: string;
  paymentType: PaymentTypeName;
  status: Booking['status'];
  isBoxOffice: boolean;
  createdAt: Date;
  processedBy?: number;
  terminalName?: string;
  cardNo?: string;
  paymentEmail?: string;
  customer?: Partial<Booking['customer']>;
  processingFee?: number;
  tendered?: number;
  intentId?: string;
}

/**
 * Gives undefined when the event or the session is unknown. Callers then skip the ticket or show
 * an empty label, so one stale id does not stop the whole booking.
 */
export function sessionOf(account: AccountState, ticket: { eventId: number; sessionId: number }) {
  return account.events.get(ticket.eventId)?.sessions.get(ticket.sessionId);
}

/** Turns reserved lines into a booking: one ticket per unit, each unit taking `Allocation` seats. */
export function createBooking(
  server: RegionServer,
  account: AccountState,
  lines: ReservedLine[],
  options: BookingOptions,
): Booking {
  const tickets: BookingTicket[] = [];
  for (const line of lines) {
    const section = account.events.get(line.eventId)?.sections.get(line.sectionId);
    const tt = section?.ticketTypes.get(line.ticketTypeId);
    // A line whose section or ticket type cannot be found yields no tickets, so a booking may have
    // fewer tickets than its lines asked for, or none.
    if (!section || !tt) continue;
    const allocation = tt.Allocation ?? 1;
    // With quantity 2 and an Allocation of 4, this makes two tickets of 4 admissions each. The
    // first takes seats 0 to 3 of the line and the second seats 4 to 7. The price is per unit, but
    // the ticket fee is multiplied by 4. Lines without seats get empty seat lists.
    for (let unit = 0; unit < line.quantity; unit++) {
      tickets.push({
        TicketId: server.nextTicketId++,
        eventId: line.eventId,
        sessionId: line.sessionId,
        sectionId: line.sectionId,
        ticketTypeId: tt.Id,
        ticketTypeName: tt.Name,
        price: tt.Price,
        fee: round2((tt.TicketFee ?? 0) * allocation),
        admissions: allocation,
        seats: (line.seats ?? []).slice(unit * allocation, (unit + 1) * allocation),
        refundedAmount: 0,
        isVoided: false,
        reason: '',
      });
    }
  }
  // Ticket prices and ticket fees only. The processing fee stays out, so it has no influence on
  // the cash rounding below.
  const gross = round2(tickets.reduce((sum, t) => sum + t.price + t.fee, 0));
  const cash = options.paymentType === 'Cash';
  // The status starts as pending even for a paid sale, because markPaid returns at once for a
  // booking that is already paid and would then take no inventory. `cashRounding` is a signed
  // difference: a gross of 10.02 with a multiple of 0.05 rounds to 10.00 and stores -0.02.
  const booking: Booking = {
    BookingUrlId: options.BookingUrlId ?? newBookingUrlId(server),
    accountId: account.seed.AccountId,
    createdAt: options.createdAt,
    paymentType: options.paymentType,
    status: 'pending',
    isBoxOffice: options.isBoxOffice,
    processedBy: options.processedBy,
    terminalName: options.terminalName,
    cardNo: options.cardNo,
    paymentEmail: options.paymentEmail,
    customer: {
      FirstName: options.customer?.FirstName ?? (options.isBoxOffice ? 'Box Office' : ''),
      LastName: options.customer?.LastName ?? (options.isBoxOffice ? 'Sale' : ''),
      BookingEmail: options.customer?.BookingEmail,
      BookingPhone: options.customer?.BookingPhone,
    },
    tickets,
    processingFee: round2(options.processingFee ?? 0),
    cashRounding: cash
      ? round2(
          roundToMultiple(gross, server.region.settings.CashPaymentRoundOffMultipleValue) - gross,
        )
      : 0,
    tendered: options.tendered,
    refunds: [],
    intentId: options.intentId,
  };
  server.bookings.set(booking.BookingUrlId, booking);
  // Only the paid path takes places from the inventory; a pending or failed booking leaves the
  // sold counts as they are.
  if (options.status === 'paid') markPaid(account, booking);
  else booking.status = options.status;
  return booking;
}

/**
 * Why a pending booking no longer holds its seats and places (its hold lapsed and others took
 * them), or nothing when it still does. `holderKey` is the reservation that held them.
 */
export function placesRefusal(
  server: RegionServer,
  account: AccountState,
  booking: Booking,
  holderKey: string,
): string | undefined {
  // Tickets are summed by session, section and ticket type before counting. Checked one at a time,
  // two tickets would both pass when a single place is left.
  const wanted = new Map<string, { ticket: BookingTicket; admissions: number; units: number }>();
  for (const ticket of booking.tickets) {
    const session = sessionOf(account, ticket);
    const section = account.events.get(ticket.eventId)?.sections.get(ticket.sectionId);
    // Tickets skipped here never enter `wanted`, which is what makes the non-null assertions in
    // the second loop valid.
    if (!session || !section) continue;
    if (ticket.seats.length > 0) {
      const inv = inventoryOf(session, section.seed.Id);
      // Leaving out `holderKey` keeps the buyer's own reservation from counting against the
      // booking; otherwise its seats would be refused as held.
      const holds = holdsOf(server, session, section.seed.Id, holderKey);
      for (const seat of ticket.seats) {
        const refusal = seatRefusal(section, inv, holds, seat.rowId, seat.seatNumber);
        if (refusal) return refusal;
      }
    }
    const key = `${ticket.sessionId}-${ticket.sectionId}-${ticket.ticketTypeId}`;
    const entry = wanted.get(key) ?? { ticket, admissions: 0, units: 0 };
    entry.admissions += ticket.admissions;
    entry.units++;
    wanted.set(key, entry);
  }
  const bySection = new Map<string, number>();
  for (const { ticket, admissions, units } of wanted.values()) {
    const session = sessionOf(account, ticket)!;
    const section = account.events.get(ticket.eventId)!.sections.get(ticket.sectionId)!;
    const tt = section.ticketTypes.get(ticket.ticketTypeId);
    // Compares units, not admissions, because ticketTypeAvailability has already divided the free
    // places by the ticket type's Allocation.
    if (tt && units > ticketTypeAvailability(server, session, section, tt, holderKey))
      return `${tt.Name} tickets in ${section.seed.Name} are no longer available`;
    // Sections with a plan had their seats checked one by one above, so the running total of
    // admissions is for sections without one.
    if (section.plan) continue;
    const key = `${ticket.sessionId}-${ticket.sectionId}`;
    // Ticket types in a section share its places. With 5 left, 3 units of one type and 3 of
    // another, at one admission each, pass separately, but the total of 6 is refused here.
    const total = (bySection.get(key) ?? 0) + admissions;
    bySection.set(key, total);
    if (total > sectionAvailability(server, session, section, holderKey))
      return `The places in ${section.seed.Name} are no longer available`;
  }
  return undefined;
}

/**
 * Ends a card payment together with what depends on it. Only a pending booking becomes failed, so
 * a booking that is already paid keeps its status and its places.
 */
export function cancelIntent(server: RegionServer, account: AccountState, intent: PaymentIntent) {
  intent.status = 'canceled';
  const booking = server.bookings.get(intent.bookingUrlId);
  if (booking && booking.status === 'pending') booking.status = 'failed';
  if (intent.readerId) {
    const reader = account.readers.get(intent.readerId);
    // The reader is freed only if it still points at this intent; it may have moved on to another
    // payment, which must not be cut off.
    if (reader?.intentId === intent.id) reader.intentId = undefined;
  }
  if (intent.action?.status === 'in_progress') intent.action.status = 'failed';
}

/**
 * These are the same statuses that hasOpenIntent tests, and the two lists must agree. A status
 * known only there would never expire here, and its reservation could not be purged while the
 * intent stayed in it.
 */
const openStatuses = new Set<PaymentIntent['status']>([
  'requires_payment_method',
  'processing',
  'requires_capture',
]);

/** Cancels the open card payments whose lifetime has ended, so that their holds can lapse. */
export function expireIntents(server: RegionServer, now: Date) {
  for (const intent of server.intents.values()) {
    // An intent expires at the exact moment of `expiresAt`, not just after it. Once canceled it no
    // longer counts as open, so a purge that runs afterwards can drop the reservation.
    if (openStatuses.has(intent.status) && intent.expiresAt <= now) {
      const account = server.accounts.get(intent.accountId);
      if (account) cancelIntent(server, account, intent);
    }
  }
}

/**
 * Takes the places of each ticket whose session is found. It does not remove the buyer's
 * reservation, which goes on counting as a hold until it is deleted.
 */
export function markPaid(account: AccountState, booking: Booking) {
  // Makes a repeated call harmless; without it the same tickets would be counted as sold twice.
  if (booking.status === 'paid') return;
  booking.status = 'paid';
  for (const ticket of booking.tickets) {
    const session = sessionOf(account, ticket);
    if (session) takeInventory(session, ticket);
  }
}

/**
 * The amount charged at purchase, before refunds. The rounding is signed, so a cash sale of 20.02
 * with a rounding of -0.02 comes to 20.00.
 */
export function paidAmount(booking: Booking): number {
  return round2(
    booking.tickets.reduce((sum, t) => sum + t.price + t.fee, 0) +
      booking.processingFee +
      booking.cashRounding,
  );
}

/**
 * Sums the money handed back, including returned processing fees and cash rounding, so it can
 * differ from the sum of the tickets' `refundedAmount`.
 */
export const refundedMoney = (booking: Booking) =>
  round2(booking.refunds.reduce((sum, r) => sum + r.paidBack, 0));
/**
 * Measured against the price alone; the ticket fee is not part of what remains refundable.
 */
export const refundable = (ticket: BookingTicket) => round2(ticket.price - ticket.refundedAmount);

export function isRefundable(booking: Booking): boolean {
  // A ticket refunded in full but not voided still counts, since it can be voided to free its
  // places. A voided ticket counts while some of its price is unreturned.
  return booking.status === 'paid' && booking.tickets.some((t) => !t.isVoided || refundable(t) > 0);
}

/**
 * Money and voiding are independent: an amount without voiding leaves the ticket valid, and
 * voiding with an amount of 0 just releases its places.
 */
export interface RefundItem {
  ticketId: number;
  amount: number;
  isForVoiding: boolean;
}

/** Applies a checked refund: money back per ticket, voids release their places. */
export function applyRefund(
  server: RegionServer,
  account: AccountState,
  booking: Booking,
  items: RefundItem[],
  reason: string,
  at: Date,
  by?: number,
): RefundRecord {
  const purchased = booking.tickets.reduce((sum, t) => sum + t.price, 0);
  // The processing fee is returned in proportion to the ticket prices refunded. With two tickets
  // at 20 and a fee of 2 the coefficient is 0.05, so refunding 20 returns a fee of 1 and pays back
  // 21. Free bookings use 0, which avoids a division by zero.
  const coefficient = purchased > 0 ? booking.processingFee / purchased : 0;
  let amount = 0;
  for (const item of items) {
    const ticket = booking.tickets.find((t) => t.TicketId === item.ticketId);
    if (!ticket) continue;
    // Nothing here caps the amount at what `refundable` gives, so the caller must have checked it.
    ticket.refundedAmount = round2(ticket.refundedAmount + item.amount);
    amount += item.amount;
    if (item.amount > 0 || item.isForVoiding) ticket.reason = reason;
    // The check on `isVoided` lets a ticket release its places once; a second release would push
    // the sold counts too low.
    if (item.isForVoiding && !ticket.isVoided) {
      ticket.isVoided = true;
      const session = sessionOf(account, ticket);
      if (session) releaseInventory(session, ticket);
    }
  }
  const cash = booking.paymentType === 'Cash';
  const processingFee = cash ? 0 : round2(amount * coefficient);
  // Cash refunds round the amount to the region's cash multiple and return no processing fee. A
  // refund that only voids tickets is still recorded, with 0 paid back.
  const record: RefundRecord = {
    at,
    by,
    paidBack:
      amount === 0
        ? 0
        : cash
          ? roundToMultiple(amount, server.region.settings.CashPaymentRoundOffMultipleValue)
          : round2(amount + processingFee),
    processingFee,
    cash,
  };
  booking.refunds.push(record);
  return record;
}

/**
 * Refund statuses depend on money paid back, so a booking with tickets voided for nothing keeps
 * "Successful" or "Cash", although hasRefundedItems is true for it.
 */
function bankStatus(booking: Booking): string {
  if (booking.status === 'pending') return 'Pending';
  if (booking.status === 'failed') return 'Failed';
  const refunded = refundedMoney(booking) > 0;
  if (booking.paymentType === 'Cash') return refunded ? 'CashRefund' : 'Cash';
  return refunded ? 'RefundedOnline' : 'Successful';
}

const hasRefundedItems = (booking: Booking) =>
  booking.tickets.some((t) => t.refundedAmount > 0 || t.isVoided);

function sessionLabel(server: RegionServer, account: AccountState, ticket: BookingTicket): string {
  const session = sessionOf(account, ticket);
  return session ? formatDateTime(session.start, server.region.timeZone, server.locale) : '';
}

const bookingDate = (server: RegionServer, booking: Booking) =>
  formatDateTime(booking.createdAt, server.region.timeZone, server.locale);

export function reviewRecord(
  server: RegionServer,
  account: AccountState,
  booking: Booking,
  now: Date,
) {
  const groups = new Map<number, BookingTicket[]>();
  for (const ticket of booking.tickets) {
    const list = groups.get(ticket.eventId) ?? [];
    list.push(ticket);
    groups.set(ticket.eventId, list);
  }
  const sum = (pick: (t: BookingTicket) => number) =>
    round2(booking.tickets.reduce((s, t) => s + pick(t), 0));
  // `TotalRefunded` adds up ticket amounts, while `CardPaymentRefunded` is the money paid out.
  // When 20 is refunded with a processing fee of 1, they read 20 and 21.
  return {
    BookingUrlId: booking.BookingUrlId,
    BookingFirstName: booking.customer.FirstName,
    BookingLastName: booking.customer.LastName,
    BookingCountry: server.region.CountryName,
    BookingPhone: booking.customer.BookingPhone,
    BookingEmail: booking.customer.BookingEmail,
    PaymentTypeName: booking.paymentType,
    BankStatus: bankStatus(booking),
    PaymentProvidedEmail: booking.paymentEmail,
    CardNo: booking.cardNo,
    BookingDateString: bookingDate(server, booking),
    Timezone: server.region.timeZone,
    TotalBookedQuantity: booking.tickets.length,
    TotalPurchased: sum((t) => t.price),
    TotalBookingFee: sum((t) => t.fee),
    TotalProcessingFee: booking.processingFee,
    CardPayment: paidAmount(booking),
    HasRefundedItems: hasRefundedItems(booking),
    RefundedQuantity: booking.tickets.filter((t) => t.refundedAmount > 0 || t.isVoided).length,
    TotalRefunded: sum((t) => t.refundedAmount),
    ProcessingFeeRefunded: round2(booking.refunds.reduce((s, r) => s + r.processingFee, 0)),
    CardPaymentRefunded: refundedMoney(booking),
    TotalCashRounding: booking.cashRounding,
    IsBoxOfficeBooking: booking.isBoxOffice,
    IsRefundable: isRefundable(booking),
    EventTickets: [...groups.entries()].map(([eventId, tickets]) => ({
      EventId: eventId,
      EventName: account.events.get(eventId)?.seed.Name ?? '',
      TotalQuantity: tickets.length,
      TotalPrice: round2(tickets.reduce((s, t) => s + t.price + t.fee, 0)),
      Tickets: tickets.map((t) => {
        const section = account.events.get(t.eventId)?.sections.get(t.sectionId);
        const session = sessionOf(account, t);
        // Derived from the clock, not from a stored scan: a paid, unvoided ticket counts as
        // scanned once its session has started.
        const scanned =
          booking.status === 'paid' && !t.isVoided && session !== undefined && session.start < now;
        return {
          TicketId: t.TicketId,
          SessionTimeLabel: sessionLabel(server, account, t),
          SectionTimeName: section?.seed.Name ?? '',
          TicketTypeName: t.ticketTypeName,
          TicketSeat: t.seats.length
            ? t.seats.map((s) => seatLabel(section, s)).join(', ')
            : undefined,
          ScannedStatus: scanned ? 'Scanned' : '',
          TotalPricePerTicketName: t.price,
          TicketFee: t.fee,
          IsRefunded: t.refundedAmount > 0,
          IsVoided: t.isVoided,
          RefundedReason: t.reason,
          RefundedAmount: t.refundedAmount,
        };
      }),
    })),
  };
}

export function reportRow(server: RegionServer, account: AccountState, booking: Booking) {
  const names = [
    ...new Set(booking.tickets.map((t) => account.events.get(t.eventId)?.seed.Name ?? '')),
  ];
  // The session time comes from the first ticket alone, even if the booking covers several
  // sessions, whereas the event names are joined without repeats.
  const first = booking.tickets[0];
  const refunded = refundedMoney(booking);
  // `Payment` is net of refunds. `IsVoid` also asks for at least one ticket, because `every` is
  // true for an empty list.
  return {
    BookingUrlId: booking.BookingUrlId,
    EventName: names.join(', '),
    SessionTime: first ? sessionLabel(server, account, first) : '',
    Payment: round2(paidAmount(booking) - refunded),
    RefundedAmount: refunded,
    IsPending: booking.status === 'pending',
    IsVoid: booking.tickets.length > 0 && booking.tickets.every((t) => t.isVoided),
    HasRefundedItems: hasRefundedItems(booking),
    IsFailed: booking.status === 'failed',
    FirstName: booking.customer.FirstName,
    LastName: booking.customer.LastName,
    BookingEmail: booking.customer.BookingEmail,
    BookingDateString: bookingDate(server, booking),
    CardNo: booking.cardNo,
    PaymentTypeName: booking.paymentType,
    TerminalId: booking.terminalName ?? null,
    VoidedTicketsCount: booking.tickets.filter((t) => t.isVoided).length,
    TotalTicketsCount: booking.tickets.length,
  };
}
