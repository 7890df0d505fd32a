import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { originOf } from './context';
import { sendJson } from './http';

/** True for host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

/** An origin such as "http://127.0.0.1:8081" or "http://localhost:4000". */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

/** "http://Example.test:80" and "http://example.test" are the same origin. */
export function normaliseOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** Whether a browser page at `origin` may read the sandbox's answers to `req`. */
export function corsAllows(
  req: FastifyRequest,
  origin: string,
  extraOrigins: ReadonlySet<string>,
): boolean {
  const wanted = normaliseOrigin(origin);
  if (!wanted) return false;
  return (
    isLoopbackOrigin(wanted) ||
    wanted === normaliseOrigin(originOf(req)) ||
    extraOrigins.has(wanted)
  );
}

export const newAdminToken = () => randomBytes(24).toString('base64url');

export const ADMIN_TOKEN_REFUSAL = {
  Message:
    'The sandbox admin endpoints need the admin token: send "Authorization: Bearer <admin token>". The token is printed in the sandbox start-up banner.',
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** An onRequest hook that answers 401 unless the request carries `Bearer <token>`. */
export function requireAdminToken(token: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match && sameText(match[1], token)) return;
    reply.header('www-authenticate', 'Bearer realm="sandbox admin"');
    sendJson(reply, ADMIN_TOKEN_REFUSAL, 401);
    return reply;
  };
}

/** The host a request was addressed to (its Host header, port dropped), or none. */
export function requestedHost(req: FastifyRequest): string | undefined {
  const header = req.headers.host;
  if (!header) return undefined;
  try {
    return new URL(`http://${header}`).hostname;
  } catch {
    return undefined;
  }
}

export const FOREIGN_HOST_REFUSAL = {
  Message:
    'The sandbox admin endpoints answer only requests addressed to a loopback name on this machine (localhost, 127.0.0.1, [::1]). Open the sandbox by one of those, or start it with --host and use the admin token.',
};

/**
 * An onRequest hook for a sandbox on loopback, whose admin endpoints need no token: a page that
 * rebinds its own host name to 127.0.0.1 still sends that name, and is refused with 403.
 */
export function requireLoopbackHost() {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const host = requestedHost(req);
    if (host !== undefined && isLoopbackHost(host)) return;
    sendJson(reply, FOREIGN_HOST_REFUSAL, 403);
    return reply;
  };
}

export const CROSS_SITE_REFUSAL = {
  Message:
    "The sandbox admin endpoints answer only the sandbox's own pages, the allowed origins, and requests without an Origin (tests, curl).",
};

export const ADMIN_CHANGE_REFUSAL = {
  Message:
    'A change through the sandbox admin endpoints needs a JSON body (Content-Type: application/json) or the header "X-Sandbox-Admin: 1".',
};

/**
 * An onRequest hook for the admin endpoints: a web page elsewhere may send simple requests to
 * loopback, but it cannot send JSON or a custom header without a preflight, and its Origin shows.
 */
export function refuseCrossSite(extraOrigins: ReadonlySet<string>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      const wanted = normaliseOrigin(origin);
      if (!wanted || (wanted !== normaliseOrigin(originOf(req)) && !extraOrigins.has(wanted))) {
        sendJson(reply, CROSS_SITE_REFUSAL, 403);
        return reply;
      }
    }
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const json = /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
    if (!json && req.headers['x-sandbox-admin'] === undefined) {
      sendJson(reply, ADMIN_CHANGE_REFUSAL, 403);
      return reply;
    }
  };
}
