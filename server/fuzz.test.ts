/*
 * Sends random cart and payment requests to a sandbox and checks rules that must hold whatever the
 * input. Generators build bodies that are nearly valid and then spoil parts of them, so that
 * requests get past the first shape check often enough to reach the deeper ones. One seeded source
 * drives every choice, and the latest payment intent is carried from step to step so that later
 * payments can refer to something real.
 */
import { snapshotText } from './persist';
import { testSandbox } from './testing';

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  // The one state behind all draws. Adding, removing or reordering a draw anywhere changes
  // everything after it for the same seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, so pick never runs past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

/**
 * Includes both sides of the cart's quantity limit, 10,000 and 10,001, and 2 ** 53, the first
 * whole number beyond the safe range.
 */
const oddNumbers = [
  -1,
  -0,
  0,
  1,
  2,
  1.5,
  -2.5,
  1e300,
  -1e300,
  2 ** 53,
  10_000,
  10_001,
  3,
  80,
  1e-9,
];
/**
 * Some of these are read as numbers by the cart schema, such as "1". Others, such as "1e3" and
 * "0x10", would convert with Number but do not match its digits-only pattern.
 */
const oddTexts = [
  '',
  ' ',
  '-1',
  '1',
  '2',
  '1e3',
  '0x10',
  'constructor',
  '__proto__',
  'toString',
  '\u0000',
  '\u202e',
  'é',
  'x'.repeat(300),
  '4242424242424242',
  'null',
];
/**
 * Real field names, so that random records sometimes hit a known field, mixed with names that
 * already have a meaning on JavaScript objects.
 */
const keys = [
  'EventId',
  'SessionTimeId',
  'SectionId',
  'Quantity',
  'TicketType',
  'Seats',
  'RowId',
  'SeatNumber',
  'Id',
  '__proto__',
  'constructor',
  'prototype',
  'PaymentIntentId',
  'ClientSecret',
  'BookingUrlId',
  'IsServerDriven',
  'TerminalReaderId',
  'TestCardNumber',
  'StripeTerminalReaderId',
];

function value(r: Random, depth = 0): unknown {
  const kind = r.pick(['number', 'number', 'text', 'bool', 'null', 'list', 'record'] as const);
  // Bounds the nesting: from depth 4 on, a list or record is replaced by a number, so the
  // recursion ends.
  if (depth > 3 && (kind === 'list' || kind === 'record')) return r.pick(oddNumbers);
  switch (kind) {
    case 'number':
      // Half the numbers are whole ones from -20 to 179.
      return r.chance(0.5) ? r.pick(oddNumbers) : Math.floor(r.next() * 200) - 20;
    case 'text':
      return r.pick(oddTexts);
    case 'bool':
      return r.chance(0.5);
    case 'null':
      return null;
    case 'list':
      return Array.from({ length: Math.floor(r.next() * 4) }, () => value(r, depth + 1));
    case 'record':
      // Object.fromEntries makes even __proto__ an ordinary own property, so it survives into the
      // JSON that is sent.
      return Object.fromEntries(
        Array.from({ length: Math.floor(r.next() * 4) }, () => [r.pick(keys), value(r, depth + 1)]),
      );
  }
}

/** A cart line the sandbox would take, then spoiled in a few places. */
function cartLine(r: Random): Record<string, unknown> {
  const seated = r.chance(0.5);
  const quantity = r.pick([0, 1, 2, 3]);
  const line: Record<string, unknown> = seated
    ? {
        EventId: 501,
        SessionTimeId: 50101,
        SectionId: 1,
        TicketType: { Id: 11 },
        Quantity: quantity,
        Seats: Array.from({ length: quantity }, (_, i) => ({ RowId: 8, SeatNumber: 3 + i })),
      }
    : {
        EventId: 502,
        SessionTimeId: 50201,
        SectionId: 21,
        TicketType: { Id: 31 },
        Quantity: quantity,
      };
  // Two of the six entries are 0, so about a third of the lines stay as built.
  const spoils = r.pick([0, 0, 1, 1, 2, 3]);
  for (let i = 0; i < spoils; i++) {
    // Seats and TicketType are added by name, so a general admission line can gain seats and a
    // deleted field can return.
    const key = r.pick(Object.keys(line).concat('__proto__', 'Seats', 'TicketType'));
    if (r.chance(0.2)) delete line[key];
    else if (key === 'TicketType' && r.chance(0.5)) line.TicketType = { Id: value(r) };
    else if (key === 'Seats' && r.chance(0.5))
      line.Seats = [{ RowId: value(r), SeatNumber: value(r) }];
    else line[key] = value(r);
  }
  return line;
}

/**
 * One body in ten need not be a list at all. The others hold up to three lines, which may well
 * repeat a ticket type and so meet the duplicate check.
 */
function cartBody(r: Random): unknown {
  if (r.chance(0.1)) return value(r);
  return Array.from({ length: r.pick([0, 1, 1, 2, 3]) }, () => cartLine(r));
}

/** A payment body built from the last intent's real members, some spoiled. */
function paymentBody(r: Random, intent: Record<string, unknown> | undefined, names: string[]) {
  const body: Record<string, unknown> = {};
  for (const name of names) {
    // The cancel route's names begin in lower case while the intent's do not: paymentIntentId is
    // looked up as PaymentIntentId first. Before any intent exists, every member is random.
    const real = intent?.[name.charAt(0).toUpperCase() + name.slice(1)] ?? intent?.[name];
    body[name] = r.chance(0.7) && real !== undefined ? real : value(r);
  }
  if (r.chance(0.2)) body[r.pick(keys)] = value(r);
  return r.chance(0.1) ? value(r) : body;
}

describe('random cart and payment bodies', () => {
  test.each([1, 2, 3])(
    'seed %i: no answer is a 5xx, no refusal changes anything, no cart holds a count below 1',
    async (seed) => {
      const r = random(seed);
      const sbx = testSandbox();
      const staff = await sbx.login('staff@sandbox.test');
      let intent: Record<string, unknown> | undefined;
      const seen = new Map<number, number>();
      for (let i = 0; i < 250; i++) {
        const kind = r.pick([
          'cart',
          'cart',
          'cart',
          'cash',
          'create',
          'save',
          'cancel',
          'simulate',
        ] as const);
        // Builds method, path and body together, so that each kind of request gets a body suited
        // to its route.
        const [method, path, body] = ((): [string, string, unknown] => {
          switch (kind) {
            case 'cart':
              return [r.pick(['POST', 'PUT']), '/reservations', cartBody(r)];
            case 'cash':
              return ['POST', '/cash-payment', r.chance(0.7) ? undefined : value(r)];
            case 'create':
              return [
                'POST',
                '/terminal/payment-intent/create',
                r.chance(0.5)
                  ? {}
                  : {
                      IsServerDriven: value(r),
                      TerminalReaderId: r.pick(['tmr_sbx_harbour_sim', value(r)]),
                    },
              ];
            case 'save':
              return [
                'POST',
                '/card-payment',
                paymentBody(r, intent, ['PaymentIntentId', 'ClientSecret', 'BookingUrlId']),
              ];
            case 'cancel':
              return [
                'POST',
                '/terminal/payment-intent/cancel',
                paymentBody(r, intent, ['clientSecret', 'paymentIntentId', 'bookingUrlId']),
              ];
            case 'simulate':
              return [
                'POST',
                '/terminal/simulate/payment-method',
                {
                  ...(paymentBody(r, intent, ['PaymentIntentId']) as object),
                  StripeTerminalReaderId: 'tmr_sbx_harbour_sim',
                  TestCardNumber: r.pick(oddTexts),
                },
              ];
          }
        })();
        // Taken before every request, because a refusal is judged by comparing the whole state
        // with this text.
        const before = snapshotText(sbx.state);
        const res = await staff.as(method as 'POST', path, body);
        seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
        // Put on both sides of the comparisons below, so a failure prints the request that caused
        // it. JSON.stringify gives undefined for a missing body, hence the optional call.
        const what = `${method} ${path} ${JSON.stringify(body)?.slice(0, 300)} -> ${res.status} ${res.text.slice(0, 200)}`;
        expect({ what, serverError: res.status >= 500 }).toEqual({ what, serverError: false });
        if (res.status >= 400)
          expect({ what, same: snapshotText(sbx.state) === before }).toEqual({ what, same: true });
        // Only the newest intent is kept, and it stays after being paid or cancelled, so later
        // steps also try used ones.
        if (kind === 'create' && res.status === 200) intent = res.json;
        // A held cart holds whole, positive counts, and a section is never sold beyond its places.
        for (const held of sbx.state.server('AU', false)!.reservations.values())
          for (const l of held.lines)
            expect({ what, quantity: Number.isInteger(l.quantity) && l.quantity > 0 }).toEqual({
              what,
              quantity: true,
            });
        const sections = (await staff.as('GET', '/events/502/sessionTimes/50201/sections')).json;
        for (const section of sections) expect(section.Availability).toBeGreaterThanOrEqual(0);
      }
      // The run reached both outcomes, so it tested refusals and changes alike.
      expect(seen.get(200)).toBeGreaterThan(10);
      expect(seen.get(400)).toBeGreaterThan(10);
    },
  );
});
