/*
 * Calls the catalogue routes through a sandbox and compares the answers with its seeded events,
 * sessions and seats. Each test builds its own sandbox, so a moved clock, a hold or a booking in
 * one cannot disturb another. The last group uses two logins, one that reserves and one that looks
 * on, because a seat plan depends on who asks. It then checks that an answer kept between requests
 * follows each change and is not built again without one.
 */
import { line, testSandbox } from '../testing';
import type { Client } from '../testing';

describe('event lists', () => {
  // toEqual fixes the order as well: current events by their next session, soonest first, and past
  // events by their last session, latest first.
  test('current events list their upcoming sessions; past events list the past ones', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const current = await staff.as('GET', '/events/summaries?isOnlyPastEvents=false');
    expect(current.json.map((e: any) => e.Name)).toEqual([
      'The Tempest',
      'Harbour Jazz Brunch',
      'Open Rehearsal',
    ]);
    const tempest = current.json[0];
    expect(tempest.SessionTimeRangeDescription).toBe('Wed, 11 Mar 2026 - Tue, 24 Mar 2026');
    expect(tempest.SessionTimes[0]).toMatchObject({
      Id: 50101,
      SessionTimeDescription: 'Wed, 11 Mar 2026, 7:30 pm',
      Status: 'Active',
    });
    const past = await staff.as('GET', '/events/summaries?isOnlyPastEvents=true');
    expect(past.json.map((e: any) => [e.Name, e.SessionTimes.length])).toEqual([
      ['Summer Shorts Festival', 2],
      ['Winter Gala', 2],
    ]);
  });

  // The rows cover a part of a name, a different case, an empty text that filters nothing, and a
  // text without a match, which gives an empty list and not an error.
  test.each([
    ['jazz', ['Harbour Jazz Brunch']],
    ['TEMP', ['The Tempest']],
    ['', ['The Tempest', 'Harbour Jazz Brunch', 'Open Rehearsal']],
    ['zzz', []],
  ])('text %j filters by name', async (text, names) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as(
      'GET',
      `/events/summaries?isOnlyPastEvents=false&text=${encodeURIComponent(text)}`,
    );
    expect(res.json.map((e: any) => e.Name)).toEqual(names);
  });

  test('a session whose clock has passed moves out of the current list', async () => {
    const sbx = testSandbox();
    // 32 hours carry the clock past session 50101 but not past 50102, so exactly one id leaves the
    // upcoming list.
    sbx.advance(32 * 3600_000);
    const staff = await sbx.login('staff@sandbox.test');
    const sessions = await staff.as(
      'GET',
      '/events/501/session/summaries?includePastSummaries=false',
    );
    expect(sessions.json.map((s: any) => s.Id)).toEqual([50102, 50103, 50104, 50105]);
    // With past sessions included, 50101 comes back at the front: the flag adds to the upcoming
    // sessions and does not replace them.
    const all = await staff.as('GET', '/events/501/session/summaries?includePastSummaries=true');
    expect(all.json.map((s: any) => s.Id)).toEqual([50101, 50102, 50103, 50104, 50105]);
  });

  // A flag that is neither true nor false must be refused, not read as the default, and the error
  // is keyed by the name of the member.
  test('a bad flag is a validation failure', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('GET', '/events/summaries?isOnlyPastEvents=maybe');
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      isOnlyPastEvents: ["The value 'maybe' is not valid for isOnlyPastEvents."],
    });
  });
});

describe('event, sessions and sections', () => {
  test('the event carries its purchase limit', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // Both events have the same MaxLimit but a different LimitOption, so a value fixed for all
    // events would fail one of the two checks.
    expect((await staff.as('GET', '/events/501')).json).toMatchObject({
      Id: 501,
      MaxLimit: 10,
      LimitOption: 2,
    });
    expect((await staff.as('GET', '/events/502')).json).toMatchObject({
      MaxLimit: 10,
      LimitOption: 3,
    });
  });

  test('sections carry their ticket types with fees and limits as the platform sends them', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // 80 places, 4 sold of which 1 was voided and so is on sale again
    const sections = (await staff.as('GET', '/events/502/sessionTimes/50201/sections')).json;
    // Three of the four sold places are still taken, so 80 - 3 = 77. Only four members are
    // compared, which keeps the test steady when a section gains others.
    expect(
      sections.map((s: any) => [s.Id, s.SectionType, s.SessionTimeId, s.Availability]),
    ).toEqual([
      [21, 'General', 50201, 77],
      [22, 'General', 50201, 20],
    ]);
    const [brunch, table, kids] = sections[0].TicketTypes;
    expect(brunch).toMatchObject({
      Price: 35,
      TicketFee: 1.5,
      OutsideFeeModels: [{ FeeType: 'ProcessingFee', Value: 1.5, IsValuePercentage: false }],
      AvailabilityLimitType: 2,
      AvailabilityLimitMax: 6,
      Allocation: 1,
    });
    expect(table).toMatchObject({ Allocation: 4, IsSessionCapacityEnabled: true, Availability: 5 });
    // A type without a fee leaves the member out altogether; a fee of 0 would fail here.
    expect(kids).not.toHaveProperty('TicketFee');
  });

  test('a sold-out session shows 0', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const sessions = (await staff.as('GET', '/events/501/session/summaries')).json;
    // A sold-out session must stay in the list with 0 places, not drop out of it.
    expect(sessions.find((s: any) => s.Id === 50105)).toMatchObject({
      Availability: 0,
      Description: 'Standing only',
    });
  });

  // Malformed ids give 400 with an object keyed by the parameter, unknown ones 404 with a plain
  // text. The last two rows look alike but differ: section 3 belongs to the event yet not to
  // session 50104, while section 4 is on sale in its session but has no plan.
  test.each([
    ['/events/999', 404, 'Event 999 was not found.'],
    ['/events/504x', 400, { eventId: ["The value '504x' is not valid for eventId."] }],
    ['/events/601', 404, 'Event 601 was not found.'],
    ['/events/501/sessionTimes/1/sections', 404, 'Session 1 of event 501 was not found.'],
    [
      '/events/501/sessionTimes/50104/sections/3/seat',
      404,
      'Section 3 is not on sale in session 50104.',
    ],
    [
      '/events/501/sessionTimes/50101/sections/4/seat',
      404,
      'Section Standing Room has no seating plan.',
    ],
  ])('GET %s is %i', async (path, status, body) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('GET', path);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });
});

describe('seat plans', () => {
  // Gives the status codes of one row, found by its name. A name that is not in the plan throws,
  // which fails the test.
  const statuses = (plan: any, row: string) =>
    plan.Rows.find((r: any) => r.Name === row).Seats.map((s: any) => s.SeatStatus);

  test('a plan shows gaps, wheelchair places, holds, booked seats and its alignment', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const plan = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/1/seat')).json;
    expect(plan.SeatAlignment).toBe(2);
    expect(statuses(plan, 'A')).toEqual([8, 1, 1, 1, 1, 1, 1, 1, 1, 8]);
    expect(statuses(plan, 'D')).toEqual([1, 1, 1, 1, 4, 6, 6, 6, 6, 6, 6, 4, 1, 1, 1, 1]);
    expect(statuses(plan, 'E').slice(0, 3)).toEqual([3, 3, 1]);
    const row = plan.Rows.find((r: any) => r.Name === 'A');
    // Ties code 8 to its name: the 8 at both ends of row A is a free wheelchair place.
    expect(row.Seats[0]).toEqual({ Number: 1, Status: 'DisabledAvailable', SeatStatus: 8 });
    // A gap keeps its own entry, with Number 0, so the position in Seats is not the seat number.
    expect(plan.Rows.find((r: any) => r.Name === 'C').Seats[4]).toEqual({
      Number: 0,
      Status: 'Space',
      SeatStatus: 4,
    });
    // Together with the 2 of section 1, the three sections have three different alignments, so a
    // fixed value could not pass.
    const circle = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/2/seat')).json;
    const boxes = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/3/seat')).json;
    expect([circle.SeatAlignment, boxes.SeatAlignment]).toEqual([1, 3]);
  });

  test('the arena section has 20,000 seats', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test', 'AU', 1003);
    const plan = (await manager.as('GET', '/events/701/sessionTimes/70101/sections/61/seat')).json;
    expect(plan.Rows).toHaveLength(100);
    // Gaps have Number 0 and are left out, so the 20,000 counts real seats only: 200 for each of
    // the 100 rows on average.
    expect(plan.Rows.flatMap((r: any) => r.Seats).filter((s: any) => s.Number > 0)).toHaveLength(
      20000,
    );
    expect(statuses(plan, 'A').slice(0, 5)).toEqual([3, 3, 3, 3, 1]);
  });
});

describe('the seat plan answer kept between requests', () => {
  const stalls = '/events/501/sessionTimes/50101/sections/1/seat';
  // Rows is counted from 0, so index 12 is the row that the reservations below call RowId 13.
  // Three seats are read so that the third, never reserved, shows that a change does not spread.
  const rowM = async (client: Client) =>
    (await client.as('GET', stalls)).json.Rows[12].Seats.slice(0, 3).map((s: any) => s.SeatStatus);

  test('follows holds, bookings and voids as they happen', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    // This read comes before any change, so an answer is already kept and a stale one would show
    // up in the checks that follow.
    expect(await rowM(manager)).toEqual([1, 1, 1]);

    const sections = (await staff.as('GET', '/events/501/sessionTimes/50101/sections')).json;
    const stallsSection = sections.find((s: any) => s.Name === 'Stalls');
    const seats = [
      { RowId: 13, SeatNumber: 1 },
      { RowId: 13, SeatNumber: 2 },
    ];
    await staff.as('POST', '/reservations', [line(501, 50101, stallsSection, 11, 2, seats)]);
    // The same hold reads differently for each viewer: 2 for the manager, but still 1 for the
    // seller who holds the seats. One answer shared by both would fail here.
    expect(await rowM(manager)).toEqual([2, 2, 1]);
    expect(await rowM(staff)).toEqual([1, 1, 1]);

    // Paying turns the hold into a booking, and from then on both viewers see 3. The answer's text
    // is the booking id that the next calls need.
    const id = (await staff.as('POST', '/cash-payment')).text;
    expect(await rowM(manager)).toEqual([3, 3, 1]);
    expect(await rowM(staff)).toEqual([3, 3, 1]);

    const ticket = (await staff.as('GET', `/refund/booking/${id}`)).json.EventTickets[0].Tickets[0];
    // Voids one ticket of the two. The amount may not exceed what the ticket can still give back,
    // or the refund is refused and the seat stays booked.
    await staff.as('POST', '/refund', {
      bookingUrlId: id,
      reason: 'Wrong night',
      tickets: [{ ticketId: ticket.TicketId, amount: 59, isForVoiding: true }],
    });
    // The voided seat is free again, while its neighbour from the same booking stays booked.
    expect(await rowM(manager)).toEqual([1, 3, 1]);
  });

  test('carries an entity tag: asked with it, not modified until a hold changes it', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const manager = await sbx.login('manager@sandbox.test');
    // Uses sbx.call with the full region path so that the if-none-match header can be set; without
    // a tag the header is not sent.
    const ask = (token: string, tag?: string) =>
      sbx.call('GET', `/r/AU${stalls}`, {
        token,
        headers: tag ? { 'if-none-match': tag } : {},
      });
    const first = await ask(manager.token);
    const tag = String(first.headers.etag);
    // The W/ prefix marks a weak tag.
    expect(tag).toMatch(/^W\/".+"$/);
    // With an unchanged plan the answer is 304 and has no body.
    const same = await ask(manager.token, tag);
    expect([same.status, same.text]).toEqual([304, '']);
    // Another viewer's answer, or a tag of no answer, is sent whole.
    expect((await ask(manager.token, 'W/"elsewhere"')).status).toBe(200);
    const sections = (await staff.as('GET', '/events/501/sessionTimes/50101/sections')).json;
    const stallsSection = sections.find((s: any) => s.Name === 'Stalls');
    // The hold is made by staff, not by the manager, so the manager's own view changes from 1 to 2
    // and the old tag must stop matching.
    await staff.as('POST', '/reservations', [
      line(501, 50101, stallsSection, 11, 1, [{ RowId: 13, SeatNumber: 1 }]),
    ]);
    const changed = await ask(manager.token, tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json.Rows[12].Seats[0].SeatStatus).toBe(2);
  });

  test('is serialised once while nothing changes', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test', 'AU', 1003);
    const stadium = '/events/701/sessionTimes/70101/sections/61/seat';
    // The spy still calls the real function, so the answers are normal while each serialised value
    // is recorded.
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const bodies = [];
      for (let i = 0; i < 3; i++) bodies.push((await manager.as('GET', stadium)).text);
      // The plan is serialised row by row: each of its 100 rows once, over the three requests.
      const rowsSerialised = stringify.mock.results.filter(
        (r) => typeof r.value === 'string' && r.value.startsWith('{"Id":'),
      );
      // 100 and not 300: the second and third requests must reuse the text built by the first.
      expect(rowsSerialised).toHaveLength(100);
      expect(new Set(bodies).size).toBe(1);
      // Makes sure the kept text is the whole plan, since identical but incomplete bodies would
      // pass the check before.
      expect(JSON.parse(bodies[0]).Rows).toHaveLength(100);
    } finally {
      // The spy sits on the global JSON object, so it must be removed even when an expectation
      // fails, or it would stay in place for later tests.
      stringify.mockRestore();
    }
  });
});
