import { KeptAnswer } from '../keptAnswer';
import type {
  AccountState,
  EventState,
  Inventory,
  RegionServer,
  ReservedLine,
  SectionState,
  SessionState,
} from '../model';
import { seatKey } from '../model';
import { seatStatusName } from '../seed';
import type { SeedTicketType } from '../seed';
import { formatDateTime, formatRange } from '../time';

import {
  holdsOf,
  inventoryOf,
  seatStatusFor,
  sectionAvailability,
  sessionAvailability,
  ticketTypeAvailability,
} from './inventory';

export const sessionPast = (session: SessionState, now: Date) => session.start <= now;

export function sessionsOf(event: EventState, includePast: boolean, now: Date): SessionState[] {
  return [...event.sessions.values()]
    .filter((s) => includePast || !sessionPast(s, now))
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

export const eventIsPast = (event: EventState, now: Date) =>
  [...event.sessions.values()].every((s) => sessionPast(s, now));

export const sessionDescription = (server: RegionServer, session: SessionState) =>
  formatDateTime(session.start, server.region.timeZone, server.locale);

export function sessionSummary(server: RegionServer, session: SessionState, viewerKey?: string) {
  const seed = session.seed;
  return {
    Id: seed.Id,
    EventId: session.event.seed.Id,
    SessionTimeDescription: sessionDescription(server, session),
    StartDateTime: session.start.toISOString(),
    Name: seed.Name ?? '',
    Description: seed.Description ?? '',
    IsUsingAlternateLabel: seed.IsUsingAlternateLabel ?? false,
    AlternateLabel: seed.AlternateLabel ?? '',
    Status: seed.Status ?? 'Active',
    Availability: sessionAvailability(server, session, viewerKey),
  };
}

export function eventSummary(
  server: RegionServer,
  event: EventState,
  sessions: SessionState[],
  viewerKey?: string,
) {
  const all = [...event.sessions.values()].sort((a, b) => a.start.getTime() - b.start.getTime());
  const span = sessions.length ? sessions : all;
  return {
    Id: event.seed.Id,
    Name: event.seed.Name,
    Description: event.seed.Description ?? '',
    SessionTimeRangeDescription: span.length
      ? formatRange(
          span[0].start,
          span[span.length - 1].start,
          server.region.timeZone,
          server.locale,
        )
      : '',
    SessionTimes: sessions.map((s) => sessionSummary(server, s, viewerKey)),
  };
}

export function eventRecord(server: RegionServer, event: EventState, now: Date) {
  return {
    Id: event.seed.Id,
    Name: event.seed.Name,
    Description: event.seed.Description ?? '',
    MaxLimit: event.seed.MaxLimit,
    LimitOption: event.seed.LimitOption,
    CurrencyCode: server.region.CurrencyCode,
    IsPast: eventIsPast(event, now),
  };
}

/** A ticket type as the answers carry it; the fees and limits only where the seed has them. */
export type TicketTypeRecord = Pick<SeedTicketType, 'Id' | 'Name' | 'Price'> &
  Pick<
    SeedTicketType,
    | 'TicketFee'
    | 'ProcessingFee'
    | 'OutsideFeeModels'
    | 'AvailabilityLimitType'
    | 'AvailabilityLimitMin'
    | 'AvailabilityLimitMax'
  > & {
    Description: string;
    Allocation: number;
    Availability: ReturnType<typeof ticketTypeAvailability>;
    IsSessionCapacityEnabled: boolean;
  };

/** A line of a cart as the reservation answers carry it. */
export interface CartLineRecord {
  EventId: number;
  EventName: string;
  SectionId: number;
  SectionName: string;
  SessionTimeId: number;
  SessionTimeDescription: string;
  Quantity: number;
  TicketType: TicketTypeRecord;
  /** Present exactly for lines of reserved-seating sections. */
  Seats?: {
    RowId: number;
    RowName: string;
    SeatNumber: number;
    SlotNumber: number;
    SeatStatus: number;
  }[];
}

export function ticketTypeRecord(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  tt: SeedTicketType,
  viewerKey?: string,
): TicketTypeRecord {
  const record: TicketTypeRecord = {
    Id: tt.Id,
    Name: tt.Name,
    Description: tt.Description ?? '',
    Price: tt.Price,
    Allocation: tt.Allocation ?? 1,
    Availability: ticketTypeAvailability(server, session, section, tt, viewerKey),
    IsSessionCapacityEnabled: tt.IsSessionCapacityEnabled ?? false,
  };
  for (const key of [
    'TicketFee',
    'ProcessingFee',
    'OutsideFeeModels',
    'AvailabilityLimitType',
    'AvailabilityLimitMin',
    'AvailabilityLimitMax',
  ] as const) {
    if (tt[key] !== undefined) (record as Record<string, unknown>)[key] = tt[key];
  }
  return record;
}

export function sectionRecord(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
) {
  return {
    Id: section.seed.Id,
    Name: section.seed.Name,
    Description: section.seed.Description ?? '',
    SessionTimeId: session.seed.Id,
    SectionType: section.seed.SectionType,
    Availability: sectionAvailability(server, session, section, viewerKey),
    TicketTypes: section.seed.TicketTypes.map((tt) =>
      ticketTypeRecord(server, session, section, tt, viewerKey),
    ),
  };
}

export function seatPlanRecord(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
) {
  const inv = inventoryOf(session, section.seed.Id);
  const holds = holdsOf(server, session, section.seed.Id, viewerKey);
  return {
    SectionId: section.seed.Id,
    SessionTimeId: session.seed.Id,
    SeatAlignment: section.plan!.SeatAlignment,
    Rows: section.plan!.rows.map((row) => ({
      Id: row.Id,
      Name: row.Name,
      Seats: row.Seats.map((seat) => {
        const status =
          seat.Number === 0
            ? seat.base
            : seatStatusFor(seat.base, seatKey(row.Id, seat.Number), inv, holds);
        return { Number: seat.Number, Status: seatStatusName[status], SeatStatus: status };
      }),
    })),
  };
}

interface CachedPlan {
  version: number;
  answer: KeptAnswer;
}

// Per section and session: the serialised plan for the sets of seats held by others that were
// asked for last (a 20,000-seat plan with its compressed forms is over 1 MB).
const planAnswers = new WeakMap<Inventory, Map<string, CachedPlan>>();
export const PLAN_VARIANTS_KEPT = 4;

/**
 * The seat plan answer, serialised (and compressed) once and kept until the booked seats or the
 * seats held by other carts change.
 */
export function seatPlanAnswer(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
): KeptAnswer {
  const inv = inventoryOf(session, section.seed.Id);
  const held = [...holdsOf(server, session, section.seed.Id, viewerKey).seats].sort().join(',');
  let variants = planAnswers.get(inv);
  if (!variants) {
    variants = new Map();
    planAnswers.set(inv, variants);
  }
  const cached = variants.get(held);
  variants.delete(held);
  if (cached && cached.version === inv.version) {
    // Map keeps insertion order: the last used goes to the end.
    variants.set(held, cached);
    return cached.answer;
  }
  // Booked seats changed: every kept variant is out of date.
  for (const [key, variant] of variants) if (variant.version !== inv.version) variants.delete(key);
  const answer = new KeptAnswer(
    JSON.stringify(seatPlanRecord(server, session, section, viewerKey)),
  );
  variants.set(held, { version: inv.version, answer });
  while (variants.size > PLAN_VARIANTS_KEPT) variants.delete(variants.keys().next().value!);
  return answer;
}

/** A reserved line in the cart-line form that the app sends and receives. */
export function cartLine(
  server: RegionServer,
  account: AccountState,
  line: ReservedLine,
  viewerKey: string,
): CartLineRecord {
  const event = account.events.get(line.eventId)!;
  const session = event.sessions.get(line.sessionId)!;
  const section = event.sections.get(line.sectionId)!;
  const tt = section.ticketTypes.get(line.ticketTypeId)!;
  const record: CartLineRecord = {
    EventId: event.seed.Id,
    EventName: event.seed.Name,
    SectionId: section.seed.Id,
    SectionName: section.seed.Name,
    SessionTimeId: session.seed.Id,
    SessionTimeDescription: sessionDescription(server, session),
    Quantity: line.quantity,
    TicketType: ticketTypeRecord(server, session, section, tt, viewerKey),
  };
  if (line.seats) {
    record.Seats = line.seats.map((seat) => {
      const found = section.seats?.get(seatKey(seat.rowId, seat.seatNumber));
      return {
        RowId: seat.rowId,
        RowName: found?.row.Name ?? '',
        SeatNumber: seat.seatNumber,
        SlotNumber: 0,
        SeatStatus: found?.seat.base ?? 1,
      };
    });
  }
  return record;
}
