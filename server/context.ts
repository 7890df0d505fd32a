/*
 * Finds out which region server a request is for and who sent it, and keeps both for the rest of
 * the request. `resolveRegion` has to run first: it fills two maps keyed by the request, which
 * `serverOf`, `sessionOf` and `requireAccount` then read. `requireAccount` turns a session into
 * one with an account, role and cart key, and `requireRole` checks that role against a list.
 */
import type { FastifyRequest } from 'fastify';

import { expireIntents } from './domain/bookings';
import { purgeExpiredReservations } from './domain/inventory';
import { forbidden, notFound, unauthorized } from './http';
import type { AccountState, RegionServer, TokenState, UserState } from './model';
import type { SandboxState } from './state';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a bearer token. */
    public?: boolean;
  }
}

export interface RegionOptions {
  state: SandboxState;
  dev: boolean;
}

/**
 * `account` and `role` come from the membership that the token names; `role` is never set without
 * `account`.
 */
export interface Session {
  token: TokenState;
  user: UserState;
  /** Absent while the user has no account on this server. */
  account?: AccountState;
  role?: string;
}

/**
 * Weak maps, so an entry goes with its request and nothing has to clear it.
 */
const servers = new WeakMap<FastifyRequest, RegionServer>();
const sessions = new WeakMap<FastifyRequest, Session>();

export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/**
 * A header that is missing, uses another scheme or has text after the token gives undefined, the
 * same as sending none.
 */
export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

export function membershipsOn(state: SandboxState, server: RegionServer, user: UserState) {
  return user.memberships.filter((m) => server.accounts.has(m.AccountId));
}

/** Ties the request to its region server and, unless the route is public, to a live token. */
export function resolveRegion(state: SandboxState, dev: boolean, req: FastifyRequest) {
  const code = (req.params as { region?: string }).region ?? '';
  const server = state.server(code, dev);
  if (!server) throw notFound(`Unknown region '${code}'.`);
  servers.set(req, server);
  // Intents go first, because an open card payment keeps its seats held; the reservations of those
  // just ended can then go in the same request.
  expireIntents(server, state.now());
  purgeExpiredReservations(server, state.now());
  const session = sessionFromToken(state, server, bearerOf(req));
  if (session) sessions.set(req, session);
  else if (!req.routeOptions.config.public) throw unauthorized();
}

function sessionFromToken(
  state: SandboxState,
  server: RegionServer,
  bearer: string | undefined,
): Session | undefined {
  const token = state.validToken(bearer, server);
  if (!token) return undefined;
  const user = state.users.get(token.userId);
  if (!user) return undefined;
  // A user who has lost the membership still gets a session, only without account and role, and
  // `requireAccount` answers that with forbidden rather than unauthorized.
  const membership = user.memberships.find((m) => m.AccountId === token.accountId);
  const account = membership ? server.accounts.get(membership.AccountId) : undefined;
  return { token, user, account, role: account ? membership?.Role : undefined };
}

export function serverOf(req: FastifyRequest): RegionServer {
  const server = servers.get(req);
  if (!server) throw new Error('region not resolved');
  return server;
}

export function sessionOf(req: FastifyRequest): Session | undefined {
  return sessions.get(req);
}

export interface AccountSession extends Session {
  account: AccountState;
  role: string;
  /** Key of the user's reservation on this account. */
  cartKey: string;
}

export function requireAccount(req: FastifyRequest): AccountSession {
  const session = sessions.get(req);
  if (!session) throw unauthorized();
  if (!session.account || !session.role) throw forbidden('No account is selected for this device.');
  return {
    ...session,
    account: session.account,
    role: session.role,
    cartKey: `${session.user.Id}:${session.account.seed.AccountId}`,
  };
}

export const reportRoles = [
  'Administrator',
  'Account Owner',
  'Basic Access',
  'Producer',
  'Box Office Manager',
  'Power User',
  'Booking Manager',
];
/**
 * Narrower than `reportRoles`: 'Basic Access' and 'Producer' are left out.
 */
export const refundRoles = [
  'Administrator',
  'Account Owner',
  'Power User',
  'Box Office Manager',
  'Booking Manager',
];

export function requireRole(session: AccountSession, roles: string[], what: string) {
  if (!roles.includes(session.role))
    throw forbidden(`Your role (${session.role}) does not allow you to ${what}.`);
}

/** Replaces "{origin}" in seed texts with the sandbox's own origin. */
export const withOrigin = (text: string, origin: string) => text.replaceAll('{origin}', origin);
