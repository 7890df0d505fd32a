/*
 * Tests the sandbox's injected faults and what becomes of a card payment when its cart is gone.
 * Helpers hold a cart through the public routes, a fault is added through the sandbox's own route,
 * and the tests then compare the answer the client got with the state left on the server. That
 * difference is the point: a sale may be booked although the client sees an error or no answer.
 * Most tests call an in-process sandbox, while the dropped connection needs one listening on a
 * port.
 */
import { inventoryOf } from './domain/inventory';
import type { IntentView } from './routes/admin';
import { startSandbox } from './sandbox';
import { line, testSandbox } from './testing';
import type { Client, TestSandbox } from './testing';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Holds general admission places, so no seats are sent. A failed hold throws with the answer's
 * text, so that broken set-up is not mistaken for a failure of the behaviour under test.
 */
async function holdCourtyard(client: Client, quantity = 1) {
  const sections = (await client.as('GET', '/events/502/sessionTimes/50201/sections')).json;
  const courtyard = sections.find((s: { Name: string }) => s.Name === 'Courtyard');
  const res = await client.as('POST', '/reservations', [line(502, 50201, courtyard, 31, quantity)]);
  if (res.status !== 200) throw new Error(res.text);
}

/**
 * The quantity is the number of seats, which the cart check accepts only where one unit of the
 * ticket type admits one person.
 */
async function holdStalls(client: Client, seats: { RowId: number; SeatNumber: number }[]) {
  const sections = (await client.as('GET', '/events/501/sessionTimes/50101/sections')).json;
  const stalls = sections.find((s: { Name: string }) => s.Name === 'Stalls');
  const res = await client.as('POST', '/reservations', [
    line(501, 50101, stalls, 11, seats.length, seats),
  ]);
  if (res.status !== 200) throw new Error(res.text);
}

/**
 * Leaves out bookings created before the sandbox's present time, so a sale made in the test counts
 * only while that clock has not moved past it.
 */
const paidBookings = (sbx: TestSandbox) =>
  [...sbx.state.server('AU', false)!.bookings.values()].filter(
    (b) => b.status === 'paid' && b.processedBy !== undefined && b.createdAt >= sbx.now(),
  );

const addFault = (sbx: TestSandbox, body: object) => sbx.call('POST', '/_sandbox/faults', { body });

describe('faults that make the change and then lose the answer', () => {
  // The client is told 503, yet one paid booking exists and the cart is empty. A client that
  // simply tried again would be acting on a sale already made.
  test('status-after books the cash sale, then answers the status and body', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await holdCourtyard(staff);
    await addFault(sbx, { path: '/cash-payment', kind: 'status-after', status: 503, times: 1 });
    const res = await staff.as('POST', '/cash-payment');
    expect(res.status).toBe(503);
    expect(res.json).toEqual({ Message: 'An error has occurred.' });
    expect(paidBookings(sbx)).toHaveLength(1);
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
  });

  // No status is given, so the expected 500 is the default. The request accepts Brotli to make the
  // real answer a compressed one; a content-encoding header left over from it would make clients
  // try to decode plain text.
  test('status-after replaces a compressed answer with the plain body given', async () => {
    const sbx = testSandbox();
    await addFault(sbx, { path: '/device/regions', kind: 'status-after', body: 'Gone away' });
    const res = await sbx.app.inject({
      method: 'GET',
      url: '/device/regions',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toBe('Gone away');
  });

  test('drop-after books the sale and closes the connection without an answer', async () => {
    // Port 0 lets the system choose a free port. A real connection is needed because the test
    // expects fetch itself to reject when the socket closes.
    const running = await startSandbox({ port: 0 });
    try {
      const login = await fetch(`${running.url}/r/AU/boxoffice/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'staff@sandbox.test', password: 'boxoffice' }),
      });
      const token = login.headers.get('token')!;
      const server = running.state.server('AU', false)!;
      const user = running.state.userByName('staff@sandbox.test')!;
      const event = server.accounts.get(1001)!.events.get(502)!;
      // The cart is written straight into the state, under the user's id and the account's id,
      // instead of going through the reservation route. It expires a minute ahead by the real
      // clock, well after the test should end.
      server.reservations.set(`${user.Id}:1001`, {
        key: `${user.Id}:1001`,
        userId: user.Id,
        accountId: 1001,
        lines: [{ eventId: 502, sessionId: 50201, sectionId: 21, ticketTypeId: 31, quantity: 1 }],
        expiresAt: new Date(Date.now() + 60_000),
      });
      // Confirms that the section id written by hand in the cart above exists in the event.
      expect(event.sections.get(21)).toBeDefined();
      await fetch(`${running.url}/_sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/cash-payment', kind: 'drop-after', times: 1 }),
      });
      // Counted just before the payment, so that bookings already present do not matter and
      // exactly one more is expected.
      const before = server.bookings.size;
      await expect(
        fetch(`${running.url}/r/AU/cash-payment`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        }),
      ).rejects.toThrow();
      expect(server.bookings.size).toBe(before + 1);
      expect(server.reservations.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await running.close();
    }
  });
});

describe('latency before or after the request is processed', () => {
  // The same 300 ms delay on either side of the work: with before, the sale has not happened and
  // the cart is still there; with after, the sale is done and only the answer is late.
  test.each([
    ['before', true],
    ['after', false],
  ])('%s: while it waits the cart is still held: %s', async (when, heldWhileWaiting) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await holdCourtyard(staff);
    await addFault(sbx, { path: '/cash-payment', kind: 'latency', ms: 300, when });
    const started = Date.now();
    // Not awaited yet, so the state can be examined while the request is still waiting.
    const paying = staff.as('POST', '/cash-payment');
    // Looks at 120 ms, well inside the 300 ms wait, which leaves time for the request to arrive
    // and for an after fault to finish the sale.
    await sleep(120);
    const server = sbx.state.server('AU', false)!;
    expect(server.reservations.size === 1).toBe(heldWhileWaiting);
    const res = await paying;
    expect(res.status).toBe(200);
    // Ten milliseconds under the configured delay, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(server.reservations.size).toBe(0);
  });

  // The call carries no token and ends in 401, but the latency must apply to it as well.
  test('a request refused before its body is read still waits', async () => {
    const sbx = testSandbox();
    await addFault(sbx, { path: '/reservations', kind: 'latency', ms: 150 });
    const started = Date.now();
    const res = await sbx.call('GET', '/r/AU/reservations');
    expect(res.status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('a fault without when waits before', async () => {
    const sbx = testSandbox();
    const res = await addFault(sbx, { path: '/x', kind: 'latency', ms: 1 });
    expect(res.json).toMatchObject({ when: 'before' });
  });
});

describe('faults limited to one user', () => {
  // The name is matched without regard to case: the fault is sent with STAFF and listed with
  // staff. The manager is served normally, and a call without a token gets its usual 401, not the
  // fault's 502.
  test('only requests with that user’s token meet the fault', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    await addFault(sbx, {
      path: '/reservations',
      kind: 'status',
      status: 502,
      user: 'STAFF@sandbox.test',
    });
    expect((await staff.as('GET', '/reservations')).status).toBe(502);
    expect((await manager.as('GET', '/reservations')).status).toBe(200);
    expect((await sbx.call('GET', '/r/AU/reservations')).status).toBe(401);
    expect((await sbx.call('GET', '/_sandbox/faults')).json).toEqual([
      expect.objectContaining({ user: 'staff@sandbox.test' }),
    ]);
  });

  // Each row pairs a bad fault with the one field the answer must name: an unknown user, a when on
  // a kind that takes none, a when outside its values, and a user that is not text. Nothing may be
  // stored after a refusal.
  test.each([
    [{ path: '/x', kind: 'status', user: 'nobody@sandbox.test' }, 'user'],
    [{ path: '/x', kind: 'status', when: 'after' }, 'when'],
    [{ path: '/x', kind: 'latency', ms: 5, when: 'later' }, 'when'],
    [{ path: '/x', kind: 'latency', ms: 5, user: 7 }, 'user'],
  ])('refuses %j', async (body, field) => {
    const sbx = testSandbox();
    const res = await addFault(sbx, body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.json)).toEqual([field]);
    expect(sbx.state.faults).toEqual([]);
  });
});

describe('payment intents, held carts and the card save', () => {
  // Needs a cart held by the same client beforehand; the returned ids are what save sends back to
  // complete the sale.
  async function intentFor(client: Client) {
    const res = await client.as('POST', '/terminal/payment-intent/create', {});
    if (res.status !== 200) throw new Error(res.text);
    return res.json as { PaymentIntentId: string; ClientSecret: string; BookingUrlId: string };
  }
  const save = (client: Client, intent: Awaited<ReturnType<typeof intentFor>>) =>
    client.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
  const intents = async (sbx: TestSandbox, query = '') =>
    (await sbx.call('GET', `/_sandbox/intents${query}`)).json as IntentView[];

  // The first listing is compared in full, before payment, when the booking already exists as
  // pending. After the save both statuses move on, and the user and region filters must each be
  // able to empty the list.
  test('the intents list shows status, amount and the booking with its status', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await holdCourtyard(staff, 2);
    const intent = await intentFor(staff);
    expect(await intents(sbx, '?user=staff@sandbox.test')).toEqual([
      {
        region: 'AU',
        id: intent.PaymentIntentId,
        status: 'requires_payment_method',
        amount: 74.5,
        currency: 'AUD',
        accountId: 1001,
        user: 'staff@sandbox.test',
        serverDriven: false,
        readerId: null,
        bookingUrlId: intent.BookingUrlId,
        bookingStatus: 'pending',
      },
    ]);
    await save(staff, intent);
    expect(await intents(sbx)).toEqual([
      expect.objectContaining({ status: 'succeeded', bookingStatus: 'paid' }),
    ]);
    expect(await intents(sbx, '?user=manager@sandbox.test')).toEqual([]);
    expect(await intents(sbx, '?region=NZ')).toEqual([]);
  });

  // Two carts are held but only the staff one has an open intent. Expiring therefore removes the
  // manager's cart and keeps the other, whose card payment must still go through.
  test('expire-reservations keeps a hold with an open card payment, which then saves', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    await holdStalls(staff, [{ RowId: 2, SeatNumber: 3 }]);
    await holdCourtyard(manager);
    const intent = await intentFor(staff);
    const res = await sbx.call('POST', '/_sandbox/expire-reservations', { body: {} });
    expect(res.json).toEqual({ expired: 1, kept: 1 });
    expect((await manager.as('GET', '/reservations')).json).toBeNull();
    expect((await save(staff, intent)).json).toEqual({
      BookingUrlId: intent.BookingUrlId,
      IsSuccess: true,
    });
  });

  // The staff hold is removed after the intent is made, and the manager then buys the same seat
  // for cash. The late card save must end with the intent cancelled and the booking failed.
  test('a card save whose seats were taken after its hold went is refused, cancelled and not booked', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    const seat = { RowId: 2, SeatNumber: 3 };
    await holdStalls(staff, [seat]);
    const intent = await intentFor(staff);
    const server = sbx.state.server('AU', false)!;
    // Deletes from the map being walked; a JavaScript Map allows this and still visits the
    // remaining entries.
    for (const [key, r] of server.reservations)
      if (r.userId === staff.user.Id) server.reservations.delete(key);
    await holdStalls(manager, [seat]);
    expect((await manager.as('POST', '/cash-payment')).status).toBe(200);

    const res = await save(staff, intent);
    expect(res.status).toBe(400);
    expect(res.json).toBe(
      'Seat B3 is no longer available. The card payment was cancelled; the sale was not recorded.',
    );
    expect(await intents(sbx)).toEqual([
      expect.objectContaining({ status: 'canceled', bookingStatus: 'failed' }),
    ]);
    // Sending the same save again gives an ordinary answer with IsSuccess false, not a second
    // refusal.
    expect((await save(staff, intent)).json).toEqual({
      BookingUrlId: intent.BookingUrlId,
      IsSuccess: false,
    });
    const plan = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/1/seat')).json;
    // Row 2, seat 3 is found at indexes 1 and 2, since the lists start at 0.
    expect(plan.Rows[1].Seats[2].SeatStatus).toBe(3);
  });

  // The general admission counterpart: no single seat is lost, but too few places remain for the
  // two tickets on the intent.
  test('a card save for general admission places sold out meanwhile is refused', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    await holdCourtyard(staff, 2);
    const intent = await intentFor(staff);
    const server = sbx.state.server('AU', false)!;
    const session = server.accounts.get(1001)!.events.get(502)!.sessions.get(50201)!;
    for (const [key, r] of server.reservations)
      if (r.userId === staff.user.Id) server.reservations.delete(key);
    const left = (await manager.as('GET', '/events/502/sessionTimes/50201/sections')).json.find(
      (s: { Name: string }) => s.Name === 'Courtyard',
    ).Availability;
    // Leaves exactly one place. If 80 were left, 79 more are marked as sold, and the intent for 2
    // no longer fits.
    inventoryOf(session, 21).soldAdmissions += left - 1;
    const res = await save(staff, intent);
    expect(res.status).toBe(400);
    expect(res.json).toMatch(/no longer available/);
    expect(server.bookings.get(intent.BookingUrlId)!.status).toBe('failed');
  });
});
