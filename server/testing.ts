// Helpers for the sandbox's own tests.
import type { InjectOptions } from 'fastify';

import { createSandbox } from './sandbox';
import type { SandboxOptions } from './sandbox';
import { loadDemoSeed } from './seed';

// light-my-request (behind app.inject) requires the ESM-only "cookie" package, which
// Jest's module loader cannot load; Node's own require can.
jest.mock('cookie', () => {
  const { createRequire } = process.getBuiltinModule('node:module') as typeof import('node:module');
  return createRequire(require.resolve('light-my-request'))('cookie');
});

/** The password every demo user shares. */
export const demoPassword = loadDemoSeed().users[0].password;

/** A sandbox on a clock that only moves when told. */
export function testSandbox(options: SandboxOptions = {}) {
  let now = new Date('2026-03-10T01:00:00Z').getTime();
  const sandbox = createSandbox({ now: () => new Date(now), ...options });
  const { app } = sandbox;

  async function call(
    method: InjectOptions['method'],
    url: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) {
    // As the browser tests' helpers do: admin changes without a body carry the custom header.
    const headers: Record<string, string> = {
      ...(url.startsWith('/_sandbox') ? { 'x-sandbox-admin': '1' } : {}),
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await app.inject({
      method,
      url,
      headers,
      ...(options.body === undefined
        ? {}
        : {
            payload: JSON.stringify(options.body),
            headers: { ...headers, 'content-type': 'application/json' },
          }),
    });
    let json: unknown;
    try {
      json = res.body === '' ? undefined : JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, headers: res.headers, text: res.body, json: json as any };
  }

  /** Signs in on a region and, when asked, switches to another account. */
  async function login(username: string, region = 'AU', accountId?: number) {
    const res = await call('POST', `/r/${region}/boxoffice/login`, {
      body: { username, password: demoPassword, platform: 'android', deviceId: 'test-device' },
    });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
    const token = String(res.headers.token);
    if (accountId !== undefined) {
      const set = await call('PATCH', `/r/${region}/device`, { token, body: { accountId } });
      if (set.status !== 200) throw new Error(`account change failed: ${set.status} ${set.text}`);
    }
    const as = (method: InjectOptions['method'], path: string, body?: unknown) =>
      call(method, `/r/${region}${path}`, { token, body });
    return { token, user: res.json, as };
  }

  return {
    ...sandbox,
    call,
    login,
    advance(ms: number) {
      now += ms;
    },
    now: () => new Date(now),
  };
}

export type TestSandbox = ReturnType<typeof testSandbox>;
export type Client = Awaited<ReturnType<TestSandbox['login']>>;

/** A cart line as the app sends it. */
export function line(
  eventId: number,
  sessionId: number,
  section: { Id: number; TicketTypes: { Id: number }[] },
  ticketTypeId: number,
  quantity: number,
  seats?: { RowId: number; SeatNumber: number }[],
) {
  const ticketType = section.TicketTypes.find((t) => t.Id === ticketTypeId);
  if (!ticketType) throw new Error(`no ticket type ${ticketTypeId}`);
  return {
    EventId: eventId,
    EventName: 'ignored',
    SectionId: section.Id,
    SectionName: 'ignored',
    SessionTimeId: sessionId,
    SessionTimeDescription: 'ignored',
    Seats: (seats ?? []).map((s) => ({ ...s, SlotNumber: 0, SeatStatus: 1 })),
    Quantity: quantity,
    TicketType: ticketType,
  };
}
