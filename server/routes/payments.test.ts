/*
 * Exercises the payment routes from the client's side: cash and free sales, e-mailed tickets, card
 * payments taken by the app, card payments driven by the server, and the reader records. Each test
 * builds its own sandbox, so carts, bookings, intents and reader states do not leak between tests.
 * The usual path is to sign in, hold tickets in the cart, pay or create an intent, and then read
 * the booking back through the refund review to see what was stored. For server-driven readers the
 * order and number of status polls matter, because a poll is what moves the simulated payment
 * forward.
 */
import { line, testSandbox } from '../testing';
import type { Client, TestSandbox } from '../testing';

/**
 * Puts tickets into the cart of the signed-in client, which the payment routes need before they
 * accept a sale. Seats are passed only for sections where particular places are chosen; otherwise
 * the quantity alone is held.
 */
async function hold(
  client: Client,
  eventId: number,
  sessionId: number,
  section: string,
  ticketTypeId: number,
  quantity: number,
  seats?: { RowId: number; SeatNumber: number }[],
) {
  // The section is looked up by its display name in a freshly read list, because the cart line is
  // built from the whole section record rather than from an id.
  const list = (await client.as('GET', `/events/${eventId}/sessionTimes/${sessionId}/sections`))
    .json;
  const res = await client.as('POST', '/reservations', [
    line(
      eventId,
      sessionId,
      list.find((s: any) => s.Name === section),
      ticketTypeId,
      quantity,
      seats,
    ),
  ]);
  // A failed hold throws here with the server's answer, so a broken setup is not mistaken for a
  // payment failure further down, such as the refusal of an empty cart.
  if (res.status !== 200) throw new Error(res.text);
}

/**
 * Reads a booking back by its identifier. The tests use it to check stored amounts and bank
 * status, since the payment answers themselves carry little more than the identifier.
 */
const review = (client: Client, id: string) =>
  client.as('GET', `/refund/booking/${id}`).then((r) => r.json);

describe('cash and free bookings', () => {
  test('a cash payment books the held seats and answers the booking identifier as text', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 501, 50101, 'Stalls', 11, 2, [
      { RowId: 2, SeatNumber: 3 },
      { RowId: 2, SeatNumber: 4 },
    ]);
    const paid = await staff.as('POST', '/cash-payment');
    expect(paid.status).toBe(200);
    expect(paid.headers['content-type']).toContain('text/plain');
    // The whole body must be the bare identifier: eight characters from capitals and the digits 2
    // to 9, with no JSON quotes around it.
    expect(paid.text).toMatch(/^[A-Z2-9]{8}$/);
    // Paying removes the cart, and a missing cart is answered as null rather than as an empty
    // list.
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
    const row = (await staff.as('GET', '/events/501/sessionTimes/50101/sections/1/seat')).json
      .Rows[1];
    // The slice counts from zero, so positions 2 and 3 are the seats numbered 3 and 4 that were
    // held above. Both must show the same status once sold.
    expect(row.Seats.slice(2, 4).map((s: any) => s.SeatStatus)).toEqual([3, 3]);
    // The amount paid is tickets plus booking fee: 118 + 5 = 123. That is already a multiple of
    // 0.05, so the cash rounding stays 0. No processing fee takes part in a cash sale.
    expect(await review(staff, paid.text)).toMatchObject({
      PaymentTypeName: 'Cash',
      BankStatus: 'Cash',
      TotalBookedQuantity: 2,
      TotalPurchased: 118,
      TotalBookingFee: 5,
      CardPayment: 123,
      TotalCashRounding: 0,
      IsBoxOfficeBooking: true,
      IsRefundable: true,
      EventTickets: [
        {
          EventName: 'The Tempest',
          TotalQuantity: 2,
          Tickets: [
            expect.objectContaining({ TicketSeat: 'B3', SectionTimeName: 'Stalls' }),
            expect.anything(),
          ],
        },
      ],
    });
  });

  test('a cash total is rounded to the region multiple', async () => {
    const sbx = testSandbox();
    const manager = await sbx.login('manager@sandbox.test', 'AU', 1002);
    await hold(manager, 602, 60201, 'Back Room', 53, 1);
    const id = (await manager.as('POST', '/cash-payment')).text;
    // With a multiple of 0.05, 12.33 lies between 12.30 and 12.35 and goes to the nearer 12.35.
    // The difference of 0.02 is stored separately, so the purchase total keeps its unrounded
    // value.
    expect(await review(manager, id)).toMatchObject({
      TotalPurchased: 12.33,
      CardPayment: 12.35,
      TotalCashRounding: 0.02,
    });
  });

  test('a cart totalling nothing is recorded as a free booking through the same call', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 503, 50301, 'Rehearsal Room', 34, 2);
    // The client calls the same route as for cash; the server picks the payment type from the cart
    // total, here 0 for two tickets.
    const id = (await staff.as('POST', '/cash-payment')).text;
    expect(await review(staff, id)).toMatchObject({
      PaymentTypeName: 'Free Booking',
      CardPayment: 0,
      TotalBookedQuantity: 2,
    });
  });

  test('paying without a reservation is refused with a text the app can show', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    // Nothing is held first, so the route finds no cart for this session. The message is compared
    // word for word because it is meant to be shown to the user.
    const res = await staff.as('POST', '/cash-payment');
    expect(res.status).toBe(400);
    expect(res.json).toBe(
      'There is no reservation to pay for. It may have expired; please add the tickets again.',
    );
  });
});

describe('emailing tickets', () => {
  test('the e-mail is recorded in the outbox and answered as text', async () => {
    const sbx = testSandbox();
    const volunteer = await sbx.login('volunteer@sandbox.test');
    await hold(volunteer, 502, 50201, 'Courtyard', 31, 1);
    const id = (await volunteer.as('POST', '/cash-payment')).text;
    // The address is sent with blanks at both ends on purpose. The outbox entry below must hold it
    // trimmed, so the blanks count neither as an invalid address nor as part of the recipient.
    const sent = await volunteer.as('POST', '/confirmation/email', {
      bookingUrlId: id,
      emailAddress: '  guest@example.test ',
    });
    expect(sent.status).toBe(200);
    expect(sent.text).toBe('Email sent');
    // The outbox is read through the sandbox's own route, without a sign-in, and filtered by the
    // booking, so exactly one entry is expected.
    const outbox = (await sbx.call('GET', `/_sandbox/outbox?bookingUrlId=${id}`)).json;
    expect(outbox).toEqual([
      expect.objectContaining({ to: 'guest@example.test', kind: 'tickets', region: 'AU' }),
    ]);
    expect(outbox[0].body).toContain('Harbour Jazz Brunch');
  });

  // Field errors answer 400 with an object keyed by field name, while a booking that cannot be
  // found answers 404 with a plain message. The answer column therefore holds either shape.
  test.each([
    [
      { bookingUrlId: 'HLT7K2M4A', emailAddress: 'not-an-address' },
      400,
      { emailAddress: ['The EmailAddress field is not a valid e-mail address.'] },
    ],
    [{ bookingUrlId: 'HLT7K2M4A' }, 400, { emailAddress: ['The EmailAddress field is required.'] }],
    [{ bookingUrlId: 'NOPE', emailAddress: 'a@b.test' }, 404, "Booking 'NOPE' was not found."],
    [
      { bookingUrlId: 'RCC3P9Q1A', emailAddress: 'a@b.test' },
      404,
      "Booking 'RCC3P9Q1A' was not found.",
    ],
  ])('refuses %j', async (body, status, answer) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const res = await staff.as('POST', '/confirmation/email', body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(answer);
    // A refusal must come before anything is recorded, so the outbox has to be empty in all four
    // cases.
    expect(sbx.state.outbox).toEqual([]);
  });
});

describe('card payments through the reader SDK', () => {
  test('an intent books the cart as pending until the payment is saved', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 502, 50201, 'Courtyard', 31, 2);
    // The empty body asks for an app-driven intent: no reader is named and the server will not
    // step the payment itself.
    const intent = (await staff.as('POST', '/terminal/payment-intent/create', {})).json;
    expect(intent).toMatchObject({
      BookingUrlId: expect.any(String),
      PaymentIntentId: expect.stringMatching(/^pi_/),
      Currency: 'AUD',
    });
    // The secret starts with the intent's own id, so the pattern is built from the id just
    // received.
    expect(intent.ClientSecret).toMatch(new RegExp(`^${intent.PaymentIntentId}_secret_`));
    expect(intent.Amount).toBe(74.5); // 2 × (35 + 1.50 fee) + a fixed 1.50 processing fee
    // The booking exists as soon as the intent does, but it is pending and cannot be refunded
    // until the payment is saved.
    expect(await review(staff, intent.BookingUrlId)).toMatchObject({
      BankStatus: 'Pending',
      IsRefundable: false,
    });
    // No status poll is needed first. For an app-driven intent the server only requires that it
    // was not cancelled, because the card is handled on the device.
    const saved = await staff.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json).toEqual({ BookingUrlId: intent.BookingUrlId, IsSuccess: true });
    expect(await review(staff, intent.BookingUrlId)).toMatchObject({
      PaymentTypeName: 'CardPresent',
      BankStatus: 'Successful',
      TotalProcessingFee: 1.5,
      CardPayment: 74.5,
    });
    // The cart outlives the creation of the intent and disappears only when the payment is saved.
    expect((await staff.as('GET', '/reservations')).json).toBeNull();
  });

  test('a cancelled intent fails its booking, keeps the cart and cannot be saved', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 502, 50201, 'Courtyard', 31, 1);
    const intent = (await staff.as('POST', '/terminal/payment-intent/create', {})).json;
    const body = {
      clientSecret: intent.ClientSecret,
      paymentIntentId: intent.PaymentIntentId,
      bookingUrlId: intent.BookingUrlId,
    };
    // The wrong secret is tried first on an otherwise valid body. The refusal must leave the
    // intent untouched, which the successful cancel right after it confirms.
    expect(
      (
        await staff.as('POST', '/terminal/payment-intent/cancel', {
          ...body,
          clientSecret: 'wrong',
        })
      ).json,
    ).toBe('The client secret does not match the payment intent.');
    expect((await staff.as('POST', '/terminal/payment-intent/cancel', body)).status).toBe(200);
    expect((await review(staff, intent.BookingUrlId)).BankStatus).toBe('Failed');
    // Cancelling fails the booking but not the cart, so the one held line can still be paid in
    // another way.
    expect((await staff.as('GET', '/reservations')).json).toHaveLength(1);
    const saved = await staff.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    // Saving a cancelled intent is not an HTTP error: the intent is still found and its secret
    // still matches, so the answer is a normal one with IsSuccess false.
    expect(saved.json.IsSuccess).toBe(false);
  });

  // The first case holds no tickets either, yet expects the terminal message. This fixes the order
  // of the checks: the account setting is tested before the cart.
  test.each([
    [
      'an account without card terminals',
      'manager@sandbox.test',
      1002,
      'Card payments are not enabled for this account.',
    ],
    [
      'an empty cart',
      'staff@sandbox.test',
      undefined,
      'There is no reservation to pay for. It may have expired; please add the tickets again.',
    ],
  ])('refuses an intent for %s', async (_what, user, account, message) => {
    const sbx = testSandbox();
    const client = await sbx.login(user, 'AU', account);
    const res = await client.as('POST', '/terminal/payment-intent/create', {});
    expect(res.status).toBe(400);
    expect(res.json).toBe(message);
  });
});

describe('server-driven readers', () => {
  // Creates an intent bound to a reader and returns a poll function for it. Calling poll is not a
  // plain read, because the server advances the reader action by one step per call, so tests must
  // count their calls.
  async function serverDriven(
    sbx: TestSandbox,
    amountSection = 'Courtyard',
    readerId = 'tmr_sbx_harbour_sim',
  ) {
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 502, 50201, amountSection, 31, 1);
    const intent = (
      await staff.as('POST', '/terminal/payment-intent/create', {
        TerminalReaderId: readerId,
        IsServerDriven: true,
      })
    ).json;
    const poll = () =>
      staff
        .as('GET', `/terminal/payment-intent/${intent.PaymentIntentId}/status?readerId=${readerId}`)
        .then((r) => r.json);
    return { staff, intent, poll };
  }

  // Approval leaves the intent waiting for capture, while a declined card sends it back to needing
  // a payment method. The third column is the reader's own outcome, which clients see next to the
  // intent status.
  test.each([
    ['4242424242424242', 'requires_capture', 'succeeded', null],
    ['4000000000000002', 'requires_payment_method', 'failed', 'Your card was declined.'],
    ['4000000000009995', 'requires_payment_method', 'failed', 'Your card has insufficient funds.'],
    ['4000000000000069', 'requires_payment_method', 'failed', 'Your card has expired.'],
  ])('a simulated reader given %s ends %s / %s', async (card, status, reader, failure) => {
    const sbx = testSandbox();
    const { staff, intent, poll } = await serverDriven(sbx);
    expect(await poll()).toMatchObject({
      Status: 'requires_payment_method',
      ReaderProcessPaymentStatus: 'in_progress',
    });
    // Polling again changes nothing visible: a simulated reader waits for the simulate call
    // however often it is asked.
    expect(await poll()).toMatchObject({ ReaderProcessPaymentStatus: 'in_progress' });
    // The card is presented when two polls have been counted. The third poll is one step later and
    // shows processing; the fourth is two steps later and shows the final result.
    const simulated = await staff.as('POST', '/terminal/simulate/payment-method', {
      PaymentIntentId: intent.PaymentIntentId,
      StripeTerminalReaderId: 'tmr_sbx_harbour_sim',
      TestCardNumber: card,
    });
    expect(simulated.status).toBe(200);
    expect(await poll()).toMatchObject({
      Status: 'processing',
      ReaderProcessPaymentStatus: 'in_progress',
    });
    expect(await poll()).toEqual({
      PaymentIntentId: intent.PaymentIntentId,
      Status: status,
      ReaderProcessPaymentStatus: reader,
      FailureMessage: failure,
    });
  });

  test('a physical reader is presented a card by the amount after a few polls, and the payment is saved', async () => {
    const sbx = testSandbox();
    const { staff, intent, poll } = await serverDriven(sbx, 'Courtyard', 'tmr_sbx_harbour_foyer');
    const seen = [];
    // A physical reader gets its card on the second poll. The third poll moves the intent to
    // processing, with the reader still in progress, and the fourth finishes it, hence three waits
    // and one success.
    for (let i = 0; i < 4; i++) seen.push((await poll()).ReaderProcessPaymentStatus);
    expect(seen).toEqual(['in_progress', 'in_progress', 'in_progress', 'succeeded']);
    const saved = await staff.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json.IsSuccess).toBe(true);
    const row = (
      await staff.as('POST', '/booking/report?pageIndex=0', {
        DateRange: 0,
        TerminalId: 'Foyer Reader',
      })
    ).json.Data[0];
    // One Courtyard ticket costs 35 + 1.50 + 1.50 = 38. An amount without cents picks the approved
    // card, whose last four digits appear here; the report finds the row by the reader's name.
    expect(row).toMatchObject({ BookingUrlId: intent.BookingUrlId, CardNo: '4242', Payment: 38 });
  });

  // No poll is made, so the intent never reaches the capture state that a server-driven payment
  // needs before it can be saved.
  test('a payment the reader has not finished is not saved', async () => {
    const sbx = testSandbox();
    const { staff, intent } = await serverDriven(sbx);
    const saved = await staff.as('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json.IsSuccess).toBe(false);
  });

  test('cancelling the reader action ends the wait with a failure', async () => {
    const sbx = testSandbox();
    const { staff, poll } = await serverDriven(sbx);
    expect(
      (
        await staff.as('POST', '/terminal/reader-action/cancel', {
          stripeTerminalReaderId: 'tmr_sbx_harbour_sim',
        })
      ).status,
    ).toBe(200);
    // The cancelled action is already failed when the poll arrives, so the poll reports the result
    // and does not advance it.
    expect(await poll()).toMatchObject({
      ReaderProcessPaymentStatus: 'failed',
      FailureMessage: 'The reader action was cancelled.',
    });
  });

  // An offline reader is a 400 and an unknown one a 404. The missing reader id is a field error,
  // though the field is optional for intents that are not server-driven.
  test.each([
    [
      { TerminalReaderId: 'tmr_sbx_harbour_bar', IsServerDriven: true },
      400,
      'Reader Bar Reader is offline.',
    ],
    [{ TerminalReaderId: 'tmr_nope', IsServerDriven: true }, 404, "No such reader: 'tmr_nope'."],
    [
      { IsServerDriven: true },
      400,
      { TerminalReaderId: ['The TerminalReaderId field is required.'] },
    ],
  ])('refuses the intent %j', async (body, status, answer) => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    await hold(staff, 502, 50201, 'Courtyard', 31, 1);
    const res = await staff.as('POST', '/terminal/payment-intent/create', body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(answer);
  });

  test('simulating a card on a physical reader or with an unknown number is refused', async () => {
    const sbx = testSandbox();
    const { staff, intent } = await serverDriven(sbx);
    const simulate = (reader: string, card: string) =>
      staff.as('POST', '/terminal/simulate/payment-method', {
        PaymentIntentId: intent.PaymentIntentId,
        StripeTerminalReaderId: reader,
        TestCardNumber: card,
      });
    // The intent belongs to the simulated reader, so this call is wrong in two ways. The expected
    // text shows that the kind of reader is checked before the match with the intent.
    expect((await simulate('tmr_sbx_harbour_foyer', '4242424242424242')).json).toBe(
      'Reader Foyer Reader is not a simulated reader.',
    );
    // Here the reader and intent do match and no card has been presented, so the number itself is
    // the only reason left to refuse.
    expect((await simulate('tmr_sbx_harbour_sim', '1234')).json).toBe(
      '1234 is not a test card number.',
    );
  });
});

describe('reader records', () => {
  test('the account lists its registered readers and answers each one; text answers are plain text', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test');
    const readers = (await staff.as('GET', '/terminal/account/registered-terminal')).json;
    // The comparison is strict on order as well as content, so the list has to keep its readers in
    // this sequence.
    expect(
      readers.map((r: any) => [
        r.TerminalRegisteredId,
        r.TerminalId,
        r.LocationId,
        r.IsSimulator,
        r.IsOnline,
      ]),
    ).toEqual([
      ['tmr_sbx_harbour_sim', 'Simulated Reader', 'tml_sbx_harbour', true, true],
      ['tmr_sbx_harbour_foyer', 'Foyer Reader', 'tml_sbx_harbour', false, true],
      ['tmr_sbx_harbour_bar', 'Bar Reader', 'tml_sbx_harbour', false, false],
    ]);
    expect((await staff.as('GET', '/terminal/reader/tmr_sbx_harbour_bar')).json).toMatchObject({
      IsOnline: false,
      TerminalId: 'Bar Reader',
    });
    expect((await staff.as('GET', '/terminal/reader/nope')).status).toBe(404);
    const location = await staff.as('GET', '/terminal/account/location');
    expect([location.text, location.headers['content-type']]).toEqual([
      'tml_sbx_harbour',
      'text/plain; charset=utf-8',
    ]);
    expect((await staff.as('GET', '/terminal/account/connection-token')).text).toMatch(
      /^pst_test_/,
    );
    // The sandbox route changes the reader's state from outside the account. The next read through
    // the normal route must see it, so both work on the same record.
    await sbx.call('POST', '/_sandbox/readers/tmr_sbx_harbour_bar', { body: { IsOnline: true } });
    expect((await staff.as('GET', '/terminal/reader/tmr_sbx_harbour_bar')).json.IsOnline).toBe(
      true,
    );
  });

  test('an account with terminals but no location answers an empty location', async () => {
    const sbx = testSandbox();
    const staff = await sbx.login('staff@sandbox.test', 'GB');
    const location = await staff.as('GET', '/terminal/account/location');
    expect([location.status, location.text]).toEqual([200, '']);
  });
});
