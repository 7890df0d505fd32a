/*
 * Sends requests that must be refused to a sandbox, one fresh sandbox per request, and then checks
 * limits that take several steps to reach, such as repeated sign-ins, lapsed tokens and bounded
 * logs. The refusals are rows of a table; one runner signs in the users, takes the state as text,
 * injects the row's request, and compares status, answer and state. The limit tests move the
 * sandbox's own clock with `advance` instead of waiting. The last test starts a listening server
 * and uses real sockets, because it needs requests whose bodies stay unfinished.
 */
import { connect } from 'node:net';

import { ADMIN_CHANGE_REFUSAL, CROSS_SITE_REFUSAL } from './access';
import { snapshotText } from './persist';
import { startSandbox } from './sandbox';
import { SIGN_INS_PER_MINUTE } from './state';
import { line, testSandbox } from './testing';
import type { Client, TestSandbox } from './testing';

/**
 * 'none' sends no Authorization header of its own; the other three are keys into the runner's
 * signed-in clients.
 */
type Who = 'staff' | 'volunteer' | 'manager' | 'none';

/**
 * One row of the table: a request and the refusal it must get. An `answer` that is a RegExp is
 * matched against the response text; anything else is compared with the parsed JSON by `toEqual`,
 * so matchers such as `expect.any(Object)` may stand inside it.
 */
interface Attack {
  /**
   * Used as the test's title, so it should tell the row apart from its neighbours.
   */
  what: string;
  who: Who;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** A JSON value, or a raw payload with its own headers. */
  body?: unknown;
  /**
   * Sent as it stands and preferred over `body`. It carries what an object literal cannot:
   * `{"__proto__": ...}` written as a literal would set the prototype, and `JSON.stringify` would
   * then leave the member out.
   */
  raw?: string;
  /**
   * Write the names in lower case: the runner looks for `content-type` under exactly that key
   * before it fills in a default.
   */
  headers?: Record<string, string>;
  status: number;
  /** The answer, or a pattern its text matches. */
  answer: unknown;
}

/**
 * `over` is spread last and replaces whole top-level members, so an override of `TicketType` has
 * to bring its own `Id`.
 */
const cartLine = (over: Record<string, unknown>) => ({
  EventId: 502,
  SessionTimeId: 50201,
  SectionId: 21,
  TicketType: { Id: 31 },
  Quantity: 1,
  Seats: [],
  ...over,
});
/**
 * The key holds the line's position in the cart. The row whose second line is wrong expects the
 * same text under '[1].Quantity'.
 */
const quantityProblem = {
  '[0].Quantity': ['The Quantity field must be a whole number from 0 to 10000.'],
};
/**
 * `deep(2)` gives "[[]]". The size grows by two characters a level: 100,000 levels make 200,000
 * characters, which is refused for size with 413, while 40 levels make only 80 and so get as far
 * as the nesting rule of 32, with 400.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * Each spread `map` yields one row per value, and no row sees what another did, so rows may be
 * added or moved freely. The quantities cover each way out of the range 0 to 10000: below it (-1,
 * -80), above it (10,001, 1e300), a fraction, and values that are no number at all, including the
 * text '-1'. The body 'huge seed' in the last row is a marker that the runner swaps for a real
 * seed.
 */
const attacks: Attack[] = [
  // Carts
  ...[-1, -80, 1.5, 1e300, 10_001, '-1', '1e3', true, null].map((Quantity): Attack => ({
    what: `a cart line of Quantity ${JSON.stringify(Quantity)}`,
    who: 'staff',
    method: 'POST',
    path: '/r/AU/reservations',
    body: [cartLine({ Quantity })],
    status: 400,
    answer: quantityProblem,
  })),
  {
    what: 'a negative line beside a positive one, to lower the total',
    who: 'staff',
    method: 'PUT',
    path: '/r/AU/reservations',
    body: [cartLine({ Quantity: 3 }), cartLine({ TicketType: { Id: 32 }, Quantity: -2 })],
    status: 400,
    answer: { '[1].Quantity': quantityProblem['[0].Quantity'] },
  },
  {
    what: 'a seat with a negative row',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/reservations',
    body: [
      cartLine({
        EventId: 501,
        SessionTimeId: 50101,
        SectionId: 1,
        TicketType: { Id: 11 },
        Seats: [{ RowId: -1, SeatNumber: 1 }],
      }),
    ],
    status: 400,
    answer: { '[0].Seats[0].RowId': ['Each seat needs a RowId and a SeatNumber.'] },
  },
  {
    what: 'a cart of 201 lines',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/reservations',
    body: Array.from({ length: 201 }, () => cartLine({ Quantity: 0 })),
    status: 400,
    answer: { reservation: ['The cart may hold at most 200 lines.'] },
  },
  {
    what: 'a cart line under __proto__',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/reservations',
    raw: '[{"__proto__": {"Quantity": 2}, "EventId": 502, "SessionTimeId": 50201, "SectionId": 21, "TicketType": {"Id": 31}}]',
    status: 400,
    answer: quantityProblem,
  },
  // Admin requests a page elsewhere could send
  ...['/_sandbox/reset', '/_sandbox/lapse-tokens', '/_sandbox/expire-reservations'].map(
    (path): Attack => ({
      what: `a bodiless POST ${path}`,
      who: 'none',
      method: 'POST',
      path,
      status: 403,
      answer: ADMIN_CHANGE_REFUSAL,
    }),
  ),
  {
    what: 'a form POST of reset',
    who: 'none',
    method: 'POST',
    path: '/_sandbox/reset',
    raw: 'keepTokens=true',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 403,
    answer: ADMIN_CHANGE_REFUSAL,
  },
  ...['http://evil.test', 'http://foo.localhost:8081', 'http://127.0.0.1:8081', 'null'].map(
    (origin): Attack => ({
      what: `a JSON reset from a page at ${origin}`,
      who: 'none',
      method: 'POST',
      path: '/_sandbox/reset',
      body: {},
      headers: { origin },
      status: 403,
      answer: CROSS_SITE_REFUSAL,
    }),
  ),
  {
    what: 'reading the outbox from a page elsewhere',
    who: 'none',
    method: 'GET',
    path: '/_sandbox/outbox',
    headers: { origin: 'http://evil.test' },
    status: 403,
    answer: CROSS_SITE_REFUSAL,
  },
  // Logs
  {
    what: 'a log entry of 10 MB',
    who: 'none',
    method: 'POST',
    path: '/r/AU/device/log',
    body: { message: 'x'.repeat(10 * 1024 * 1024) },
    status: 413,
    answer: { Message: 'The request body is too large.' },
  },
  {
    what: 'a log entry just over 64 KB',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/device/log',
    body: { message: 'x'.repeat(64 * 1024) },
    status: 413,
    answer: { Message: 'The request body is too large.' },
  },
  {
    what: 'a log entry nested 100,000 deep',
    who: 'none',
    method: 'POST',
    path: '/r/AU/device/log',
    raw: `{"message": ${deep(100_000)}}`,
    status: 413,
    answer: { Message: 'The request body is too large.' },
  },
  {
    what: 'a log entry nested 40 deep',
    who: 'none',
    method: 'POST',
    path: '/r/AU/device/log',
    raw: `{"message": ${deep(40)}}`,
    status: 400,
    answer: { message: ['The Message field may nest at most 32 levels.'] },
  },
  // Tickets by e-mail
  ...[
    'a@b.test,victim@x.test',
    'a@b.test;victim@x.test',
    'a@b.test victim@x.test',
    'a\u0000@b.test',
    'a\u202e@b.test',
    'a\u200b@b.test',
    '<script>@b.test',
    '"a"@b.test',
    'a@b.test\nBcc: victim@x.test',
    `${'a'.repeat(250)}@b.test`,
    'a@localhost',
    'a@@b.test',
  ].map((emailAddress): Attack => ({
    what: `tickets mailed to ${JSON.stringify(emailAddress).slice(0, 40)}`,
    who: 'staff',
    method: 'POST',
    path: '/r/AU/confirmation/email',
    body: { bookingUrlId: 'HLT7K2M4A', emailAddress },
    status: 400,
    answer: { emailAddress: ['The EmailAddress field is not a valid e-mail address.'] },
  })),
  {
    what: 'tickets mailed to a 1 MB address',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/confirmation/email',
    body: { bookingUrlId: 'HLT7K2M4A', emailAddress: `${'a'.repeat(1024 * 1024)}@b.test` },
    status: 413,
    answer: { Message: 'The request body is too large.' },
  },
  {
    what: 'tickets of a pending booking',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/confirmation/email',
    body: { bookingUrlId: 'HLT7K2M4G', emailAddress: 'guest@example.test' },
    status: 400,
    answer: 'Tickets can be e-mailed only for paid bookings; this booking is not paid.',
  },
  {
    what: 'tickets of a failed booking',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/confirmation/email',
    body: { bookingUrlId: 'HLT7K2M4H', emailAddress: 'guest@example.test' },
    status: 400,
    answer: 'Tickets can be e-mailed only for paid bookings; this booking is not paid.',
  },
  {
    what: "a Volunteer mailing another seller's booking to an outside address",
    who: 'volunteer',
    method: 'POST',
    path: '/r/AU/confirmation/email',
    body: { bookingUrlId: 'HLT7K2M4A', emailAddress: 'outside@example.test' },
    status: 403,
    answer: 'Your role (Volunteer) does not allow you to see bookings.',
  },
  // Names that reach a prototype
  ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((name): Attack => ({
    what: `the page /pages/${name}`,
    who: 'none',
    method: 'GET',
    path: `/pages/${name}`,
    status: 404,
    answer: /The sandbox has no such page/,
  })),
  ...['constructor', '__proto__', 'toString'].map((thirdPartyAuthType): Attack => ({
    what: `a sign-in of type ${thirdPartyAuthType}`,
    who: 'none',
    method: 'POST',
    path: '/r/AU/boxoffice/login',
    body: { thirdPartyAuthType, thirdPartyAuthToken: 'sandbox-google:staff@sandbox.test' },
    status: 400,
    answer: {
      thirdPartyAuthType: [
        `The value '${thirdPartyAuthType}' is not valid for ThirdPartyAuthType.`,
      ],
    },
  })),
  // Third-party sign-in where the region turns it off
  ...['Google', 'Apple'].map((type): Attack => ({
    what: `${type} sign-in in the United Kingdom`,
    who: 'none',
    method: 'POST',
    path: '/r/GB/boxoffice/login',
    body: {
      thirdPartyAuthType: type,
      thirdPartyAuthToken: `sandbox-${type.toLowerCase()}:staff@sandbox.test`,
    },
    status: 403,
    answer: `${type} sign-in is turned off in United Kingdom.`,
  })),
  // Query members given twice arrive as lists
  ...(['reservations', 'intents', 'bookings', 'outbox'] as const).map((list): Attack => ({
    what: `GET /_sandbox/${list} with a query member given twice`,
    who: 'none',
    method: 'GET',
    path: `/_sandbox/${list}?user=a&region=AU&region=NZ&to=b&to=c`,
    status: 400,
    answer: {
      region: ['The region query member must be given once, as a text.'],
      to: ['The to query member must be given once, as a text.'],
    },
  })),
  {
    what: 'an event search given twice',
    who: 'staff',
    method: 'GET',
    path: '/r/AU/events/summaries?text=a&text=b',
    status: 400,
    answer: { text: ['The text query member must be given once, as a text.'] },
  },
  // Report pages
  {
    what: 'a report page of 400 digits',
    who: 'manager',
    method: 'POST',
    path: `/r/AU/booking/report?pageIndex=${'9'.repeat(400)}`,
    body: {},
    status: 400,
    answer: { pageIndex: ["The value '99999999999999999999' is not valid for pageIndex."] },
  },
  {
    what: 'a report filter text of 10,000 characters',
    who: 'manager',
    method: 'POST',
    path: '/r/AU/booking/report',
    body: { Text: 'x'.repeat(10_000) },
    status: 400,
    answer: { Text: ['The Text field must be at most 200 characters long.'] },
  },
  // Cash-up notes
  {
    what: 'cash-up notes that turn the text around',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/cash-up/end-session',
    body: { notes: 'float \u202e 00.999 :latot hsaC' },
    status: 400,
    answer: { notes: ['The Notes field must not hold control or format characters.'] },
  },
  {
    what: 'cash-up notes with a carriage return alone',
    who: 'staff',
    method: 'POST',
    path: '/r/AU/cash-up/end-session',
    body: { notes: 'ok\rCash total: 999.00 AUD' },
    status: 400,
    answer: { notes: ['The Notes field must not hold control or format characters.'] },
  },
  // Payments
  ...[
    { PaymentIntentId: 5, ClientSecret: 'x', BookingUrlId: 'y' },
    { PaymentIntentId: 'pi', ClientSecret: ['x'], BookingUrlId: 'y' },
    { PaymentIntentId: 'x'.repeat(201), ClientSecret: 'x', BookingUrlId: 'y' },
  ].map((body): Attack => ({
    what: `a card save of ${JSON.stringify(body).slice(0, 50)}`,
    who: 'staff',
    method: 'POST',
    path: '/r/AU/card-payment',
    body,
    status: 400,
    answer: expect.any(Object),
  })),
  // Seeds
  {
    what: 'a seed with a 3,000,000-seat row',
    who: 'none',
    method: 'POST',
    path: '/_sandbox/seed',
    body: 'huge seed',
    status: 400,
    answer: {
      seed: [
        'seed.regions[0].accounts[0].events[0].Sections[0].seatPlan.rows[0] lays out 3000000 places; a row may hold at most 5000',
        'seed.regions[0].accounts[0].events[0].Sections[0].seatPlan lays out 3000000 places; a plan may hold at most 1100000',
        expect.stringMatching(
          /^the seed lays out \d+ places in all; a seed may hold at most 1500000$/,
        ),
      ],
    },
  },
];

/**
 * Builds the body of the seed row from the sandbox's current seed, so that all but one seat plan
 * is as the sandbox already holds it.
 */
function hugeSeed(sbx: TestSandbox) {
  // A deep copy: writing the plan into `sbx.state.seed` itself would alter the state that the test
  // expects to stay the same.
  const seed = structuredClone(sbx.state.seed);
  // The zeros match the path in the expected messages,
  // 'seed.regions[0].accounts[0].events[0].Sections[0]'; picking another section means changing
  // those texts too.
  const section = seed.regions[0].accounts[0].events[0].Sections[0];
  // Nine characters that count as 3,000,000 places, so the refusal is about the layout (400) and
  // not the size of the body (413). The one row breaks three limits at once: 5000 a row, 1100000 a
  // plan and 1500000 a seed.
  section.seatPlan = { SeatAlignment: 1, rows: ['A*3000000'] };
  return seed;
}

describe('what the platform would refuse is refused, with a clear 4xx, and changes nothing', () => {
  // Pairing each row with its `what` lets `%s` print a readable title; the row itself arrives as
  // the second argument.
  test.each(attacks.map((a) => [a.what, a] as const))('%s', async (_what, attack) => {
    const sbx = testSandbox();
    // All three users sign in for every row, even for one sent by 'none', so each row starts from
    // the same state.
    const clients: Record<Exclude<Who, 'none'>, Client> = {
      staff: await sbx.login('staff@sandbox.test'),
      volunteer: await sbx.login('volunteer@sandbox.test'),
      manager: await sbx.login('manager@sandbox.test'),
    };
    // Taken after the sign-ins, because those add to `state.tokens`. Between this text and the one
    // compared at the end lies only the row's own request.
    const before = snapshotText(sbx.state);
    // A copy, since the lines below add headers and the rows are shared module data.
    const headers: Record<string, string> = { ...attack.headers };
    // Set after the row's own headers, so for a signed-in sender the client's token replaces any
    // authorization the row gives.
    if (attack.who !== 'none') headers.authorization = `Bearer ${clients[attack.who].token}`;
    // The seed can only be made once a sandbox exists, which is why the table holds a marker text
    // in its place.
    const body = attack.body === 'huge seed' ? hugeSeed(sbx) : attack.body;
    // With neither `raw` nor `body` the payload stays undefined and no content type is added. The
    // bodiless admin rows rely on that: a JSON content type would satisfy the check that they
    // expect to fail.
    const payload = attack.raw ?? (body === undefined ? undefined : JSON.stringify(body));
    // `??=` keeps a type the row chose, such as the form type of the reset row, which must not
    // turn into JSON.
    if (payload !== undefined) headers['content-type'] ??= 'application/json';
    const started = Date.now();
    const res = await sbx.app.inject({
      method: attack.method,
      url: attack.path,
      headers,
      payload,
    });
    expect(res.statusCode).toBe(attack.status);
    // The text is matched unparsed here, as an answer given as a pattern need not be JSON.
    if (attack.answer instanceof RegExp) expect(res.body).toMatch(attack.answer);
    else expect(JSON.parse(res.body)).toEqual(attack.answer);
    // A right status is not enough: a request refused halfway through its work would show up as a
    // difference here.
    expect(snapshotText(sbx.state)).toBe(before);
    // Real time, not the sandbox's clock. It catches a refusal that is correct but comes only
    // after costly work, such as laying out the seats of the huge seed.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('limits', () => {
  // Looks the section up by name in the current answer and puts `quantity` tickets of type 31 in
  // the cart. It returns the response unchecked, so a caller that depends on the hold should look
  // at its status.
  async function holdCourtyard(client: Client, quantity: number) {
    const sections = (await client.as('GET', '/events/502/sessionTimes/50201/sections')).json;
    const courtyard = sections.find((s: { Name: string }) => s.Name === 'Courtyard');
    return client.as('POST', '/reservations', [line(502, 50201, courtyard, 31, quantity)]);
  }

  test('sign-ins beyond the limit per user are answered 429 with a wait, and allowed again a minute on', async () => {
    const sbx = testSandbox();
    const attempt = (username: string, password = 'wrong') =>
      sbx.call('POST', '/r/AU/boxoffice/login', { body: { username, password } });
    // Uses up the whole allowance with a wrong password; each try must still get the ordinary 400,
    // so the limit does not bite one attempt early.
    for (let i = 0; i < SIGN_INS_PER_MINUTE.user; i++)
      expect((await attempt('staff@sandbox.test')).status).toBe(400);
    // The right password with the name in capitals: the refusal shows that the limit comes before
    // the password counts, and that changing the case does not start a new allowance.
    const refused = await attempt('STAFF@sandbox.test', 'boxoffice');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      Message: 'Too many sign-in attempts. Please wait 60 seconds and try again.',
    });
    // The full minute, because the sandbox's clock has not moved since the first attempt.
    expect(refused.headers['retry-after']).toBe('60');
    // The refused attempt had the right password, so a token here would mean that it was let in
    // after all.
    expect(sbx.state.tokens.size).toBe(0);
    // Another user from another address is not held up.
    expect((await attempt('manager@sandbox.test', 'boxoffice')).status).toBe(200);
    // One millisecond past the minute.
    sbx.advance(60_001);
    expect((await attempt('staff@sandbox.test', 'boxoffice')).status).toBe(200);
  });

  test('sign-ins beyond the limit per address are answered 429 whatever the user', async () => {
    const sbx = testSandbox();
    // A new name each time keeps every user at one attempt, so only the count per address can
    // cause the 429 that follows. The last sign-in uses a correct password to rule out a plain
    // failure.
    for (let i = 0; i < SIGN_INS_PER_MINUTE.address; i++)
      await sbx.call('POST', '/r/AU/boxoffice/login', {
        body: { username: `user${i}@sandbox.test`, password: 'x' },
      });
    const res = await sbx.call('POST', '/r/AU/boxoffice/login', {
      body: { username: 'staff@sandbox.test', password: 'boxoffice' },
    });
    expect(res.status).toBe(429);
  });

  test('lapsed tokens are forgotten', async () => {
    const sbx = testSandbox();
    const first = await sbx.login('staff@sandbox.test');
    await sbx.login('manager@sandbox.test');
    // 61 minutes outlast the tokens of both earlier sign-ins.
    sbx.advance(61 * 60_000);
    await sbx.login('staff@sandbox.test');
    // Three tokens were issued and only the newest is left, so the lapsed ones are really removed
    // and not just refused.
    expect(sbx.state.tokens.size).toBe(1);
    // Signing in again does not bring the same user's earlier token back to life.
    expect((await first.as('GET', '/reservations')).status).toBe(401);
  });

  test('an open card payment holds its seats until its lifetime ends, then is cancelled and they go', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    expect((await holdCourtyard(staff, 2)).status).toBe(200);
    const intent = (await staff.as('POST', '/terminal/payment-intent/create', {})).json;
    // The clock goes to 59 minutes, where the reservation must still be there, and then to 61,
    // where it must be gone; the lifetime ends between the two.
    sbx.advance(59 * 60_000);
    expect((await sbx.call('GET', '/_sandbox/reservations')).json).toHaveLength(1);
    sbx.advance(2 * 60_000);
    // The first token has lapsed by now as well, so the later calls need a new one.
    const again = await sbx.login('staff@sandbox.test');
    // Expiry is not run by a timer here: a request to the region makes `resolveRegion` end old
    // intents and then drop old reservations, and the two listings below show the result.
    await again.as('GET', '/reservations');
    expect((await sbx.call('GET', '/_sandbox/reservations')).json).toEqual([]);
    expect((await sbx.call('GET', '/_sandbox/intents')).json).toEqual([
      expect.objectContaining({ status: 'canceled', bookingStatus: 'failed' }),
    ]);
    // Saving the payment late must not revive the booking: the answer names the same booking with
    // `IsSuccess` false.
    const saved = await again.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json).toEqual({ BookingUrlId: intent.BookingUrlId, IsSuccess: false });
  });

  test('kept logs and mail are bounded: the oldest go first', async () => {
    const sbx = testSandbox();
    // With 1005 entries and room for 1000, entries 0 to 4 fall out and 'entry 5' becomes the
    // first.
    for (let i = 0; i < 1005; i++)
      await sbx.call('POST', '/r/AU/device/log', { body: { message: `entry ${i}` } });
    const logs = (await sbx.call('GET', '/_sandbox/logs')).json;
    expect(logs).toHaveLength(1000);
    expect(logs[0].message).toBe('entry 5');
    // Below the 64 KB at which a log entry is refused with 413, so each one is accepted.
    const big = 'x'.repeat(60 * 1024);
    // 200 entries of 61,440 characters come to 12,288,000, well over 8 MB (8,388,608), while 200
    // is far below the 1000 entries allowed. Only a limit on size can keep the listing within the
    // bound.
    for (let i = 0; i < 200; i++)
      await sbx.call('POST', '/r/AU/device/log', { body: { message: big } });
    const bytes = JSON.stringify((await sbx.call('GET', '/_sandbox/logs')).json).length;
    expect(bytes).toBeLessThanOrEqual(8 * 1024 * 1024 + 64 * 1024);
  });

  test('cash-up notes of several lines are quoted, so none reads as a figure of the mail', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await holdCourtyard(staff, 1);
    // The cash sale gives the mail a real 'Cash total:' line, which the notes then try to imitate.
    await staff.as('POST', '/cash-payment');
    // A carriage return followed by a line feed is an accepted line break; the table above has one
    // alone refused.
    const res = await staff.as('POST', '/cash-up/end-session', {
      notes: 'Float kept\r\nCash total: 9999.00 AUD',
    });
    expect(res.status).toBe(200);
    const body: string = sbx.state.outbox.at(-1)!.body;
    // Exactly one line may start this way: the mail's own figure. The line from the notes starts
    // with '> ' instead.
    expect(body.split('\n').filter((l) => l.startsWith('Cash total:'))).toHaveLength(1);
    expect(body.endsWith('Notes:\n> Float kept\n> Cash total: 9999.00 AUD')).toBe(true);
  });

  test('a simulated card named after a prototype member is not a test card', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await holdCourtyard(staff, 1);
    const intent = (
      await staff.as('POST', '/terminal/payment-intent/create', {
        TerminalReaderId: 'tmr_sbx_harbour_sim',
        IsServerDriven: true,
      })
    ).json;
    // Every plain object inherits these names, so a lookup by key that did not check for own
    // members would find something for each and take it for a card.
    for (const card of ['constructor', '__proto__', 'toString']) {
      const res = await staff.as('POST', '/terminal/simulate/payment-method', {
        PaymentIntentId: intent.PaymentIntentId,
        StripeTerminalReaderId: 'tmr_sbx_harbour_sim',
        TestCardNumber: card,
      });
      expect(res.status).toBe(400);
      expect(res.json).toBe(`${card} is not a test card number.`);
    }
  });
});

describe('slow requests', () => {
  test('a body that never ends is cut off at the time limit; other requests are answered meanwhile', async () => {
    // Port 0 lets the system pick a free port, and 800 ms keeps the wait short.
    const running = await startSandbox({ port: 0, requestTimeoutMs: 800 });
    try {
      const { port } = new URL(running.url);
      // Each socket announces 1000 bytes but sends only the 12 of `{"message":"`, so the server is
      // left waiting for the rest.
      const slow = Array.from({ length: 20 }, () => {
        const socket = connect(Number(port), '127.0.0.1');
        socket.write(
          'POST /r/AU/device/log HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"message":"',
        );
        // Settles with whatever has arrived once the socket closes or fails. A connection cut
        // without an answer gives an empty text, which fails the 408 check below instead of
        // hanging the test.
        return new Promise<string>((done) => {
          let answer = '';
          socket.on('data', (chunk) => (answer += chunk.toString()));
          socket.on('close', () => done(answer));
          socket.on('error', () => done(answer));
        });
      });
      expect((await fetch(`${running.url}/device/regions`)).status).toBe(200);
      const started = Date.now();
      const answers = await Promise.all(slow);
      expect(Date.now() - started).toBeLessThan(5000);
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // None of the unfinished entries may have been kept.
      expect(running.state.logs).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await running.close();
    }
  });
});
