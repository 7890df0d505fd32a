/*
 * Turns the sandbox state into one JSON text, builds it up again from that text, and keeps the
 * text in a file between runs. A snapshot stores Maps and Sets as arrays and dates as ISO texts;
 * restore lays the seed out first and then puts the saved carts, bookings, intents and readers on
 * top. What is sold is not saved but worked out again from the bookings. StateFile compares each
 * new text with the last one it wrote, and its hook calls write before an answer is sent.
 */
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { sessionOf } from './domain/bookings';
import { takeInventory } from './domain/inventory';
import type {
  Booking,
  CashUpState,
  LogEntry,
  OutboxEntry,
  PaymentIntent,
  RefundRecord,
  Reservation,
  TokenState,
} from './model';
import { parseSeed } from './seed';
import type { SeedFile } from './seed';
import type { SandboxState } from './state';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes the state (it is kept in the state file after it). */
    changes?: boolean;
  }
}

// Dates are written as ISO texts (Date's own JSON form) and read back by name.
type Saved<T> = {
  /**
   * The conversion goes one level deep: a Date inside a nested list keeps its type here, which is
   * why SavedServer spells out the refunds of a booking separately.
   */
  [K in keyof T]: T[K] extends Date
    ? string
    : T[K] extends Date | undefined
      ? string | undefined
      : T[K];
};

interface SavedServer {
  key: string;
  nextTicketId: number;
  currentAccount: [number, number][];
  reservations: Saved<Reservation>[];
  bookings: (Omit<Saved<Booking>, 'refunds'> & { refunds: Saved<RefundRecord>[] })[];
  intents: Saved<PaymentIntent>[];
  cashUp: {
    key: string;
    lastEnd?: string;
    reportedBookings: string[];
    /** Refunds by booking and position in its refund list. */
    reportedRefunds: [string, number][];
  }[];
  readers: { accountId: number; id: string; online: boolean; intentId?: string }[];
}

export interface SavedState {
  version: 1;
  seed: SeedFile;
  laidOutAt: string;
  seq: number;
  tokens: Saved<TokenState>[];
  outbox: OutboxEntry[];
  logs: LogEntry[];
  servers: SavedServer[];
}

/** Everything a restart must keep, as JSON: the seed, and what the sandbox changed since. */
export function snapshotText(state: SandboxState): string {
  const servers: SavedServer[] = [];
  for (const server of state.servers.values()) {
    // Reported refunds are held as references to the refund objects, which JSON cannot keep. This
    // map gives each one an address instead: the second refund of booking B1 becomes ["B1", 1].
    // Addresses depend on position, so the order of a refund list must stay the same between
    // saving and restoring.
    const refundIds = new Map<RefundRecord, [string, number]>();
    for (const booking of server.bookings.values())
      booking.refunds.forEach((r, i) => refundIds.set(r, [booking.BookingUrlId, i]));
    const readers: SavedServer['readers'] = [];
    for (const account of server.accounts.values())
      for (const [id, reader] of account.readers)
        readers.push({
          accountId: account.seed.AccountId,
          id,
          online: reader.online,
          intentId: reader.intentId,
        });
    // JSON.stringify writes a Map or Set as {}, so each collection is spread into an array here.
    // The casts cover the dates, which are still Date objects until stringify calls their toJSON.
    servers.push({
      key: server.key,
      nextTicketId: server.nextTicketId,
      currentAccount: [...server.currentAccount],
      reservations: [...server.reservations.values()] as unknown as Saved<Reservation>[],
      bookings: [...server.bookings.values()] as unknown as SavedServer['bookings'],
      intents: [...server.intents.values()] as unknown as Saved<PaymentIntent>[],
      cashUp: [...server.cashUp].map(([key, done]) => ({
        key,
        lastEnd: done.lastEnd?.toISOString(),
        reportedBookings: [...done.reportedBookings],
        reportedRefunds: [...done.reportedRefunds].flatMap((r) => {
          const id = refundIds.get(r);
          return id ? [id] : [];
        }),
      })),
      readers,
    });
  }
  return JSON.stringify({
    version: 1,
    seed: state.seed,
    laidOutAt: state.laidOutAt,
    seq: state.seq,
    tokens: [...state.tokens.values()],
    outbox: state.outbox,
    logs: state.logs,
    servers,
  });
}

export const snapshot = (state: SandboxState) => JSON.parse(snapshotText(state)) as SavedState;

const date = (text: string) => {
  const value = new Date(text);
  if (Number.isNaN(value.getTime())) throw new Error(`not a date: ${text}`);
  return value;
};

/** Rebuilds the state from a snapshot: the seed laid out as it was, then what changed since. */
export function restore(state: SandboxState, saved: SavedState) {
  if (saved?.version !== 1) throw new Error('not a sandbox state file (version 1)');
  state.seed = parseSeed(saved.seed, state.seedLimits);
  // The reset has to come before everything below: the saved parts are laid over the servers,
  // accounts and readers found after it.
  state.reset({ at: date(saved.laidOutAt) });
  state.seq = saved.seq;
  for (const t of saved.tokens) state.tokens.set(t.token, { ...t, expiresAt: date(t.expiresAt) });
  state.outbox = saved.outbox;
  state.restoreLogs(saved.logs);
  for (const s of saved.servers) {
    const server = state.servers.get(s.key);
    if (!server) throw new Error(`the seed has no region server ${s.key}`);
    server.nextTicketId = s.nextTicketId;
    server.currentAccount = new Map(s.currentAccount);
    server.reservations = new Map(
      s.reservations.map((r) => [r.key, { ...r, expiresAt: date(r.expiresAt) }]),
    );
    server.intents = new Map(s.intents.map((i) => [i.id, { ...i, expiresAt: date(i.expiresAt) }]));
    const bookings = s.bookings.map((b): Booking => ({
      ...b,
      createdAt: date(b.createdAt),
      refunds: b.refunds.map((r) => ({ ...r, at: date(r.at) })),
    }));
    server.bookings = new Map(bookings.map((b) => [b.BookingUrlId, b]));
    // What is sold follows from the paid bookings' tickets that are not void.
    for (const account of server.accounts.values())
      for (const event of account.events.values())
        for (const session of event.sessions.values()) session.inventory = new Map();
    for (const booking of bookings) {
      const account = server.accounts.get(booking.accountId);
      if (!account || booking.status !== 'paid') continue;
      for (const ticket of booking.tickets) {
        // A void ticket, or one without a session, takes nothing: a paid booking of three tickets
        // with one void leads to two takeInventory calls.
        const session = sessionOf(account, ticket);
        if (session && !ticket.isVoided) takeInventory(session, ticket);
      }
    }
    // Comes after the bookings are in place, since each pair of id and position must lead to the
    // very refund object the restored booking holds; a copy would not be found in the Set.
    server.cashUp = new Map(
      s.cashUp.map((c): [string, CashUpState] => [
        c.key,
        {
          lastEnd: c.lastEnd === undefined ? undefined : date(c.lastEnd),
          reportedBookings: new Set(c.reportedBookings),
          reportedRefunds: new Set(
            c.reportedRefunds.flatMap(([id, i]) => {
              const refund = server.bookings.get(id)?.refunds[i];
              return refund ? [refund] : [];
            }),
          ),
        },
      ]),
    );
    for (const r of s.readers) {
      const reader = server.accounts.get(r.accountId)?.readers.get(r.id);
      if (!reader) continue;
      reader.online = r.online;
      reader.intentId = r.intentId;
    }
  }
}

/** A state file: read at start (when it exists), written after each change. */
export class StateFile {
  private last = '';

  constructor(
    readonly path: string,
    private readonly state: SandboxState,
  ) {}

  /** Restores the kept state; false when there is no file yet. */
  read(): boolean {
    if (!existsSync(this.path)) return false;
    let saved: SavedState;
    try {
      saved = JSON.parse(readFileSync(this.path, 'utf8')) as SavedState;
      restore(this.state, saved);
    } catch (e) {
      // restore may have changed part of the state before it failed, so the error is passed on
      // instead of returning false.
      throw new Error(
        `The state file ${this.path} cannot be read (${(e as Error).message}). Move it away to start from the seed.`,
      );
    }
    return true;
  }

  /** Writes the state when it changed: a new file renamed over the old, so none is half written. */
  write() {
    const text = snapshotText(this.state);
    if (text === this.last) return;
    // The temporary file sits beside the target, so the rename stays within one file system; the
    // process id keeps two processes from writing to the same one.
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    // The mode given to writeFileSync counts only when the file is created; chmod sets it on a
    // leftover file of that name too.
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.path);
    // Set only after the rename, so a failed write is tried again by the next call even if the
    // state has not changed since.
    this.last = text;
  }

  /** Writes after every request that may change the state, before its answer leaves. */
  install(app: FastifyInstance) {
    app.addHook('onSend', async (req, _reply, payload) => {
      const reads = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
      if (!reads || req.routeOptions.config?.changes) {
        try {
          this.write();
        } catch (e) {
          req.log.error(e, 'the state file could not be written');
        }
      }
      return payload;
    });
  }
}
