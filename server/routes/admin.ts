/*
 * Serves the /_sandbox endpoints, with which a test or demo looks into the sandbox and changes it
 * by hand. The handlers work straight on the shared state object: they reset or reseed it, list
 * carts, intents and bookings, and empty the outbox and logs. Bodies are checked by schemas before
 * anything is changed, and a refusal is thrown as an error rather than sent. A fault goes from
 * faultSchema through readFault into state.faults, where findFault picks it out by method, path
 * and user; a lookup reads the list and does not alter it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { reportRow } from '../domain/bookings';
import { hasOpenIntent } from '../domain/inventory';
import { cartLine, type CartLineRecord } from '../domain/records';
import { BODY_LIMITS, invalid, notFound, sendJson } from '../http';
import type { Booking, Fault, PaymentIntent, RegionServer } from '../model';
import { objectBody, parseWith, z } from '../schema';
import { SeedError, parseSeed } from '../seed';
import type { SandboxState } from '../state';

export const faultKinds = [
  'latency',
  'status',
  'drop',
  'not-json',
  'drop-after',
  'status-after',
] as const;

/** "/cash-payment", "/r/*\/events/*": `*` matches any run of characters, "/" included. */
export function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

/** The path as the region server sees it: without "/r/XX", "/dev/r/XX" or "/dev". */
export function localPath(path: string): string {
  // The longest prefix goes first: "/dev/r/AU/events" becomes "/events". The lookahead ends the
  // region code at a slash or at the end of the text, so "/r/AU" alone leaves nothing, and the
  // last step turns that into "/". A bare "/dev" stays as it is.
  return (
    path
      .replace(/^\/dev\/r\/[^/]+(?=\/|$)/, '')
      .replace(/^\/r\/[^/]+(?=\/|$)/, '')
      .replace(/^\/dev(?=\/)/, '') || '/'
  );
}

/** The first fault for this request; `username` is the signed-in user the request's token names. */
export function findFault(
  state: SandboxState,
  method: string,
  url: string,
  username?: string,
): Fault | undefined {
  const path = url.split('?')[0];
  const local = localPath(path);
  return state.faults.find(
    (f) =>
      (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
      (!f.user || f.user.toLowerCase() === username?.toLowerCase()) &&
      (f.matcher.test(path) || f.matcher.test(local)),
  );
}

/**
 * Checks each member by itself; rules that tie two members together, and the user lookup, are in
 * readFault.
 */
const faultSchema = objectBody({
  path: z
    .string({ error: 'The path must be a text beginning with "/".' })
    .startsWith('/', { error: 'The path must be a text beginning with "/".' })
    .max(500, { error: 'The path must be at most 500 characters long.' }),
  method: z
    .string({ error: 'The method must be a text.' })
    .regex(/^[A-Za-z]{1,10}$/, { error: 'The method must be an HTTP method.' })
    .optional(),
  kind: z.enum(faultKinds, { error: `The kind must be one of ${faultKinds.join(', ')}.` }),
  ms: z
    .number({ error: 'ms must be a number of at least 0 (at most 600000).' })
    .min(0, { error: 'ms must be a number of at least 0 (at most 600000).' })
    .max(600_000, { error: 'ms must be a number of at least 0 (at most 600000).' })
    .optional(),
  when: z.enum(['before', 'after'], { error: 'when must be "before" or "after".' }).optional(),
  status: z
    .number({ error: 'The status must be an HTTP status number.' })
    .int({ error: 'The status must be an HTTP status number.' })
    .min(100, { error: 'The status must be an HTTP status number.' })
    .max(599, { error: 'The status must be an HTTP status number.' })
    .optional(),
  body: z.unknown().optional(),
  times: z
    .number({ error: 'times must be a positive whole number.' })
    .int({ error: 'times must be a positive whole number.' })
    .min(1, { error: 'times must be a positive whole number.' })
    .optional(),
  user: z.string({ error: 'user must be the e-mail address of a sandbox user.' }).optional(),
});

const resetSchema = objectBody({
  keepTokens: z.boolean({ error: 'keepTokens must be true or false.' }).optional(),
});
const readerSchema = objectBody({
  IsOnline: z.boolean({ error: 'IsOnline must be true or false.' }),
});

function readFault(state: SandboxState, raw: unknown): Fault {
  const body = parseWith(faultSchema, raw);
  // Problems are gathered first and thrown together, so a caller who sends a latency fault without
  // ms for an unknown user hears of both.
  const problems: Record<string, string[]> = {};
  if (body.kind === 'latency' && body.ms === undefined)
    problems.ms = ['A latency fault needs ms, a number of at least 0.'];
  if (body.when !== undefined && body.kind !== 'latency')
    problems.when = ['when applies to latency faults only.'];
  const user = body.user === undefined ? undefined : state.userByName(body.user);
  if (body.user !== undefined && !user) problems.user = [`Unknown user '${body.user}'.`];
  if (Object.keys(problems).length) throw invalid(problems);
  // The id is taken only after the checks have passed, so a refused fault uses none up. The
  // matcher is compiled once here instead of at each request.
  const fault: Fault = {
    id: state.nextId(),
    path: body.path,
    kind: body.kind,
    matcher: patternToRegExp(body.path),
  };
  if (body.method !== undefined) fault.method = body.method;
  if (body.ms !== undefined) fault.ms = body.ms;
  // Filled in for latency faults only: kind "latency" with ms 500 is stored with when "before",
  // while other kinds get no such member.
  if (body.kind === 'latency') fault.when = body.when ?? 'before';
  if (body.status !== undefined) fault.status = body.status;
  if ('body' in body) fault.body = body.body;
  if (body.times !== undefined) fault.times = body.times;
  if (user) fault.user = user.Username;
  return fault;
}

/** A fault as the fault list answers it. */
export type FaultView = Omit<Fault, 'matcher'>;

/** A fault as `POST /_sandbox/faults` takes it. */
export type NewFault = Omit<FaultView, 'id'>;

/** A cart the sandbox holds, as `GET /_sandbox/reservations` lists it. */
export interface HeldCart {
  region: string;
  user: string | undefined;
  accountId: number;
  expiresAt: string;
  lines: CartLineRecord[];
}

/** A payment intent as `GET /_sandbox/intents` lists it, with its booking's status. */
export interface IntentView {
  region: string;
  id: string;
  status: PaymentIntent['status'];
  amount: number;
  currency: string;
  accountId: number;
  user: string | undefined;
  serverDriven: boolean;
  readerId: string | null;
  bookingUrlId: string;
  bookingStatus: Booking['status'] | null;
}

/** A booking as `GET /_sandbox/bookings` lists it: the report row and where it belongs. */
export type BookingView = {
  region: string;
  accountId: number;
  status: Booking['status'];
  processedBy: string | undefined;
} & ReturnType<typeof reportRow>;

/**
 * Takes out the compiled matcher, which JSON would show as an empty object.
 */
const faultView = ({ matcher: _matcher, ...fault }: Fault): FaultView => fault;

function serversFor(
  state: SandboxState,
  req: FastifyRequest<{ Querystring: { region?: string } }>,
): RegionServer[] {
  const wanted = req.query.region;
  if (!wanted) return [...state.servers.values()];
  // "dev:AU" asks state.server for "AU" with the dev flag set, "AU" for the same code without it.
  // An absent or empty region has already returned every server.
  const dev = wanted.startsWith('dev:');
  const server = state.server(dev ? wanted.slice(4) : wanted, dev);
  if (!server) throw notFound(`Unknown region '${wanted}'.`);
  return [server];
}

type Query = {
  Querystring: {
    region?: string;
    user?: string;
    to?: string;
    kind?: string;
    bookingUrlId?: string;
  };
};

/**
 * A member given twice, as in ?user=a&user=b, arrives as an array and fails the text check instead
 * of reaching a handler.
 */
const queryText = (name: string, max: number) =>
  z
    .string({ error: `The ${name} query member must be given once, as a text.` })
    .max(max, { error: `The ${name} query member must be at most ${max} characters long.` })
    .optional();

/** The query members the admin endpoints read; others are dropped. */
const adminQuerySchema = z.object({
  region: queryText('region', 20),
  user: queryText('user', 254),
  to: queryText('to', 254),
  kind: queryText('kind', 20),
  bookingUrlId: queryText('bookingUrlId', 50),
});

/** Unauthenticated controls for tests and demos. */
export function adminRoutes(app: FastifyInstance, state: SandboxState) {
  // Runs before the handlers of these routes and swaps the raw query for the checked one, which is
  // why they can use its members as plain texts.
  app.addHook('preHandler', async (req) => {
    req.query = parseWith(adminQuerySchema, req.query ?? {}, 'query');
  });

  app.post('/_sandbox/reset', async (req, reply) => {
    const body = parseWith(resetSchema, req.body);
    state.reset({ keepTokens: body.keepTokens === true });
    return sendJson(reply, { ok: true });
  });

  app.get('/_sandbox/seed', async (_req, reply) => sendJson(reply, state.seed));

  app.post('/_sandbox/seed', { bodyLimit: BODY_LIMITS.seed }, async (req, reply) => {
    try {
      // parseSeed throws before load is called, so a refused seed leaves the running state as it
      // was.
      state.load(parseSeed(req.body, state.seedLimits));
    } catch (e) {
      if (e instanceof SeedError || (e as Error).name === 'SeedError')
        throw invalid({ seed: (e as SeedError).problems });
      throw e;
    }
    return sendJson(reply, { ok: true, regions: state.seed.regions.map((r) => r.CountryCode) });
  });

  app.get<Query>('/_sandbox/outbox', async (req, reply) => {
    const { to, kind, bookingUrlId } = req.query;
    // Filters add up, and one that is absent or empty lets every mail pass. Addresses are compared
    // without regard to case, kind and booking exactly.
    const mails = state.outbox.filter(
      (m) =>
        (!to || m.to.toLowerCase() === to.toLowerCase()) &&
        (!kind || m.kind === kind) &&
        (!bookingUrlId || m.bookingUrlId === bookingUrlId),
    );
    return sendJson(reply, mails);
  });

  app.delete('/_sandbox/outbox', async (_req, reply) => {
    state.outbox = [];
    return sendJson(reply, { ok: true });
  });

  app.get('/_sandbox/logs', async (_req, reply) => sendJson(reply, state.logs));

  app.delete('/_sandbox/logs', async (_req, reply) => {
    state.clearLogs();
    return sendJson(reply, { ok: true });
  });

  app.post('/_sandbox/lapse-tokens', async (_req, reply) => {
    state.lapseTokens();
    return sendJson(reply, { lapsed: state.tokens.size });
  });

  app.get('/_sandbox/faults', async (_req, reply) => sendJson(reply, state.faults.map(faultView)));

  app.post('/_sandbox/faults', async (req, reply) => {
    const fault = readFault(state, req.body);
    // Added at the end, so it takes effect only where no fault already in the list matches.
    state.faults.push(fault);
    return sendJson(reply, faultView(fault), 201);
  });

  app.delete('/_sandbox/faults', async (_req, reply) => {
    state.faults = [];
    return sendJson(reply, { ok: true });
  });

  app.get<Query>('/_sandbox/reservations', async (req, reply) => {
    const wantedUser = req.query.user ? state.userByName(req.query.user) : undefined;
    // An unknown user is answered with not found, so an empty list means that the user is known
    // but has no cart on the servers asked for.
    if (req.query.user && !wantedUser) throw notFound(`Unknown user '${req.query.user}'.`);
    const list = serversFor(state, req).flatMap((server) =>
      [...server.reservations.values()]
        .filter((r) => !wantedUser || r.userId === wantedUser.Id)
        .map((r): HeldCart => ({
          region: server.key,
          user: state.users.get(r.userId)?.Username,
          accountId: r.accountId,
          expiresAt: r.expiresAt.toISOString(),
          lines: r.lines.map((line) =>
            cartLine(server, server.accounts.get(r.accountId)!, line, r.key),
          ),
        })),
    );
    return sendJson(reply, list);
  });

  app.post('/_sandbox/expire-reservations', async (_req, reply) => {
    let expired = 0;
    let kept = 0;
    for (const server of state.servers.values()) {
      // Removes the carts outright, whatever time they had left, on every server. A cart with an
      // open payment intent stays and is counted in kept: three carts, one of them with such an
      // intent, give expired 2 and kept 1. Deleting the entry at hand does not upset the loop over
      // the Map.
      for (const [key, reservation] of server.reservations) {
        if (hasOpenIntent(server, reservation)) kept++;
        else {
          server.reservations.delete(key);
          expired++;
        }
      }
    }
    return sendJson(reply, { expired, kept });
  });

  app.get<Query>('/_sandbox/intents', async (req, reply) => {
    const wantedUser = req.query.user ? state.userByName(req.query.user) : undefined;
    if (req.query.user && !wantedUser) throw notFound(`Unknown user '${req.query.user}'.`);
    const list = serversFor(state, req).flatMap((server) =>
      [...server.intents.values()]
        .filter((i) => !wantedUser || i.userId === wantedUser.Id)
        .map((i): IntentView => {
          const booking = server.bookings.get(i.bookingUrlId);
          return {
            region: server.key,
            id: i.id,
            status: i.status,
            amount: i.amount,
            currency: server.region.CurrencyCode,
            accountId: i.accountId,
            user: state.users.get(i.userId)?.Username,
            serverDriven: i.serverDriven,
            readerId: i.readerId ?? null,
            bookingUrlId: i.bookingUrlId,
            bookingStatus: booking?.status ?? null,
          };
        }),
    );
    return sendJson(reply, list);
  });

  app.get<Query>('/_sandbox/bookings', async (req, reply) => {
    // reportRow is spread last, so its value wins should it share a name with one set before it.
    const list = serversFor(state, req).flatMap((server) =>
      [...server.bookings.values()].map((b): BookingView => ({
        region: server.key,
        accountId: b.accountId,
        status: b.status,
        processedBy:
          b.processedBy !== undefined ? state.users.get(b.processedBy)?.Username : undefined,
        ...reportRow(server, server.accounts.get(b.accountId)!, b),
      })),
    );
    return sendJson(reply, list);
  });

  app.post<{ Params: { id: string }; Querystring: { region?: string } }>(
    '/_sandbox/readers/:id',
    async (req, reply) => {
      const body = parseWith(readerSchema, req.body);
      // One id may turn up under several accounts or regions. All matches are switched, and
      // changed tells how many: a reader listed under two accounts gives 2. Without a region the
      // search covers all servers.
      const readers = serversFor(state, req).flatMap((s) =>
        [...s.accounts.values()].map((a) => a.readers.get(req.params.id)),
      );
      const found = readers.filter((r) => r !== undefined);
      if (found.length === 0) throw notFound(`No such reader: '${req.params.id}'.`);
      for (const reader of found) reader.online = body.IsOnline;
      return sendJson(reply, {
        TerminalRegisteredId: req.params.id,
        IsOnline: body.IsOnline,
        changed: found.length,
      });
    },
  );
}
