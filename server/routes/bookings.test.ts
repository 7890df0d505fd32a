/*
 * Exercises the booking report, booking records, refunds and cash-up through HTTP-like calls of a
 * logged-in client. Each test starts its own testSandbox, makes any sale or refund it needs, and
 * reads the result back through other routes. The expected letters, amounts and dates come from
 * the demo seed and from a sandbox clock at noon on 10 March 2026, so a change to either breaks
 * many of them at once.
 */
import { loadDemoSeed } from '../seed';
import { line, testSandbox } from '../testing';
import type { Client } from '../testing';

/**
 * Gives only the parsed body and drops the status, so tests of refusals call client.as themselves.
 */
const report = (client: Client, body: object, page = 0) =>
  client.as('POST', `/booking/report?pageIndex=${page}`, body).then((r) => r.json);
/**
 * Reduces a page to the last letters of its booking ids, so one string checks both which bookings
 * came back and their order. An empty page gives ''.
 */
const ids = (answer: any) => answer.Data.map((r: any) => r.BookingUrlId.slice(-1)).join('');

/**
 * Makes a paid booking in three dependent steps: find the section, reserve, pay. It checks no
 * status, so a failed step shows up only in the later expectations of the calling test.
 */
async function cashSale(
  client: Client,
  eventId: number,
  sessionId: number,
  section: string,
  ticketTypeId: number,
  quantity: number,
  seats?: { RowId: number; SeatNumber: number }[],
) {
  // The section is looked up by name because line takes the whole section object, not its name.
  const list = (await client.as('GET', `/events/${eventId}/sessionTimes/${sessionId}/sections`))
    .json;
  await client.as('POST', '/reservations', [
    line(
      eventId,
      sessionId,
      list.find((s: any) => s.Name === section),
      ticketTypeId,
      quantity,
      seats,
    ),
  ]);
  // The payment names no booking: it pays what this client has just reserved. The response text is
  // the new booking's id.
  return (await client.as('POST', '/cash-payment')).text;
}

describe('bookings report', () => {
  // The seeded history of Harbour Lights Theatre, newest first: B A M H G C D E N F P K L J
  test.each<[string, object, string]>([
    ['everything', { DateRange: 0 }, 'BAMHGCDENFPKLJ'],
    ['today', { DateRange: 1 }, 'BAM'],
    ['yesterday', { DateRange: 2 }, 'HGC'],
    ['the last 7 days', { DateRange: 3 }, 'BAMHGCDENFP'],
    ['the last 30 days', { DateRange: 4 }, 'BAMHGCDENFPK'],
    ['last month', { DateRange: 5 }, 'L'],
    [
      'a custom range, both days included',
      { DateRange: 6, FromDate: '2026-03-02T00:00:00', ToDate: '2026-03-05T00:00:00' },
      'FPK',
    ],
    ['a terminal', { DateRange: 0, TerminalId: 'Simulated Reader' }, 'ENK'],
    ['a team member', { DateRange: 0, Username: 'Morgan Manager' }, 'BDNK'],
    ['a customer name', { DateRange: 0, Text: 'RIVERA' }, 'F'],
    ['an event name', { DateRange: 0, Text: 'jazz' }, 'DN'],
    ['null filters', { DateRange: 0, TerminalId: null, Username: null }, 'BAMHGCDENFPKLJ'],
  ])('filters by %s', async (_what, filters, expected) => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    // L is in last month but not in the last 30 days, so the first is a calendar month and the
    // second a rolling span. 'RIVERA' finding Alex Rivera shows that the text filter ignores case,
    // and null filters must act like absent ones.
    expect(ids(await report(manager, filters))).toBe(expected);
  });

  test('rows carry the status flags and amounts the list shows', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    // Keyed by the last letter of the booking id, so the rows can be picked with the same letters
    // as in the filter table.
    const rows = Object.fromEntries(
      (await report(manager, { DateRange: 0 })).Data.map((r: any) => [r.BookingUrlId.slice(-1), r]),
    );
    // IsVoid needs all tickets voided: here 1 of 1, while booking D below has 1 of 4 and stays
    // false.
    expect(rows.E).toMatchObject({
      IsVoid: true,
      HasRefundedItems: true,
      VoidedTicketsCount: 1,
      TotalTicketsCount: 1,
      Payment: 10,
      RefundedAmount: 174,
    });
    // Payment is what is left after refunds: booking D was paid with 146 and 35 went back, which
    // leaves 111.
    expect(rows.D).toMatchObject({
      IsVoid: false,
      HasRefundedItems: true,
      VoidedTicketsCount: 1,
      TotalTicketsCount: 4,
      Payment: 111,
      RefundedAmount: 35,
    });
    // Pending and failed exclude each other, so both flags are checked on both rows.
    expect(rows.G).toMatchObject({ IsPending: true, IsFailed: false });
    expect(rows.H).toMatchObject({ IsPending: false, IsFailed: true });
    expect(rows.F).toMatchObject({
      FirstName: 'Alex',
      LastName: 'Rivera',
      BookingEmail: 'alex.rivera@example.test',
    });
    expect(rows.B).toMatchObject({
      CardNo: '4242',
      BookingDateString: 'Tue, 10 Mar 2026, 11:40 am',
      SessionTime: 'Wed, 11 Mar 2026, 7:30 pm',
    });
  });

  test('pages follow the seed page size', async () => {
    // Replaces only the page size and keeps the rest of the demo seed, so the 14 bookings stay the
    // same.
    const sbx = testSandbox({ seed: { ...loadDemoSeed(), reportPageSize: 5 } });
    const manager = await sbx.login('manager@sandbox.test');
    const pages = [];
    for (let page = 0; page < 4; page++)
      pages.push(ids(await report(manager, { DateRange: 0 }, page)));
    // Pages count from 0. With 14 bookings at 5 a page, pages 0 to 2 hold 5, 5 and 4, and page 3
    // is past the end and comes back empty instead of failing.
    expect(pages).toEqual(['BAMHG', 'CDENF', 'PKLJ', '']);
    expect(await report(manager, { DateRange: 0 }, 1)).toMatchObject({
      PageIndex: 1,
      PageSize: 5,
      TotalCount: 14,
      TotalPages: 3,
    });
  });

  test.each<[string, string, object, unknown]>([
    [
      'a bad page',
      '/booking/report?pageIndex=-1',
      { DateRange: 0 },
      { pageIndex: ["The value '-1' is not valid for pageIndex."] },
    ],
    [
      'an unknown range',
      '/booking/report?pageIndex=0',
      { DateRange: 9 },
      { DateRange: ["The value '9' is not valid for DateRange."] },
    ],
    [
      'a custom range without dates',
      '/booking/report?pageIndex=0',
      { DateRange: 6 },
      {
        FromDate: ['The FromDate field must be a date for a custom range.'],
        ToDate: ['The ToDate field must be a date for a custom range.'],
      },
    ],
    [
      'a text that is not text',
      '/booking/report?pageIndex=0',
      { DateRange: 0, Text: 5 },
      { Text: ['The Text field must be a text.'] },
    ],
  ])('refuses %s', async (_what, path, body, answer) => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    const res = await manager.as('POST', path, body);
    expect(res.status).toBe(400);
    // Compares the whole body, so a custom range without dates must report both fields in one
    // answer, not just the first.
    expect(res.json).toEqual(answer);
  });

  test('filter options list the terminals and the team', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    const options = (await manager.as('GET', '/booking/filter-options')).json;
    // The order counts here: terminals are sorted by name, while the team members below are not.
    expect(options.bookingTerminals).toEqual(['Bar Reader', 'Foyer Reader', 'Simulated Reader']);
    expect(options.accountMembers.map((m: any) => m.Name)).toEqual([
      'Sam Staff',
      'Morgan Manager',
      'Val Volunteer',
      'Bo Office',
      'Pat Producer',
    ]);
  });

  test.each([
    ['volunteer@sandbox.test', 403, 403, 403],
    ['boxoffice@sandbox.test', 403, 403, 403],
    ['producer@sandbox.test', 200, 200, 403],
    ['staff@sandbox.test', 200, 200, 400],
  ])(
    '%s: report %i, review %i, refund %i',
    async (user, reportStatus, reviewStatus, refundStatus) => {
      const sbx = testSandbox();
      const client = await sbx.login(user);
      expect(
        (await client.as('POST', '/booking/report?pageIndex=0', { DateRange: 0 })).status,
      ).toBe(reportStatus);
      expect((await client.as('GET', '/refund/booking/HLT7K2M4A')).status).toBe(reviewStatus);
      // The empty body tells the two refusals apart. A role without the right gets 403 before the
      // body is looked at, and one with the right gets 400 from validation, so no refund is made
      // either way.
      expect((await client.as('POST', '/refund', {})).status).toBe(refundStatus);
    },
  );
});

describe('booking review', () => {
  test('a refunded cash booking shows its refund, fees and rounding', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    const record = (await manager.as('GET', '/refund/booking/HLT7K2M4D')).json;
    // Four tickets at 35 make 140, and four fees of 1.50 make 6, together 146. The refund of 35
    // covers the ticket price without its fee. The booking stays refundable because three tickets
    // are left.
    expect(record).toMatchObject({
      PaymentTypeName: 'Cash',
      BankStatus: 'CashRefund',
      TotalBookedQuantity: 4,
      TotalPurchased: 140,
      TotalBookingFee: 6,
      CardPayment: 146,
      HasRefundedItems: true,
      RefundedQuantity: 1,
      TotalRefunded: 35,
      CardPaymentRefunded: 35,
      IsRefundable: true,
      Timezone: 'Australia/Sydney',
    });
    expect(record.EventTickets[0].Tickets[0]).toMatchObject({
      IsRefunded: true,
      IsVoided: true,
      RefundedReason: 'Customer unwell',
      RefundedAmount: 35,
      TotalPricePerTicketName: 35,
      TicketFee: 1.5,
    });
  });

  test('an unknown booking, or one of another account, is 404', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    expect((await manager.as('GET', '/refund/booking/NOPE')).status).toBe(404);
    // This id belongs to another account, and its answer has the same status as an unknown id, so
    // it does not reveal that the booking exists.
    expect((await manager.as('GET', '/refund/booking/RCC3P9Q1A')).status).toBe(404);
  });
});

describe('refunds', () => {
  test('a refund with a void changes the booking, the report and the availability', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const id = await cashSale(staff, 501, 50101, 'Stalls', 11, 2, [
      { RowId: 13, SeatNumber: 1 },
      { RowId: 13, SeatNumber: 2 },
    ]);
    // Read first because the refund needs the ticket ids, which the sale does not return.
    const before = (await staff.as('GET', `/refund/booking/${id}`)).json;
    const [first, second] = before.EventTickets[0].Tickets;
    // One ticket is refunded and voided, the other only refunded in part, so the checks below can
    // tell the effects of money and voiding apart.
    const res = await staff.as('POST', '/refund', {
      bookingUrlId: id,
      reason: 'Wrong night',
      tickets: [
        { ticketId: first.TicketId, amount: 59, isForVoiding: true },
        { ticketId: second.TicketId, amount: 20.02, isForVoiding: false },
      ],
    });
    // The tickets add up to 59 + 20.02 = 79.02, but the cash handed back is rounded to 79. The
    // booking record keeps both figures: TotalRefunded is the exact sum and CardPaymentRefunded
    // the rounded one, even for cash.
    expect(res.json).toEqual({ BookingUrlId: id, IsSuccess: true, RefundedAmount: 79 });
    const after = (await staff.as('GET', `/refund/booking/${id}`)).json;
    expect(after).toMatchObject({
      BankStatus: 'CashRefund',
      TotalRefunded: 79.02,
      CardPaymentRefunded: 79,
      RefundedQuantity: 2,
    });
    expect(after.EventTickets[0].Tickets.map((t: any) => [t.IsVoided, t.RefundedAmount])).toEqual([
      [true, 59],
      [false, 20.02],
    ]);
    // Rows counts from 0, so index 12 is the row with RowId 13 that the sale used.
    const row = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/1/seat')).json
      .Rows[12];
    // Only voiding frees a seat: seat 1 is back to status 1, while seat 2 keeps status 3 although
    // money was returned for it.
    expect(row.Seats.slice(0, 2).map((s: any) => s.SeatStatus)).toEqual([1, 3]);
    const reported = (await report(staff, { DateRange: 1 })).Data.find(
      (r: any) => r.BookingUrlId === id,
    );
    // The row uses the rounded refund: of 123 paid, 79 went back and 44 remains. Only one of the
    // two refunded tickets counts as voided.
    expect(reported).toMatchObject({
      HasRefundedItems: true,
      VoidedTicketsCount: 1,
      Payment: 44,
      RefundedAmount: 79,
    });
  });

  test('a card refund gives back its share of the processing fee', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test');
    const ticket = (await manager.as('GET', '/refund/booking/HLT7K2M4B')).json.EventTickets[0]
      .Tickets[0];
    await manager.as('POST', '/refund', {
      bookingUrlId: 'HLT7K2M4B',
      reason: 'Seat broken',
      tickets: [{ ticketId: ticket.TicketId, amount: 49, isForVoiding: false }],
    });
    const record = (await manager.as('GET', '/refund/booking/HLT7K2M4B')).json;
    // The refund of 49 brings half of the processing fee of 3 with it, so 49 + 1.50 = 50.50 goes
    // back to the card.
    expect(record).toMatchObject({
      BankStatus: 'RefundedOnline',
      TotalProcessingFee: 3,
      ProcessingFeeRefunded: 1.5,
      CardPaymentRefunded: 50.5,
    });
  });

  test.each<[string, (ticketId: number) => object, number, unknown]>([
    [
      'no reason',
      (t) => ({
        bookingUrlId: 'HLT7K2M4A',
        reason: ' ',
        tickets: [{ ticketId: t, amount: 1, isForVoiding: false }],
      }),
      400,
      { reason: ['The Reason field is required.'] },
    ],
    [
      'a reason over 200 characters',
      (t) => ({
        bookingUrlId: 'HLT7K2M4A',
        reason: 'x'.repeat(201),
        tickets: [{ ticketId: t, amount: 1, isForVoiding: false }],
      }),
      400,
      { reason: ['The Reason field must be at most 200 characters long.'] },
    ],
    [
      'no tickets',
      () => ({ bookingUrlId: 'HLT7K2M4A', reason: 'r', tickets: [] }),
      400,
      { tickets: ['At least one ticket must be given.'] },
    ],
    [
      'a negative amount',
      (t) => ({
        bookingUrlId: 'HLT7K2M4A',
        reason: 'r',
        tickets: [{ ticketId: t, amount: -1, isForVoiding: false }],
      }),
      400,
      { 'tickets[0]': ['Each ticket needs a ticketId, an amount of at least 0 and isForVoiding.'] },
    ],
    [
      'more than was paid',
      (t) => ({
        bookingUrlId: 'HLT7K2M4A',
        reason: 'r',
        tickets: [{ ticketId: t, amount: 59.01, isForVoiding: false }],
      }),
      400,
      'Ticket %ID can be refunded at most 59.00.',
    ],
    [
      'a ticket of another booking',
      () => ({
        bookingUrlId: 'HLT7K2M4A',
        reason: 'r',
        tickets: [{ ticketId: 1, amount: 1, isForVoiding: false }],
      }),
      400,
      'Ticket 1 is not part of booking HLT7K2M4A.',
    ],
    [
      'a pending booking',
      (t) => ({
        bookingUrlId: 'HLT7K2M4G',
        reason: 'r',
        tickets: [{ ticketId: t, amount: 1, isForVoiding: false }],
      }),
      400,
      'Only paid bookings can be refunded.',
    ],
    [
      'an unknown booking',
      (t) => ({
        bookingUrlId: 'NOPE',
        reason: 'r',
        tickets: [{ ticketId: t, amount: 1, isForVoiding: false }],
      }),
      404,
      "Booking 'NOPE' was not found.",
    ],
  ])('refuses %s', async (_what, body, status, answer) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // Ticket ids are known only at run time, so the table holds functions that take one, and '%ID'
    // in an expected message is replaced with it.
    const ticketId = (await staff.as('GET', '/refund/booking/HLT7K2M4A')).json.EventTickets[0]
      .Tickets[0].TicketId;
    // The pending and unknown bookings are sent a ticket id of HLT7K2M4A, yet the answer is about
    // the booking. The booking is therefore checked before its tickets.
    const res = await staff.as('POST', '/refund', body(ticketId));
    expect(res.status).toBe(status);
    expect(res.json).toEqual(
      typeof answer === 'string' ? answer.replace('%ID', String(ticketId)) : answer,
    );
    // A refusal must leave no trace: after each case, the booking that supplied the ticket id
    // still has no refunded items.
    expect((await staff.as('GET', '/refund/booking/HLT7K2M4A')).json.HasRefundedItems).toBe(false);
  });
});

describe('cash-up', () => {
  // The steps build on each other: read the seeded session, end it, see the new one empty, then
  // sell and refund in it. Moving the sale before the second end-session call would make that call
  // succeed.
  test("a seller's session sums their cash sales and refunds until it is ended and mailed", async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const first = (await staff.as('GET', '/cash-up')).json;
    // CashTotal is sales less refunds, and card sales are listed apart without being added to it.
    // SessionEnd is the current sandbox time while the session is still open.
    expect(first).toMatchObject({
      Username: 'staff@sandbox.test',
      CashSales: 355.5,
      CashRefunds: 0,
      CashTotal: 355.5,
      CardSales: 184,
      SessionEnd: 'Tue, 10 Mar 2026, 12:00 pm',
    });
    const ended = await staff.as('POST', '/cash-up/end-session', {
      notes: 'Float of 200 kept in the safe',
    });
    expect(ended.status).toBe(200);
    const mail = (await sbx.call('GET', '/_sandbox/outbox?kind=cash-up')).json;
    // Comparing with a one-element array also proves that exactly one mail was sent. It goes to
    // the organiser, not to the seller who ended the session.
    expect(mail).toEqual([expect.objectContaining({ to: 'organiser@harbourlights.test' })]);
    expect(mail[0].body).toContain('Cash sales: 355.50 AUD');
    expect(mail[0].body).toContain('Notes: Float of 200 kept in the safe');
    expect((await staff.as('GET', '/cash-up')).json).toMatchObject({
      CashSales: 0,
      CashRefunds: 0,
      CashTotal: 0,
      CardSales: 0,
    });
    // Notes are optional, so the empty body is valid and the refusal is about the empty session.
    // The answer is a bare JSON string, not an object with field names.
    expect((await staff.as('POST', '/cash-up/end-session', {})).json).toBe(
      'There are no cash sales or refunds in this session.',
    );

    const id = await cashSale(staff, 502, 50201, 'Courtyard', 31, 2);
    const ticket = (await staff.as('GET', `/refund/booking/${id}`)).json.EventTickets[0].Tickets[0];
    await staff.as('POST', '/refund', {
      bookingUrlId: id,
      reason: 'Changed mind',
      tickets: [{ ticketId: ticket.TicketId, amount: 35, isForVoiding: true }],
    });
    // Only the new session counts: 73 in sales less the 35 refund gives 38, and nothing of the
    // earlier 355.50 comes back. The refund leaves CashSales at its full amount.
    expect((await staff.as('GET', '/cash-up')).json).toMatchObject({
      CashSales: 73,
      CashRefunds: 35,
      CashTotal: 38,
    });
  });

  test.each([
    [{ notes: 5 }, { notes: ['The Notes field must be a text.'] }],
    [
      { notes: 'n'.repeat(513) },
      { notes: ['The Notes field must be at most 512 characters long.'] },
    ],
  ])('refuses the notes %#', async (body, answer) => {
    // The long case has 513 characters, one past the limit of 512. Only the body is compared, not
    // the status.
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('POST', '/cash-up/end-session', body);
    expect(res.json).toEqual(answer);
  });

  test('an account without cash-up refuses it', async () => {
    const sbx = testSandbox();
    // Logs in with a region and an account, because cash-up depends on the account in use and 1002
    // does not have it.
    const manager = await sbx.login('manager@sandbox.test', 'AU', 1002);
    expect((await manager.as('GET', '/cash-up')).status).toBe(403);
  });
});
