/*
 * Checks sign-in, accounts, tokens, the device log and account closing by sending requests to a
 * sandbox and reading the answers. Each test builds its own with testSandbox, so tokens, chosen
 * accounts and the clock do not carry over. sbx.call sends a plain request; sbx.login signs a user
 * in and returns a client whose as method sends requests for that user. Where a raw header or a
 * broken body is needed, the tests use sbx.app.inject, and what a request left behind is read
 * through the /_sandbox endpoints.
 */
import { loadDemoSeed } from '../seed';
import { testSandbox } from '../testing';

describe('password and third-party sign-in', () => {
  test('answers the user record with the token headers', async () => {
    const sbx = testSandbox();
    // The name is sent as "Staff@" while the record has "staff@", so this also pins that case does
    // not matter at sign-in.
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: {
        username: 'Staff@Sandbox.test',
        password: 'boxoffice',
        platform: 'android',
        deviceId: 'd1',
        source: 'BoxOfficeApp',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.token).toMatch(/^[0-9a-f]{48}$/);
    expect(res.headers.tokenexpiry).toBe('60');
    expect(res.json).toMatchObject({
      Id: 1,
      Username: 'staff@sandbox.test',
      AccountId: 1001,
      AccountName: 'Harbour Lights Theatre',
      Role: 'Box Office Manager',
      Settings: {
        StripeTerminalEnabled: true,
        CashierCashUpReportEnabled: true,
        StripeTerminalIntegration: 'LocalWithServerDrivenFallback',
      },
    });
    expect(res.json.Settings.LearnMoreSupportedDevices).toBe(
      'http://localhost:80/pages/supported-devices?region=AU',
    );
  });

  test.each([
    ['Google', 'sandbox-google:manager@sandbox.test', 2],
    ['Apple', 'sandbox-apple:volunteer@sandbox.test', 3],
  ])('%s identity tokens of the sandbox are accepted', async (type, token, id) => {
    // The identity token itself names the user: a prefix for the provider, then the address. No
    // username or password is sent, and the Id in the last column shows which user was found.
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { thirdPartyAuthType: type, thirdPartyAuthToken: token, deviceId: 'd1' },
    });
    expect(res.status).toBe(200);
    expect(res.json.Id).toBe(id);
    expect(res.headers.token).toBeTruthy();
  });

  test.each([
    [
      'no fields',
      {},
      400,
      {
        Username: ['The Username field is required.'],
        Password: ['The Password field is required.'],
      },
    ],
    [
      'a wrong password',
      { username: 'staff@sandbox.test', password: 'nope' },
      400,
      { Login: ['The username or password is incorrect.'] },
    ],
    [
      'an unknown user',
      { username: 'who@sandbox.test', password: 'boxoffice' },
      400,
      { Login: ['The username or password is incorrect.'] },
    ],
    [
      'an unknown provider',
      { thirdPartyAuthType: 'Facebook', thirdPartyAuthToken: 'x' },
      400,
      { thirdPartyAuthType: ["The value 'Facebook' is not valid for ThirdPartyAuthType."] },
    ],
    [
      'a token of another provider',
      { thirdPartyAuthType: 'Google', thirdPartyAuthToken: 'sandbox-apple:staff@sandbox.test' },
      400,
      'The Google identity token could not be verified.',
    ],
    [
      'a provider identity nobody has',
      { thirdPartyAuthType: 'Apple', thirdPartyAuthToken: 'sandbox-apple:ghost@sandbox.test' },
      400,
      'No user is linked to this Apple account.',
    ],
  ])('refuses %s with the error body', async (_what, body, status, answer) => {
    // The rows cover two shapes of error body, lists of messages by field and a bare text. A wrong
    // password and an unknown user must get the same answer, so that it does not give away which
    // addresses exist.
    const sbx = testSandbox();
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', { body });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(answer);
    expect(res.headers.token).toBeUndefined();
  });

  test('a malformed body is a validation failure, not a crash', async () => {
    const sbx = testSandbox();
    // The payload is sent as text because cut-off JSON cannot be made from an object; the content
    // type makes the server try to parse it.
    const res = await sbx.app.inject({
      method: 'POST',
      url: '/r/AU/boxoffice/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ body: ['The request body is not valid JSON.'] });
  });
});

describe('accounts and the device', () => {
  test('a user lists only the accounts of this region', async () => {
    const sbx = testSandbox();
    // Without a region, login signs in on AU, as the accounts from 1001 on show; the same user has
    // 2001 and 2002 on NZ. toEqual also fixes the order of the list.
    const manager = await sbx.login('manager@sandbox.test');
    const accounts = await manager.as('GET', '/boxoffice/accounts');
    expect(
      accounts.json.map((a: any) => [a.AccountId, a.AccountName, a.StripeTerminalEnabled]),
    ).toEqual([
      [1001, 'Harbour Lights Theatre', true],
      [1002, 'Riverside Comedy Club', false],
      [1003, 'Southern Stars Arena', true],
    ]);
    const nz = await sbx.login('manager@sandbox.test', 'NZ');
    expect((await nz.as('GET', '/boxoffice/accounts')).json.map((a: any) => a.AccountId)).toEqual([
      2001, 2002,
    ]);
    const nobody = await sbx.login('noaccess@sandbox.test');
    expect((await nobody.as('GET', '/boxoffice/accounts')).json).toEqual([]);
  });

  test('choosing an account decides what the token sees and is remembered for the next sign-in', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    expect((await manager.as('GET', '/events/summaries')).json.map((e: any) => e.Name)).toContain(
      'The Tempest',
    );
    // The change applies to the token already in use: the summaries, the role and the settings
    // asked for next come from account 1002.
    const set = await manager.as('PATCH', '/device', { accountId: 1002 });
    expect(set.json).toMatchObject({ AccountId: 1002, AccountName: 'Riverside Comedy Club' });
    expect((await manager.as('GET', '/events/summaries')).json.map((e: any) => e.Name)).toEqual([
      'Late Night Laughs',
      'Improv Jam',
    ]);
    const me = await manager.as('GET', '/boxoffice/loggedInUser');
    expect(me.json).toMatchObject({
      AccountId: 1002,
      Role: 'Administrator',
      Settings: { StripeTerminalEnabled: false },
    });
    // The switch must not issue a new token. The fresh sign-in after it starts on 1002, so the
    // choice outlives the token it was made with.
    expect(me.headers.token).toBe(manager.token);
    expect((await sbx.login('manager@sandbox.test')).user.AccountId).toBe(1002);
  });

  test.each([
    [{}, 400, { accountId: ['The AccountId field is required.'] }],
    [{ accountId: 'abc' }, 400, { accountId: ["The value 'abc' is not valid for AccountId."] }],
    [{ accountId: 2001 }, 400, 'You do not have access to account 2001.'],
  ])('refuses the account change %j', async (body, status, answer) => {
    // Account 2001 belongs to this manager on NZ, but the request goes to AU and is refused there.
    // The first two rows fail on the value itself.
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    const res = await manager.as('PATCH', '/device', body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(answer);
  });

  test('a user without an account here may sign in but sees no events', async () => {
    const sbx = testSandbox();
    const nobody = await sbx.login('noaccess@sandbox.test');
    expect(nobody.user).toMatchObject({ AccountId: null, Role: null });
    // 403 and not 401: the token is valid, but there is no account whose events it could show.
    expect((await nobody.as('GET', '/events/summaries')).status).toBe(403);
  });
});

describe('tokens', () => {
  test('a token lapses after the announced minutes', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // At 59 minutes one of the 60 is left, and the header says 1. The next step reaches exactly 60
    // minutes, and the token is refused at that very moment. This also shows that the request in
    // between did not extend it.
    sbx.advance(59 * 60_000);
    expect((await staff.as('GET', '/boxoffice/loggedInUser')).headers.tokenexpiry).toBe('1');
    sbx.advance(60_000);
    const res = await staff.as('GET', '/boxoffice/loggedInUser');
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ Message: 'Authorization has been denied for this request.' });
  });

  test('the minutes come from the seed', async () => {
    const sbx = testSandbox({ seed: { ...loadDemoSeed(), tokenMinutes: 5 } });
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { username: 'staff@sandbox.test', password: 'boxoffice' },
    });
    expect(res.headers.tokenexpiry).toBe('5');
  });

  test.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer 1234'],
    ['a malformed header', 'Token abc'],
  ])('%s gets 401', async (_what, header) => {
    const sbx = testSandbox();
    const res = await sbx.app.inject({
      method: 'GET',
      url: '/r/AU/reservations',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
  });

  test('a token works only on the server that issued it', async () => {
    const sbx = testSandbox();
    const au = await sbx.login('staff@sandbox.test', 'AU');
    // The dev server of AU counts as another server, though the region code is the same.
    expect(
      (await sbx.call('GET', '/r/NZ/boxoffice/loggedInUser', { token: au.token })).status,
    ).toBe(401);
    expect(
      (await sbx.call('GET', '/dev/r/AU/boxoffice/loggedInUser', { token: au.token })).status,
    ).toBe(401);
  });

  test('sign-out and the admin lapse end tokens', async () => {
    const sbx = testSandbox();
    const a = await sbx.login('staff@sandbox.test');
    const b = await sbx.login('manager@sandbox.test');
    // Sign-out is a GET and ends the token of a alone; b goes on working until the admin call
    // lapses it. The check on b in between tells the two effects apart.
    expect((await a.as('GET', '/boxoffice/logout')).status).toBe(200);
    expect((await a.as('GET', '/boxoffice/accounts')).status).toBe(401);
    expect((await b.as('GET', '/boxoffice/accounts')).status).toBe(200);
    await sbx.call('POST', '/_sandbox/lapse-tokens');
    expect((await b.as('GET', '/boxoffice/accounts')).status).toBe(401);
  });
});

describe('device log and account closing', () => {
  test('log entries are recorded with who sent them, signed in or not', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await staff.as('POST', '/device/log', { message: 'cart/upsert REDUX ERROR: Seat gone' });
    await sbx.call('POST', '/r/NZ/device/log', { body: { message: { detail: 1 } } });
    // This body lacks message and is refused; the list read below has two entries, so nothing was
    // logged for it.
    expect((await sbx.call('POST', '/r/AU/device/log', { body: { text: 'x' } })).json).toEqual({
      message: ['The Message field is required.'],
    });
    const logs = (await sbx.call('GET', '/_sandbox/logs')).json;
    // The NZ entry was sent without a token, so it has no username, and its message keeps its
    // object form. Entries come back in the order they were sent.
    expect(logs.map((l: any) => [l.region, l.username, l.message])).toEqual([
      ['AU', 'staff@sandbox.test', 'cart/upsert REDUX ERROR: Seat gone'],
      ['NZ', undefined, { detail: 1 }],
    ]);
  });

  test('a close-account request mails the user', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    expect((await staff.as('GET', '/boxoffice/send-close-account')).status).toBe(200);
    const mails = (await sbx.call('GET', '/_sandbox/outbox?kind=close-account')).json;
    // toEqual on the array demands exactly one mail; objectContaining leaves its other members
    // open.
    expect(mails).toEqual([expect.objectContaining({ to: 'staff@sandbox.test', region: 'AU' })]);
  });
});
