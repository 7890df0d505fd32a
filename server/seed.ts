/*
 * Defines what a seed may contain, checks raw JSON against it and turns compact seat layouts into
 * numbered rows. loadSeedFile reads and parses a file, and parseSeed runs the member shapes, then
 * the checks across members, and gathers what they find into one SeedError. The row and plan
 * checks read the limits from a module variable that parseSeed sets just for the length of its
 * run. expandPlan works on plans that have passed these checks and sets no bound on size itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fieldName, z } from './schema';

// Seed file format (documented in server/README.md). Members that mirror a
// platform record keep its capitalised names; sandbox-only members are camelCase.
// A seed's problems read "seed.regions[0].timeZone must be an IANA time zone".

const textOf = (what = 'a text') => z.string({ error: `must be ${what}` });
/**
 * A text of nothing but spaces is refused too, with the same message as a value that is not a
 * text.
 */
const nonEmptyText = (what = 'a text') =>
  textOf(what).refine((v) => v.trim().length > 0, { error: `must be ${what}` });
const number = (what = 'a number') => z.number({ error: `must be ${what}` });
/**
 * The message is given twice so that "5" and 5.5 are refused in the same words.
 */
const whole = (what = 'a whole number') =>
  z.number({ error: `must be ${what}` }).int({ error: `must be ${what}` });
const positive = (what: string) => number(what).positive({ error: `must be ${what}` });
const positiveWhole = () =>
  whole('a positive whole number').min(1, 'must be a positive whole number');
const flag = () => z.boolean({ error: 'must be true or false' });
const list = <T extends z.ZodType>(item: T) => z.array(item, { error: 'must be a list' });
const record = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape, { error: 'must be an object' });
const matching = (pattern: RegExp, what: string) =>
  textOf(what).regex(pattern, { error: `must be ${what}` });
/**
 * Takes 00:00 to 23:59 with two digits on both sides, so "7:05" and "24:00" are refused.
 */
const time = () => matching(/^([01]\d|2[0-3]):[0-5]\d$/, 'a time "HH:MM"');

const json = z.json();
export type Json = z.infer<typeof json>;
/**
 * An object with free keys whose values may be any JSON. The keys inside it are not checked.
 */
const settings = () => z.record(z.string(), json, { error: 'must be an object' });

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, so building one serves as
 * the test and the formatter itself is thrown away.
 */
function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** The most places a seed may lay out: in one row, in one plan, and in the whole seed. */
export interface SeedLimits {
  /**
   * Limits count places, gaps included, so "A*10 _ A*10" counts as 21.
   */
  rowSeats: number;
  /**
   * Counted after repeats: a row of 201 places repeated 100 times adds 20,100.
   */
  planSeats: number;
  /**
   * Summed over the plans of the regular and the development regions together.
   */
  seedSeats: number;
}

/**
 * Frozen because the same object is the fallback for any check without limits of its own. A change
 * to it would leak into later checks.
 */
export const DEFAULT_SEED_LIMITS: Readonly<SeedLimits> = Object.freeze({
  rowSeats: 5_000,
  planSeats: 200_000,
  seedSeats: 1_000_000,
});

// The limits of the check under way; zod's checks run synchronously inside `parseSeed`.
let limits: Readonly<SeedLimits> = DEFAULT_SEED_LIMITS;

/** A row layout text whose seat codes are known and whose length is within the row limit. */
const rowLayout = textOf('a layout text').superRefine((layout, ctx) => {
  try {
    // The size is worked out from the counts alone, before anything is expanded. A text such as
    // "A*999999999" is therefore refused without an array of that length being built.
    const size = rowLayoutSize(layout);
    if (size > limits.rowSeats)
      ctx.addIssue({
        code: 'custom',
        message: `lays out ${size} places; a row may hold at most ${limits.rowSeats}`,
      });
    else expandRowLayout(layout);
  } catch (e) {
    // Errors thrown for unknown codes become an ordinary problem at this row's path, so the rest
    // of the seed is still checked.
    ctx.addIssue({ code: 'custom', message: `is not a row layout: ${(e as Error).message}` });
  }
});

/**
 * Name goes to the first copy of a repeated row, and the further copies get generated names (see
 * expandPlan).
 */
const seedPlanRow = record({
  Name: textOf().optional(),
  seats: rowLayout,
  repeat: positiveWhole().optional(),
});
export type SeedPlanRow = z.infer<typeof seedPlanRow>;

/**
 * A row may be a bare layout text or an object, and code that reads rows has to handle both forms.
 */
const seedSeatPlan = record({
  SeatAlignment: whole(),
  rows: list(
    z.union([rowLayout, seedPlanRow], {
      error: 'must be a layout text or an object with "seats"',
    }),
  ),
});
export type SeedSeatPlan = z.infer<typeof seedSeatPlan>;

const seedFeeModel = record({ FeeType: textOf(), Value: number(), IsValuePercentage: flag() });
export type SeedFeeModel = z.infer<typeof seedFeeModel>;

/**
 * Allocation is the number of seats one ticket takes. A seeded booking of 2 tickets with
 * Allocation 4 has to name 8 seats.
 */
const seedTicketType = record({
  Id: whole(),
  Name: nonEmptyText(),
  Description: textOf().optional(),
  Price: number('a number of at least 0').min(0, 'must be a number of at least 0'),
  Allocation: positiveWhole().optional(),
  TicketFee: number().optional(),
  ProcessingFee: number().optional(),
  OutsideFeeModels: list(seedFeeModel).optional(),
  AvailabilityLimitType: whole().optional(),
  AvailabilityLimitMin: whole().optional(),
  AvailabilityLimitMax: whole().optional(),
  IsSessionCapacityEnabled: flag().optional(),
  /** Units of this ticket type on sale per session; unlimited when absent. */
  capacity: whole().optional(),
});
export type SeedTicketType = z.infer<typeof seedTicketType>;

const seedSection = record({
  Id: whole(),
  Name: nonEmptyText(),
  Description: textOf().optional(),
  SectionType: nonEmptyText(),
  /** Admissions on sale per session in a general-admission section. */
  capacity: whole().min(0, 'must be a whole number').optional(),
  seatPlan: seedSeatPlan.optional(),
  TicketTypes: list(seedTicketType),
}).superRefine((section, ctx) => {
  // What a section must carry depends on its type, which the member shapes alone cannot express.
  // The path puts the problem on the absent member instead of on the section.
  if (section.SectionType === 'Seat' && !section.seatPlan)
    ctx.addIssue({
      code: 'custom',
      path: ['seatPlan'],
      message: 'must be an object in a "Seat" section',
    });
  // Compared with undefined, since a capacity of 0 is a valid value.
  if (section.SectionType !== 'Seat' && section.capacity === undefined)
    ctx.addIssue({ code: 'custom', path: ['capacity'], message: 'must be a whole number' });
});
export type SeedSection = z.infer<typeof seedSection>;

/**
 * Sessions are dated relative to the day the seed is laid out, so a seed does not go stale.
 * startsInDays may be negative, which gives a session in the past.
 */
const seedSession = record({
  Id: whole(),
  startsInDays: whole('a whole number of days'),
  startTime: time(),
  Name: textOf().optional(),
  Description: textOf().optional(),
  IsUsingAlternateLabel: flag().optional(),
  AlternateLabel: textOf().optional(),
  Status: textOf().optional(),
  /** Section ids on sale in this session; all of the event's sections when absent. */
  sections: list(whole()).optional(),
  /** Admissions already sold elsewhere, by general-admission section id. */
  sold: z.record(z.string(), whole(), { error: 'must be an object' }).optional(),
});
export type SeedSession = z.infer<typeof seedSession>;

const seedEvent = record({
  Id: whole(),
  Name: nonEmptyText(),
  Description: textOf().optional(),
  MaxLimit: whole(),
  LimitOption: z.literal([1, 2, 3], { error: 'must be 1, 2 or 3' }),
  Sections: list(seedSection),
  SessionTimes: list(seedSession),
});
export type SeedEvent = z.infer<typeof seedEvent>;

/**
 * The pattern checks only the form of a seat label. Whether the row exists, the seat can be had
 * and the number of labels fits the quantity is found out when the booking is built.
 */
const seedBookingLine = record({
  sectionId: whole(),
  ticketTypeId: whole(),
  quantity: positiveWhole(),
  seats: list(matching(/^[A-Za-z]+\d+$/, 'a seat label such as "C7"')).optional(),
});
export type SeedBookingLine = z.infer<typeof seedBookingLine>;

/**
 * Ticket positions count from 0 in the order of the booking's tickets, and "all" stands for the
 * whole booking. A position past the end is refused when the booking is built.
 */
const seedRefund = record({
  tickets: z.union([z.literal('all'), list(whole('a ticket position'))], {
    error: 'must be "all" or a list of ticket positions',
  }),
  amount: z.union([z.literal('full'), z.number().min(0)], { error: 'must be "full" or a number' }),
  void: flag().optional(),
  reason: nonEmptyText(),
  by: textOf().optional(),
});
export type SeedRefund = z.infer<typeof seedRefund>;

/**
 * daysAgo and time are read in the time zone of the region that holds the account.
 */
const seedBooking = record({
  BookingUrlId: textOf().optional(),
  eventId: whole(),
  sessionId: whole(),
  daysAgo: whole('a whole number of at least 0').min(0, 'must be a whole number of at least 0'),
  time: time(),
  payment: z.enum(['cash', 'card', 'free', 'online'], {
    error: 'must be "cash", "card", "free" or "online"',
  }),
  status: z
    .enum(['paid', 'pending', 'failed'], { error: 'must be "paid", "pending" or "failed"' })
    .optional(),
  processedBy: textOf().optional(),
  terminal: textOf().optional(),
  cardNo: textOf().optional(),
  tendered: number().optional(),
  customer: record({
    FirstName: textOf().optional(),
    LastName: textOf().optional(),
    BookingEmail: textOf().optional(),
    BookingPhone: textOf().optional(),
  }).optional(),
  lines: list(seedBookingLine),
  refunds: list(seedRefund).optional(),
});
export type SeedBooking = z.infer<typeof seedBooking>;

const seedTerminal = record({
  TerminalRegisteredId: nonEmptyText(),
  TerminalId: nonEmptyText(),
  LocationId: nonEmptyText(),
  IsSimulator: flag(),
  IsOnline: flag(),
  DeviceType: textOf().optional(),
  SerialNumber: textOf().optional(),
});
export type SeedTerminal = z.infer<typeof seedTerminal>;

const seedAccount = record({
  AccountId: whole(),
  AccountName: nonEmptyText(),
  Settings: settings(),
  organiserEmail: nonEmptyText('an e-mail address'),
  locationId: textOf().optional(),
  terminals: list(seedTerminal).optional(),
  events: list(seedEvent),
  bookings: list(seedBooking).optional(),
});
export type SeedAccount = z.infer<typeof seedAccount>;

/**
 * timeZone decides which calendar day "today" is for the region's sessions and bookings, so it
 * must be a zone the runtime knows.
 */
const seedRegion = record({
  CountryCode: matching(/^[A-Z]{2,3}$/, 'an upper-case country code'),
  CountryName: nonEmptyText(),
  CurrencyCode: matching(/^[A-Z]{3}$/, 'a currency code'),
  IsEnabled: flag(),
  IsDefault: flag(),
  ShowGoogleLogin: flag(),
  ShowAppleLogin: flag(),
  FlagImageUrl: textOf().optional(),
  SignupUrl: textOf().optional(),
  BoxOfficeTicketSetupUrl: textOf().optional(),
  BoxOfficeAppSetupUrl: textOf().optional(),
  DeleteAccountUrl: textOf().optional(),
  TandCUrl: textOf().optional(),
  timeZone: textOf('an IANA time zone').refine(validTimeZone, 'must be an IANA time zone'),
  locale: textOf('a locale text').optional(),
  settings: settings(),
  accounts: list(seedAccount),
});
export type SeedRegion = z.infer<typeof seedRegion>;

const seedMembership = record({ AccountId: whole(), Role: nonEmptyText('a role name') });
export type SeedMembership = z.infer<typeof seedMembership>;

/**
 * The pattern asks for no more than one "@" with text on both sides and no spaces. "staff" fails,
 * "a@b" passes.
 */
const seedUser = record({
  Id: whole(),
  Username: matching(/^[^@\s]+@[^@\s]+$/, 'an e-mail address'),
  FirstName: textOf(),
  LastName: textOf(),
  password: nonEmptyText(),
  memberships: list(seedMembership),
});
export type SeedUser = z.infer<typeof seedUser>;

/**
 * The order of the members here is the order in which their problems are listed, and a test relies
 * on users coming before regions.
 */
const seedShape = z.object(
  {
    tokenMinutes: positive('a positive number').optional(),
    reservationMinutes: positive('a positive number').optional(),
    /** Lifetime of an open card payment, after which it is cancelled and its hold released. */
    intentMinutes: positive('a positive number').optional(),
    reportPageSize: positiveWhole().optional(),
    users: list(seedUser),
    regions: list(seedRegion).min(1, 'must hold at least one region'),
    devRegions: list(seedRegion).optional(),
  },
  { error: 'must be a JSON object' },
);
export type SeedFile = z.infer<typeof seedShape>;

/**
 * Adds the checks that need more than one member at a time. Their problems carry paths and so read
 * like those of the shapes.
 */
const seedFile = seedShape.superRefine((seed, ctx) => {
  for (const problem of referenceProblems(seed)) ctx.addIssue({ code: 'custom', ...problem });
});

/**
 * Carries the problems twice: as a list for callers that pass them on, and joined into the
 * message, one indented line per problem, for output as text.
 */
export class SeedError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid seed:\n  ${problems.join('\n  ')}`);
    this.name = 'SeedError';
  }
}

/**
 * The numbers are what expanded plans hold as a seat's base. DisabledReserved has no letter in
 * seatCodes, so a layout text cannot ask for it.
 */
export const SeatStatus = {
  Available: 1,
  Reserved: 2,
  Booked: 3,
  Space: 4,
  Unavailable: 5,
  OnHold: 6,
  OnHold2: 7,
  DisabledAvailable: 8,
  DisabledReserved: 9,
  DisabledBooked: 10,
  BlackSeat: 11,
  Blocked: 12,
  DisabledBlocked: 13,
  AccessCodeReserved: 14,
  DisabledAccessCodeReserved: 15,
} as const;

/**
 * The reverse lookup, from number to name. It works because no two names share a number.
 */
export const seatStatusName: Record<number, string> = Object.fromEntries(
  Object.entries(SeatStatus).map(([name, value]) => [value, name]),
);

/** One character per seat in a row layout. */
export const seatCodes: Record<string, number> = {
  A: SeatStatus.Available,
  R: SeatStatus.Reserved,
  B: SeatStatus.Booked,
  _: SeatStatus.Space,
  '-': SeatStatus.Unavailable,
  h: SeatStatus.OnHold,
  H: SeatStatus.OnHold2,
  w: SeatStatus.DisabledAvailable,
  W: SeatStatus.DisabledBooked,
  k: SeatStatus.BlackSeat,
  x: SeatStatus.Blocked,
  X: SeatStatus.DisabledBlocked,
  c: SeatStatus.AccessCodeReserved,
  C: SeatStatus.DisabledAccessCodeReserved,
};

export interface PlanSeat {
  /**
   * Counts from 1 along the row; 0 marks a gap, which cannot be booked by number.
   */
  Number: number;
  base: number;
}

export interface PlanRow {
  /**
   * The row's place in the plan, counted from 1 across repeated rows, so it stays unique even
   * where two rows share a name.
   */
  Id: number;
  Name: string;
  Seats: PlanSeat[];
}

export interface ExpandedPlan {
  SeatAlignment: number;
  rows: PlanRow[];
}

/**
 * Counts as spreadsheet columns do: A to Z, then AA. The index starts at 0 and must not be
 * negative.
 */
export function rowName(index: number): string {
  let name = '';
  let n = index;
  do {
    name = String.fromCharCode(65 + (n % 26)) + name;
    // The 1 is taken off because this numbering has no zero digit. For 26 the first letter is A
    // and n becomes 0, which gives the second A; without it the result would be "BA".
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return name;
}

/** How many places a row layout text lays out, counted without laying them out. */
export function rowLayoutSize(layout: string): number {
  let size = 0;
  for (const token of layout.trim().split(/\s+/)) {
    // Splitting an empty text yields one empty token, so an empty layout has size 0 and is not an
    // error.
    if (!token) continue;
    // The lazy first group leaves a trailing "*12" to the second one. In "A*x" no number follows
    // the star, so the whole token counts as codes, and expandRowLayout then refuses the star.
    const match = /^(.+?)(?:\*(\d+))?$/.exec(token);
    if (!match) throw new Error(`bad token "${token}"`);
    // "wwA*3" gives 3 codes times 3, which is 9. Codes are not looked up here, so an unknown one
    // still counts. This reading of a token must stay in step with expandRowLayout, or the limits
    // would measure something other than what gets built.
    size += [...match[1]].length * (match[2] ? Number(match[2]) : 1);
  }
  return size;
}

/** "A*10 _*2 wwAA": each token is a run of seat codes, optionally repeated. */
export function expandRowLayout(layout: string): number[] {
  const statuses: number[] = [];
  for (const token of layout.trim().split(/\s+/)) {
    if (!token) continue;
    const match = /^(.+?)(?:\*(\d+))?$/.exec(token);
    if (!match) throw new Error(`bad token "${token}"`);
    const times = match[2] ? Number(match[2]) : 1;
    // The codes are resolved before they are repeated, so an unknown letter is refused even in a
    // token with "*0".
    const codes = [...match[1]].map((ch) => {
      const status = seatCodes[ch];
      if (status === undefined) throw new Error(`unknown seat code "${ch}"`);
      return status;
    });
    for (let i = 0; i < times; i++) statuses.push(...codes);
  }
  return statuses;
}

/**
 * The statuses that take a place in the row but get no seat number.
 */
const gapStatuses: number[] = [SeatStatus.Space, SeatStatus.Unavailable];

/**
 * Turns the rows of a seed plan into numbered rows. A layout is expanded once per entry, and its
 * repeats then share the statuses but get seat objects of their own.
 */
export function expandPlan(plan: SeedSeatPlan): ExpandedPlan {
  const rows: PlanRow[] = [];
  for (const entry of plan.rows) {
    const row = typeof entry === 'string' ? { seats: entry } : entry;
    const repeat = row.repeat ?? 1;
    const statuses = expandRowLayout(row.seats);
    for (let r = 0; r < repeat; r++) {
      // Taken from the rows built so far, so Ids and generated names run on across entries. After
      // an entry repeated 3 times, the next row has Id 4 and the name D.
      const index = rows.length;
      // Starts again for each copy, so seat numbers are unique only together with the row Id.
      let number = 0;
      rows.push({
        Id: index + 1,
        Name: r === 0 && row.Name ? row.Name : rowName(index),
        Seats: statuses.map((base) => ({
          Number: gapStatuses.includes(base) ? 0 : ++number,
          base,
        })),
      });
    }
  }
  return { SeatAlignment: plan.SeatAlignment, rows };
}

// ---- references between members ----

interface Problem {
  /**
   * Relative to the seed's root; parseSeed puts "seed" in front of it when it writes the problem
   * out.
   */
  path: PropertyKey[];
  message: string;
}

/** Each id that an earlier item already used, at the later item's path. */
function repeats<T>(
  items: readonly T[],
  idOf: (item: T) => unknown,
  path: (index: number) => PropertyKey[],
  what: string,
): Problem[] {
  // The first use of an id is left unreported and each later one is, so three equal ids give two
  // problems.
  const seen = new Set<unknown>();
  const problems: Problem[] = [];
  items.forEach((item, i) => {
    const id = idOf(item);
    if (seen.has(id)) problems.push({ path: path(i), message: `repeats ${what} ${String(id)}` });
    seen.add(id);
  });
  return problems;
}

/**
 * Takes the sum over layout size times repeat without expanding, so an oversized plan costs no
 * more to measure than its text is long.
 */
function planSize(plan: SeedSeatPlan): number {
  let size = 0;
  for (const row of plan.rows) {
    const entry = typeof row === 'string' ? { seats: row } : row;
    size += rowLayoutSize(entry.seats) * (entry.repeat ?? 1);
  }
  return size;
}

/**
 * Section and session ids have to be unique within the event, ticket type ids within their
 * section. The maps built from the seed are keyed by these ids, and a repeated one would silently
 * replace the earlier item.
 */
function eventProblems(event: SeedEvent, at: PropertyKey[]): Problem[] {
  const problems = [
    ...repeats(
      event.Sections,
      (s) => s.Id,
      (i) => [...at, 'Sections', i, 'Id'],
      'section id',
    ),
    ...repeats(
      event.SessionTimes,
      (s) => s.Id,
      (i) => [...at, 'SessionTimes', i, 'Id'],
      'session id',
    ),
  ];
  event.Sections.forEach((section, i) => {
    const sp = [...at, 'Sections', i];
    problems.push(
      ...repeats(
        section.TicketTypes,
        (t) => t.Id,
        (j) => [...sp, 'TicketTypes', j, 'Id'],
        'ticket type id',
      ),
    );
    // An absent plan counts as 0, since this check can also meet a section that has none.
    const size = section.seatPlan ? planSize(section.seatPlan) : 0;
    if (size > limits.planSeats)
      problems.push({
        path: [...sp, 'seatPlan'],
        message: `lays out ${size} places; a plan may hold at most ${limits.planSeats}`,
      });
  });
  const sectionIds = new Set(event.Sections.map((s) => s.Id));
  event.SessionTimes.forEach((session, i) => {
    // A session without a list sells the event's full set of sections, so there is nothing to look
    // up.
    for (const id of session.sections ?? [])
      if (!sectionIds.has(id))
        problems.push({
          path: [...at, 'SessionTimes', i, 'sections'],
          message: `names unknown section ${id}`,
        });
  });
  return problems;
}

/**
 * Building the seeded bookings looks up event, session, section and ticket type without checking
 * that they exist. The checks here are what makes that possible.
 */
function bookingProblems(booking: SeedBooking, at: PropertyKey[], events: SeedEvent[]): Problem[] {
  const event = events.find((e) => e.Id === booking.eventId);
  // Stops at an unknown event, because the remaining ids can only be judged against its sessions
  // and sections.
  if (!event) return [{ path: [...at, 'eventId'], message: 'names no event of the account' }];
  const problems: Problem[] = [];
  if (!event.SessionTimes.some((s) => s.Id === booking.sessionId))
    problems.push({
      path: [...at, 'sessionId'],
      message: `names no session of event ${event.Id}`,
    });
  booking.lines.forEach((line, i) => {
    const lp = [...at, 'lines', i];
    const section = event.Sections.find((s) => s.Id === line.sectionId);
    if (!section)
      problems.push({
        path: [...lp, 'sectionId'],
        message: `names no section of event ${event.Id}`,
      });
    else if (!section.TicketTypes.some((t) => t.Id === line.ticketTypeId))
      problems.push({
        path: [...lp, 'ticketTypeId'],
        message: `names no ticket type of section ${section.Id}`,
      });
  });
  return problems;
}

/**
 * Event ids need to be unique only within their account. Bookings are checked against the events
 * of the same account, so they cannot name another account's event.
 */
function accountProblems(account: SeedAccount, at: PropertyKey[]): Problem[] {
  const problems = [
    ...repeats(
      account.terminals ?? [],
      (t) => t.TerminalRegisteredId,
      (i) => [...at, 'terminals', i, 'TerminalRegisteredId'],
      'terminal',
    ),
    ...repeats(
      account.events,
      (e) => e.Id,
      (i) => [...at, 'events', i, 'Id'],
      'event id',
    ),
  ];
  account.events.forEach((event, i) =>
    problems.push(...eventProblems(event, [...at, 'events', i])),
  );
  (account.bookings ?? []).forEach((booking, i) =>
    problems.push(...bookingProblems(booking, [...at, 'bookings', i], account.events)),
  );
  return problems;
}

/**
 * Called separately for the two lists, so a development region may have the same country code as a
 * regular one.
 */
function regionProblems(regions: SeedRegion[], key: 'regions' | 'devRegions'): Problem[] {
  const what = key === 'regions' ? 'region' : 'development region';
  const problems = repeats(
    regions,
    (r) => r.CountryCode,
    (i) => [key, i, 'CountryCode'],
    what,
  );
  regions.forEach((region, i) =>
    region.accounts.forEach((account, j) =>
      problems.push(...accountProblems(account, [key, i, 'accounts', j])),
    ),
  );
  return problems;
}

/** What the member shapes cannot say: repeated ids, ids that name nothing, places in all. */
function referenceProblems(seed: SeedFile): Problem[] {
  // Flattened with their paths because account ids are compared across the regular regions, while
  // a problem still has to point to the account's own region.
  const accounts = seed.regions.flatMap((region, i) =>
    region.accounts.map((account, j) => ({ account, path: ['regions', i, 'accounts', j] })),
  );
  // User names are compared in lower case, as sign-in names are looked up that way: "Staff@x" and
  // "staff@x" would name the same user.
  const problems = [
    ...regionProblems(seed.regions, 'regions'),
    ...repeats(
      accounts,
      (a) => a.account.AccountId,
      (i) => [...accounts[i].path, 'AccountId'],
      'account id',
    ),
    ...(seed.devRegions ? regionProblems(seed.devRegions, 'devRegions') : []),
    ...repeats(
      seed.users,
      (u) => u.Username.toLowerCase(),
      (i) => ['users', i, 'Username'],
      'user',
    ),
    ...repeats(
      seed.users,
      (u) => u.Id,
      (i) => ['users', i, 'Id'],
      'user id',
    ),
  ];
  // Holds the accounts of both lists, so a membership may point to an account that exists only in
  // a development region.
  const known = new Set(
    [...seed.regions, ...(seed.devRegions ?? [])].flatMap((r) =>
      r.accounts.map((a) => a.AccountId),
    ),
  );
  seed.users.forEach((user, i) =>
    user.memberships.forEach((m, j) => {
      if (!known.has(m.AccountId))
        problems.push({
          path: ['users', i, 'memberships', j, 'AccountId'],
          message: 'names no account',
        });
    }),
  );
  // Measured from the texts, like the plan sizes. Regions that also stand in for absent devRegions
  // are counted once.
  const places = [...seed.regions, ...(seed.devRegions ?? [])]
    .flatMap((r) => r.accounts.flatMap((a) => a.events.flatMap((e) => e.Sections)))
    .reduce((n, s) => n + (s.seatPlan ? planSize(s.seatPlan) : 0), 0);
  if (places > limits.seedSeats)
    problems.push({
      path: [],
      message: `lays out ${places} places in all; a seed may hold at most ${limits.seedSeats}`,
    });
  return problems;
}

/** The issue itself, or for a union the issues of the one option the value came close to. */
function flatten(issue: z.core.$ZodIssue): z.core.$ZodIssue[] {
  // A failed union holds one list of issues per option. An issue below the value itself, or a
  // custom one, shows that the value had the right kind for that option. For { seats: "A", repeat:
  // "2" } the text option fails at the top and the object option at repeat, so the latter is
  // reported.
  if (issue.code !== 'invalid_union') return [issue];
  const near = issue.errors.find((option) =>
    option.some((i) => i.path.length > 0 || i.code === 'custom'),
  );
  // No option came close, as with the number 7 for a row, so the union's own message is the most
  // useful one.
  if (!near) return [issue];
  // The inner paths start at the union's value and need its path in front. The recursion deals
  // with a union inside the chosen option.
  return near.flatMap((i) => flatten({ ...i, path: [...issue.path, ...i.path] }));
}

/** Checks a parsed seed and returns it typed, or throws SeedError listing every problem. */
export function parseSeed(
  raw: unknown,
  within: Readonly<SeedLimits> = DEFAULT_SEED_LIMITS,
): SeedFile {
  // The shapes are built once for the module and cannot take the limits as an argument, so the
  // limits are set here. This holds only as long as the whole check is synchronous; an
  // asynchronous refinement could read another call's limits.
  limits = within;
  let result;
  try {
    result = seedFile.safeParse(raw);
  } finally {
    // Put back even when the check throws, so that the next check starts from the defaults.
    limits = DEFAULT_SEED_LIMITS;
  }
  // This is zod's own output and not the raw input: members the shapes do not name are dropped
  // from it.
  if (result.success) return result.data;
  throw new SeedError(
    result.error.issues
      .flatMap(flatten)
      .map((issue) => `${fieldName(['seed', ...issue.path], 'seed')} ${issue.message}`),
  );
}

/**
 * A file that cannot be read throws the file system's own error. Text that is not JSON becomes a
 * SeedError with a single problem that names the file.
 */
export function loadSeedFile(file: string, within?: Readonly<SeedLimits>): SeedFile {
  const text = readFileSync(file, 'utf8');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new SeedError([`${file} is not valid JSON: ${(e as Error).message}`]);
  }
  return parseSeed(raw, within);
}

export const demoSeedPath = join(__dirname, 'seeds', 'demo.json');

let demoSeed: SeedFile | undefined;

/** The built-in demo seed, read once; seeds are never changed in place. */
export function loadDemoSeed(): SeedFile {
  // A load that throws leaves the variable unset, so the next call tries again. Callers share the
  // result and must copy it before changing it.
  demoSeed ??= loadSeedFile(demoSeedPath);
  return demoSeed;
}
