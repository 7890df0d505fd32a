import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  corsAllows,
  isLoopbackHost,
  newAdminToken,
  normaliseOrigin,
  refuseCrossSite,
  requireAdminToken,
  requireLoopbackHost,
} from './access';
import { bearerOf, resolveRegion } from './context';
import type { RegionOptions } from './context';
import { BODY_LIMITS, HttpError, sendJson } from './http';
import { brotliOptions } from './keptAnswer';
import type { Fault } from './model';
import { StateFile } from './persist';
import { adminRoutes, findFault } from './routes/admin';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { cashUpRoutes } from './routes/cashup';
import { catalogueRoutes } from './routes/catalogue';
import { paymentRoutes } from './routes/payments';
import { pageRoutes, regionRoutes, rootRegionRoutes } from './routes/regions';
import { reservationRoutes } from './routes/reservations';
import { terminalRoutes } from './routes/terminal';
import { DEFAULT_SEED_LIMITS, loadDemoSeed, loadSeedFile, parseSeed } from './seed';
import type { SeedFile, SeedLimits } from './seed';
import { SandboxState } from './state';

export interface SandboxOptions {
  /** A seed object, a seed file's path, or nothing for the demo seed. */
  seed?: SeedFile | string;
  /** Serve this browser build from "/". */
  webDir?: string;
  /** The sandbox's clock; the real one unless given. */
  now?: () => Date;
  logger?: boolean | { level: string };
  /**
   * When given, `/_sandbox/*` answers 401 unless the request carries `Bearer <adminToken>`; when
   * not (a sandbox on loopback), 403 unless the request's Host is a loopback name or address.
   */
  adminToken?: string;
  /** Browser origins allowed by CORS besides the sandbox's own and loopback ones. */
  allowedOrigins?: readonly string[];
  /** Time for a request to arrive whole (headers and body); 30 s unless given. */
  requestTimeoutMs?: number;
  /** Keep the data in this file: read at start when it exists, written after each change. */
  stateFile?: string;
  /** The most places a seed may lay out, where they differ from `DEFAULT_SEED_LIMITS`. */
  limits?: Partial<SeedLimits>;
}

export interface Sandbox {
  app: FastifyInstance;
  state: SandboxState;
  /** The state file, and whether the data came from it at start. */
  stateFile?: { path: string; restored: boolean };
}

// Expo names bundles and assets after their content: "index-<md5>.js", "Ionicons.<md5>.ttf".
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Long-lived caching for files whose name changes with their content; revalidation for the rest. */
export function cacheControlFor(file: string): string {
  return contentHashed.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const apiSegments = new Set([
  'r',
  'dev',
  '_sandbox',
  'device',
  'configuration',
  'boxoffice',
  'events',
  'reservations',
  'cash-payment',
  'card-payment',
  'terminal',
  'booking',
  'refund',
  'confirmation',
  'cash-up',
  'pages',
  'flags',
]);

const regionPlugins: FastifyPluginAsync<RegionOptions>[] = [
  regionRoutes,
  authRoutes,
  catalogueRoutes,
  reservationRoutes,
  paymentRoutes,
  terminalRoutes,
  bookingRoutes,
  cashUpRoutes,
];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function seedFrom(option: SandboxOptions['seed'], limits: SeedLimits): SeedFile {
  if (option === undefined) return loadDemoSeed();
  if (typeof option === 'string') return loadSeedFile(option, limits);
  return parseSeed(option, limits);
}

const isRefusal = (e: unknown): e is HttpError =>
  e instanceof HttpError || (e as Error)?.name === 'HttpError';

function installErrors(app: FastifyInstance) {
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (isRefusal(error)) return sendJson(reply, error.body, error.status);
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendJson(
          reply,
          {
            Message: `The request entity's media type '${req.headers['content-type']}' is not supported for this resource.`,
          },
          415,
        );
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendJson(reply, { Message: 'The request body is too large.' }, 413);
      case 'SBX_INVALID_JSON':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return sendJson(reply, { body: ['The request body is not valid JSON.'] }, 400);
      default:
        // Any other error is answered by its status below.
        break;
    }
    if (error.statusCode && error.statusCode < 500)
      return sendJson(reply, { Message: error.message }, error.statusCode);
    req.log.error(error);
    return sendJson(reply, { Message: 'An error has occurred.' }, 500);
  });
}

function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('invalid JSON'), { code: 'SBX_INVALID_JSON', statusCode: 400 }),
        undefined,
      );
    }
  });
}

const errorBody = { Message: 'An error has occurred.' };

/** The user a request's bearer token names, lapsed or not. */
function tokenUser(state: SandboxState, req: FastifyRequest): string | undefined {
  const token = bearerOf(req);
  const record = token ? state.tokens.get(token) : undefined;
  return record ? state.users.get(record.userId)?.Username : undefined;
}

/**
 * Injected faults. The request's fault is chosen before anything else answers; kinds that spoil
 * the answer act at once, latency waits once the body is read (or, `after`, once the answer is
 * made), and the `*-after` kinds let the request make its change before they lose the answer.
 */
function faultPlugin(state: SandboxState): FastifyPluginAsync {
  const chosen = new WeakMap<FastifyRequest, { fault: Fault; waited: boolean }>();
  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/_sandbox') || state.faults.length === 0) return;
      const fault = findFault(state, req.method, req.url, tokenUser(state, req));
      if (!fault || (req.method === 'OPTIONS' && fault.method?.toUpperCase() !== 'OPTIONS')) return;
      if (fault.times !== undefined && --fault.times <= 0)
        state.faults = state.faults.filter((f) => f !== fault);
      switch (fault.kind) {
        case 'status':
          sendJson(reply, fault.body === undefined ? errorBody : fault.body, fault.status ?? 500);
          return reply;
        case 'not-json':
          reply
            .code(fault.status ?? 200)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
          return reply;
        case 'drop':
          reply.hijack();
          req.raw.socket?.destroy();
          return reply;
        default:
          chosen.set(req, { fault, waited: false });
      }
    });
    app.addHook('preHandler', async (req: FastifyRequest) => {
      const entry = chosen.get(req);
      if (entry?.fault.kind === 'latency' && entry.fault.when !== 'after' && !entry.waited) {
        entry.waited = true;
        await sleep(entry.fault.ms ?? 0);
      }
    });
    app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const entry = chosen.get(req);
      if (!entry) return payload;
      chosen.delete(req);
      const { fault } = entry;
      switch (fault.kind) {
        case 'latency':
          // A request refused before its body was read waits here.
          if (!entry.waited) await sleep(fault.ms ?? 0);
          return payload;
        case 'status-after':
          reply.removeHeader('content-encoding');
          reply.removeHeader('content-length');
          reply.code(fault.status ?? 500).type('application/json; charset=utf-8');
          return JSON.stringify(fault.body === undefined ? errorBody : fault.body);
        case 'drop-after':
          req.raw.socket?.destroy();
          return payload;
        default:
          return payload;
      }
    });
  };
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/**
 * The browser build's policy: its own scripts and styles (react-native-web writes style
 * elements), CanvasKit's wasm compiled from its own origin, pictures also from https, no frames.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // data: reads pictures made in the page (the browser tests decode screenshots so).
  "connect-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    // No dotfiles (".build-stamp.json", ".git/…") and no deep link that looks like one.
    if (/(^|\/)\./.test(req.url.split('?')[0])) {
      const path = req.url.split('?')[0];
      sendJson(
        reply,
        { Message: `No HTTP resource was found that matches the request URI '${path}'.` },
        404,
      );
      return reply;
    }
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });
}

interface KnownRoute {
  methods: string[];
  pattern: RegExp;
}

function routePattern(url: string): RegExp {
  const body = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}/?$`);
}

/** The sandbox as a Fastify instance over its in-memory state; nothing listens until asked. */
export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const limits: SeedLimits = { ...DEFAULT_SEED_LIMITS, ...options.limits };
  const state = new SandboxState(seedFrom(options.seed, limits), options.now, limits);
  const kept = options.stateFile ? new StateFile(resolve(options.stateFile), state) : undefined;
  const restored = kept?.read() ?? false;
  if (kept && !restored) kept.write();
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMITS.default,
    // A request must arrive whole (headers and body) in time; Node checks twice a second.
    requestTimeout,
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 500 },
  });
  const known: KnownRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    known.push({
      methods: ([] as string[]).concat(route.method),
      pattern: routePattern(route.url),
    });
  });

  const extraOrigins = new Set<string>();
  for (const origin of options.allowedOrigins ?? []) {
    const normal = normaliseOrigin(origin);
    if (!normal) throw new Error(`Not an http(s) origin: ${origin}`);
    extraOrigins.add(normal);
  }
  const corsOptions = {
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['token', 'tokenexpiry', 'reservationexpiry'],
  };
  app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        ...corsOptions,
        origin:
          req.headers.origin === undefined || corsAllows(req, req.headers.origin, extraOrigins),
      }),
  });
  // Before the static files, so that they are compressed too.
  app.register(compress, {
    global: true,
    brotliOptions,
  });
  app.register(faultPlugin(state));
  installSecurityHeaders(app);
  kept?.install(app);
  installJsonParser(app);
  installErrors(app);

  // Inside a plugin, as every route is, so that the compression hooks reach them.
  app.register(async (scope) => {
    rootRegionRoutes(scope, state);
    pageRoutes(scope, state);
  });
  const { adminToken } = options;
  app.register(async (scope) => {
    scope.addHook('onRequest', adminToken ? requireAdminToken(adminToken) : requireLoopbackHost());
    scope.addHook('onRequest', refuseCrossSite(extraOrigins));
    adminRoutes(scope, state);
  });
  for (const dev of [false, true]) {
    app.register(
      async (scope) => {
        scope.addHook('onRequest', async (req) => resolveRegion(state, dev, req));
        for (const plugin of regionPlugins) scope.register(plugin, { state, dev });
      },
      { prefix: `${dev ? '/dev' : ''}/r/:region` },
    );
  }

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  if (webDir) {
    if (!existsSync(webDir)) throw new Error(`No such directory: ${webDir}`);
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const first = path.split('/')[1] ?? '';
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !apiSegments.has(first)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const allowed = [
      ...new Set(known.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods)),
    ].filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
    if (allowed.length > 0 && !allowed.includes(req.method)) {
      reply.header('allow', allowed.join(', '));
      return sendJson(
        reply,
        { Message: `The requested resource does not support http method '${req.method}'.` },
        405,
      );
    }
    const region = /^(\/dev)?\/r\/([^/]+)/.exec(path);
    if (region && !state.server(region[2], region[1] !== undefined))
      return sendJson(reply, `Unknown region '${region[2]}'.`, 404);
    return sendJson(
      reply,
      { Message: `No HTTP resource was found that matches the request URI '${path}'.` },
      404,
    );
  });

  return { app, state, stateFile: kept ? { path: kept.path, restored } : undefined };
}

export interface StartOptions extends SandboxOptions {
  port?: number;
  host?: string;
}

export interface RunningSandbox extends Sandbox {
  url: string;
  /** The token the admin endpoints need; none while the sandbox listens on loopback only. */
  adminToken?: string;
  close(): Promise<void>;
}

/**
 * Starts the sandbox listening; port 0 picks a free port. Bound to anything but loopback, the
 * admin endpoints need a token: the one given, or one made up here.
 */
export async function startSandbox({
  port = 4000,
  host = '127.0.0.1',
  ...options
}: StartOptions = {}): Promise<RunningSandbox> {
  const adminToken = isLoopbackHost(host) ? undefined : options.adminToken || newAdminToken();
  const sandbox = createSandbox({ ...options, adminToken });
  await sandbox.app.listen({ port, host });
  const address = sandbox.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    ...sandbox,
    url: `http://${shownHost}:${actualPort}`,
    adminToken,
    close: () => sandbox.app.close(),
  };
}
