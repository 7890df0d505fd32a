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
import type { ExpandedPlan, PlanRow, SeedTicketType } from '../seed';
import { formatDateTime, formatRange } from '../time';

import type { Holds } from './inventory';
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

function planRowRecord(row: PlanRow, inv: Inventory, holds: Holds) {
  return {
    Id: row.Id,
    Name: row.Name,
    Seats: row.Seats.map((seat) => {
      const status =
        seat.Number === 0
          ? seat.base
          : seatStatusFor(seat.base, seatKey(row.Id, seat.Number), inv, holds);
      return { Number: seat.Number, Status: seatStatusName[status], SeatStatus: status };
    }),
  };
}

const planHead = (session: SessionState, section: SectionState) => ({
  SectionId: section.seed.Id,
  SessionTimeId: session.seed.Id,
  SeatAlignment: section.plan!.SeatAlignment,
});

export function seatPlanRecord(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
) {
  const inv = inventoryOf(session, section.seed.Id);
  const holds = holdsOf(server, session, section.seed.Id, viewerKey);
  return {
    ...planHead(session, section),
    Rows: section.plan!.rows.map((row) => planRowRecord(row, inv, holds)),
  };
}

/** Rows are serialised in blocks of about this many seats; a change re-serialises its blocks only. */
export const PLAN_BLOCK_SEATS = 2000;

interface PlanBlocks {
  /** The rows of each block, by index into the plan's rows. */
  rows: number[][];
  blockOfRow: Map<PlanRow, number>;
}

const planBlocks = new WeakMap<ExpandedPlan, PlanBlocks>();

function blocksOf(plan: ExpandedPlan): PlanBlocks {
  let blocks = planBlocks.get(plan);
  if (!blocks) {
    blocks = { rows: [], blockOfRow: new Map() };
    let seats = PLAN_BLOCK_SEATS;
    plan.rows.forEach((row, index) => {
      if (seats >= PLAN_BLOCK_SEATS) {
        blocks!.rows.push([]);
        seats = 0;
      }
      blocks!.rows[blocks!.rows.length - 1].push(index);
      blocks!.blockOfRow.set(row, blocks!.rows.length - 1);
      seats += row.Seats.length;
    });
    planBlocks.set(plan, blocks);
  }
  return blocks;
}

/**
 * The plan answer's text in pieces: the head, each block of rows (with the comma before it), the
 * tail. Joined, they are exactly `JSON.stringify(seatPlanRecord(...))`.
 */
function blockText(
  plan: ExpandedPlan,
  rows: number[],
  first: boolean,
  inv: Inventory,
  holds: Holds,
) {
  const text = rows.map((i) => JSON.stringify(planRowRecord(plan.rows[i], inv, holds))).join(',');
  return first ? text : `,${text}`;
}

function planPieces(session: SessionState, section: SectionState, inv: Inventory, holds: Holds) {
  const plan = section.plan!;
  const head = JSON.stringify({ ...planHead(session, section), Rows: [] }).slice(0, -2);
  const blocks = blocksOf(plan).rows.map((rows, b) => blockText(plan, rows, b === 0, inv, holds));
  return [head, ...blocks, ']}'];
}

interface CachedPlan {
  version: number;
  answer: KeptAnswer;
  /** The booked seats and the seats held by others that the answer shows. */
  booked: ReadonlySet<string>;
  held: ReadonlySet<string>;
}

/**
 * `base` with the blocks whose seats changed since it was made served afresh, or nothing when
 * most of the plan changed (a full build is then as quick).
 */
function patchedPlan(
  base: CachedPlan,
  section: SectionState,
  inv: Inventory,
  holds: Holds,
): KeptAnswer | undefined {
  const plan = section.plan!;
  const blocks = blocksOf(plan);
  const limit = blocks.rows.length / 2;
  const changed = new Set<number>();
  const mark = (key: string) => {
    const found = section.seats?.get(key);
    if (found) changed.add(blocks.blockOfRow.get(found.row)!);
    return changed.size > limit;
  };
  const differences = (now: ReadonlySet<string>, before: ReadonlySet<string>) => {
    for (const key of now) if (!before.has(key) && mark(key)) return true;
    for (const key of before) if (!now.has(key) && mark(key)) return true;
    return false;
  };
  if (base.version !== inv.version && differences(inv.bookedSeats, base.booked)) return undefined;
  if (differences(holds.seats, base.held)) return undefined;
  const replacements = new Map(
    [...changed].map((b) => [b + 1, blockText(plan, blocks.rows[b], b === 0, inv, holds)]),
  );
  return base.answer.with(replacements);
}

// Per section and session: the serialised plan for the sets of seats held by others that were
// asked for last (a 20,000-seat plan with its compressed forms is over 1 MB).
const planAnswers = new WeakMap<Inventory, Map<string, CachedPlan>>();
export const PLAN_VARIANTS_KEPT = 4;

/**
 * The seat plan answer, serialised (and compressed) once and kept until the booked seats or the
 * seats held by other carts change; then the last used answer is patched where its seats changed.
 */
export function seatPlanAnswer(
  server: RegionServer,
  session: SessionState,
  section: SectionState,
  viewerKey?: string,
): KeptAnswer {
  const inv = inventoryOf(session, section.seed.Id);
  const holds = holdsOf(server, session, section.seed.Id, viewerKey);
  const held = [...holds.seats].sort().join(',');
  let variants = planAnswers.get(inv);
  if (!variants) {
    variants = new Map();
    planAnswers.set(inv, variants);
  }
  const cached = variants.get(held);
  if (cached && cached.version === inv.version) {
    // Map keeps insertion order: the last used goes to the end.
    variants.delete(held);
    variants.set(held, cached);
    return cached.answer;
  }
  const kept = [...variants.values()];
  const base = cached ?? kept[kept.length - 1];
  const current = kept.find((variant) => variant.version === inv.version);
  const booked = current?.booked ?? new Set(inv.bookedSeats);
  const answer =
    (base && patchedPlan(base, section, inv, holds)) ??
    new KeptAnswer(planPieces(session, section, inv, holds));
  variants.delete(held);
  // Booked seats changed: every kept variant is out of date.
  for (const [key, variant] of variants) if (variant.version !== inv.version) variants.delete(key);
  variants.set(held, { version: inv.version, answer, booked, held: holds.seats });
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
