/*
 * Registers the routes for signing in and out, reading the signed-in user, switching account and
 * storing client logs. A login passes through the sign-in wait, the credential check and the
 * choice of an account before a token is issued, and the answer is the same user record that the
 * signed-in user route gives. The token carries the account it works on, and switching account
 * changes that token and also the server's memory of the user's last account, which the next login
 * reads.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { membershipsOn, originOf, serverOf, sessionOf, withOrigin } from '../context';
import type { RegionOptions, Session } from '../context';
import { HttpError, invalid, invalidField, refuse, sendJson, unauthorized } from '../http';
import type { RegionServer, TokenState, UserState } from '../model';
import { objectBody, parseWith, text, z } from '../schema';
import type { Json } from '../seed';
import type { SandboxState } from '../state';

/**
 * The keys double as the list of accepted providers, matched with exact case. What follows the
 * prefix in a token is the user name, so 'sandbox-google:sam' signs in 'sam'.
 */
const thirdPartyPrefix = new Map([
  ['Google', 'sandbox-google:'],
  ['Apple', 'sandbox-apple:'],
]);

/**
 * Missing and null both pass here, because which fields are needed depends on the kind of sign-in.
 * That is decided later, in checkCredentials.
 */
const optionalText = (name: string, max: number) => text(name, max).nullable().optional();

const loginSchema = objectBody({
  username: optionalText('Username', 254),
  password: optionalText('Password', 1024),
  thirdPartyAuthType: optionalText('ThirdPartyAuthType', 20),
  thirdPartyAuthToken: optionalText('ThirdPartyAuthToken', 4096),
  deviceId: optionalText('DeviceId', 200),
});
type LoginBody = z.output<typeof loginSchema>;

const deviceSchema = objectBody({
  accountId: z
    .union([z.number(), z.string().max(20)], { error: 'The AccountId field must be a number.' })
    .nullable()
    .optional(),
  deviceId: optionalText('DeviceId', 200),
});

/** Deepest nesting of lists and records in a log entry. */
export const LOG_DEPTH = 32;

/**
 * Walks the value with its own stack instead of recursion, so deep input cannot exhaust the call
 * stack. A plain value counts 0, an empty object 1, and {a: [1]} counts 2.
 */
function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, depth + 1);
    // Stops at the first level past the limit, so for deeper input the result is LOG_DEPTH + 1,
    // not the real depth. That is enough for the comparison in logSchema.
    if (deepest > LOG_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * A missing message is refused, but null counts as given and has depth 0.
 */
const logSchema = objectBody({
  message: z
    .unknown()
    .refine((v) => v !== undefined, { error: 'The Message field is required.' })
    .refine((v) => depthOf(v) <= LOG_DEPTH, {
      error: `The Message field may nest at most ${LOG_DEPTH} levels.`,
    }),
});

/**
 * Copies the settings into a new object, so the seed keeps its own strings. Only strings at the
 * top level go through withOrigin; nested values are passed on as they are. Without an account the
 * result is empty.
 */
function settingsFor(
  session: { account?: { seed: { Settings: Record<string, Json> } } },
  origin: string,
) {
  const settings: Record<string, Json> = {};
  for (const [name, value] of Object.entries(session.account?.seed.Settings ?? {})) {
    settings[name] = typeof value === 'string' ? withOrigin(value, origin) : value;
  }
  return settings;
}

/**
 * A user without an account is still a valid session: the account fields and the role become null
 * and the settings stay empty.
 */
export function userRecord(session: Session, req: FastifyRequest) {
  const { user, account, role } = session;
  return {
    Id: user.Id,
    Username: user.Username,
    FirstName: user.FirstName,
    LastName: user.LastName,
    Email: user.Username,
    AccountId: account?.seed.AccountId ?? null,
    AccountName: account?.seed.AccountName ?? null,
    Role: role ?? null,
    AccountStatus: 'Activated',
    Settings: settingsFor(session, originOf(req)),
  };
}

/**
 * Minutes are rounded up and never negative: 90 seconds left gives '2', an expired token gives
 * '0'. The time comes from state.now(), so the header follows the same clock as the sandbox.
 */
function withTokenHeaders(state: SandboxState, reply: FastifyReply, token: TokenState) {
  const minutes = Math.max(
    0,
    Math.ceil((token.expiresAt.getTime() - state.now().getTime()) / 60_000),
  );
  return reply.header('token', token.token).header('tokenexpiry', String(minutes));
}

/**
 * Builds the session straight from a token, which lets login answer with the token it has just
 * issued. A null accountId matches no membership and leaves account and role undefined. The
 * token's user must exist in state.users.
 */
function sessionFor(state: SandboxState, server: RegionServer, token: TokenState): Session {
  const user = state.users.get(token.userId)!;
  const membership = user.memberships.find((m) => m.AccountId === token.accountId);
  return {
    token,
    user,
    account: membership ? server.accounts.get(membership.AccountId) : undefined,
    role: membership?.Role,
  };
}

/**
 * Blank text counts as missing, but other text is returned untrimmed: ' sam ' keeps its spaces.
 */
const filled = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * Returns the user or throws, so callers need no null check. A thirdPartyAuthType other than null
 * picks the provider path, and username and password are then ignored.
 */
function checkCredentials(state: SandboxState, server: RegionServer, body: LoginBody): UserState {
  const authType = body.thirdPartyAuthType;
  if (authType !== undefined && authType !== null) {
    const prefix = thirdPartyPrefix.get(authType);
    if (!prefix)
      throw invalidField(
        'thirdPartyAuthType',
        `The value '${String(authType)}' is not valid for ThirdPartyAuthType.`,
      );
    // Only an explicit false turns the sign-in off; a region without this setting allows it.
    if (server.region.settings.AllowThirdPartySSO === false)
      throw refuse(`${authType} sign-in is turned off in ${server.region.CountryName}.`, 403);
    const token = filled(body.thirdPartyAuthToken);
    if (!token)
      throw invalidField('thirdPartyAuthToken', 'The ThirdPartyAuthToken field is required.');
    if (!token.startsWith(prefix))
      throw refuse(`The ${authType} identity token could not be verified.`);
    const user = state.userByName(token.slice(prefix.length));
    if (!user) throw refuse(`No user is linked to this ${authType} account.`);
    return user;
  }
  const username = filled(body.username);
  const password = body.password;
  const missing: Record<string, string[]> = {};
  if (!username) missing.Username = ['The Username field is required.'];
  // Unlike the username, a password of spaces is accepted as given. Both fields are checked before
  // throwing, so one answer can name both.
  if (typeof password !== 'string' || password === '')
    missing.Password = ['The Password field is required.'];
  if (Object.keys(missing).length) throw invalid(missing);
  const user = state.userByName(username!);
  // An unknown name and a wrong password get the same answer, so it does not tell which names
  // exist.
  if (!user || user.password !== password)
    throw invalidField('Login', 'The username or password is incorrect.');
  return user;
}

export async function authRoutes(app: FastifyInstance, { state }: RegionOptions) {
  const current = (req: FastifyRequest): Session => {
    const session = sessionOf(req);
    if (!session) throw unauthorized();
    return session;
  };

  app.post('/boxoffice/login', { config: { public: true } }, async (req, reply) => {
    const server = serverOf(req);
    const body = parseWith(loginSchema, req.body);
    // Strips the provider prefix so that both kinds of sign-in count against the same name:
    // 'sandbox-apple:sam' and 'sam' both give 'sam'. A new provider in thirdPartyPrefix needs its
    // prefix here too.
    const named = body.thirdPartyAuthType
      ? (body.thirdPartyAuthToken ?? '').replace(/^sandbox-(google|apple):/, '')
      : (body.username ?? '');
    // Runs before the credentials are checked, so during a wait even a correct password gets 429.
    const wait = state.signInWait(named, req.ip);
    if (wait !== undefined) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, {
        Message: `Too many sign-in attempts. Please wait ${wait} seconds and try again.`,
      });
    }
    const user = checkCredentials(state, server, body);
    const memberships = membershipsOn(state, server, user);
    const last = server.currentAccount.get(user.Id);
    // The last used account wins only while the user still has a membership there. Otherwise the
    // first membership is taken, and null if there is none.
    const accountId =
      memberships.find((m) => m.AccountId === last)?.AccountId ?? memberships[0]?.AccountId ?? null;
    const token = state.issueToken(server, user.Id, accountId);
    withTokenHeaders(state, reply, token);
    return sendJson(reply, userRecord(sessionFor(state, server, token), req));
  });

  app.get('/boxoffice/loggedInUser', async (req, reply) => {
    const session = current(req);
    withTokenHeaders(state, reply, session.token);
    return sendJson(reply, userRecord(session, req));
  });

  app.get('/boxoffice/accounts', async (req, reply) => {
    const server = serverOf(req);
    const { user } = current(req);
    return sendJson(
      reply,
      membershipsOn(state, server, user).map((m) => {
        // Relies on membershipsOn giving only memberships whose account exists on this server.
        const account = server.accounts.get(m.AccountId)!;
        return {
          AccountId: account.seed.AccountId,
          AccountName: account.seed.AccountName,
          StripeTerminalEnabled: account.seed.Settings.StripeTerminalEnabled === true,
          Role: m.Role,
        };
      }),
    );
  });

  app.patch('/device', async (req, reply) => {
    const server = serverOf(req);
    const session = current(req);
    const body = parseWith(deviceSchema, req.body);
    const raw = body.accountId;
    // Turns digit strings into numbers, so '1002' matches the numeric id 1002. Other text stays a
    // string and fails the integer check below, as does 12.5.
    const accountId = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
    if (accountId === undefined || accountId === null)
      throw invalidField('accountId', 'The AccountId field is required.');
    if (!Number.isInteger(accountId))
      throw invalidField('accountId', `The value '${String(raw)}' is not valid for AccountId.`);
    const membership = membershipsOn(state, server, session.user).find(
      (m) => m.AccountId === accountId,
    );
    if (!membership) throw refuse(`You do not have access to account ${String(accountId)}.`);
    // Both writes come after the membership check, so a refused switch changes nothing. The first
    // moves the current token to the account, the second makes the next login start there.
    session.token.accountId = membership.AccountId;
    server.currentAccount.set(session.user.Id, membership.AccountId);
    const account = server.accounts.get(membership.AccountId)!;
    return sendJson(reply, {
      DeviceId: typeof body.deviceId === 'string' ? body.deviceId : null,
      AccountId: account.seed.AccountId,
      AccountName: account.seed.AccountName,
    });
  });

  app.get('/boxoffice/logout', { config: { changes: true } }, async (req, reply) => {
    // Without a session, current throws before anything is deleted.
    state.tokens.delete(current(req).token.token);
    return sendJson(reply, true);
  });

  app.get('/boxoffice/send-close-account', { config: { changes: true } }, async (req, reply) => {
    const server = serverOf(req);
    const { user } = current(req);
    // Only a mail is recorded; the user, the memberships and the token stay as they are.
    state.recordMail({
      region: server.key,
      to: user.Username,
      subject: 'We have received your request to close your account',
      body: `Hello ${user.FirstName},\n\nWe have received your request to close the account ${user.Username}. Our support team will be in touch.`,
      kind: 'close-account',
      userId: user.Id,
    });
    return sendJson(reply, true);
  });

  app.post(
    '/device/log',
    { config: { public: true }, bodyLimit: 64 * 1024 },
    async (req, reply) => {
      const body = parseWith(logSchema, req.body);
      // The session is optional here, so a client can log before signing in; the user fields are
      // then undefined.
      const session = sessionOf(req);
      state.recordLog({
        region: serverOf(req).key,
        userId: session?.user.Id,
        username: session?.user.Username,
        message: body.message,
      });
      return sendJson(reply, true);
    },
  );
}
