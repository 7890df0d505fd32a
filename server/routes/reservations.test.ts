/*
 * Drives the reservation endpoints through signed-in clients and checks holding, limits and
 * refusals from the point of view of several users. Each test makes its own sandbox, so no cart
 * carries over from one test to the next. The usual path is to log in, read the session's sections
 * to get the objects that line() needs, post a cart, then read it back as the holder, as another
 * user or through the admin listing. The ids, prices and limits expected here come from the
 * sandbox's data, so changing that data can break these tests.
 */
import { line, testSandbox } from '../testing';
import type { Client } from '../testing';

/**
 * Keys the sections by name so tests can write s.Stalls. Availability is as this client sees it,
 * so sections read by one user must not stand in for another's.
 */
async function sections(client: Client, eventId: number, sessionId: number) {
  const list = (await client.as('GET', `/events/${eventId}/sessionTimes/${sessionId}/sections`))
    .json;
  return Object.fromEntries(list.map((s: any) => [s.Name, s]));
}

async function planRow(client: Client, path: string, name: string) {
  const plan = (await client.as('GET', path)).json;
  return plan.Rows.find((r: any) => r.Name === name);
}

const stallsPlan = '/events/501/sessionTimes/50101/sections/1/seat';

describe('holding a general-admission cart', () => {
  test('the server keeps the cart per user and answers it in its own form', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // No cart reads as null, whereas a save that empties the cart answers an empty list, so a
    // client can tell the two apart.
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
    const s = await sections(staff, 502, 50201);
    const saved = await staff.as('POST', '/reservations', [
      line(502, 50201, s.Courtyard, 31, 2),
      line(502, 50201, s.Courtyard, 33, 1),
    ]);
    expect(saved.status).toBe(200);
    expect(saved.json[0]).toMatchObject({
      EventId: 502,
      EventName: 'Harbour Jazz Brunch',
      SectionName: 'Courtyard',
      SessionTimeDescription: 'Fri, 13 Mar 2026, 11:00 am',
      Quantity: 2,
      TicketType: { Id: 31, Price: 35 },
    });
    // General-admission lines leave the Seats key out altogether rather than sending an empty
    // list.
    expect(saved.json[0]).not.toHaveProperty('Seats');
    expect((await staff.as('GET', '/reservations')).json).toEqual(saved.json);
    const manager = await sbx.login('manager@sandbox.test');
    expect((await manager.as('GET', '/reservations')).json).toBeNull();
  });

  test('a held cart lowers what others can buy but not what its holder sees', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    const before = (await sections(manager, 502, 50201)).Courtyard.Availability;
    const s = await sections(staff, 502, 50201);
    await staff.as('POST', '/reservations', [line(502, 50201, s.Courtyard, 32, 1)]);
    // One ticket of type 32 takes four places, so another user sees four fewer, while the holder's
    // own hold is left out of the holder's count.
    expect((await sections(manager, 502, 50201)).Courtyard.Availability).toBe(before - 4);
    expect((await sections(staff, 502, 50201)).Courtyard.Availability).toBe(before);
    const session = (await manager.as('GET', '/events/502/session/summaries')).json.find(
      (x: any) => x.Id === 50201,
    );
    // The session summary stands 20 above the Courtyard figure here, so the same four places must
    // come off it too.
    expect(session.Availability).toBe(before - 4 + 20);
    await staff.as('DELETE', '/reservations');
    expect((await sections(manager, 502, 50201)).Courtyard.Availability).toBe(before);
  });

  test('PUT replaces the cart and a cart of zero quantities releases it', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 502, 50201);
    await staff.as('POST', '/reservations', [line(502, 50201, s.Courtyard, 31, 2)]);
    // Five, not seven: the new cart takes the place of the two held tickets instead of adding to
    // them.
    const put = await staff.as('PUT', '/reservations', [line(502, 50201, s.Courtyard, 31, 5)]);
    expect(put.json.map((l: any) => l.Quantity)).toEqual([5]);
    // A zero-quantity line is dropped by the check, which leaves no lines, and the route then
    // deletes the reservation. That is why the following GET answers null.
    expect(
      (await staff.as('PUT', '/reservations', [line(502, 50201, s.Courtyard, 31, 0)])).json,
    ).toEqual([]);
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
  });

  test('a hold lapses after the seed minutes', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 502, 50201);
    const saved = await staff.as('POST', '/reservations', [line(502, 50201, s.Courtyard, 31, 2)]);
    // Header values are strings; 900 seconds is the 15-minute hold in full.
    expect(saved.headers.reservationexpiry).toBe('900');
    // 14 minutes and 30.5 seconds leave 29.5 of the 900 seconds, reported as 29 because the
    // remainder is rounded down. The next 30 seconds carry the clock half a second past the end.
    sbx.advance(14 * 60_000 + 30_500);
    const held = await staff.as('GET', '/reservations');
    expect(held.json).not.toBeNull();
    expect(held.headers.reservationexpiry).toBe('29');
    sbx.advance(30_000);
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
    expect((await sbx.call('GET', '/_sandbox/reservations?user=staff@sandbox.test')).json).toEqual(
      [],
    );
  });
});

describe('holding seats', () => {
  test('held seats show as reserved to others and as they were to the holder', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    const s = await sections(staff, 501, 50101);
    const held = await staff.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, 11, 2, [
        { RowId: 1, SeatNumber: 1 },
        { RowId: 1, SeatNumber: 2 },
      ]),
    ]);
    // The holder gets each seat back with the status it had before the hold, 8 and 1.
    expect(held.json[0].Seats).toEqual([
      { RowId: 1, RowName: 'A', SeatNumber: 1, SlotNumber: 0, SeatStatus: 8 },
      { RowId: 1, RowName: 'A', SeatNumber: 2, SlotNumber: 0, SeatStatus: 1 },
    ]);
    // To another user the same two seats read 9 and 2, and the untouched third seat keeps its 1.
    expect(
      (await planRow(manager, stallsPlan, 'A')).Seats.slice(0, 3).map((x: any) => x.SeatStatus),
    ).toEqual([9, 2, 1]);
    expect(
      (await planRow(staff, stallsPlan, 'A')).Seats.slice(0, 3).map((x: any) => x.SeatStatus),
    ).toEqual([8, 1, 1]);
    const taken = await manager.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, 11, 1, [{ RowId: 1, SeatNumber: 2 }]),
    ]);
    expect(taken.status).toBe(400);
    expect(taken.json).toBe('Seat A2 is no longer available');
    // The refused attempt must not have disturbed the first hold, which still lists both seats.
    const bought = (await sbx.call('GET', '/_sandbox/reservations?user=staff@sandbox.test')).json;
    expect(bought[0].lines[0].Seats.map((x: any) => x.SeatNumber)).toEqual([1, 2]);
  });

  // Row ids turn into letters in the messages, as 5 into E and 11 into K, but a seat that does not
  // exist is named by its raw row id and section.
  test.each([
    ['a booked seat', { RowId: 5, SeatNumber: 1 }, 'Seat E1 is no longer available'],
    ['an access-code seat', { RowId: 11, SeatNumber: 1 }, 'Seat K1 is not available'],
    ['a blocked seat', { RowId: 7, SeatNumber: 6 }, 'Seat G6 is not available'],
    [
      'a seat that does not exist',
      { RowId: 1, SeatNumber: 99 },
      'Seat 99 of row 1 does not exist in Stalls',
    ],
  ])('refuses %s', async (_what, seat, message) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 501, 50101);
    const res = await staff.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, 11, 1, [seat]),
    ]);
    expect(res.status).toBe(400);
    expect(res.json).toBe(message);
  });

  test('seats on hold may be sold by the box office', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 501, 50101);
    const res = await staff.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, 11, 1, [{ RowId: 4, SeatNumber: 5 }]),
    ]);
    // The seat is accepted although its status is 6, and the answer keeps that status.
    expect(res.status).toBe(200);
    expect(res.json[0].Seats[0].SeatStatus).toBe(6);
  });

  // One Family ticket stands for four seats, so a single seat is too few. The duplicate case sends
  // two seats for two tickets, so that the seat count is right and only the repetition can be
  // refused.
  test.each([
    [
      'too few seats for a group ticket',
      13,
      1,
      [{ RowId: 2, SeatNumber: 1 }],
      'Please select 4 seats for Family in Stalls.',
    ],
    [
      'the same seat twice',
      11,
      2,
      [
        { RowId: 2, SeatNumber: 1 },
        { RowId: 2, SeatNumber: 1 },
      ],
      'Seat B1 is chosen twice.',
    ],
  ])('refuses %s', async (_what, ticketTypeId, quantity, seats, message) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 501, 50101);
    const res = await staff.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, ticketTypeId, quantity, seats),
    ]);
    expect(res.json).toBe(message);
  });

  test('seats sent for a general-admission section are refused', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 501, 50101);
    const res = await staff.as('POST', '/reservations', [
      line(501, 50101, s['Standing Room'], 16, 1, [{ RowId: 1, SeatNumber: 1 }]),
    ]);
    expect(res.json).toBe('Standing Room is general admission; seats cannot be chosen.');
  });
});

describe('limits checked again on the server', () => {
  // Makes a run of neighbouring seats in one row: seats(2, 1, 3) is row 2, seats 1 to 3.
  const seats = (row: number, from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ RowId: row, SeatNumber: from + i }));

  // Carts are builders rather than values because the sections can be read only once a client has
  // logged in. The sums just pass their limits: 5 + 4 = 9 Adults against 8, and 6 + 5 = 11 tickets
  // against 10 per session. Three Family tickets count as 3 * 4 = 12 against 8.
  test.each<[string, (s: any) => unknown[], string]>([
    [
      'one ticket type over its maximum across sections',
      (s) => [
        line(501, 50101, s.Stalls, 11, 5, seats(2, 1, 5)),
        line(501, 50101, s.Circle, 11, 4, seats(1, 3, 4)),
      ],
      'Adult is limited to a max of 8 tickets',
    ],
    [
      'a single-ticket maximum',
      (s) => [line(501, 50101, s.Stalls, 14, 2, seats(2, 1, 2))],
      'Companion Card is limited to a max of 1 ticket',
    ],
    [
      'the per-session limit',
      (s) => [
        line(501, 50101, s.Stalls, 11, 6, seats(2, 1, 6)),
        line(501, 50101, s['Standing Room'], 16, 5),
      ],
      'This Session is limited to 10 tickets purchased at a time',
    ],
    [
      'group tickets count their allocation',
      (s) => [line(501, 50101, s.Stalls, 13, 3, seats(10, 1, 12))],
      'Family is limited to a max of 8 tickets',
    ],
  ])('refuses %s', async (_what, build, message) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('POST', '/reservations', build(await sections(staff, 501, 50101)));
    expect(res.status).toBe(400);
    expect(res.json).toBe(message);
  });

  test('the per-event limit counts every session of the event; exactly the limit passes', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const a = (await sections(staff, 502, 50201)).Courtyard;
    const b = (await sections(staff, 502, 50202)).Courtyard;
    // Six and four make exactly the limit of ten over two sessions. One more ticket gives 11 for
    // the event although neither session has more than six.
    const ok = await staff.as('POST', '/reservations', [
      line(502, 50201, a, 31, 6),
      line(502, 50202, b, 31, 4),
    ]);
    expect(ok.status).toBe(200);
    const over = await staff.as('PUT', '/reservations', [
      line(502, 50201, a, 31, 6),
      line(502, 50202, b, 31, 4),
      line(502, 50202, b, 33, 1),
    ]);
    expect(over.json).toBe('This Event is limited to 10 tickets purchased at a time');
  });

  test('a ticket type with its own capacity runs out while others hold it', async () => {
    const sbx = testSandbox();
    // Three users are needed because two Family tickets already use up one user's maximum of 8.
    // Together they hold six tickets on 24 different seats, which leaves none for a fourth user.
    const holders: [string, { RowId: number; SeatNumber: number }[]][] = [
      ['staff@sandbox.test', seats(2, 1, 8)],
      ['manager@sandbox.test', seats(10, 1, 8)],
      ['boxoffice@sandbox.test', seats(10, 9, 8)],
    ];
    for (const [name, chosen] of holders) {
      const client = await sbx.login(name);
      const s = await sections(client, 501, 50101);
      expect(
        (await client.as('POST', '/reservations', [line(501, 50101, s.Stalls, 13, 2, chosen)]))
          .status,
      ).toBe(200);
    }
    const producer = await sbx.login('producer@sandbox.test');
    const s = await sections(producer, 501, 50101);
    expect(s.Stalls.TicketTypes.find((t: any) => t.Id === 13).Availability).toBe(0);
    // These seats belong to none of the three holds, so the refusal comes from the ticket type's
    // capacity and not from a seat clash.
    const res = await producer.as('POST', '/reservations', [
      line(501, 50101, s.Stalls, 13, 1, seats(13, 1, 4)),
    ]);
    expect(res.json).toBe('Only 0 Family tickets left in Stalls.');
  });

  test('a sold-out section refuses any more', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const s = await sections(staff, 501, 50105);
    // The refusal names the section without a ticket type, because the section itself has run out.
    const res = await staff.as('POST', '/reservations', [
      line(501, 50105, s['Standing Room'], 16, 1),
    ]);
    expect(res.json).toBe('Only 0 tickets left in Standing Room.');
  });
});

describe('carts the server cannot take', () => {
  // Malformed carts answer an object keyed by field path, while a well-formed cart that cannot be
  // sold answers a plain string; toEqual covers both shapes. The status is 400 either way, even
  // for an unknown event.
  test.each<[string, unknown, unknown]>([
    [
      'a body that is not a list',
      { EventId: 1 },
      { reservation: ['The request body must be a list of cart lines.'] },
    ],
    [
      'a line without its identifiers',
      [{ Quantity: 1 }],
      {
        '[0].EventId': ['The EventId field is required.'],
        '[0].SessionTimeId': ['The SessionTimeId field is required.'],
        '[0].SectionId': ['The SectionId field is required.'],
        '[0].TicketType': ['The TicketType field must hold the ticket type with its Id.'],
      },
    ],
    [
      'an unknown event',
      [{ EventId: 9, SessionTimeId: 1, SectionId: 1, Quantity: 1, TicketType: { Id: 1 } }],
      'Event 9 was not found.',
    ],
    [
      'an unknown ticket type',
      [{ EventId: 502, SessionTimeId: 50201, SectionId: 21, Quantity: 1, TicketType: { Id: 99 } }],
      'Ticket type 99 is not on sale in Courtyard.',
    ],
    [
      'a section not on sale in the session',
      [{ EventId: 501, SessionTimeId: 50104, SectionId: 3, Quantity: 1, TicketType: { Id: 15 } }],
      'Section 3 is not on sale for this session.',
    ],
    [
      'a past session',
      [{ EventId: 504, SessionTimeId: 50401, SectionId: 24, Quantity: 1, TicketType: { Id: 35 } }],
      'Sales for Winter Gala on this session have closed.',
    ],
  ])('refuses %s', async (_what, body, answer) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('POST', '/reservations', body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual(answer);
  });
});
