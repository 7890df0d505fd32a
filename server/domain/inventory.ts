/*
 * Works out how many places and which seats are still free, by combining what is sold with what
 * reservations hold. Sales are stored per session and section and change only through taking or
 * releasing a ticket, while holds are recomputed from the server's reservations at each call. The
 * availability and seat checks can leave out one reservation, so that its owner sees those places
 * as free. Reservations past their time count until they are purged, and an open card payment
 * delays that purge.
 */
import { seatKey } from '../model';
import type {
  BookingTicket,
  Inventory,
  RegionServer,
  Reservation,
  SectionState,
  SessionState,
} from '../model';
import { SeatStatus } from '../seed';
import type { SeedTicketType } from '../seed';

/** Layout statuses that a box office may sell. */
export const sellable = new Set<number>([
  SeatStatus.Available,
  SeatStatus.OnHold,
  SeatStatus.OnHold2,
  SeatStatus.DisabledAvailable,
]);

/**
 * Picks the variant of a status: a booked or held seat whose layout status is in this set keeps a
 * Disabled status instead of the plain one.
 */
const accessible = new Set<number>([
  SeatStatus.DisabledAvailable,
  SeatStatus.DisabledReserved,
  SeatStatus.DisabledBooked,
  SeatStatus.DisabledBlocked,
  SeatStatus.DisabledAccessCodeReserved,
]);

/**
 * Creates the record on first use and returns the same object afterwards. Callers change it in
 * place, and the seat plan cache uses it as its key, so it must not be replaced by a copy.
 */
export function inventoryOf(session: SessionState, sectionId: number): Inventory {
  let inv = session.inventory.get(sectionId);
  if (!inv) {
    inv = { soldAdmissions: 0, soldUnits: new Map(), bookedSeats: new Set(), version: 0 };
    session.inventory.set(sectionId, inv);
  }
  return inv;
}

/**
 * `admissions` counts places, `units` counts tickets by ticket type id, and `seats` contains
 * seatKey strings.
 */
export interface Holds {
  admissions: number;
  units: Map<number, number>;
  seats: Set<string>;
}

/** What reservations other than `exceptKey` hold in one section of one session. */
export function holdsOf(
  server: RegionServer,
  session: SessionState,
  sectionId: number,
  exceptKey?: string,
): Holds {
  const holds: Holds = { admissions: 0, units: new Map(), seats: new Set() };
  const eventId = session.event.seed.Id;
  const accountId = session.event.account.seed.AccountId;
  for (const reservation of server.reservations.values()) {
    // Without `exceptKey`, the account's reservations all count, including the viewer's own.
    if (reservation.key === exceptKey || reservation.accountId !== accountId) continue;
    for (const line of reservation.lines) {
      if (
        line.eventId !== eventId ||
        line.sessionId !== session.seed.Id ||
        line.sectionId !== sectionId
      )
        continue;
      const tt = session.event.sections.get(sectionId)?.ticketTypes.get(line.ticketTypeId);
      // Three units with an Allocation of 2 hold 6 admissions but 3 units. An unknown ticket type
      // counts as one admission per unit.
      holds.admissions += line.quantity * (tt?.Allocation ?? 1);
      holds.units.set(line.ticketTypeId, (holds.units.get(line.ticketTypeId) ?? 0) + line.quantity);
      for (const seat of line.seats ?? []) holds.seats.add(seatKey(seat.rowId, seat.seatNumber));
    }
  }
  return holds;
}

/** Admissions (or seats) still on sale to the holder of `viewerKey`, whose own holds count as free. */
export function sectionAvailability(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
): number {
  const inv = inventoryOf(session, section.seed.Id);
  const holds = holdsOf(server, session, section.seed.Id, viewerKey);
  if (section.plan && section.seats) {
    let taken = inv.bookedSeats.size;
    // A seat can be booked and held at once, for example while a paid cart's reservation still
    // exists. It is counted once.
    for (const key of holds.seats) if (!inv.bookedSeats.has(key)) taken++;
    return Math.max(0, section.bookableSeats - taken);
  }
  // Adds the sales given in the session's seed, keyed by section id as a string, to those made
  // since. A section without a capacity has 0 places on sale.
  const sold = inv.soldAdmissions + (session.seed.sold?.[String(section.seed.Id)] ?? 0);
  return Math.max(0, (section.seed.capacity ?? 0) - sold - holds.admissions);
}

export function ticketTypeAvailability(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  ticketType: SeedTicketType,
  viewerKey?: string,
): number {
  // Only whole units can be sold: 7 free places with an Allocation of 2 give 3.
  const bySection = Math.floor(
    sectionAvailability(server, session, section, viewerKey) / (ticketType.Allocation ?? 1),
  );
  // Only a missing capacity means no limit of its own; a capacity of 0 makes the type sold out.
  if (ticketType.capacity === undefined) return bySection;
  const inv = inventoryOf(session, section.seed.Id);
  const holds = holdsOf(server, session, section.seed.Id, viewerKey);
  const left =
    ticketType.capacity -
    (inv.soldUnits.get(ticketType.Id) ?? 0) -
    (holds.units.get(ticketType.Id) ?? 0);
  return Math.max(0, Math.min(bySection, left));
}

export function sessionAvailability(
  server: RegionServer,
  session: SessionState,
  viewerKey?: string,
): number {
  let sum = 0;
  for (const id of session.sectionIds) {
    const section = session.event.sections.get(id);
    if (section) sum += sectionAvailability(server, session, section, viewerKey);
  }
  return sum;
}

/** The status a viewer sees for one seat. */
export function seatStatusFor(base: number, key: string, inv: Inventory, holds: Holds): number {
  // Booked is tested before held, so a seat that is both shows as booked. Other seats keep their
  // layout status.
  if (inv.bookedSeats.has(key))
    return accessible.has(base) ? SeatStatus.DisabledBooked : SeatStatus.Booked;
  if (holds.seats.has(key))
    return accessible.has(base) ? SeatStatus.DisabledReserved : SeatStatus.Reserved;
  return base;
}

/** Why a seat cannot be sold to the viewer, or nothing when it can. */
export function seatRefusal(
  section: SectionState,
  inv: Inventory,
  holds: Holds,
  rowId: number,
  seatNumber: number,
): string | undefined {
  const found = section.seats?.get(seatKey(rowId, seatNumber));
  if (!found) return `Seat ${seatNumber} of row ${rowId} does not exist in ${section.seed.Name}`;
  const label = `${found.row.Name}${seatNumber}`;
  // Tests the layout status, not the one seatStatusFor derives, so bookings and holds need the
  // separate check below.
  if (!sellable.has(found.seat.base)) return `Seat ${label} is not available`;
  const key = seatKey(rowId, seatNumber);
  if (inv.bookedSeats.has(key) || holds.seats.has(key))
    return `Seat ${label} is no longer available`;
  return undefined;
}

export function seatLabel(
  section: SectionState | undefined,
  seat: { rowId: number; seatNumber: number },
): string {
  const found = section?.seats?.get(seatKey(seat.rowId, seat.seatNumber));
  return found ? `${found.row.Name}${seat.seatNumber}` : `${seat.rowId}-${seat.seatNumber}`;
}

/**
 * Taking and releasing are exact mirrors and neither checks the current state. Callers must pair
 * them, as markPaid and applyRefund do with their status and void checks.
 */
function adjust(session: SessionState, ticket: BookingTicket, sign: 1 | -1) {
  const inv = inventoryOf(session, ticket.sectionId);
  inv.soldAdmissions += sign * ticket.admissions;
  inv.soldUnits.set(ticket.ticketTypeId, (inv.soldUnits.get(ticket.ticketTypeId) ?? 0) + sign);
  for (const seat of ticket.seats) {
    const key = seatKey(seat.rowId, seat.seatNumber);
    if (sign > 0) inv.bookedSeats.add(key);
    else inv.bookedSeats.delete(key);
  }
  // seatPlanAnswer reuses a serialised plan while this number is unchanged, so a seat change
  // without the increment would leave an old plan in use. Tickets without seats do not alter the
  // plan.
  if (ticket.seats.length > 0) inv.version++;
}

export const takeInventory = (session: SessionState, ticket: BookingTicket) =>
  adjust(session, ticket, 1);
export const releaseInventory = (session: SessionState, ticket: BookingTicket) =>
  adjust(session, ticket, -1);

export function purgeExpiredReservations(server: RegionServer, now: Date) {
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy of
  // the keys is needed.
  for (const [key, reservation] of server.reservations) {
    // A reservation with an open payment outlives its own expiry, so the buyer's places stay held
    // until that payment ends. Running expireIntents first lets lapsed payments release theirs in
    // the same pass.
    if (reservation.expiresAt <= now && !hasOpenIntent(server, reservation))
      server.reservations.delete(key);
  }
}

/** Whether a card payment for the reservation is still open. */
export function hasOpenIntent(server: RegionServer, reservation: Reservation): boolean {
  for (const intent of server.intents.values()) {
    if (
      intent.reservationKey === reservation.key &&
      ['requires_payment_method', 'processing', 'requires_capture'].includes(intent.status)
    ) {
      return true;
    }
  }
  return false;
}
