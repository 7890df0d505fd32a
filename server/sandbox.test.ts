import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from './sandbox';
import { testSandbox } from './testing';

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
    expect(String(res.headers['access-control-allow-headers'])).toBe('Authorization, Content-Type');
  });

  test('answers expose the token headers', async () => {
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { username: 'staff@sandbox.test', password: 'boxoffice' },
      headers: { origin: 'http://example.test' },
    });
    expect(res.headers['access-control-expose-headers']).toBe('token, tokenexpiry');
  });
});

describe('wrong paths and methods', () => {
  test.each([
    ['DELETE', '/r/AU/cash-payment', 405, 'POST'],
    ['GET', '/r/AU/boxoffice/login', 405, 'POST'],
    ['POST', '/r/AU/events/501', 405, 'GET'],
  ])('%s %s is %i', async (method, url, status, allow) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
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
    const seed = JSON.parse(JSON.stringify(sbx.state.seed));
    seed.regions = seed.regions.filter((r: any) => r.CountryCode === 'GB');
    seed.regions[0].CountryName = 'Britain';
    seed.users = seed.users.map((u: any) => ({
      ...u,
      memberships: u.memberships.filter((m: any) => m.AccountId === 3001),
    }));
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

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
  const web = mkdtempSync(join(tmpdir(), 'sbx-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>box office</title>');
  writeFileSync(join(web, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109]));

  beforeAll(async () => {
    running = await startSandbox({ port: 0, webDir: web });
  });
  afterAll(() => running.close());

  test('serves the browser build beside the API on one origin', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const wasm = await fetch(`${running.url}/canvaskit.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const deepLink = await fetch(`${running.url}/some/screen`);
    expect(await deepLink.text()).toContain('<title>box office</title>');
    const regions = await fetch(`${running.url}/device/regions`);
    expect((await regions.json())[0].ApiEndpoint).toBe(`${running.url}/r/AU`);
    const api404 = await fetch(`${running.url}/r/AU/no-such-endpoint`);
    expect(api404.status).toBe(404);
  });

  test('a drop fault closes the connection without an answer', async () => {
    await fetch(`${running.url}/_sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/device/regions', kind: 'drop', times: 1 }),
    });
    await expect(fetch(`${running.url}/device/regions`)).rejects.toThrow();
    expect((await fetch(`${running.url}/device/regions`)).status).toBe(200);
  });
});
