/*
 * Checks kept answers at two levels: header parsing, entity tags and compressed pieces on their
 * own, then the seat plan answers built from them. The seat plan suites write straight into a
 * sandbox's reservations and inventory, without requests, and ask for the plan again, so they show
 * how an answer follows that state. Identity (`toBe` on objects) shows that bytes or whole answers
 * were reused, while equal text shows that the reuse left the content right.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify from 'fastify';

import { releaseInventory, takeInventory } from './domain/inventory';
import {
  PLAN_BLOCK_SEATS,
  PLAN_VARIANTS_KEPT,
  seatPlanAnswer,
  seatPlanRecord,
} from './domain/records';
import { BROTLI_MAX_BYTES, KeptAnswer, acceptedEncoding, namesTag } from './keptAnswer';
import type { BookingTicket, SeatRef } from './model';
import { testSandbox } from './testing';

describe('acceptedEncoding', () => {
  // Weights decide, and order only breaks ties: with `br;q=0.8, gzip;q=0.8` br is tried first and
  // gzip's equal weight does not replace it. A weight of 0 never exceeds the starting best of 0,
  // so `br;q=0` leaves gzip to win. `*` gives its weight to the encodings the header does not
  // name.
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
  ])('%j gets %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  // A client that takes only br gets the plain text here, as br is not among the encodings
  // offered.
  test.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'identity'],
    ['*', 'gzip'],
  ])('offering gzip only, %j gets %s', (header, encoding) => {
    expect(acceptedEncoding(header, ['gzip'])).toBe(encoding);
  });
});

describe('namesTag', () => {
  // Both tags lose their `W/` and are then compared whole, so `a-10` does not match `a-1` although
  // it starts with it.
  test.each([
    ['W/"a-1"', 'W/"a-1"', true],
    ['"a-1"', 'W/"a-1"', true],
    ['W/"b-2", W/"a-1"', 'W/"a-1"', true],
    ['*', 'W/"a-1"', true],
    ['W/"a-10"', 'W/"a-1"', false],
    ['', 'W/"a-1"', false],
    [undefined, 'W/"a-1"', false],
  ])('If-None-Match %p against %p: %p', (header, tag, named) => {
    expect(namesTag(header, tag)).toBe(named);
  });
});

describe('KeptAnswer', () => {
  test('compresses once per encoding and every body unpacks to the text', () => {
    const text = JSON.stringify({ Rows: Array.from({ length: 500 }, (_, i) => ({ Id: i })) });
    const answer = new KeptAnswer(text);
    // `toBe` holds for br because its single buffer is kept. It would fail for gzip, whose body is
    // joined anew from header, pieces and trailer at each call; there only the deflated pieces are
    // kept.
    expect(answer.body('br')).toBe(answer.body('br'));
    expect(brotliDecompressSync(answer.body('br')).toString()).toBe(text);
    expect(gunzipSync(answer.body('gzip')).toString()).toBe(text);
    expect(answer.body('identity').toString()).toBe(text);
  });

  test('an answer in pieces, some replaced: every encoding unpacks to the joined text', () => {
    const pieces = ['{"Rows":[', '{"Id":1}', ',{"Id":2}', ']}'];
    const answer = new KeptAnswer(pieces);
    // Compressing before the copy is made fills the deflated form of the pieces, so the copy
    // really joins old compressed pieces with one new one. Its checksum and length must be its
    // own: gunzip checks both, and a trailer carried over from the original would make it throw.
    const gzipBefore = answer.body('gzip');
    // Index 2 is the third piece, `,{"Id":2}`; pieces 0, 1 and 3 are handed on as they are.
    const patched = answer.with(new Map([[2, ',{"Id":2,"Name":"B"}']]));
    const text = '{"Rows":[{"Id":1},{"Id":2,"Name":"B"}]}';
    expect(patched.text).toBe(text);
    expect(patched.length).toBe(Buffer.byteLength(text));
    expect(gunzipSync(patched.body('gzip')).toString()).toBe(text);
    expect(brotliDecompressSync(patched.body('br')).toString()).toBe(text);
    // The original is unchanged, and the copy shares the pieces it did not replace.
    expect(answer.text).toBe(pieces.join(''));
    expect(gunzipSync(answer.body('gzip')).toString()).toBe(pieces.join(''));
    // Equal bytes, not the same buffer. This second call also takes the checksum from the one kept
    // by the first.
    expect(answer.body('gzip')).toEqual(gzipBefore);
    expect(patched.parts('identity')[1]).toBe(answer.parts('identity')[1]);
  });

  test('an answer too large to brotli quickly goes gzip-compressed to a client that takes both', async () => {
    const row = JSON.stringify({ Id: 1, Seats: Array.from({ length: 100 }, (_, n) => ({ n })) });
    // The rows alone exceed the limit by at least one row's length, before any comma is counted,
    // so the size test in `send` surely leaves br out.
    const rows = Array.from({ length: Math.ceil(BROTLI_MAX_BYTES / row.length) + 1 }, () => row);
    const answer = new KeptAnswer(['{"Rows":[', rows.join(','), ']}']);
    const app = Fastify();
    app.get('/plan', (req, reply) => answer.send(req, reply));
    try {
      // Both encodings have weight 1 here, a tie br would win if it were offered; only the size
      // makes gzip the result.
      const sent = await app.inject({
        method: 'GET',
        url: '/plan',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(sent.headers['content-encoding']).toBe('gzip');
      // A gzip answer has several parts and goes out as a stream, which has no length of its own,
      // so `send` must add up the parts itself.
      expect(Number(sent.headers['content-length'])).toBe(sent.rawPayload.length);
      expect(gunzipSync(sent.rawPayload).toString()).toBe(answer.text);
    } finally {
      await app.close();
    }
  });

  test.each(['br', 'gzip'])('the seat plan comes %s-compressed, once', async (encoding) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const path = '/r/AU/events/501/sessionTimes/50101/sections/1/seat';
    // The reference text. The last expectation of this test makes sure that it came uncompressed.
    const plain = await sbx.call('GET', path, { token: staff.token });
    const packed = await sbx.app.inject({
      method: 'GET',
      url: path,
      headers: {
        authorization: `Bearer ${staff.token}`,
        'accept-encoding': encoding,
        origin: 'http://127.0.0.1:8081',
      },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    // `send` appends to the Vary value already on the reply. If it replaced it, Origin would be
    // lost, and a cache could give one origin's answer to another.
    expect(String(packed.headers.vary)).toMatch(/Origin.*accept-encoding/);
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    // Unpacking a single time must give the text; a body compressed twice would still be packed at
    // this point.
    expect(unpack(packed.rawPayload).toString()).toBe(plain.text);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

interface PlanRow {
  Id: number;
  Seats: { Number: number; Status: string }[];
}

describe('kept seat plan answers', () => {
  // Carts that each hold one seat: every viewer sees a different set of seats held by others.
  function plansHeldByCarts(carts: number) {
    const { state } = testSandbox();
    const server = state.server('AU', false)!;
    const event = server.accounts.get(1003)!.events.get(701)!;
    const session = event.sessions.get(70101)!;
    const section = event.sections.get(61)!;
    const rows = (text: string) => (JSON.parse(text) as { Rows: PlanRow[] }).Rows;
    // Read before any cart exists, so `free` lists every available seat of the first row. That row
    // needs at least `carts` of them, or `free[i]` below is undefined.
    const [row] = rows(seatPlanAnswer(server, session, section).text);
    const free = row.Seats.filter((seat) => seat.Status === 'Available');
    const ticketTypeId = [...section.ticketTypes.keys()][0];
    for (let i = 0; i < carts; i++) {
      // Cart i holds free seat i. The carts share one user, so the key passed to `seatPlanAnswer`,
      // not the user, tells a viewer's own seats from those of others.
      server.reservations.set(`cart${i}`, {
        key: `cart${i}`,
        userId: 1,
        accountId: 1003,
        expiresAt: new Date('2030-01-01T00:00:00Z'),
        lines: [
          {
            eventId: 701,
            sessionId: 70101,
            sectionId: 61,
            ticketTypeId,
            quantity: 1,
            seats: [{ rowId: row.Id, seatNumber: free[i].Number }],
          },
        ],
      });
    }
    const plan = (viewer: number) => seatPlanAnswer(server, session, section, `cart${viewer}`);
    const heldSeats = (viewer: number) =>
      rows(plan(viewer).text)[0]
        .Seats.filter((seat) => seat.Status === 'Reserved')
        .map((seat) => seat.Number);
    // `held[i]` is the seat of cart i, in the order of the row, which is also the order
    // `heldSeats` returns; the tests can therefore compare with slices.
    return { plan, heldSeats, held: free.slice(0, carts).map((seat) => seat.Number) };
  }

  test(`keeps the ${PLAN_VARIANTS_KEPT} last used variants of a plan`, () => {
    const { plan } = plansHeldByCarts(PLAN_VARIANTS_KEPT + 2);
    const first = plan(0);
    const second = plan(1);
    // Together with viewers 0 and 1 this fills the store exactly, with nothing dropped yet.
    for (let viewer = 2; viewer < PLAN_VARIANTS_KEPT; viewer++) plan(viewer);
    // Besides checking the reuse, this call makes viewer 0 the latest used, which leaves viewer 1
    // as the oldest.
    expect(plan(0)).toBe(first);
    // One more variant than kept: the least recently used one (viewer 1) goes, viewer 0 stays.
    plan(PLAN_VARIANTS_KEPT);
    expect(plan(0)).toBe(first);
    // Building viewer 1 again drops viewer 2, by now the least recently used, so viewer 0 is still
    // the same object below. Being dropped costs a rebuild but never changes the text.
    const rebuilt = plan(1);
    expect(rebuilt).not.toBe(second);
    expect(rebuilt.text).toBe(second.text);
    expect(plan(0)).toBe(first);
  });

  test('each viewer gets the plan with the seats held by the other carts', () => {
    const { heldSeats, held } = plansHeldByCarts(3);
    // Viewer 99 has no cart and sees all three seats as reserved; viewer 0 misses only the first,
    // viewer 2 only the last. The repeat at the end shows that the answers in between did not
    // spoil this one.
    expect(heldSeats(99)).toEqual(held);
    expect(heldSeats(0)).toEqual(held.slice(1));
    expect(heldSeats(2)).toEqual(held.slice(0, 2));
    expect(heldSeats(99)).toEqual(held);
  });
});

describe('patched seat plan answers', () => {
  // A small pseudo-random sequence, the same at every run.
  function random(seed: number) {
    let state = seed;
    return (n: number) => {
      // Products may pass 2^53 and be rounded, but identically at each run. Seed 7 gives
      // 7724619060, which modulo 2^31 is 1282168116; divided by 65536 that is 19564, so a first
      // `pick(4)` returns 0.
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return Math.floor(state / 65536) % n;
    };
  }

  function stadium() {
    const { state } = testSandbox();
    const server = state.server('AU', false)!;
    const event = server.accounts.get(1003)!.events.get(701)!;
    const session = event.sessions.get(70101)!;
    const section = event.sections.get(61)!;
    // Places numbered 0 are left out, so no test holds or books one. Each seat gets one object
    // here, which lets the booking step look seats up by identity with `includes`.
    const seats: SeatRef[] = section.plan!.rows.flatMap((row) =>
      row.Seats.filter((seat) => seat.Number !== 0).map((seat) => ({
        rowId: row.Id,
        seatNumber: seat.Number,
      })),
    );
    const ticketTypeId = [...section.ticketTypes.keys()][0];
    // Holding again under the same key replaces the cart's whole reservation, so the seats it held
    // before are released by the same call.
    const hold = (key: string, held: SeatRef[]) =>
      server.reservations.set(key, {
        key,
        userId: 1,
        accountId: 1003,
        expiresAt: new Date('2030-01-01T00:00:00Z'),
        lines: [
          {
            eventId: 701,
            sessionId: 70101,
            sectionId: 61,
            ticketTypeId,
            quantity: held.length,
            seats: held,
          },
        ],
      });
    let ticketId = 1;
    const ticket = (booked: SeatRef[]): BookingTicket => ({
      TicketId: ticketId++,
      eventId: 701,
      sessionId: 70101,
      sectionId: 61,
      ticketTypeId,
      ticketTypeName: 'Adult',
      price: 10,
      fee: 0,
      admissions: booked.length,
      seats: booked,
      refundedAmount: 0,
      isVoided: false,
      reason: '',
    });
    const answer = (viewer?: string) => seatPlanAnswer(server, session, section, viewer);
    // The reference: the whole record serialised from scratch, past any kept answer or piece.
    const rebuilt = (viewer?: string) =>
      JSON.stringify(seatPlanRecord(server, session, section, viewer));
    return { server, session, section, seats, hold, ticket, answer, rebuilt };
  }

  test('after holds, releases, bookings and voids every answer is the full rebuild, byte for byte', () => {
    const plan = stadium();
    const pick = random(7);
    // One to four seats, possibly the same one twice. Holds use them as they come, and two carts
    // may hold the same seat.
    const someSeats = () =>
      Array.from({ length: 1 + pick(4) }, () => plan.seats[pick(plan.seats.length)]);
    const carts = ['cart-a', 'cart-b', 'cart-c'];
    const booked: BookingTicket[] = [];
    // With more than four blocks of seats, a small change leaves most of the plan untouched, so
    // patching really is exercised.
    expect(plan.seats.length).toBeGreaterThan(PLAN_BLOCK_SEATS * 4);
    for (let step = 0; step < 40; step++) {
      const viewer = [undefined, ...carts][pick(4)];
      switch (pick(4)) {
        case 0:
          plan.hold(carts[pick(3)], someSeats());
          break;
        case 1:
          plan.server.reservations.delete(carts[pick(3)]);
          break;
        case 2: {
          // Repeated and already booked seats are dropped, because `bookedSeats` is a set: a seat
          // on two tickets could not be released for one and stay booked for the other. The list
          // may end up empty, which gives a ticket without seats.
          const free = someSeats().filter(
            (seat, i, all) =>
              all.findIndex((s) => s.rowId === seat.rowId && s.seatNumber === seat.seatNumber) ===
                i && !booked.some((t) => t.seats.includes(seat)),
          );
          const made = plan.ticket(free);
          takeInventory(plan.session, made);
          booked.push(made);
          break;
        }
        default:
          // With nothing booked this step changes nothing, and the answer is compared all the
          // same.
          if (booked.length)
            releaseInventory(plan.session, booked.splice(pick(booked.length), 1)[0]);
      }
      const answer = plan.answer(viewer);
      const text = plan.rebuilt(viewer);
      expect(answer.text).toBe(text);
      // Unpacking at every step fills the deflated pieces that later answers may share, so a stale
      // one would show in the text.
      expect(gunzipSync(answer.body('gzip')).toString()).toBe(text);
    }
    expect(brotliDecompressSync(plan.answer('cart-a').body('br')).toString()).toBe(
      plan.rebuilt('cart-a'),
    );
  });

  test('a hold serialises again only the rows of the block it falls in', () => {
    const plan = stadium();
    // Built before the spy is set, so that this full serialisation is not counted and the next
    // answer has something to be patched from.
    const before = plan.answer();
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      plan.hold('cart-a', [plan.seats[plan.seats.length - 1]]);
      const after = plan.answer();
      // Only serialised rows begin this way, so other `stringify` calls made meanwhile are not
      // counted.
      const rows = stringify.mock.results.filter(
        (r) => typeof r.value === 'string' && r.value.startsWith('{"Id":'),
      );
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThan(plan.section.plan!.rows.length / 4);
      expect(after).not.toBe(before);
      // Blocks the hold did not touch are shared with the answer before it.
      expect(after.parts('identity')[1]).toBe(before.parts('identity')[1]);
    } finally {
      // The spy sits on the global `JSON`, so it must go even when an expectation fails, or later
      // tests would run through it.
      stringify.mockRestore();
    }
    expect(plan.answer().text).toBe(plan.rebuilt());
  });
});
