import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { membershipsOn, originOf, serverOf, sessionOf, withOrigin } from '../context';
import type { RegionOptions, Session } from '../context';
import { bodyRecord, invalid, invalidField, refuse, sendJson, unauthorized } from '../http';
import type { RegionServer, TokenState, UserState } from '../model';
import type { Json } from '../seed';
import type { SandboxState } from '../state';

const thirdPartyPrefix: Record<string, string> = {
  Google: 'sandbox-google:',
  Apple: 'sandbox-apple:',
};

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

function withTokenHeaders(state: SandboxState, reply: FastifyReply, token: TokenState) {
  const minutes = Math.max(
    0,
    Math.ceil((token.expiresAt.getTime() - state.now().getTime()) / 60_000),
  );
  return reply.header('token', token.token).header('tokenexpiry', String(minutes));
}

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

function text(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function checkCredentials(state: SandboxState, body: Record<string, unknown>): UserState {
  const authType = body.thirdPartyAuthType;
  if (authType !== undefined && authType !== null) {
    const prefix = typeof authType === 'string' ? thirdPartyPrefix[authType] : undefined;
    if (!prefix)
      throw invalidField(
        'thirdPartyAuthType',
        `The value '${String(authType)}' is not valid for ThirdPartyAuthType.`,
      );
    const token = text(body, 'thirdPartyAuthToken');
    if (!token)
      throw invalidField('thirdPartyAuthToken', 'The ThirdPartyAuthToken field is required.');
    if (!token.startsWith(prefix))
      throw refuse(`The ${authType} identity token could not be verified.`);
    const user = state.userByName(token.slice(prefix.length));
    if (!user) throw refuse(`No user is linked to this ${authType} account.`);
    return user;
  }
  const username = text(body, 'username');
  const password = body.password;
  const missing: Record<string, string[]> = {};
  if (!username) missing.Username = ['The Username field is required.'];
  if (typeof password !== 'string' || password === '')
    missing.Password = ['The Password field is required.'];
  if (Object.keys(missing).length) throw invalid(missing);
  const user = state.userByName(username!);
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
    const user = checkCredentials(state, bodyRecord(req.body));
    const memberships = membershipsOn(state, server, user);
    const last = server.currentAccount.get(user.Id);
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
    const body = bodyRecord(req.body);
    const raw = body.accountId;
    const accountId = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
    if (accountId === undefined || accountId === null)
      throw invalidField('accountId', 'The AccountId field is required.');
    if (!Number.isInteger(accountId))
      throw invalidField('accountId', `The value '${String(raw)}' is not valid for AccountId.`);
    const membership = membershipsOn(state, server, session.user).find(
      (m) => m.AccountId === accountId,
    );
    if (!membership) throw refuse(`You do not have access to account ${String(accountId)}.`);
    session.token.accountId = membership.AccountId;
    server.currentAccount.set(session.user.Id, membership.AccountId);
    const account = server.accounts.get(membership.AccountId)!;
    return sendJson(reply, {
      DeviceId: typeof body.deviceId === 'string' ? body.deviceId : null,
      AccountId: account.seed.AccountId,
      AccountName: account.seed.AccountName,
    });
  });

  app.get('/boxoffice/logout', async (req, reply) => {
    state.tokens.delete(current(req).token.token);
    return sendJson(reply, true);
  });

  app.get('/boxoffice/send-close-account', async (req, reply) => {
    const server = serverOf(req);
    const { user } = current(req);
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

  app.post('/device/log', { config: { public: true } }, async (req, reply) => {
    const body = bodyRecord(req.body);
    if (!('message' in body)) throw invalidField('message', 'The Message field is required.');
    const session = sessionOf(req);
    state.recordLog({
      region: serverOf(req).key,
      userId: session?.user.Id,
      username: session?.user.Username,
      message: body.message,
    });
    return sendJson(reply, true);
  });
}
