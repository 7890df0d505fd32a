/*
 * Computes what a cart costs, how a proposed line changes it, whether ticket limits allow that
 * change, and what is sent to reserve it. The functions are pure: they take the current lines and
 * return new values without changing their input. A proposed line carries the new Quantity for its
 * place in the cart, not an increment, so the limit checks compare it with the line it would
 * replace. Limits and counts work in tickets, which is Quantity times the ticket type's
 * Allocation.
 */
import { LimitOption, type CartLine, type CartSeat, type Id, type TicketLimit } from './types';

export interface CartTotals {
  total: number;
  ticketFee: number;
  processingFee: number;
}

/**
 * A Quantity of 2 with an Allocation of 4 is 8 tickets.
 */
export const lineTickets = (line: CartLine): number => line.Quantity * line.TicketType.Allocation;

export const countTickets = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => sum + lineTickets(line), 0);

/** Same section, session and ticket type: the identity of a line in the cart. */
export const isSameLine = (a: CartLine, b: CartLine): boolean =>
  a.SectionId === b.SectionId &&
  a.SessionTimeId === b.SessionTimeId &&
  a.TicketType.Id === b.TicketType.Id;

/**
 * Ticket fees are charged per ticket and are already inside total; processingFee is kept apart and
 * has to be added by whoever needs it. With Quantity 2, Price 10, TicketFee 1 and Allocation 4,
 * total is 2 * (10 + 4) = 28 and ticketFee is 8.
 */
export function calculateTotals(lines: readonly CartLine[]): CartTotals {
  const totals: CartTotals = { total: 0, ticketFee: 0, processingFee: 0 };
  for (const { Quantity, TicketType: type } of lines) {
    const ticketFee = type.TicketFee ?? 0;
    totals.total += Quantity * (type.Price + ticketFee * type.Allocation);
    totals.ticketFee += Quantity * ticketFee * type.Allocation;
    const model = type.OutsideFeeModels?.find((m) => m.FeeType === 'ProcessingFee');
    // A ProcessingFee model that is not a percentage replaces the type's own ProcessingFee and is
    // added once for the line, whatever its Quantity. Without such a model the type's fee is
    // multiplied by Quantity.
    if (model && model.IsValuePercentage !== true) {
      totals.processingFee += model.Value ?? 0;
    } else {
      totals.processingFee += Quantity * (type.ProcessingFee ?? 0);
    }
  }
  return totals;
}

/** The cart after a proposed line: removed at 0 or less, replaced in place, or appended. */
export function applyCartLine(lines: readonly CartLine[], proposed: CartLine): CartLine[] {
  const index = lines.findIndex((line) => isSameLine(line, proposed));
  // An unknown line with nothing in it adds nothing, but the caller still gets a new array.
  if (index < 0) return proposed.Quantity > 0 ? [...lines, proposed] : [...lines];
  if (proposed.Quantity <= 0) return lines.filter((_, i) => i !== index);
  return lines.map((line, i) => (i === index ? proposed : line));
}

const ticketTypeKey = (line: CartLine) =>
  `${line.EventId}-${line.SessionTimeId}-${line.TicketType.Id}`;

const isProposedLine = (line: CartLine, proposed: CartLine) =>
  isSameLine(line, proposed) && line.EventId === proposed.EventId;

/** A change that does not add tickets to its line is never refused by a limit. */
function addsTickets(lines: readonly CartLine[], proposed: CartLine): boolean {
  const existing = lines.find((line) => isProposedLine(line, proposed));
  // A line not yet in the cart counts as 0, so lowering or repeating a Quantity passes even when
  // the cart is already over a limit.
  return lineTickets(proposed) > (existing ? lineTickets(existing) : 0);
}

/** Per-ticket-type maximums, counted across the sections of a session. */
export function getTicketLimitErrors(lines: readonly CartLine[], proposed: CartLine): string[] {
  if (!addsTickets(lines, proposed)) return [];
  // Keyed by event, session and ticket type but not by section. The first line of a group supplies
  // the name and maximum for the message.
  const groups = new Map<string, { line: CartLine; tickets: number }>();
  const add = (line: CartLine) => {
    const key = ticketTypeKey(line);
    const group = groups.get(key);
    if (group) group.tickets += lineTickets(line);
    else groups.set(key, { line, tickets: lineTickets(line) });
  };
  let found = false;
  for (const line of lines) {
    if (isProposedLine(line, proposed)) {
      // The proposed line takes the place of the old one; adding both would count its tickets
      // twice.
      found = true;
      add(proposed);
    } else {
      add(line);
    }
  }
  if (!found) add(proposed);

  const errors: string[] = [];
  for (const { line, tickets } of groups.values()) {
    const type = line.TicketType;
    const max = type.AvailabilityLimitMax;
    // A maximum of 0 or a missing one means no limit here.
    if (type.AvailabilityLimitType === LimitOption.NoLimit || !max) continue;
    if (tickets > max) {
      errors.push(`${type.Name} is limited to a max of ${max} ticket${max > 1 ? 's' : ''}`);
    }
  }
  return errors;
}

/** The event's or session's limit on tickets bought at a time; null when it passes. */
export function getTicketEventLimitErrors(
  lines: readonly CartLine[],
  proposed: CartLine,
  limit: TicketLimit,
): string | null {
  const { amount, type } = limit;
  // Unlike the per-type maximum, an amount of 0 is a real limit; just null and undefined switch
  // the check off.
  if (type === LimitOption.NoLimit || amount === undefined || amount === null) return null;
  if (!addsTickets(lines, proposed)) return null;
  const scope = lines.filter((line) =>
    type === LimitOption.LimitPerEvent
      ? line.EventId === proposed.EventId
      : type === LimitOption.LimitPerSession
        ? line.EventId === proposed.EventId && line.SessionTimeId === proposed.SessionTimeId
        : false,
  );
  const existing = scope.find((line) => isSameLine(line, proposed));
  // Only the difference is added, because the scope still holds the old line. With 8 tickets in
  // the session and a limit of 10, a new line of 2 gives 10 and passes, while 3 gives 11 and is
  // refused.
  const change = lineTickets(proposed) - (existing ? lineTickets(existing) : 0);
  if (countTickets(scope) + change <= amount) return null;
  const scopeName = type === LimitOption.LimitPerEvent ? 'Event' : 'Session';
  return `This ${scopeName} is limited to ${amount} tickets purchased at a time`;
}

/** Chosen seats of one ticket type in one section, as the seat selection holds them. */
export interface ChosenSeats {
  sectionId: Id;
  eventId: Id;
  sessionTimeId: Id;
  ticketTypeId: Id;
  seats: readonly {
    row: { id: Id; name: string | number };
    seat: { Number: number; SeatStatus: number };
  }[];
}

/** Copies of the lines, each carrying the seats chosen for it (an empty list when none). */
export function buildReservationLines(
  lines: readonly CartLine[],
  chosen: readonly ChosenSeats[],
): CartLine[] {
  return lines.map((line) => {
    // Entries that match on the four identifiers are joined into one list, which replaces any
    // Seats the line already had.
    const Seats: CartSeat[] = chosen
      .filter(
        (entry) =>
          entry.sectionId === line.SectionId &&
          entry.eventId === line.EventId &&
          entry.sessionTimeId === line.SessionTimeId &&
          entry.ticketTypeId === line.TicketType.Id,
      )
      .flatMap((entry) =>
        entry.seats.map(({ row, seat }) => ({
          RowId: row.id,
          RowName: row.name,
          SeatNumber: seat.Number,
          SlotNumber: 0,
          SeatStatus: seat.SeatStatus,
        })),
      );
    return { ...line, Seats };
  });
}
