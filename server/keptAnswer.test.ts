import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PLAN_VARIANTS_KEPT, seatPlanAnswer } from './domain/records';
import { KeptAnswer, acceptedEncoding } from './keptAnswer';
import { testSandbox } from './testing';

describe('acceptedEncoding', () => {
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
});

describe('KeptAnswer', () => {
  test('compresses once per encoding and every body unpacks to the text', () => {
    const text = JSON.stringify({ Rows: Array.from({ length: 500 }, (_, i) => ({ Id: i })) });
    const answer = new KeptAnswer(text);
    expect(answer.body('br')).toBe(answer.body('br'));
    expect(brotliDecompressSync(answer.body('br')).toString()).toBe(text);
    expect(gunzipSync(answer.body('gzip')).toString()).toBe(text);
    expect(answer.body('identity').toString()).toBe(text);
  });

  test.each(['br', 'gzip'])('the seat plan comes %s-compressed, once', async (encoding) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const path = '/r/AU/events/501/sessionTimes/50101/sections/1/seat';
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
    expect(String(packed.headers.vary)).toMatch(/Origin.*accept-encoding/);
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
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
    const [row] = rows(seatPlanAnswer(server, session, section).text);
    const free = row.Seats.filter((seat) => seat.Status === 'Available');
    const ticketTypeId = [...section.ticketTypes.keys()][0];
    for (let i = 0; i < carts; i++) {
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
    return { plan, heldSeats, held: free.slice(0, carts).map((seat) => seat.Number) };
  }

  test(`keeps the ${PLAN_VARIANTS_KEPT} last used variants of a plan`, () => {
    const { plan } = plansHeldByCarts(PLAN_VARIANTS_KEPT + 2);
    const first = plan(0);
    const second = plan(1);
    for (let viewer = 2; viewer < PLAN_VARIANTS_KEPT; viewer++) plan(viewer);
    expect(plan(0)).toBe(first);
    // One more variant than kept: the least recently used one (viewer 1) goes, viewer 0 stays.
    plan(PLAN_VARIANTS_KEPT);
    expect(plan(0)).toBe(first);
    const rebuilt = plan(1);
    expect(rebuilt).not.toBe(second);
    expect(rebuilt.text).toBe(second.text);
    expect(plan(0)).toBe(first);
  });

  test('each viewer gets the plan with the seats held by the other carts', () => {
    const { heldSeats, held } = plansHeldByCarts(3);
    expect(heldSeats(99)).toEqual(held);
    expect(heldSeats(0)).toEqual(held.slice(1));
    expect(heldSeats(2)).toEqual(held.slice(0, 2));
    expect(heldSeats(99)).toEqual(held);
  });
});
