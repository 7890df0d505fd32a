/*
 * Turns the body of a cart request into plain reserved lines, or throws a refusal whose message
 * says what is wrong. Zod schemas fix the shape first and turn digit texts into numbers, then each
 * line is matched to the account's event, session, section and ticket type. The matched lines pass
 * the duplicate, purchase limit and availability checks in that order, and the first failing step
 * ends the request. The lines are returned to the caller and not stored as a cart here.
 */
import { refuse } from '../http';
import type {
  AccountState,
  RegionServer,
  ReservedLine,
  SectionState,
  SessionState,
} from '../model';
import { seatKey } from '../model';
import { parseWith, z } from '../schema';
import type { SeedTicketType } from '../seed';

import {
  holdsOf,
  inventoryOf,
  seatLabel,
  seatRefusal,
  sectionAvailability,
  ticketTypeAvailability,
} from './inventory';
import { sessionPast } from './records';

/**
 * Compared with both the limit type of a ticket type and the limit option of an event. A value
 * outside this list is not skipped: a ticket type then still meets its max, and an event counts
 * per session.
 */
const LimitOption = { NoLimit: 1, LimitPerSession: 2, LimitPerEvent: 3 } as const;

/**
 * Carries the state objects found by resolve, so the later checks need no second lookup. checkCart
 * drops them again before it returns the lines.
 */
interface ResolvedLine extends ReservedLine {
  session: SessionState;
  section: SectionState;
  ticketType: SeedTicketType;
}

/** Most lines in a cart, units in a line and seats named by one line. */
export const CART_LIMITS = { lines: 200, quantity: 10_000, seats: 10_000 };

/** A whole number, also written as digits in a text, as the platform reads ids and counts. */
const whole = (message: string, max = Number.MAX_SAFE_INTEGER) =>
  z.union(
    [
      z.number().int().min(0).max(max),
      z
        .string()
        .regex(/^\d{1,15}$/)
        .transform(Number)
        .pipe(z.number().max(max)),
    ],
    { error: message },
  );
/**
 * A missing field and a malformed one get the same message, because the union reports one error
 * for either.
 */
const required = (field: string) => whole(`The ${field} field is required.`);

const seatSchema = z.object(
  {
    RowId: whole('Each seat needs a RowId and a SeatNumber.'),
    SeatNumber: whole('Each seat needs a RowId and a SeatNumber.'),
  },
  { error: 'Each seat needs a RowId and a SeatNumber.' },
);

/**
 * Ids and counts may come as numbers or digit texts. Seats may be absent or null, which resolve
 * reads as an empty list.
 */
const cartLineSchema = z.object(
  {
    EventId: required('EventId'),
    SessionTimeId: required('SessionTimeId'),
    SectionId: required('SectionId'),
    Quantity: whole(
      `The Quantity field must be a whole number from 0 to ${CART_LIMITS.quantity}.`,
      CART_LIMITS.quantity,
    ),
    TicketType: z.object(
      { Id: whole('The TicketType field must hold the ticket type with its Id.') },
      { error: 'The TicketType field must hold the ticket type with its Id.' },
    ),
    Seats: z
      .array(seatSchema, { error: 'The Seats field must be a list.' })
      .max(CART_LIMITS.seats, {
        error: `The Seats field may name at most ${CART_LIMITS.seats} seats.`,
      })
      .nullable()
      .optional(),
  },
  { error: 'Each cart line must be an object.' },
);

/** The cart the app sends: its own record form of each line. */
export const cartSchema = z
  .array(cartLineSchema, { error: 'The request body must be a list of cart lines.' })
  .max(CART_LIMITS.lines, {
    error: `The cart may hold at most ${CART_LIMITS.lines} lines.`,
  });
/**
 * The output type, after the transforms: every id and count is a number here, even if the app sent
 * "501".
 */
type CartLineBody = z.output<typeof cartLineSchema>;

/**
 * Finds each id inside the parent found before it, so a session must belong to the named event and
 * a ticket type to the named section. Throws at the first id that does not fit.
 */
function resolve(account: AccountState, raw: CartLineBody, now: Date): ResolvedLine | undefined {
  const quantity = raw.Quantity;
  // This comes before any lookup, so a line with no units is dropped even if its event is unknown
  // or its session has closed.
  if (quantity === 0) return undefined;
  const eventId = raw.EventId;
  const event = account.events.get(eventId);
  if (!event) throw refuse(`Event ${eventId} was not found.`);
  const sessionId = raw.SessionTimeId;
  const session = event.sessions.get(sessionId);
  if (!session) throw refuse(`Session ${sessionId} of ${event.seed.Name} was not found.`);
  if (sessionPast(session, now))
    throw refuse(`Sales for ${event.seed.Name} on this session have closed.`);
  const sectionId = raw.SectionId;
  // The session's own list decides first: a section the event knows but this session does not list
  // is refused like an unknown one.
  const section = session.sectionIds.includes(sectionId)
    ? event.sections.get(sectionId)
    : undefined;
  if (!section) throw refuse(`Section ${sectionId} is not on sale for this session.`);
  const ticketTypeId = raw.TicketType.Id;
  const ticketType = section.ticketTypes.get(ticketTypeId);
  if (!ticketType)
    throw refuse(`Ticket type ${ticketTypeId} is not on sale in ${section.seed.Name}.`);
  const rawSeats = raw.Seats ?? [];
  const line: ResolvedLine = {
    eventId,
    sessionId,
    sectionId,
    ticketTypeId,
    quantity,
    session,
    section,
    ticketType,
  };
  if (section.plan) {
    // A unit may admit several people, and each needs a seat: 2 units with an Allocation of 4 need
    // exactly 8 seats. Without an Allocation a unit needs one.
    const needed = quantity * (ticketType.Allocation ?? 1);
    if (rawSeats.length !== needed) {
      throw refuse(
        `Please select ${needed} seat${needed === 1 ? '' : 's'} for ${ticketType.Name} in ${section.seed.Name}.`,
      );
    }
    line.seats = rawSeats.map((s) => ({ rowId: s.RowId, seatNumber: s.SeatNumber }));
  } else if (rawSeats.length > 0) {
    throw refuse(`${section.seed.Name} is general admission; seats cannot be chosen.`);
  }
  return line;
}

/**
 * People admitted, not units sold: 3 units with an Allocation of 2 count as 6 tickets.
 */
const tickets = (line: ResolvedLine) => line.quantity * (line.ticketType.Allocation ?? 1);

/**
 * Checks the caps on one purchase, using the cart alone and no stock. Ticket type caps come first
 * and are reported together, one message to a line; event caps follow and stop at the first one
 * broken.
 */
function checkLimits(lines: ResolvedLine[]) {
  const groups = new Map<string, { ticketType: SeedTicketType; tickets: number }>();
  for (const line of lines) {
    // The section is left out of the key, so units of one ticket type bought in two sections of a
    // session add up against the same max.
    const key = `${line.eventId}-${line.sessionId}-${line.ticketTypeId}`;
    const group = groups.get(key) ?? { ticketType: line.ticketType, tickets: 0 };
    group.tickets += tickets(line);
    groups.set(key, group);
  }
  const messages: string[] = [];
  for (const { ticketType, tickets: count } of groups.values()) {
    // A missing max or a max of 0 means that the ticket type has no cap.
    const max = ticketType.AvailabilityLimitMax ?? 0;
    if (ticketType.AvailabilityLimitType !== LimitOption.NoLimit && max !== 0 && count > max) {
      messages.push(`${ticketType.Name} is limited to a max of ${max} ticket${max > 1 ? 's' : ''}`);
    }
  }
  if (messages.length) throw refuse(messages.join('\n'));
  const scopes = new Map<string, { label: string; amount: number; tickets: number }>();
  for (const line of lines) {
    const event = line.session.event.seed;
    if (event.LimitOption === LimitOption.NoLimit) continue;
    const perEvent = event.LimitOption === LimitOption.LimitPerEvent;
    // With a MaxLimit of 6 and 4 tickets in each of two sessions, a per-session limit passes (4
    // and 4) while a per-event limit refuses (8).
    const key = perEvent ? `${event.Id}` : `${event.Id}-${line.sessionId}`;
    const scope = scopes.get(key) ?? {
      label: perEvent ? 'Event' : 'Session',
      amount: event.MaxLimit,
      tickets: 0,
    };
    scope.tickets += tickets(line);
    scopes.set(key, scope);
  }
  for (const scope of scopes.values()) {
    if (scope.tickets > scope.amount)
      throw refuse(`This ${scope.label} is limited to ${scope.amount} tickets purchased at a time`);
  }
}

/**
 * Sums the whole cart before comparing with stock, so that two lines which each fit cannot
 * together exceed what is left. Chosen seats are checked during the summing, so a seat refusal is
 * thrown before any shortage message.
 */
function checkAvailability(server: RegionServer, lines: ResolvedLine[], cartKey: string) {
  const bySection = new Map<string, { line: ResolvedLine; admissions: number }>();
  const byType = new Map<string, { line: ResolvedLine; units: number }>();
  // Seats taken by earlier lines of this cart; it catches a seat named twice, within one line or
  // across two ticket types of a section.
  const chosen = new Set<string>();
  for (const line of lines) {
    const sectionKey = `${line.sessionId}-${line.sectionId}`;
    const s = bySection.get(sectionKey) ?? { line, admissions: 0 };
    s.admissions += tickets(line);
    bySection.set(sectionKey, s);
    const typeKey = `${sectionKey}-${line.ticketTypeId}`;
    const t = byType.get(typeKey) ?? { line, units: 0 };
    // Ticket types are counted in units, sections in admissions: 2 units with an Allocation of 4
    // add 2 here and 8 to the section.
    t.units += line.quantity;
    byType.set(typeKey, t);
    if (line.seats) {
      const inv = inventoryOf(line.session, line.sectionId);
      const holds = holdsOf(server, line.session, line.sectionId, cartKey);
      for (const seat of line.seats) {
        const key = `${sectionKey}-${seatKey(seat.rowId, seat.seatNumber)}`;
        const refusal = chosen.has(key)
          ? `Seat ${seatLabel(line.section, seat)} is chosen twice.`
          : seatRefusal(line.section, inv, holds, seat.rowId, seat.seatNumber);
        if (refusal) throw refuse(refusal);
        chosen.add(key);
      }
    }
  }
  for (const { line, admissions } of bySection.values()) {
    const left = sectionAvailability(server, line.session, line.section, cartKey);
    if (admissions > left)
      throw refuse(
        `Only ${left} ticket${left === 1 ? '' : 's'} left in ${line.section.seed.Name}.`,
      );
  }
  for (const { line, units } of byType.values()) {
    const left = ticketTypeAvailability(
      server,
      line.session,
      line.section,
      line.ticketType,
      cartKey,
    );
    if (units > left)
      throw refuse(
        `Only ${left} ${line.ticketType.Name} ticket${left === 1 ? '' : 's'} left in ${line.section.seed.Name}.`,
      );
  }
}

/** Checks a cart sent by the app and turns it into reserved lines, or refuses it. */
export function checkCart(
  server: RegionServer,
  account: AccountState,
  cartKey: string,
  body: unknown,
  now: Date,
): ReservedLine[] {
  const lines = parseWith(cartSchema, body, 'reservation')
    .map((raw) => resolve(account, raw, now))
    .filter((l): l is ResolvedLine => !!l);
  // Each session, section and ticket type may fill only one line. Lines of zero units are already
  // gone, so they never count as a repeat.
  const seen = new Set<string>();
  for (const line of lines) {
    const key = `${line.sessionId}-${line.sectionId}-${line.ticketTypeId}`;
    if (seen.has(key))
      throw refuse(
        `${line.ticketType.Name} in ${line.section.seed.Name} appears twice in the cart.`,
      );
    seen.add(key);
  }
  checkLimits(lines);
  checkAvailability(server, lines, cartKey);
  // Copies only the stored fields, leaving out the state objects. The seats key is absent, not
  // undefined, for general admission.
  return lines.map(({ eventId, sessionId, sectionId, ticketTypeId, quantity, seats }) =>
    seats
      ? { eventId, sessionId, sectionId, ticketTypeId, quantity, seats }
      : { eventId, sessionId, sectionId, ticketTypeId, quantity },
  );
}
