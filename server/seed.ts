import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Seed file format (documented in server/README.md). Members that mirror a
// platform record keep its capitalised names; sandbox-only members are camelCase.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface SeedFile {
  tokenMinutes?: number;
  reservationMinutes?: number;
  /** Lifetime of an open card payment, after which it is cancelled and its hold released. */
  intentMinutes?: number;
  reportPageSize?: number;
  users: SeedUser[];
  regions: SeedRegion[];
  devRegions?: SeedRegion[];
}

export interface SeedMembership {
  AccountId: number;
  Role: string;
}

export interface SeedUser {
  Id: number;
  Username: string;
  FirstName: string;
  LastName: string;
  password: string;
  memberships: SeedMembership[];
}

export interface SeedRegion {
  CountryCode: string;
  CountryName: string;
  CurrencyCode: string;
  IsEnabled: boolean;
  IsDefault: boolean;
  ShowGoogleLogin: boolean;
  ShowAppleLogin: boolean;
  FlagImageUrl?: string;
  SignupUrl?: string;
  BoxOfficeTicketSetupUrl?: string;
  BoxOfficeAppSetupUrl?: string;
  DeleteAccountUrl?: string;
  TandCUrl?: string;
  timeZone: string;
  locale?: string;
  settings: Record<string, Json>;
  accounts: SeedAccount[];
}

export interface SeedTerminal {
  TerminalRegisteredId: string;
  TerminalId: string;
  LocationId: string;
  IsSimulator: boolean;
  IsOnline: boolean;
  DeviceType?: string;
  SerialNumber?: string;
}

export interface SeedAccount {
  AccountId: number;
  AccountName: string;
  Settings: Record<string, Json>;
  organiserEmail: string;
  locationId?: string;
  terminals?: SeedTerminal[];
  events: SeedEvent[];
  bookings?: SeedBooking[];
}

export interface SeedFeeModel {
  FeeType: string;
  Value: number;
  IsValuePercentage: boolean;
}

export interface SeedTicketType {
  Id: number;
  Name: string;
  Description?: string;
  Price: number;
  Allocation?: number;
  TicketFee?: number;
  ProcessingFee?: number;
  OutsideFeeModels?: SeedFeeModel[];
  AvailabilityLimitType?: number;
  AvailabilityLimitMin?: number;
  AvailabilityLimitMax?: number;
  IsSessionCapacityEnabled?: boolean;
  /** Units of this ticket type on sale per session; unlimited when absent. */
  capacity?: number;
}

export interface SeedPlanRow {
  Name?: string;
  seats: string;
  repeat?: number;
}

export interface SeedSeatPlan {
  SeatAlignment: number;
  rows: (string | SeedPlanRow)[];
}

export interface SeedSection {
  Id: number;
  Name: string;
  Description?: string;
  SectionType: string;
  /** Admissions on sale per session in a general-admission section. */
  capacity?: number;
  seatPlan?: SeedSeatPlan;
  TicketTypes: SeedTicketType[];
}

export interface SeedSession {
  Id: number;
  startsInDays: number;
  startTime: string;
  Name?: string;
  Description?: string;
  IsUsingAlternateLabel?: boolean;
  AlternateLabel?: string;
  Status?: string;
  /** Section ids on sale in this session; all of the event's sections when absent. */
  sections?: number[];
  /** Admissions already sold elsewhere, by general-admission section id. */
  sold?: Record<string, number>;
}

export interface SeedEvent {
  Id: number;
  Name: string;
  Description?: string;
  MaxLimit: number;
  LimitOption: number;
  Sections: SeedSection[];
  SessionTimes: SeedSession[];
}

export interface SeedBookingLine {
  sectionId: number;
  ticketTypeId: number;
  quantity: number;
  seats?: string[];
}

export interface SeedRefund {
  tickets: number[] | 'all';
  amount: number | 'full';
  void?: boolean;
  reason: string;
  by?: string;
}

export interface SeedBooking {
  BookingUrlId?: string;
  eventId: number;
  sessionId: number;
  daysAgo: number;
  time: string;
  payment: 'cash' | 'card' | 'free' | 'online';
  status?: 'paid' | 'pending' | 'failed';
  processedBy?: string;
  terminal?: string;
  cardNo?: string;
  tendered?: number;
  customer?: {
    FirstName?: string;
    LastName?: string;
    BookingEmail?: string;
    BookingPhone?: string;
  };
  lines: SeedBookingLine[];
  refunds?: SeedRefund[];
}

export class SeedError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid seed:\n  ${problems.join('\n  ')}`);
    this.name = 'SeedError';
  }
}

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
  Number: number;
  base: number;
}

export interface PlanRow {
  Id: number;
  Name: string;
  Seats: PlanSeat[];
}

export interface ExpandedPlan {
  SeatAlignment: number;
  rows: PlanRow[];
}

export function rowName(index: number): string {
  let name = '';
  let n = index;
  do {
    name = String.fromCharCode(65 + (n % 26)) + name;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return name;
}

/**
 * The most places a seed may lay out: in one row, in one plan, and in the whole seed. The browser
 * bench adds a plan of 1,000,000 seats (1,002,000 places with its aisles) to the demo seed.
 */
export const SEED_LIMITS = { rowSeats: 5_000, planSeats: 1_100_000, seedSeats: 1_500_000 };

/** How many places a row layout text lays out, counted without laying them out. */
export function rowLayoutSize(layout: string): number {
  let size = 0;
  for (const token of layout.trim().split(/\s+/)) {
    if (!token) continue;
    const match = /^(.+?)(?:\*(\d+))?$/.exec(token);
    if (!match) throw new Error(`bad token "${token}"`);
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
    const codes = [...match[1]].map((ch) => {
      const status = seatCodes[ch];
      if (status === undefined) throw new Error(`unknown seat code "${ch}"`);
      return status;
    });
    for (let i = 0; i < times; i++) statuses.push(...codes);
  }
  return statuses;
}

const gapStatuses: number[] = [SeatStatus.Space, SeatStatus.Unavailable];

export function expandPlan(plan: SeedSeatPlan): ExpandedPlan {
  const rows: PlanRow[] = [];
  for (const entry of plan.rows) {
    const row = typeof entry === 'string' ? { seats: entry } : entry;
    const repeat = row.repeat ?? 1;
    const statuses = expandRowLayout(row.seats);
    for (let r = 0; r < repeat; r++) {
      const index = rows.length;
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

// ---- validation ----

type Check = (value: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isNonEmptyText: Check = (v) => typeof v === 'string' && v.trim().length > 0;
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isWhole: Check = (v) => Number.isInteger(v);
const isBool: Check = (v) => typeof v === 'boolean';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

class Checker {
  problems: string[] = [];
  /** Places laid out by every plan so far. */
  seats = 0;

  field(
    obj: Record<string, unknown>,
    path: string,
    key: string,
    check: Check,
    what: string,
    optional = false,
  ) {
    const value = obj[key];
    if (value === undefined && optional) return;
    if (!check(value)) this.problems.push(`${path}.${key} must be ${what}`);
  }

  list(obj: Record<string, unknown>, path: string, key: string, optional = false): unknown[] {
    const value = obj[key];
    if (value === undefined && optional) return [];
    if (!Array.isArray(value)) {
      this.problems.push(`${path}.${key} must be a list`);
      return [];
    }
    return value;
  }

  records(obj: Record<string, unknown>, path: string, key: string, optional = false) {
    return this.list(obj, path, key, optional).flatMap((item, i) => {
      if (isRecord(item)) return [{ item, path: `${path}.${key}[${i}]` }];
      this.problems.push(`${path}.${key}[${i}] must be an object`);
      return [];
    });
  }

  unique(ids: unknown[], what: string) {
    const seen = new Set<unknown>();
    for (const id of ids) {
      if (seen.has(id)) this.problems.push(`duplicate ${what} ${String(id)}`);
      seen.add(id);
    }
  }
}

const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
const isTime: Check = (v) => typeof v === 'string' && timePattern.test(v);

function validTimeZone(tz: unknown): boolean {
  if (typeof tz !== 'string') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

function checkRegion(
  c: Checker,
  region: Record<string, unknown>,
  path: string,
  accountIds: unknown[],
) {
  c.field(
    region,
    path,
    'CountryCode',
    (v) => typeof v === 'string' && /^[A-Z]{2,3}$/.test(v),
    'an upper-case country code',
  );
  c.field(region, path, 'CountryName', isNonEmptyText, 'a text');
  c.field(
    region,
    path,
    'CurrencyCode',
    (v) => typeof v === 'string' && /^[A-Z]{3}$/.test(v),
    'a currency code',
  );
  for (const key of ['IsEnabled', 'IsDefault', 'ShowGoogleLogin', 'ShowAppleLogin']) {
    c.field(region, path, key, isBool, 'true or false');
  }
  for (const key of [
    'FlagImageUrl',
    'SignupUrl',
    'BoxOfficeTicketSetupUrl',
    'BoxOfficeAppSetupUrl',
    'DeleteAccountUrl',
    'TandCUrl',
  ]) {
    c.field(region, path, key, isText, 'a text', true);
  }
  c.field(region, path, 'timeZone', validTimeZone, 'an IANA time zone');
  c.field(region, path, 'locale', isText, 'a locale text', true);
  c.field(region, path, 'settings', isRecord, 'an object');
  for (const { item: account, path: ap } of c.records(region, path, 'accounts')) {
    accountIds.push(account.AccountId);
    checkAccount(c, account, ap);
  }
}

function checkAccount(c: Checker, account: Record<string, unknown>, path: string) {
  c.field(account, path, 'AccountId', isWhole, 'a whole number');
  c.field(account, path, 'AccountName', isNonEmptyText, 'a text');
  c.field(account, path, 'Settings', isRecord, 'an object');
  c.field(account, path, 'organiserEmail', isNonEmptyText, 'an e-mail address');
  c.field(account, path, 'locationId', isText, 'a text', true);
  const terminals = c.records(account, path, 'terminals', true);
  for (const { item, path: tp } of terminals) {
    for (const key of ['TerminalRegisteredId', 'TerminalId', 'LocationId'])
      c.field(item, tp, key, isNonEmptyText, 'a text');
    c.field(item, tp, 'IsSimulator', isBool, 'true or false');
    c.field(item, tp, 'IsOnline', isBool, 'true or false');
  }
  c.unique(
    terminals.map((t) => t.item.TerminalRegisteredId),
    `terminal in ${path}`,
  );
  const events = c.records(account, path, 'events');
  c.unique(
    events.map((e) => e.item.Id),
    `event id in ${path}`,
  );
  const eventsById = new Map<unknown, Record<string, unknown>>();
  for (const { item, path: ep } of events) {
    eventsById.set(item.Id, item);
    checkEvent(c, item, ep);
  }
  for (const { item, path: bp } of c.records(account, path, 'bookings', true)) {
    checkBooking(c, item, bp, eventsById);
  }
}

function checkEvent(c: Checker, event: Record<string, unknown>, path: string) {
  c.field(event, path, 'Id', isWhole, 'a whole number');
  c.field(event, path, 'Name', isNonEmptyText, 'a text');
  c.field(event, path, 'MaxLimit', isWhole, 'a whole number');
  c.field(event, path, 'LimitOption', (v) => v === 1 || v === 2 || v === 3, '1, 2 or 3');
  const sections = c.records(event, path, 'Sections');
  c.unique(
    sections.map((s) => s.item.Id),
    `section id in ${path}`,
  );
  for (const { item: section, path: sp } of sections) {
    c.field(section, sp, 'Id', isWhole, 'a whole number');
    c.field(section, sp, 'Name', isNonEmptyText, 'a text');
    c.field(section, sp, 'SectionType', isNonEmptyText, 'a text');
    if (section.SectionType === 'Seat') {
      if (!isRecord(section.seatPlan)) {
        c.problems.push(`${sp}.seatPlan must be an object in a "Seat" section`);
      } else {
        const plan = section.seatPlan;
        c.field(plan, `${sp}.seatPlan`, 'SeatAlignment', isWhole, 'a whole number');
        let planSeats = 0;
        c.list(plan, `${sp}.seatPlan`, 'rows').forEach((row, i) => {
          const rp = `${sp}.seatPlan.rows[${i}]`;
          const layout = typeof row === 'string' ? row : isRecord(row) ? row.seats : undefined;
          if (typeof layout !== 'string') {
            c.problems.push(`${rp} must be a layout text or an object with "seats"`);
            return;
          }
          if (isRecord(row)) {
            c.field(row, rp, 'Name', isText, 'a text', true);
            c.field(
              row,
              rp,
              'repeat',
              (v) => isWhole(v) && (v as number) > 0,
              'a positive whole number',
              true,
            );
          }
          try {
            const size = rowLayoutSize(layout);
            const repeat = isRecord(row) && isWhole(row.repeat) ? (row.repeat as number) : 1;
            planSeats += size * repeat;
            c.seats += size * repeat;
            if (size > SEED_LIMITS.rowSeats)
              c.problems.push(
                `${rp} lays out ${size} places; a row may hold at most ${SEED_LIMITS.rowSeats}`,
              );
            else expandRowLayout(layout);
          } catch (e) {
            c.problems.push(`${rp}: ${(e as Error).message}`);
          }
        });
        if (planSeats > SEED_LIMITS.planSeats)
          c.problems.push(
            `${sp}.seatPlan lays out ${planSeats} places; a plan may hold at most ${SEED_LIMITS.planSeats}`,
          );
      }
    } else {
      c.field(section, sp, 'capacity', (v) => isWhole(v) && (v as number) >= 0, 'a whole number');
    }
    const types = c.records(section, sp, 'TicketTypes');
    c.unique(
      types.map((t) => t.item.Id),
      `ticket type id in ${sp}`,
    );
    for (const { item: tt, path: tp } of types) {
      c.field(tt, tp, 'Id', isWhole, 'a whole number');
      c.field(tt, tp, 'Name', isNonEmptyText, 'a text');
      c.field(tt, tp, 'Price', (v) => isNumber(v) && (v as number) >= 0, 'a number of at least 0');
      c.field(
        tt,
        tp,
        'Allocation',
        (v) => isWhole(v) && (v as number) > 0,
        'a positive whole number',
        true,
      );
      for (const key of ['TicketFee', 'ProcessingFee'])
        c.field(tt, tp, key, isNumber, 'a number', true);
      for (const key of [
        'AvailabilityLimitType',
        'AvailabilityLimitMin',
        'AvailabilityLimitMax',
        'capacity',
      ]) {
        c.field(tt, tp, key, isWhole, 'a whole number', true);
      }
      for (const { item: fee, path: fp } of c.records(tt, tp, 'OutsideFeeModels', true)) {
        c.field(fee, fp, 'FeeType', isText, 'a text');
        c.field(fee, fp, 'Value', isNumber, 'a number');
        c.field(fee, fp, 'IsValuePercentage', isBool, 'true or false');
      }
    }
  }
  const sectionIds = new Set(sections.map((s) => s.item.Id));
  const sessions = c.records(event, path, 'SessionTimes');
  c.unique(
    sessions.map((s) => s.item.Id),
    `session id in ${path}`,
  );
  for (const { item: session, path: sp } of sessions) {
    c.field(session, sp, 'Id', isWhole, 'a whole number');
    c.field(session, sp, 'startsInDays', isWhole, 'a whole number of days');
    c.field(session, sp, 'startTime', isTime, 'a time "HH:MM"');
    for (const id of c.list(session, sp, 'sections', true)) {
      if (!sectionIds.has(id))
        c.problems.push(`${sp}.sections names unknown section ${String(id)}`);
    }
  }
}

function checkBooking(
  c: Checker,
  booking: Record<string, unknown>,
  path: string,
  events: Map<unknown, Record<string, unknown>>,
) {
  c.field(
    booking,
    path,
    'payment',
    (v) => ['cash', 'card', 'free', 'online'].includes(v as string),
    '"cash", "card", "free" or "online"',
  );
  c.field(
    booking,
    path,
    'daysAgo',
    (v) => isWhole(v) && (v as number) >= 0,
    'a whole number of at least 0',
  );
  c.field(booking, path, 'time', isTime, 'a time "HH:MM"');
  c.field(
    booking,
    path,
    'status',
    (v) => ['paid', 'pending', 'failed'].includes(v as string),
    '"paid", "pending" or "failed"',
    true,
  );
  const event = events.get(booking.eventId);
  if (!event) {
    c.problems.push(`${path}.eventId names no event of the account`);
    return;
  }
  const sessions = Array.isArray(event.SessionTimes)
    ? (event.SessionTimes as Record<string, unknown>[])
    : [];
  if (!sessions.some((s) => s.Id === booking.sessionId))
    c.problems.push(`${path}.sessionId names no session of event ${String(booking.eventId)}`);
  const sections = Array.isArray(event.Sections)
    ? (event.Sections as Record<string, unknown>[])
    : [];
  for (const { item: line, path: lp } of c.records(booking, path, 'lines')) {
    const section = sections.find((s) => s.Id === line.sectionId);
    if (!section) {
      c.problems.push(`${lp}.sectionId names no section of event ${String(booking.eventId)}`);
      continue;
    }
    const types = Array.isArray(section.TicketTypes)
      ? (section.TicketTypes as Record<string, unknown>[])
      : [];
    if (!types.some((t) => t.Id === line.ticketTypeId))
      c.problems.push(
        `${lp}.ticketTypeId names no ticket type of section ${String(line.sectionId)}`,
      );
    c.field(
      line,
      lp,
      'quantity',
      (v) => isWhole(v) && (v as number) > 0,
      'a positive whole number',
    );
    c.list(line, lp, 'seats', true).forEach((seat, i) => {
      if (typeof seat !== 'string' || !/^[A-Za-z]+\d+$/.test(seat))
        c.problems.push(`${lp}.seats[${i}] must be a seat label such as "C7"`);
    });
  }
  for (const { item: refund, path: rp } of c.records(booking, path, 'refunds', true)) {
    c.field(refund, rp, 'reason', isNonEmptyText, 'a text');
    c.field(
      refund,
      rp,
      'amount',
      (v) => v === 'full' || (isNumber(v) && (v as number) >= 0),
      '"full" or a number',
    );
    c.field(
      refund,
      rp,
      'tickets',
      (v) => v === 'all' || (Array.isArray(v) && v.every(isWhole)),
      '"all" or a list of ticket positions',
    );
  }
}

/** Checks a parsed seed and returns it typed, or throws SeedError listing every problem. */
export function parseSeed(raw: unknown): SeedFile {
  const c = new Checker();
  if (!isRecord(raw)) throw new SeedError(['the seed must be a JSON object']);
  c.field(
    raw,
    'seed',
    'tokenMinutes',
    (v) => isNumber(v) && (v as number) > 0,
    'a positive number',
    true,
  );
  c.field(
    raw,
    'seed',
    'reservationMinutes',
    (v) => isNumber(v) && (v as number) > 0,
    'a positive number',
    true,
  );
  c.field(
    raw,
    'seed',
    'intentMinutes',
    (v) => isNumber(v) && (v as number) > 0,
    'a positive number',
    true,
  );
  c.field(
    raw,
    'seed',
    'reportPageSize',
    (v) => isWhole(v) && (v as number) > 0,
    'a positive whole number',
    true,
  );
  const accountIds: unknown[] = [];
  const regions = c.records(raw, 'seed', 'regions');
  if (Array.isArray(raw.regions) && raw.regions.length === 0)
    c.problems.push('seed.regions must hold at least one region');
  for (const { item, path } of regions) checkRegion(c, item, path, accountIds);
  c.unique(
    regions.map((r) => r.item.CountryCode),
    'region',
  );
  c.unique(accountIds, 'account id');
  if (raw.devRegions !== undefined) {
    const devAccountIds: unknown[] = [];
    const dev = c.records(raw, 'seed', 'devRegions');
    for (const { item, path } of dev) checkRegion(c, item, path, devAccountIds);
    c.unique(
      dev.map((r) => r.item.CountryCode),
      'development region',
    );
    accountIds.push(...devAccountIds);
  }
  const users = c.records(raw, 'seed', 'users');
  c.unique(
    users.map((u) => String(u.item.Username).toLowerCase()),
    'user',
  );
  c.unique(
    users.map((u) => u.item.Id),
    'user id',
  );
  const known = new Set(accountIds);
  for (const { item: user, path } of users) {
    c.field(user, path, 'Id', isWhole, 'a whole number');
    c.field(
      user,
      path,
      'Username',
      (v) => typeof v === 'string' && /^[^@\s]+@[^@\s]+$/.test(v),
      'an e-mail address',
    );
    c.field(user, path, 'FirstName', isText, 'a text');
    c.field(user, path, 'LastName', isText, 'a text');
    c.field(user, path, 'password', isNonEmptyText, 'a text');
    for (const { item: m, path: mp } of c.records(user, path, 'memberships')) {
      c.field(m, mp, 'Role', isNonEmptyText, 'a role name');
      if (!known.has(m.AccountId)) c.problems.push(`${mp}.AccountId names no account`);
    }
  }
  if (c.seats > SEED_LIMITS.seedSeats)
    c.problems.push(
      `the seed lays out ${c.seats} places in all; a seed may hold at most ${SEED_LIMITS.seedSeats}`,
    );
  if (c.problems.length > 0) throw new SeedError(c.problems);
  return raw as unknown as SeedFile;
}

export function loadSeedFile(file: string): SeedFile {
  const text = readFileSync(file, 'utf8');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new SeedError([`${file} is not valid JSON: ${(e as Error).message}`]);
  }
  return parseSeed(raw);
}

export const demoSeedPath = join(__dirname, 'seeds', 'demo.json');

let demoSeed: SeedFile | undefined;

/** The built-in demo seed, read once; seeds are never changed in place. */
export function loadDemoSeed(): SeedFile {
  demoSeed ??= loadSeedFile(demoSeedPath);
  return demoSeed;
}
