/*
 * Exercises the sandbox as a whole: cross-origin headers, wrong paths, state reset, injected
 * faults, static files and admin access. Tests built on testSandbox inject requests into the app
 * without opening a port. The others start real servers with startSandbox, because compression on
 * the wire, dropped connections and the bound address only show there. Some groups share one
 * server among their tests, so a fault set in one test has to use itself up before the next test
 * runs.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { ADMIN_TOKEN_REFUSAL, FOREIGN_HOST_REFUSAL } from './access';
import { startSandbox } from './sandbox';
import { testSandbox } from './testing';

/** A GET whose answer is read as sent: fetch would undo the compression. */
function request(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      const req = httpRequest(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay buffers and are joined at the end, because decoding them to text would spoil
        // compressed bytes.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      });
      req.on('error', fail);
      req.end();
    },
  );
}

describe('CORS', () => {
  test('a preflight from any origin allows the app headers and methods', async () => {
    const sbx = testSandbox();
    const res = await sbx.app.inject({
      method: 'OPTIONS',
      url: '/r/AU/reservations',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-methods'])).toBe(
      'GET, POST, PUT, PATCH, DELETE',
    );
    // The list is the server's own, in its own spelling, not an echo of the lower-case names asked
    // for.
    expect(String(res.headers['access-control-allow-headers'])).toBe('Authorization, Content-Type');
  });

  test('answers expose the token headers', async () => {
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { username: 'staff@sandbox.test', password: 'boxoffice' },
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    // Browser scripts can read only a few headers of a cross-origin answer unless the rest are
    // listed here. Without this a browser build would miss its login token and both expiry times.
    expect(res.headers['access-control-expose-headers']).toBe(
      'token, tokenexpiry, reservationexpiry',
    );
  });

  // The host is a parameter because an origin is also allowed when it matches the address the
  // request was sent to.
  const preflight = (sbx: ReturnType<typeof testSandbox>, origin: string, host = 'localhost:80') =>
    sbx.app.inject({
      method: 'OPTIONS',
      url: '/r/AU/reservations',
      headers: {
        host,
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // The flagged origin is set for every row, so the loopback rows also show that a flag adds to
  // the built-in origins and does not replace them.
  test.each([
    ['a loopback address with a port', 'http://127.0.0.1:8081'],
    ['another loopback address', 'http://127.1.2.3'],
    ['localhost', 'http://localhost:19006'],
    ['IPv6 loopback', 'http://[::1]:4000'],
    ['an origin given with a flag', 'https://training.example.test'],
  ])('allows %s', async (_what, origin) => {
    const sbx = testSandbox({ allowedOrigins: ['https://training.example.test'] });
    const res = await preflight(sbx, origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  test("allows the sandbox's own origin as the request reached it", async () => {
    const sbx = testSandbox();
    // Origin and Host name the same address and port, as when a device on the network loads the
    // app from the sandbox itself.
    const res = await preflight(sbx, 'http://192.168.50.7:4000', '192.168.50.7:4000');
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.50.7:4000');
  });

  // Matching is on the whole origin. The neighbour differs from the Host only in its last number,
  // 8 against 7; the look-alike merely begins with localhost; and the flagged host fails on http
  // because the flag named https.
  test.each([
    ['an unknown site', 'http://example.test'],
    ['another machine on the network', 'http://192.168.50.8:4000'],
    ['a look-alike of localhost', 'http://localhost.example.test'],
    ['an opaque origin', 'null'],
    ['a flagged host on another scheme', 'http://training.example.test'],
  ])('gives %s no allow header', async (_what, origin) => {
    const sbx = testSandbox({ allowedOrigins: ['https://training.example.test'] });
    const pre = await preflight(sbx, origin, '192.168.50.7:4000');
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself is still answered with 200. Leaving out the headers makes the browser
    // withhold the answer from the page; it does not stop the server from handling the call.
    const res = await sbx.call('GET', '/device/regions', { headers: { origin } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-expose-headers']).toBeUndefined();
  });

  test('a request with no origin, as the phone app sends, is answered as before', async () => {
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { username: 'staff@sandbox.test', password: 'boxoffice' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.token).toBeTruthy();
  });

  test('an origin that is not http(s) cannot be given with the flag', () => {
    expect(() => testSandbox({ allowedOrigins: ['file:///tmp'] })).toThrow('Not an http(s) origin');
  });
});

describe('wrong paths and methods', () => {
  // Each path exists under another method, so the answer is 405 with that method in Allow, and not
  // 404.
  test.each([
    ['DELETE', '/r/AU/cash-payment', 405, 'POST'],
    ['GET', '/r/AU/boxoffice/login', 405, 'POST'],
    ['POST', '/r/AU/events/501', 405, 'GET'],
  ])('%s %s is %i', async (method, url, status, allow) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // The token rules out a missing login as the reason for the refusal. The cast only satisfies
    // the parameter type; the method sent is the one in the table.
    const res = await sbx.call(method as 'GET', url, { token: staff.token });
    expect(res.status).toBe(status);
    expect(res.headers.allow).toBe(allow);
    expect(res.json).toEqual({
      Message: `The requested resource does not support http method '${method}'.`,
    });
  });

  test('an unknown path is 404 with a message', async () => {
    const sbx = testSandbox();
    const res = await sbx.call('GET', '/r/AU/nothing/here');
    expect(res.status).toBe(404);
    expect(res.json.Message).toContain('/r/AU/nothing/here');
  });

  test('a body of another media type is refused with 415', async () => {
    const sbx = testSandbox();
    const res = await sbx.app.inject({
      method: 'POST',
      url: '/r/AU/boxoffice/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('admin state control', () => {
  test('reset brings the seed back and ends sessions', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await staff.as('POST', '/device/log', { message: 'x' });
    await sbx.call('POST', '/_sandbox/reset');
    expect((await sbx.call('GET', '/_sandbox/logs')).json).toEqual([]);
    // The old token no longer counts after a plain reset, so the client has to log in again.
    expect((await staff.as('GET', '/boxoffice/accounts')).status).toBe(401);
  });

  test('reset may keep tokens', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await sbx.call('POST', '/_sandbox/reset', { body: { keepTokens: true } });
    expect((await staff.as('GET', '/boxoffice/accounts')).status).toBe(200);
  });

  test('a seed given in the body replaces the data; a bad one is refused and changes nothing', async () => {
    const sbx = testSandbox();
    // A copy through JSON keeps the edits below away from the seed object the running sandbox
    // holds.
    const seed = JSON.parse(JSON.stringify(sbx.state.seed));
    seed.regions = seed.regions.filter((r: any) => r.CountryCode === 'GB');
    seed.regions[0].CountryName = 'Britain';
    // Only GB remains, so memberships are cut down to account 3001 to go with it.
    seed.users = seed.users.map((u: any) => ({
      ...u,
      memberships: u.memberships.filter((m: any) => m.AccountId === 3001),
    }));
    // The bad seed goes first: four regions afterwards show that nothing was replaced before the
    // refusal.
    const bad = await sbx.call('POST', '/_sandbox/seed', { body: { regions: 'none', users: [] } });
    expect(bad.status).toBe(400);
    expect(bad.json.seed).toContain('seed.regions must be a list');
    expect((await sbx.call('GET', '/device/regions')).json).toHaveLength(4);
    const ok = await sbx.call('POST', '/_sandbox/seed', { body: seed });
    expect(ok.json).toEqual({ ok: true, regions: ['GB'] });
    expect((await sbx.call('GET', '/device/regions')).json.map((r: any) => r.CountryName)).toEqual([
      'Britain',
    ]);
    expect((await sbx.call('GET', '/r/AU/configuration/settings')).status).toBe(404);
  });
});

describe('faults', () => {
  // A pattern may leave out the base, so /cash-payment matches under a region and /device/regions
  // under /dev; a star stands for a varying part. With no method given the fault applies to POST
  // as well, even on a path that is served by GET.
  test.each([
    ['/cash-payment', '/r/NZ/cash-payment'],
    ['/r/AU/cash-payment', '/r/AU/cash-payment'],
    ['/r/*/cash-*', '/r/GB/cash-payment'],
    ['/device/regions', '/dev/device/regions'],
  ])('pattern %s matches %s', async (path, url) => {
    const sbx = testSandbox();
    await sbx.call('POST', '/_sandbox/faults', {
      body: { path, kind: 'status', status: 503, body: 'Down for maintenance' },
    });
    // No token or body is sent: the fault answers in place of the route.
    const res = await sbx.call('POST', url);
    expect(res.status).toBe(503);
    expect(res.json).toBe('Down for maintenance');
  });

  test('a fault limited to a method and a number of requests runs out; others pass', async () => {
    const sbx = testSandbox();
    await sbx.call('POST', '/_sandbox/faults', {
      body: { path: '/device/regions', method: 'GET', kind: 'status', status: 500, times: 2 },
    });
    const statuses = [];
    // Two uses turn the first two answers into 500; the third passes, and the spent fault is gone
    // from the list.
    for (let i = 0; i < 3; i++) statuses.push((await sbx.call('GET', '/device/regions')).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await sbx.call('GET', '/_sandbox/faults')).json).toEqual([]);
  });

  test('a not-json fault answers a body that does not parse; clearing removes it', async () => {
    const sbx = testSandbox();
    await sbx.call('POST', '/_sandbox/faults', {
      body: { path: '/configuration/settings', kind: 'not-json' },
    });
    const res = await sbx.call('GET', '/r/AU/configuration/settings');
    expect(res.status).toBe(200);
    // The status stays 200, so only parsing the body reveals the fault.
    expect(() => JSON.parse(res.text)).toThrow();
    await sbx.call('DELETE', '/_sandbox/faults');
    expect((await sbx.call('GET', '/r/AU/configuration/settings')).json).toMatchObject({
      AllowThirdPartySSO: true,
    });
  });

  test('latency delays the answer', async () => {
    const sbx = testSandbox();
    await sbx.call('POST', '/_sandbox/faults', {
      body: { path: '/device/regions', kind: 'latency', ms: 150 },
    });
    const started = Date.now();
    const res = await sbx.call('GET', '/device/regions');
    expect(res.status).toBe(200);
    // Ten milliseconds of slack under the 150 asked for allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Exactly one field is reported per row. The first row also lacks a status number, yet only path
  // is named, so status may be left out.
  test.each([
    [{ kind: 'status' }, 'path'],
    [{ path: '/x', kind: 'explode' }, 'kind'],
    [{ path: '/x', kind: 'latency' }, 'ms'],
    [{ path: '/x', kind: 'status', status: 99 }, 'status'],
    [{ path: '/x', kind: 'drop', times: 0 }, 'times'],
  ])('refuses the fault %j', async (body, field) => {
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/_sandbox/faults', { body });
    expect(res.status).toBe(400);
    expect(Object.keys(res.json)).toEqual([field]);
  });
});

describe('listening', () => {
  let running: Awaited<ReturnType<typeof startSandbox>>;
  // The files are written while the tests are being collected, so they are in place before
  // beforeAll starts the server.
  const web = mkdtempSync(join(tmpdir(), 'sbx-web-'));
  // Large enough to be worth compressing; repetitive like real bundles.
  const script = 'console.log("box office");\n'.repeat(2000);
  const hashedScript = '_expo/static/js/web/index-6b60e6485540c4230ddd5355ecd485cd.js';
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><title>box office</title>${' '.repeat(2000)}`,
  );
  writeFileSync(
    join(web, 'canvaskit.wasm'),
    Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(50_000, 7)]),
  );
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, hashedScript), script);
  writeFileSync(join(web, 'logo.png'), Buffer.alloc(5000, 1));

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; running.url carries the one chosen.
    running = await startSandbox({ port: 0, webDir: web });
  });
  afterAll(() => running.close());

  // A name with a content hash can be kept for a year (31536000 seconds), since new content gets a
  // new name. The others keep their names across builds, so the browser has to ask again each time
  // before using its copy.
  test.each([
    ['a content-hashed bundle', `/${hashedScript}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html for a deep link', '/some/screen', 'no-cache'],
    ['the unhashed wasm', '/canvaskit.wasm', 'no-cache'],
  ])('caches %s with %s', async (_what, path, cacheControl) => {
    const res = await fetch(`${running.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  test.each([
    ['gzip', `/${hashedScript}`],
    ['gzip', '/canvaskit.wasm'],
    ['gzip', '/'],
    ['br', `/${hashedScript}`],
    ['br', '/_sandbox/seed'],
    ['gzip', '/device/regions'],
    ['gzip', '/some/screen'],
    ['gzip', '/_sandbox/seed'],
  ])('compresses with %s: %s', async (encoding, path) => {
    const res = await request(`${running.url}${path}`, { 'accept-encoding': encoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without an accept-encoding header the same answer comes uncompressed, giving the size and
    // the bytes to compare with.
    const plain = await request(`${running.url}${path}`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBeLessThan(plain.body.length);
    const unpacked = encoding === 'br' ? brotliDecompressSync(res.body) : gunzipSync(res.body);
    expect(unpacked.equals(plain.body)).toBe(true);
  });

  test('pictures already compressed are sent as they are', async () => {
    // The file is 5000 equal bytes and would shrink a great deal, so it is the file type and not
    // the size that decides.
    const res = await request(`${running.url}/logo.png`, { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  test('on loopback the admin endpoints need no token', async () => {
    expect(running.adminToken).toBeUndefined();
    expect((await fetch(`${running.url}/_sandbox/outbox`)).status).toBe(200);
  });

  test('serves the browser build beside the API on one origin', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const wasm = await fetch(`${running.url}/canvaskit.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const deepLink = await fetch(`${running.url}/some/screen`);
    expect(await deepLink.text()).toContain('<title>box office</title>');
    const regions = await fetch(`${running.url}/device/regions`);
    // The endpoint is built from the address of the request, so it carries the port picked at the
    // start.
    expect((await regions.json())[0].ApiEndpoint).toBe(`${running.url}/r/AU`);
    // Deep links fall back to index.html, but an unknown path under a region must stay a 404, or
    // the app would get HTML where it expects an API answer.
    const api404 = await fetch(`${running.url}/r/AU/no-such-endpoint`);
    expect(api404.status).toBe(404);
  });

  test('a drop fault closes the connection without an answer', async () => {
    // One use is enough for the first fetch to fail, and leaves the shared server working for the
    // second.
    await fetch(`${running.url}/_sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/device/regions', kind: 'drop', times: 1 }),
    });
    await expect(fetch(`${running.url}/device/regions`)).rejects.toThrow();
    expect((await fetch(`${running.url}/device/regions`)).status).toBe(200);
  });
});

describe('bound to every network address, reached through loopback', () => {
  let running: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    running = await startSandbox({ port: 0, host: '0.0.0.0' });
  });
  afterAll(() => running.close());

  // fetch throws if a GET has a body, so only the other methods send an empty JSON object.
  const admin = (method: string, path: string, headers: Record<string, string> = {}) =>
    fetch(`${running.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : JSON.stringify({}),
    });

  // Shared by the refusal and the success tests. The reset in the first row must leave the admin
  // token alone, or the later rows would fail with it.
  const endpoints = [
    ['POST', '/_sandbox/reset'],
    ['GET', '/_sandbox/seed'],
    ['GET', '/_sandbox/outbox'],
    ['GET', '/_sandbox/logs'],
    ['GET', '/_sandbox/faults'],
    ['POST', '/_sandbox/lapse-tokens'],
    ['GET', '/_sandbox/reservations'],
    ['GET', '/_sandbox/bookings'],
  ];

  test('reaches the sandbox through 127.0.0.1 and makes up an admin token', () => {
    // A wildcard address is for binding and not for connecting, so the url names loopback instead.
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(running.adminToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  test.each(endpoints)('%s %s refuses without the token', async (method, path) => {
    const res = await admin(method, path);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(ADMIN_TOKEN_REFUSAL);
  });

  // Headers are functions because the table is built before beforeAll has set running.
  test.each([
    ['a wrong token', () => 'Bearer not-the-token'],
    ['the token without "Bearer"', () => running.adminToken!],
    ['the token with a suffix', () => `Bearer ${running.adminToken}x`],
  ])('refuses %s', async (_what, header) => {
    const res = await admin('GET', '/_sandbox/outbox', { authorization: header() });
    expect(res.status).toBe(401);
  });

  test.each(endpoints)('%s %s works with the token', async (method, path) => {
    const res = await admin(method, path, { authorization: `Bearer ${running.adminToken}` });
    expect(res.status).toBe(200);
  });

  test('a fault set with the token still works on the app endpoints, which need no admin token', async () => {
    const auth = { authorization: `Bearer ${running.adminToken}` };
    const set = await fetch(`${running.url}/_sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ path: '/device/regions', kind: 'status', status: 503, times: 1 }),
    });
    expect(set.status).toBe(201);
    expect((await fetch(`${running.url}/device/regions`)).status).toBe(503);
    expect((await fetch(`${running.url}/device/regions`)).status).toBe(200);
    const login = await fetch(`${running.url}/r/AU/boxoffice/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'staff@sandbox.test', password: 'boxoffice' }),
    });
    expect(login.status).toBe(200);
  });
});

describe('the admin token', () => {
  test('a given token is the one required', async () => {
    const running = await startSandbox({ port: 0, host: '0.0.0.0', adminToken: 'training-room-7' });
    // The finally block closes the server even when an expectation fails; otherwise its open port
    // could keep the test run alive.
    try {
      expect(running.adminToken).toBe('training-room-7');
      const res = await fetch(`${running.url}/_sandbox/outbox`, {
        headers: { authorization: 'Bearer training-room-7' },
      });
      expect(res.status).toBe(200);
    } finally {
      await running.close();
    }
  });

  test('every start makes up a new one', async () => {
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      const running = await startSandbox({ port: 0, host: '0.0.0.0' });
      tokens.push(running.adminToken);
      await running.close();
    }
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  test.each(['127.0.0.1', 'localhost'])(
    'listening on %s, the admin endpoints stay open',
    async (host) => {
      // A token is passed on purpose: on loopback it is dropped, and adminToken stays undefined.
      const running = await startSandbox({ port: 0, host, adminToken: 'ignored' });
      try {
        expect(running.adminToken).toBeUndefined();
        expect((await fetch(`${running.url}/_sandbox/outbox`)).status).toBe(200);
      } finally {
        await running.close();
      }
    },
  );
});

describe('on loopback, a request addressed to another host name (DNS rebinding)', () => {
  // Leaves the authorization header out altogether when none is given, which is different from
  // sending an empty one.
  const outbox = (sbx: ReturnType<typeof testSandbox>, host: string, authorization?: string) =>
    sbx.app.inject({
      method: 'GET',
      url: '/_sandbox/outbox',
      headers: { host, ...(authorization ? { authorization } : {}) },
    });

  // A web page's own host name can be pointed at loopback, and the browser then still sends that
  // name in Host. The third name only begins with a loopback address, so the whole host has to be
  // compared. An address on the local network is refused as well.
  test.each(['evil.example', 'evil.example:4000', '127.0.0.1.evil.example', '192.168.1.20:4000'])(
    'is refused the admin endpoints with Host %s',
    async (host) => {
      const res = await outbox(testSandbox(), host);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual(FOREIGN_HOST_REFUSAL);
    },
  );

  test.each(['127.0.0.1:4000', 'localhost:4000', 'LOCALHOST', '127.8.9.10', '[::1]:4000'])(
    'is answered with the loopback Host %s',
    async (host) => {
      expect((await outbox(testSandbox(), host)).statusCode).toBe(200);
    },
  );

  test('still reaches the app endpoints, which are not admin ones', async () => {
    const sbx = testSandbox();
    const res = await sbx.app.inject({
      method: 'GET',
      url: '/device/regions',
      headers: { host: 'evil.example' },
    });
    expect(res.statusCode).toBe(200);
  });

  test('with an admin token, the token decides, not the host name', async () => {
    const sbx = testSandbox({ adminToken: 'room-7' });
    // A matching token is enough under a foreign host name, and a loopback Host does not make up
    // for a missing one.
    expect((await outbox(sbx, 'boxoffice.lan:4000', 'Bearer room-7')).statusCode).toBe(200);
    expect((await outbox(sbx, '127.0.0.1:4000')).statusCode).toBe(401);
  });
});
