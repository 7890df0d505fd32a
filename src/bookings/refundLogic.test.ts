/*
 * Tests the arithmetic and wording of refunds as pure functions, mostly as tables of input and
 * expected result. It follows a refund's course: the typed amount is read and validated, the
 * tickets become a request and totals, and the user gets a question and a closing text. The last
 * part covers a refund whose answer never came, where the booking is read again and compared with
 * a baseline taken before sending.
 */
import type { RefundableTicket } from './bookingTypes';
import {
  amountError,
  blurredAmount,
  formatRounding,
  paidBackSince,
  readAmount,
  readBackRefund,
  refundBaseline,
  refundableMoney,
  refundDoneText,
  refundQuestion,
  refundRequestTickets,
  refundTotals,
} from './refundLogic';
import { group, review, ticket } from './testRecords';

describe('reading an amount', () => {
  // The number at the start of the text counts and the rest is ignored, so "12abc" is 12 and
  // "1e2x" is 100. Text that does not start with a finite number gives NaN, including "Infinity"
  // and a minus sign apart from its digits.
  test.each([
    ['12abc', 12],
    ['  4.5', 4.5],
    ['-1', -1],
    ['.5', 0.5],
    ['1e2x', 100],
    ['abc', NaN],
    ['', NaN],
    ['Infinity', NaN],
    ['- 3', NaN],
  ])('%j reads as %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('validating an amount against the refundable money', () => {
  // Both limits are allowed: 4.50 of 4.50 passes, and so does 0 when nothing is left to refund.
  // The message takes its currency from the code, with a sign for GBP and USD and the code itself
  // for AUD.
  test.each([
    ['5', 4.5, 'GBP', 'Must be at most £4.50'],
    ['18.51', 18.5, 'AUD', 'Must be at most AUD18.50'],
    ['4.50', 4.5, 'GBP', undefined],
    ['12abc', 20, 'GBP', undefined],
    ['-1', 4.5, 'GBP', 'Must be at least £0.00'],
    ['-1', 4.5, 'USD', 'Must be at least $0.00'],
    ['abc', 4.5, 'GBP', 'Please enter a valid number'],
    ['', 4.5, 'GBP', 'Please enter a valid number'],
    ['0', 0, 'GBP', undefined],
  ])('%j against %p in %s gives %p', (text, refundable, code, error) => {
    expect(amountError(text, refundable, code)).toBe(error);
  });

  test('a full refund of a partly refunded ticket is accepted despite floating-point leftovers', () => {
    // 10.1 - 5.05 is 5.049999999999999 in floating point
    const item = ticket({ TotalPricePerTicketName: 10.1, RefundedAmount: 5.05 });
    // An exact comparison, so the difference has to be rounded to cents; the raw 5.049999999999999
    // would make a typed 5.05 too much.
    expect(refundableMoney(item)).toBe(5.05);
    expect(amountError('5.05', refundableMoney(item))).toBeUndefined();
  });

  // Leaving the field rewrites the text with two decimals, and text that is no number becomes
  // "0.00".
  test.each([
    ['4.5', '4.50'],
    ['12abc', '12.00'],
    ['abc', '0.00'],
  ])('leaving %j shows %j', (text, shown) => {
    expect(blurredAmount(text)).toBe(shown);
  });
});

/**
 * The ticket number is 100 plus the entry's id, so a request that used the wrong one of the two
 * would be noticed.
 */
const refundable = (amount: string, isToBeVoided: boolean, id = 0): RefundableTicket => {
  const item = ticket({ TicketId: 100 + id });
  return { id, ticket: group([item]), item, isToBeVoided, amountToRefund: amount };
};

describe('the request and the totals', () => {
  test('only tickets given money or marked to void are sent, in order, with 0 for a void alone', () => {
    // The second and third are dropped, having neither money nor a void. The last has no readable
    // amount but is marked to void, so it is sent with 0.
    const tickets = [
      refundable('0.00', true, 0),
      refundable('0', false, 1),
      refundable('abc', false, 2),
      refundable('2.5', false, 3),
      refundable('abc', true, 4),
    ];
    expect(refundRequestTickets(tickets)).toEqual([
      { ticketId: 100, amount: 0, isForVoiding: true },
      { ticketId: 103, amount: 2.5, isForVoiding: false },
      { ticketId: 104, amount: 0, isForVoiding: true },
    ]);
  });

  // The rounding is the cash total less the exact total: 10.03 goes up to 10.05, giving 0.02, and
  // 10.01 goes down to 10.00, giving -0.01.
  test.each([
    // amounts, multiple, total, remainder, rounded
    [['10.03'], 0.05, 10.03, 0.02, 10.05],
    [['10.01'], 0.05, 10.01, -0.01, 10.0],
    [['5', '5.03'], 0.05, 10.03, 0.02, 10.05],
    [['0.00'], 0.05, 0, 0, 0],
    [['12.37'], 0.1, 12.37, 0.03, 12.4],
  ])(
    'amounts %j with multiple %p: total %p, rounding %p, cash total %p',
    (amounts, multiple, total, remainder, rounded) => {
      const totals = refundTotals(
        amounts.map((a, i) => refundable(a, false, i)),
        0,
        multiple,
      );
      // The sum is compared loosely, as adding amounts can leave floating-point remainders; the
      // rounding and the cash total must match exactly.
      expect(totals.total).toBeCloseTo(total, 10);
      expect(totals.remainder).toBe(remainder);
      expect(totals.rounded).toBe(rounded);
    },
  );

  test('counts tickets with money and tickets to void; the fee share follows the coefficient', () => {
    // "x" is no number, so that ticket adds a void but no money. The fee share is 20 × 1/40 =
    // 0.50.
    const totals = refundTotals(
      [refundable('20', false, 0), refundable('0', true, 1), refundable('x', true, 2)],
      1 / 40,
      0.05,
    );
    expect(totals).toMatchObject({ count: 1, voids: 2, total: 20, processingFee: 0.5 });
  });

  // Without cash, the fee share is added: 98 + 98 × 3/98 = 101. With cash, the amount is rounded
  // to the multiple and no fee is added, so 37.32 gives 37.30 even with a share of 0.1.
  test.each([
    // amounts, fee coefficient, cash, what the customer gets back (as the sandbox pays it)
    [['49', '49'], 3 / 98, false, 101],
    [['10.03'], 1 / 10.03, false, 11.03],
    [['20'], 0.0125, false, 20.25],
    [['37.33'], 0, true, 37.35],
    [['37.32'], 0.1, true, 37.3],
    [['0'], 0.1, false, 0],
  ])(
    'amounts %j, fee share %p, cash %p: the customer gets %p back',
    (amounts, coefficient, isCash, payout) => {
      const totals = refundTotals(
        amounts.map((a, i) => refundable(a, false, i)),
        coefficient,
        0.05,
        isCash,
      );
      expect(totals.payout).toBe(payout);
    },
  );

  test('a refused amount is not counted in the totals', () => {
    // The 500 is readable but carries an error, so only the 5 counts: 5 + 0.50 in fees makes 5.50.
    const over = { ...refundable('500', false, 1), amountToRefundError: 'Must be at most £10.00' };
    const totals = refundTotals([refundable('5', false, 0), over], 0.1, 0.05, false);
    expect(totals).toMatchObject({ count: 1, total: 5, processingFee: 0.5, payout: 5.5 });
  });

  // The value is not padded to two decimals, and a negative one shows its size in brackets.
  test.each([
    [0.02, '0.02'],
    [0.1, '0.1'],
    [-0.02, '(0.02)'],
  ])('rounding %p is shown as %j', (value, shown) => {
    expect(formatRounding(value)).toBe(shown);
  });
});

describe('the question before a refund', () => {
  // The money part is left out at 0 and the void part without voids. Without a currency code the
  // amount stands alone.
  test.each([
    [52, 2, 'AUD', 'Refund AUD52.00 and void 2 tickets?'],
    [10.05, 1, 'NZD', 'Refund NZD10.05 and void 1 ticket?'],
    [4.5, 0, 'GBP', 'Refund £4.50?'],
    [0, 3, 'AUD', 'Void 3 tickets?'],
    [0, 1, 'AUD', 'Void 1 ticket?'],
    [7, 0, undefined, 'Refund 7.00?'],
  ])('%p with %p voids in %p asks %j', (amount, voids, code, question) => {
    expect(refundQuestion(amount, voids, code)).toBe(question);
  });

  test.each([
    [101, 2, 'AUD', 'Refunded AUD101.00 and voided 2 tickets.'],
    [4.5, 0, 'GBP', 'Refunded £4.50.'],
    [0, 1, 'AUD', 'Voided 1 ticket.'],
  ])('%p back with %p voids in %p: %j', (paidBack, voids, code, text) => {
    expect(refundDoneText(paidBack, voids, code)).toBe(text);
  });
});

describe('reading a booking again after a refund without an answer', () => {
  // Two tickets of 10.00, the first already 2.00 back; sent: 3.00 more on it, and a void of the second.
  const before = refundBaseline(
    [
      { item: ticket({ TicketId: 1, RefundedAmount: 2, IsRefunded: true }) },
      { item: ticket({ TicketId: 2 }) },
    ] as RefundableTicket[],
    2,
  );
  // Fully made, this takes ticket 1 from 2.00 to 5.00 given back and leaves ticket 2 void.
  const sent = [
    { ticketId: 1, amount: 3, isForVoiding: false },
    { ticketId: 2, amount: 0, isForVoiding: true },
  ];
  // Builds the booking as read again. The money on the ticket and the booking's own refund total
  // are set separately, because the outcome and the amount paid back are checked separately.
  const after = (first: number, secondVoided: boolean, paidBack: number) =>
    review({
      CardPaymentRefunded: paidBack,
      EventTickets: [
        group([
          ticket({ TicketId: 1, RefundedAmount: first, IsRefunded: first > 0 }),
          ticket({ TicketId: 2, IsVoided: secondVoided }),
        ]),
      ],
    });

  // "Refunded" needs all that was sent to be there and "unchanged" needs nothing to have moved;
  // other results are "changed". The amount paid back is the booking's refund total less the 2.00
  // of the baseline, so 5 gives 3 and 2.5 gives 0.5.
  test.each([
    ['made as sent', 'refunded', 3, after(5, true, 5)],
    // Floating-point leftovers of the server's sums still count as the amount sent.
    ['made as sent, to within a cent', 'refunded', 3, after(4.999999999, true, 5)],
    ['not made', 'unchanged', 0, after(2, false, 2)],
    ['only the void made', 'changed', 0, after(2, true, 2)],
    ['less money back than sent', 'changed', 2, after(4, true, 4)],
    ['another refund on the same booking', 'changed', 0.5, after(2.5, false, 2.5)],
  ] as const)('%s: %s, %p paid back', (_, outcome, paidBack, record) => {
    expect(readBackRefund(sent, before, record)).toBe(outcome);
    expect(paidBackSince(before, record)).toBe(paidBack);
  });

  test('a ticket missing from the booking read again is not a refund made', () => {
    // The void of ticket 2 is there as sent, but ticket 1 is absent, so its 3.00 cannot be
    // confirmed.
    const gone = review({ EventTickets: [group([ticket({ TicketId: 2, IsVoided: true })])] });
    expect(readBackRefund(sent, before, gone)).toBe('changed');
  });
});
