import type { FastifyInstance, FastifyRequest } from 'fastify';

import { reportRow } from '../domain/bookings';
import { cartLine, type CartLineRecord } from '../domain/records';
import { bodyRecord, invalid, notFound, sendJson } from '../http';
import type { Booking, Fault, RegionServer } from '../model';
import { SeedError, parseSeed } from '../seed';
import type { SandboxState } from '../state';

const faultKinds = ['latency', 'status', 'drop', 'not-json'] as const;

/** "/cash-payment", "/r/*\/events/*": `*` matches any run of characters, "/" included. */
export function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`);
}

/** The path as the region server sees it: without "/r/XX", "/dev/r/XX" or "/dev". */
export function localPath(path: string): string {
  return (
    path
      .replace(/^\/dev\/r\/[^/]+(?=\/|$)/, '')
      .replace(/^\/r\/[^/]+(?=\/|$)/, '')
      .replace(/^\/dev(?=\/)/, '') || '/'
  );
}

export function findFault(state: SandboxState, method: string, url: string): Fault | undefined {
  const path = url.split('?')[0];
  const local = localPath(path);
  return state.faults.find(
    (f) =>
      (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
      (f.matcher.test(path) || f.matcher.test(local)),
  );
}

function readFault(state: SandboxState, body: Record<string, unknown>): Fault {
  const problems: Record<string, string[]> = {};
  const { path, method, kind, ms, status, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/'))
    problems.path = ['The path must be a text beginning with "/".'];
  if (method !== undefined && typeof method !== 'string')
    problems.method = ['The method must be a text.'];
  if (!faultKinds.includes(kind as Fault['kind']))
    problems.kind = [`The kind must be one of ${faultKinds.join(', ')}.`];
  if (kind === 'latency' && !(typeof ms === 'number' && ms >= 0))
    problems.ms = ['A latency fault needs ms, a number of at least 0.'];
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  ) {
    problems.status = ['The status must be an HTTP status number.'];
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    problems.times = ['times must be a positive whole number.'];
  if (Object.keys(problems).length) throw invalid(problems);
  return {
    id: state.nextId(),
    path: path as string,
    method: method as string | undefined,
    kind: kind as Fault['kind'],
    ms: ms as number | undefined,
    status: status as number | undefined,
    body: body.body,
    times: times as number | undefined,
    matcher: patternToRegExp(path as string),
  };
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

/** A booking as `GET /_sandbox/bookings` lists it: the report row and where it belongs. */
export type BookingView = {
  region: string;
  accountId: number;
  status: Booking['status'];
  processedBy: string | undefined;
} & ReturnType<typeof reportRow>;

const faultView = ({ matcher: _matcher, ...fault }: Fault): FaultView => fault;

function serversFor(
  state: SandboxState,
  req: FastifyRequest<{ Querystring: { region?: string } }>,
): RegionServer[] {
  const wanted = req.query.region;
  if (!wanted) return [...state.servers.values()];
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

/** Unauthenticated controls for tests and demos. */
export function adminRoutes(app: FastifyInstance, state: SandboxState) {
  app.post('/_sandbox/reset', async (req, reply) => {
    const body = bodyRecord(req.body);
    state.reset({ keepTokens: body.keepTokens === true });
    return sendJson(reply, { ok: true });
  });

  app.get('/_sandbox/seed', async (_req, reply) => sendJson(reply, state.seed));

  app.post('/_sandbox/seed', async (req, reply) => {
    try {
      state.load(parseSeed(req.body));
    } catch (e) {
      if (e instanceof SeedError || (e as Error).name === 'SeedError')
        throw invalid({ seed: (e as SeedError).problems });
      throw e;
    }
    return sendJson(reply, { ok: true, regions: state.seed.regions.map((r) => r.CountryCode) });
  });

  app.get<Query>('/_sandbox/outbox', async (req, reply) => {
    const { to, kind, bookingUrlId } = req.query;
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
    state.logs = [];
    return sendJson(reply, { ok: true });
  });

  app.post('/_sandbox/lapse-tokens', async (_req, reply) => {
    state.lapseTokens();
    return sendJson(reply, { lapsed: state.tokens.size });
  });

  app.get('/_sandbox/faults', async (_req, reply) => sendJson(reply, state.faults.map(faultView)));

  app.post('/_sandbox/faults', async (req, reply) => {
    const fault = readFault(state, bodyRecord(req.body));
    state.faults.push(fault);
    return sendJson(reply, faultView(fault), 201);
  });

  app.delete('/_sandbox/faults', async (_req, reply) => {
    state.faults = [];
    return sendJson(reply, { ok: true });
  });

  app.get<Query>('/_sandbox/reservations', async (req, reply) => {
    const wantedUser = req.query.user ? state.userByName(req.query.user) : undefined;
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
    let count = 0;
    for (const server of state.servers.values()) {
      count += server.reservations.size;
      server.reservations.clear();
    }
    return sendJson(reply, { expired: count });
  });

  app.get<Query>('/_sandbox/bookings', async (req, reply) => {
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
      const body = bodyRecord(req.body);
      if (typeof body.IsOnline !== 'boolean')
        throw invalid({ IsOnline: ['IsOnline must be true or false.'] });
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
