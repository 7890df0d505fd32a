/*
 * Holds the sandbox's live state and builds it from a seed: region servers, their accounts, events
 * and sessions, then the bookings the seed describes. The constructor calls load, which sets the
 * seed and calls reset; reset fixes the moment the dates count from and builds the servers anew.
 * Sign-in counting, tokens, mails and logs live beside that data and take the time from the same
 * clock. The building code expects a seed that has passed parseSeed, because it looks up ids
 * without checking them.
 */
import { randomBytes } from 'node:crypto';

import { applyRefund, createBooking } from './domain/bookings';
import { holdsOf, inventoryOf, seatRefusal, sellable } from './domain/inventory';
import { cartTotals } from './domain/money';
import type {
  AccountState,
  EventState,
  Fault,
  LogEntry,
  OutboxEntry,
  RegionServer,
  ReservedLine,
  SectionState,
  SessionState,
  TokenState,
  UserState,
} from './model';
import { seatKey } from './model';
import { DEFAULT_SEED_LIMITS, SeedError, expandPlan } from './seed';
import type {
  SeedAccount,
  SeedBooking,
  SeedFile,
  SeedLimits,
  SeedRegion,
  SeedSeatPlan,
} from './seed';
import { addDays, localDate, zonedInstant } from './time';

type PlanParts = Pick<SectionState, 'plan' | 'seats' | 'bookableSeats'>;
/**
 * Keyed by the plan object itself, not by its content. The weak keys let an expanded plan go once
 * its seed is no longer held.
 */
const plans = new WeakMap<SeedSeatPlan, PlanParts>();

/** Plans never change once expanded, so every copy of a seed shares them. */
function planOf(seed: SeedSeatPlan): PlanParts {
  let parts = plans.get(seed);
  if (!parts) {
    const plan = expandPlan(seed);
    const seats: NonNullable<SectionState['seats']> = new Map();
    let bookableSeats = 0;
    for (const row of plan.rows) {
      for (const seat of row.Seats) {
        // Gaps have number 0 and stay out of the map, so looking one up finds no seat.
        if (seat.Number === 0) continue;
        seats.set(seatKey(row.Id, seat.Number), { row, seat });
        // Counted from the base status in the plan, before bookings or holds.
        if (sellable.has(seat.base)) bookableSeats++;
      }
    }
    parts = { plan, seats, bookableSeats };
    plans.set(seed, parts);
  }
  return parts;
}

export const defaults = {
  tokenMinutes: 60,
  reservationMinutes: 15,
  intentMinutes: 60,
  reportPageSize: 20,
};

/** Kept records: the newest are kept, the oldest dropped. */
export const KEPT = { logs: 1000, logBytes: 8 * 1024 * 1024, mails: 1000 };

/** Sign-in attempts allowed per minute, per user named and per client address. */
export const SIGN_INS_PER_MINUTE = { user: 20, address: 120 };

/**
 * Used when a region gives no locale of its own. A country that is not listed here falls back to
 * en-GB.
 */
const localeOf = new Map([
  ['AU', 'en-AU'],
  ['NZ', 'en-NZ'],
  ['GB', 'en-GB'],
  ['US', 'en-US'],
  ['IE', 'en-IE'],
  ['CA', 'en-CA'],
]);

export class SandboxState {
  seed!: SeedFile;
  servers = new Map<string, RegionServer>();
  users = new Map<number, UserState>();
  /**
   * Keyed by the token text. Lapsed entries may stay until the next pruneTokens, so a lookup has
   * to check the expiry as well.
   */
  tokens = new Map<string, TokenState>();
  outbox: OutboxEntry[] = [];
  logs: LogEntry[] = [];
  faults: Fault[] = [];
  /** The last id handed out by `nextId`. */
  seq = 0;
  /** The moment the seed's relative dates ("today + n days") were laid out from. */
  laidOutAt!: Date;
  /**
   * Remembers each entry's size, so that dropping it takes off exactly what was added. The weak
   * keys forget entries that are gone.
   */
  private logBytes = new WeakMap<LogEntry, number>();
  private keptLogBytes = 0;
  /** Times of recent sign-in attempts by "user:<name>" and "address:<ip>". */
  private signIns = new Map<string, number[]>();

  constructor(
    seed: SeedFile,
    private readonly clock: () => Date = () => new Date(),
    /** What a seed loaded later, or a restored state's seed, may lay out. */
    readonly seedLimits: Readonly<SeedLimits> = DEFAULT_SEED_LIMITS,
  ) {
    this.load(seed);
  }

  /**
   * Time is read through the injected clock, which lets a caller run the state at a moment of its
   * choosing.
   */
  now(): Date {
    return this.clock();
  }

  get tokenMinutes() {
    return this.seed.tokenMinutes ?? defaults.tokenMinutes;
  }

  get reservationMinutes() {
    return this.seed.reservationMinutes ?? defaults.reservationMinutes;
  }

  get intentMinutes() {
    return this.seed.intentMinutes ?? defaults.intentMinutes;
  }

  get reportPageSize() {
    return this.seed.reportPageSize ?? defaults.reportPageSize;
  }

  /** Replaces the seed and rebuilds everything from it. */
  load(seed: SeedFile) {
    // Undefined while the constructor runs. A bad first seed then just throws, as there is nothing
    // to go back to.
    const previous = this.seed;
    this.seed = seed;
    try {
      this.reset();
    } catch (e) {
      // A seed can pass parseSeed and still fail here, for instance when a booking names a seat
      // that is taken. The former seed is then built again from its start, and the error still
      // reaches the caller.
      if (previous) {
        this.seed = previous;
        this.reset();
      }
      throw e;
    }
  }

  /**
   * Back to the seed: data, tokens, outbox, logs and faults. `at` lays the seed's dates out from
   * another moment than now (a restored state keeps the day it was first laid out).
   */
  reset({ keepTokens = false, at }: { keepTokens?: boolean; at?: Date } = {}) {
    // Set before the servers are built, since session starts and booking times are worked out from
    // it.
    this.laidOutAt = at ?? this.now();
    // Filled on the side and assigned once complete, so a seed that fails halfway does not leave a
    // half-built set in this.servers.
    const servers = new Map<string, RegionServer>();
    const users = new Map(this.seed.users.map((u) => [u.Id, u]));
    this.users = users;
    for (const region of this.seed.regions) this.addServer(servers, region, false);
    // Without devRegions the regular regions are served a second time as development servers, with
    // accounts and bookings of their own.
    for (const region of this.seed.devRegions ?? this.seed.regions)
      this.addServer(servers, region, true);
    this.servers = servers;
    if (!keepTokens) this.tokens.clear();
    this.outbox = [];
    this.clearLogs();
    this.faults = [];
    this.signIns.clear();
  }

  private addServer(servers: Map<string, RegionServer>, region: SeedRegion, dev: boolean) {
    const code = region.CountryCode;
    // For AU the regular server has key "AU" and prefix "/r/AU", the development one "dev:AU" and
    // "/dev/r/AU".
    const server: RegionServer = {
      key: dev ? `dev:${code}` : code,
      dev,
      code,
      prefix: `${dev ? '/dev' : ''}/r/${code}`,
      region,
      locale: region.locale ?? localeOf.get(code) ?? 'en-GB',
      loadedAt: this.laidOutAt,
      accounts: new Map(),
      currentAccount: new Map(),
      reservations: new Map(),
      bookings: new Map(),
      intents: new Map(),
      cashUp: new Map(),
      nextTicketId: 100001,
    };
    // The accounts are built in full before any booking is made, because seedBooking looks its
    // account up on the server.
    for (const account of region.accounts)
      server.accounts.set(account.AccountId, this.buildAccount(server, account));
    for (const account of region.accounts) {
      account.bookings?.forEach((booking, i) =>
        this.seedBooking(server, server.accounts.get(account.AccountId)!, booking, i),
      );
    }
    servers.set(server.key, server);
  }

  private buildAccount(server: RegionServer, seed: SeedAccount): AccountState {
    const account: AccountState = { seed, server, events: new Map(), readers: new Map() };
    for (const terminal of seed.terminals ?? []) {
      account.readers.set(terminal.TerminalRegisteredId, {
        seed: terminal,
        online: terminal.IsOnline,
      });
    }
    const tz = server.region.timeZone;
    // The day is taken in the region's zone: at 20:00 UTC it is already tomorrow in Auckland, and
    // sessions there count from that day.
    const today = localDate(this.laidOutAt, tz);
    for (const eventSeed of seed.events) {
      const event: EventState = {
        seed: eventSeed,
        account,
        sections: new Map(),
        sessions: new Map(),
      };
      for (const sectionSeed of eventSeed.Sections) {
        const section: SectionState = {
          seed: sectionSeed,
          event,
          ticketTypes: new Map(sectionSeed.TicketTypes.map((t) => [t.Id, t])),
          bookableSeats: 0,
        };
        // Brings in plan, seats and the true bookableSeats over the 0 above. A section of another
        // type stays without a plan even if its seed has one, and code below tells seated sections
        // by that.
        if (sectionSeed.SectionType === 'Seat' && sectionSeed.seatPlan)
          Object.assign(section, planOf(sectionSeed.seatPlan));
        event.sections.set(sectionSeed.Id, section);
      }
      for (const sessionSeed of eventSeed.SessionTimes) {
        // The start is a wall-clock time in the region's zone, turned into an instant. sectionIds
        // falls back to the event's full list of sections.
        const session: SessionState = {
          seed: sessionSeed,
          event,
          start: zonedInstant(addDays(today, sessionSeed.startsInDays), sessionSeed.startTime, tz),
          sectionIds: sessionSeed.sections ?? eventSeed.Sections.map((s) => s.Id),
          inventory: new Map(),
        };
        event.sessions.set(sessionSeed.Id, session);
      }
      account.events.set(eventSeed.Id, event);
    }
    return account;
  }

  /**
   * Replays one seeded booking through the same createBooking and applyRefund that are imported
   * from the domain code, with its refunds last. What only shows against the live state is refused
   * here with a SeedError.
   */
  private seedBooking(
    server: RegionServer,
    account: AccountState,
    seed: SeedBooking,
    index: number,
  ) {
    const where = `${server.key} account ${account.seed.AccountId} booking ${index}`;
    const event = account.events.get(seed.eventId)!;
    const session = event.sessions.get(seed.sessionId)!;
    const lines: ReservedLine[] = seed.lines.map((line) => {
      const section = event.sections.get(line.sectionId)!;
      const reserved: ReservedLine = {
        eventId: seed.eventId,
        sessionId: seed.sessionId,
        sectionId: line.sectionId,
        ticketTypeId: line.ticketTypeId,
        quantity: line.quantity,
      };
      if (section.plan) {
        // Seats and tickets can differ in number: 2 tickets with an Allocation of 4 want 8 labels.
        const wanted =
          line.quantity * (section.ticketTypes.get(line.ticketTypeId)!.Allocation ?? 1);
        const labels = line.seats ?? [];
        if (labels.length !== wanted)
          throw new SeedError([`${where}: needs ${wanted} seats, names ${labels.length}`]);
        reserved.seats = labels.map((label) => {
          // "C7" splits into row C and number 7. The parser has already held labels to this
          // pattern, so the match cannot fail for a checked seed.
          const [, rowName, number] = /^([A-Za-z]+)(\d+)$/.exec(label)!;
          // Names are compared exactly, so "c7" does not find row C.
          const row = section.plan!.rows.find((r) => r.Name === rowName);
          // A text means the seat cannot be had, nothing means it can. Bookings earlier in the
          // seed were made before this one, so their order matters when two want the same seat.
          const refusal = row
            ? seatRefusal(
                section,
                inventoryOf(session, section.seed.Id),
                holdsOf(server, session, section.seed.Id),
                row.Id,
                Number(number),
              )
            : `row ${rowName} does not exist`;
          if (refusal) throw new SeedError([`${where}: seat ${label}: ${refusal}`]);
          return { rowId: row!.Id, seatNumber: Number(number) };
        });
      }
      return reserved;
    });
    const tz = server.region.timeZone;
    const madeAt = zonedInstant(
      addDays(localDate(this.laidOutAt, tz), -seed.daysAgo),
      seed.time,
      tz,
    );
    // A booking cannot lie in the future. With daysAgo 0 and time 18:00 in a seed laid out at
    // 09:00, it is dated 09:00.
    const createdAt = madeAt > this.laidOutAt ? this.laidOutAt : madeAt;
    const staff = seed.processedBy ? this.userByName(seed.processedBy) : undefined;
    const paymentType = (
      { cash: 'Cash', card: 'CardPresent', free: 'Free Booking', online: 'PayPal' } as const
    )[seed.payment];
    // Online payments count as card payments here: they carry a processing fee and a card number.
    const card = seed.payment === 'card' || seed.payment === 'online';
    const priced = lines.map((line) => ({
      quantity: line.quantity,
      ticketType: event.sections.get(line.sectionId)!.ticketTypes.get(line.ticketTypeId)!,
    }));
    const processingFee = card ? cartTotals(priced).processingFee : 0;
    const booking = createBooking(server, account, lines, {
      BookingUrlId: seed.BookingUrlId,
      paymentType,
      status: seed.status ?? 'paid',
      isBoxOffice: seed.payment !== 'online',
      createdAt,
      processedBy: staff?.Id,
      terminalName: seed.terminal,
      cardNo: card ? (seed.cardNo ?? '4242') : undefined,
      paymentEmail: seed.payment === 'online' ? seed.customer?.BookingEmail : undefined,
      customer: seed.customer,
      processingFee,
      tendered: seed.tendered,
    });
    for (const refund of seed.refunds ?? []) {
      // Positions are indexes into the tickets the booking just got, from 0.
      const positions =
        refund.tickets === 'all' ? booking.tickets.map((_, i) => i) : refund.tickets;
      const items = positions.map((p) => {
        const ticket = booking.tickets[p];
        if (!ticket)
          throw new SeedError([
            `${where}: refund names ticket ${p}, the booking has ${booking.tickets.length}`,
          ]);
        // "full" means what is left: a price of 50 with 20 already refunded gives 30.
        const amount =
          refund.amount === 'full' ? ticket.price - ticket.refundedAmount : refund.amount;
        return { ticketId: ticket.TicketId, amount, isForVoiding: refund.void === true };
      });
      applyRefund(
        server,
        account,
        booking,
        items,
        refund.reason,
        createdAt,
        refund.by ? this.userByName(refund.by)?.Id : staff?.Id,
      );
    }
  }

  server(code: string, dev: boolean): RegionServer | undefined {
    return this.servers.get(dev ? `dev:${code.toUpperCase()}` : code.toUpperCase());
  }

  serversOf(dev: boolean): RegionServer[] {
    return [...this.servers.values()].filter((s) => s.dev === dev);
  }

  userByName(name: string): UserState | undefined {
    const wanted = name.trim().toLowerCase();
    return this.seed.users.find((u) => u.Username.toLowerCase() === wanted);
  }

  /**
   * Counts a sign-in attempt; answers the seconds to wait when the user or the address has made
   * too many in the last minute (the attempt is then not counted).
   */
  signInWait(username: string, address: string): number | undefined {
    // A sliding window of one minute. Both the user and the address are checked before either is
    // counted, so a refused attempt does not lengthen the wait.
    const now = this.now().getTime();
    const keys: [string, number][] = [
      [`user:${username.trim().toLowerCase()}`, SIGN_INS_PER_MINUTE.user],
      [`address:${address}`, SIGN_INS_PER_MINUTE.address],
    ];
    let wait: number | undefined;
    const recent = keys.map(([key, limit]) => {
      // The times are in the order they were added, so after the filter the first one is the
      // oldest still in the window.
      const times = (this.signIns.get(key) ?? []).filter((t) => t > now - 60_000);
      this.signIns.set(key, times);
      // A slot frees up when the oldest attempt turns a minute old: if that was 45 seconds ago,
      // the wait is 15. When both limits are reached, the longer wait counts.
      if (times.length >= limit)
        wait = Math.max(wait ?? 0, Math.ceil((times[0] + 60_000 - now) / 1000));
      return times;
    });
    if (wait !== undefined) return Math.max(1, wait);
    // These are the arrays stored in the map above, so pushing to them records the attempt.
    for (const times of recent) times.push(now);
    return undefined;
  }

  /** Forgets tokens that have lapsed. */
  pruneTokens() {
    const now = this.now();
    for (const [key, record] of this.tokens) if (record.expiresAt <= now) this.tokens.delete(key);
  }

  issueToken(server: RegionServer, userId: number, accountId: number | null): TokenState {
    // Clearing out lapsed tokens at each issue keeps the map from growing without end.
    this.pruneTokens();
    const record: TokenState = {
      token: randomBytes(24).toString('hex'),
      serverKey: server.key,
      userId,
      accountId,
      expiresAt: new Date(this.now().getTime() + this.tokenMinutes * 60_000),
    };
    this.tokens.set(record.token, record);
    return record;
  }

  /** The token's record when it is live and was issued by this server. */
  validToken(token: string | undefined, server: RegionServer): TokenState | undefined {
    if (!token) return undefined;
    const record = this.tokens.get(token);
    // A token belongs to the server that issued it: one from "dev:AU" is refused by "AU".
    if (!record || record.serverKey !== server.key) return undefined;
    // At the exact moment of expiry a token has already lapsed, as in pruneTokens.
    if (record.expiresAt <= this.now()) return undefined;
    return record;
  }

  lapseTokens() {
    // One millisecond back is enough to fail the expiry check. The records stay in the map until
    // the next prune.
    const past = new Date(this.now().getTime() - 1);
    for (const record of this.tokens.values()) record.expiresAt = past;
  }

  nextId() {
    // Mails and logs share this counter, and reset leaves it alone, so ids keep rising after a
    // reset.
    return ++this.seq;
  }

  recordMail(entry: Omit<OutboxEntry, 'id' | 'at'>): OutboxEntry {
    const mail = { id: this.nextId(), at: this.now().toISOString(), ...entry };
    this.outbox.push(mail);
    if (this.outbox.length > KEPT.mails) this.outbox.splice(0, this.outbox.length - KEPT.mails);
    return mail;
  }

  recordLog(entry: Omit<LogEntry, 'id' | 'at'>): LogEntry {
    const log = { id: this.nextId(), at: this.now().toISOString(), ...entry };
    const bytes = JSON.stringify(log).length;
    this.logs.push(log);
    this.logBytes.set(log, bytes);
    this.keptLogBytes += bytes;
    // Drops the oldest entries until both the count and the size fit. The newest one is kept even
    // if it passes the size limit on its own, since the entry just recorded should not vanish.
    while (
      this.logs.length > KEPT.logs ||
      (this.keptLogBytes > KEPT.logBytes && this.logs.length > 1)
    )
      this.keptLogBytes -= this.logBytes.get(this.logs.shift()!) ?? 0;
    return log;
  }

  clearLogs() {
    this.logs = [];
    this.keptLogBytes = 0;
  }

  /** Puts back log entries as they were kept (ids and times included). */
  restoreLogs(logs: LogEntry[]) {
    // The sizes are measured again because the entries are new objects to the weak map. Without
    // that, dropping them later would take nothing off the total.
    this.clearLogs();
    for (const log of logs) {
      const bytes = JSON.stringify(log).length;
      this.logs.push(log);
      this.logBytes.set(log, bytes);
      this.keptLogBytes += bytes;
    }
  }
}
