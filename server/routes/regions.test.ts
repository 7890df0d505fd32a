/*
 * Checks what a device can read before or without signing in: the region lists, the region
 * settings, and the pages and flags that the region records link to. It also proves that the
 * production and development bases share the shape of their data but not their state. Each test
 * starts a new sandbox and mostly makes anonymous calls; only the state test signs in and holds
 * tickets.
 */
import { line, testSandbox } from '../testing';

describe('region lists', () => {
  test('each region points back at the sandbox under its own prefix, on whatever host and port it is reached', async () => {
    const sbx = testSandbox();
    // A host unlike the default is sent on purpose. The links must be built from the address the
    // caller used, so that an emulator or another device can follow them.
    const res = await sbx.call('GET', '/device/regions', { headers: { host: '10.0.2.2:4567' } });
    expect(res.status).toBe(200);
    // A region that is switched off, here US, is still listed with IsEnabled false, and exactly
    // one region is the default.
    expect(
      res.json.map((r: any) => [
        r.CountryCode,
        r.ApiEndpoint,
        r.IsEnabled,
        r.IsDefault,
        r.CurrencyCode,
      ]),
    ).toEqual([
      ['AU', 'http://10.0.2.2:4567/r/AU', true, true, 'AUD'],
      ['NZ', 'http://10.0.2.2:4567/r/NZ', true, false, 'NZD'],
      ['GB', 'http://10.0.2.2:4567/r/GB', true, false, 'GBP'],
      ['US', 'http://10.0.2.2:4567/r/US', false, false, 'USD'],
    ]);
    expect(res.json[0]).toMatchObject({
      FlagImageUrl: 'http://10.0.2.2:4567/flags/AU.svg',
      SignupUrl: 'http://10.0.2.2:4567/pages/signup?region=AU',
      TandCUrl: 'http://10.0.2.2:4567/pages/terms?region=AU',
      DeleteAccountUrl: 'http://10.0.2.2:4567/pages/close-account?region=AU',
      BoxOfficeAppSetupUrl: 'http://10.0.2.2:4567/pages/device-setup?region=AU',
      BoxOfficeTicketSetupUrl: 'http://10.0.2.2:4567/pages/ticket-setup?region=AU',
      ShowGoogleLogin: true,
      ShowAppleLogin: true,
    });
  });

  test('the development base lists endpoints under /dev, and every region prefix answers the list of its base', async () => {
    const sbx = testSandbox();
    const dev = await sbx.call('GET', '/dev/device/regions');
    // No host is given in this call, so the links fall back to localhost:80, and the /dev prefix
    // must be carried into each endpoint.
    expect(dev.json.map((r: any) => r.ApiEndpoint)).toEqual([
      'http://localhost:80/dev/r/AU',
      'http://localhost:80/dev/r/NZ',
      'http://localhost:80/dev/r/GB',
      'http://localhost:80/dev/r/US',
    ]);
    // A region prefix does not narrow the answer: asking under NZ returns the full list of the
    // base, not only the NZ record.
    expect((await sbx.call('GET', '/r/NZ/device/regions')).json).toEqual(
      (await sbx.call('GET', '/device/regions')).json,
    );
    expect((await sbx.call('GET', '/dev/r/GB/device/regions')).json).toEqual(dev.json);
  });

  test('development regions hold their own state', async () => {
    const sbx = testSandbox();
    const prod = await sbx.login('staff@sandbox.test', 'AU');
    const res = await sbx.call('POST', '/dev/r/AU/boxoffice/login', {
      body: { username: 'manager@sandbox.test', password: 'boxoffice' },
    });
    // Signing in answers the token in a response header. The development region needs its own
    // sign-in, done here by hand through the /dev path.
    const dev = String(res.headers.token);
    // Reads the same section of the same event from either base, taking the first entry of the
    // list, so the two availabilities can be compared.
    const courtyard = async (base: string, token: string) =>
      (await sbx.call('GET', `${base}/events/502/sessionTimes/50201/sections`, { token })).json[0];
    const section = await courtyard('/r/AU', prod.token);
    // Taken from the development side before the production hold. It also serves as the production
    // starting value below, which works because both regions begin with the same availability.
    const before = (await courtyard('/dev/r/AU', dev)).Availability;
    await prod.as('POST', '/reservations', [line(502, 50201, section, 31, 3)]);
    expect((await courtyard('/dev/r/AU', dev)).Availability).toBe(before);
    // A second user reads the production figure, which shows that the three held tickets reduce
    // availability for others and not just for the person holding them.
    const prodManager = await sbx.login('manager@sandbox.test', 'AU');
    expect(
      (await prodManager.as('GET', '/events/502/sessionTimes/50201/sections')).json[0].Availability,
    ).toBe(before - 3);
  });

  // The rounding value is the step for cash totals. With 0.05 a total of 12.33 becomes 12.35,
  // while 0.01 leaves amounts in whole pence unchanged.
  test.each([
    ['AU', 0.05, true],
    ['NZ', 0.1, true],
    ['GB', 0.01, false],
  ])('%s settings need no sign-in', async (code, rounding, sso) => {
    const sbx = testSandbox();
    const res = await sbx.call('GET', `/r/${code}/configuration/settings`);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      CashPaymentRoundOffMultipleValue: rounding,
      AllowThirdPartySSO: sso,
    });
  });

  test('an unknown region is 404', async () => {
    const sbx = testSandbox();
    const res = await sbx.call('GET', '/r/XX/configuration/settings');
    expect(res.status).toBe(404);
    expect(res.json).toBe("Unknown region 'XX'.");
  });
});

describe('pages of the region records', () => {
  test.each([
    'signup',
    'terms',
    'ticket-setup',
    'device-setup',
    'close-account',
    'supported-devices',
  ])('/pages/%s is an HTML page', async (page) => {
    const sbx = testSandbox();
    // The region in the query decides the content, so the page for NZ has to contain that
    // country's name.
    const res = await sbx.call('GET', `/pages/${page}?region=NZ`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('New Zealand');
  });

  test('flags are SVG pictures; unknown pages and files are 404', async () => {
    const sbx = testSandbox();
    const flag = await sbx.call('GET', '/flags/GB.svg');
    expect(flag.headers['content-type']).toContain('image/svg+xml');
    // The pattern covers the whole body, and its dots do not match line breaks, so the picture
    // must be plain SVG with the region code on the same line as the closing tag.
    expect(flag.text).toMatch(/^<svg[^>]*>.*GB.*<\/svg>$/);
    expect((await sbx.call('GET', '/pages/nowhere')).status).toBe(404);
    // A known region code is not enough; the flag is served only under its .svg name.
    expect((await sbx.call('GET', '/flags/GB.png')).status).toBe(404);
  });
});
