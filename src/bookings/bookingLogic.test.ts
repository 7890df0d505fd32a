/*
 * Pins down the pure functions behind the booking list and the booking review: status words, text
 * lines, date ranges, finance rows, menu labels and the paging rule. Most cases are tables that
 * start from a default record and override just the fields under test, so the outcome hangs on
 * those overrides. The finance cases also check that the displayed rows add up to the displayed
 * net.
 */
import {
  reachesEnd,
  bankStatus,
  isPartlyRefunded,
  customRangeFilters,
  financeRows,
  reportRowLines,
  reportRowStatus,
  reviewMenu,
} from './bookingLogic';
import { group, reportRow, review, ticket } from './testRecords';

describe('report rows', () => {
  // The first two rows set two flags each to fix the precedence: void wins over refunded, and
  // refunded wins over failed.
  test.each([
    [{ IsVoid: true, HasRefundedItems: true }, 'Void', 'warning'],
    [{ HasRefundedItems: true, IsFailed: true }, 'Refunded', 'warning'],
    [{ IsPending: true }, 'Pending', 'warning'],
    [{ IsFailed: true }, 'Failed', 'danger'],
    [{}, 'Successful', 'success'],
  ])('flags %j show %j', (flags, text, tone) => {
    expect(reportRowStatus(reportRow(flags))).toEqual({ text, tone });
  });

  test.each([
    [0, 5, undefined],
    [2, 5, 'Void 2/5'],
  ])('%p of %p voided: void line %p', (voided, total, line) => {
    const lines = reportRowLines(
      reportRow({ VoidedTicketsCount: voided, TotalTicketsCount: total }),
    );
    // find gives undefined when no line starts with Void, which is what the row with 0 voided
    // tickets expects.
    expect(lines.find((l) => l.startsWith('Void'))).toBe(line);
  });

  test('names are trimmed; e-mail and card lines only when present', () => {
    expect(
      reportRowLines(
        reportRow({
          FirstName: ' Ada ',
          LastName: ' Lovelace',
          BookingEmail: 'a@b.c',
          CardNo: '4242',
        }),
      ),
    ).toEqual(['Ada Lovelace', 'a@b.c', 'Booked 10 Mar 2026', '**** **** 4242']);
    // The default record has neither an e-mail nor a card number, so just the name and the booking
    // date remain.
    expect(reportRowLines(reportRow())).toEqual(['Ada Lovelace', 'Booked 10 Mar 2026']);
  });
});

describe('custom date range', () => {
  // Months count from 0, so 2 is March. The time is 15:30 unless another hour is passed, which
  // shows that the clock time of a picked date does not reach the filters.
  const day = (d: number, h = 15) => new Date(2026, 2, d, h, 30);

  test('both dates in order give the custom range from the first day start to the last day end', () => {
    expect(customRangeFilters(day(3), day(5, 9))).toEqual({
      DateRange: 6,
      FromDate: '2026-03-03T00:00:00',
      ToDate: '2026-03-05T23:59:59',
    });
  });

  test.each([
    ['a from-date after the to-date', day(6), day(5)],
    ['no from-date', undefined, day(5)],
    ['no to-date', day(5), undefined],
  ])('%s gives nothing', (_, from, to) => {
    expect(customRangeFilters(from, to)).toBeUndefined();
  });

  // From 20:30 to 08:30 runs backwards by the clock, but both are cut to midnight before they are
  // compared, and equal days pass.
  test('one day, picked later in the day for the start, is a valid range', () => {
    expect(customRangeFilters(day(5, 20), day(5, 8))?.DateRange).toBe(6);
  });
});

describe('review', () => {
  // Queued stands for any status the switch does not name: its text is passed through with the
  // plain tone.
  test.each([
    ['CashRefund', 'Refunded (Cash)', 'warning'],
    ['RefundedOnline', 'Refunded (Online)', 'warning'],
    ['Pending', 'Pending', 'warning'],
    ['Successful', 'Successful', 'success'],
    ['Cash', 'Cash', 'success'],
    ['Failed', 'Failed', 'danger'],
    ['Queued', 'Queued', 'plain'],
  ])('bank status %j shows %j in %s', (status, text, tone) => {
    expect(bankStatus(status)).toEqual({ text, tone });
  });

  // The partly flag changes the wording of the two refund statuses; Cash is unaffected by it.
  test.each([
    ['CashRefund', 'Partly Refunded (Cash)'],
    ['RefundedOnline', 'Partly Refunded (Online)'],
    ['Cash', 'Cash'],
  ])('bank status %j of a partly refunded booking shows %j', (status, text) => {
    expect(bankStatus(status, true)?.text).toBe(text);
  });

  // One ticket with money left is enough: 10 refunded of 10 and 4 of 10 leaves 6 on the second. In
  // the last row the second ticket leaves about 0.0000000001, which rounds to 0 cents and so
  // counts as fully refunded.
  test.each([
    ['2 of 6 tickets refunded', [10, 10, 0, 0, 0, 0], true],
    ['every ticket refunded in full', [10, 10], false],
    ['one ticket refunded in part', [10, 4], true],
    ['a ticket refunded to the cent despite floating point', [10.1, 10.1 - 0.0000000001], false],
  ])('%s: partly refunded %p', (_, refunded, partly) => {
    const tickets = refunded.map((RefundedAmount, i) =>
      ticket({ TicketId: i, TotalPricePerTicketName: 10, RefundedAmount }),
    );
    expect(isPartlyRefunded(review({ EventTickets: [group(tickets)] }))).toBe(partly);
  });

  // In the first row 37.35 - 37.33 = 0.02 more was paid back than the tickets' amounts, so the
  // rounding is a bracketed deduction and the net is 123 - 37.35 = 85.65. In the second 0.02 less
  // was paid back, so it is added without brackets and the net is 123 - 37.3 = 85.7.
  test.each([
    // refunded for tickets, paid back: a cash refund paid back rounded up, and rounded down
    [37.33, 37.35, ['Refund Rounding', 0.02, true], 85.65],
    [37.32, 37.3, ['Refund Rounding', 0.02, false], 85.7],
  ])(
    'a cash refund of %p paid back as %p shows the rounding, so the net adds up',
    (TotalRefunded, CardPaymentRefunded, rounding, net) => {
      const rows = financeRows(
        review({
          CardPayment: 123,
          HasRefundedItems: true,
          RefundedQuantity: 1,
          TotalRefunded,
          CardPaymentRefunded,
        }),
      );
      const row = rows.find((r) => r.key === 'refundRounding');
      expect([row?.label, row?.amount, row?.showBrackets]).toEqual(rounding);
      expect(rows.find((r) => r.key === 'net')?.amount).toBe(net);
      // Brackets mark a deduction while the amount itself stays positive, so the sign has to be
      // restored before summing.
      const signed = (r: (typeof rows)[number]) => (r.showBrackets ? -r.amount : r.amount);
      // Takes the payment row and what follows, leaving out the last row, which is the net being
      // checked. The first case sums to 123 - 37.33 - 0.02 = 85.65.
      const afterPayment = rows.slice(
        rows.findIndex((r) => r.key === 'payment'),
        -1,
      );
      expect(afterPayment.reduce((sum, r) => sum + signed(r), 0)).toBeCloseTo(net, 10);
    },
  );

  test('finance rows of a refunded card booking', () => {
    const rows = financeRows(
      review({
        PaymentTypeName: 'CardPresent',
        TotalBookedQuantity: 3,
        TotalPurchased: 30,
        TotalBookingFee: 1.5,
        TotalProcessingFee: 0.9,
        CardPayment: 32.4,
        HasRefundedItems: true,
        RefundedQuantity: 2,
        TotalRefunded: 20,
        ProcessingFeeRefunded: 0.6,
        CardPaymentRefunded: 20.6,
      }),
    );
    // The net is 32.4 - 20.6 = 11.8. There is no rounding row, because 20.6 paid back equals 20
    // for tickets plus 0.6 of fees.
    expect(rows.map((r) => [r.label, r.quantity, r.amount, r.showBrackets ?? false])).toEqual([
      ['Total Purchased', '3 Tickets', 30, false],
      ['Ticket Fee', undefined, 1.5, false],
      ['CardPresent Processing Fee', undefined, 0.9, false],
      ['CardPresent Payment', undefined, 32.4, false],
      ['Total Refunded', '2 Tickets', 20, true],
      ['Refunded CardPresent', undefined, 0.6, true],
      ['Net CardPresent Payment', undefined, 11.8, false],
    ]);
  });

  test('a booking without fees or refunds has only the purchase and the payment', () => {
    expect(financeRows(review()).map((r) => r.label)).toEqual(['Total Purchased', 'Cash Payment']);
  });

  // The second row shows the plural once there are two groups. The last three each switch off one
  // condition, and each alone is enough to drop the refund entry.
  test.each([
    [1, true, true, true, 'Email Ticket & Receipt', 'Refund Ticket'],
    [2, true, true, true, 'Email Tickets & Receipts', 'Refund Tickets'],
    [1, false, true, true, 'Email Ticket & Receipt', undefined],
    [1, true, false, true, 'Email Ticket & Receipt', undefined],
    [1, true, true, false, 'Email Ticket & Receipt', undefined],
  ])(
    '%p groups, refund access %p, refundable %p, box office %p: %j / %j',
    (groups, canRefund, IsRefundable, IsBoxOfficeBooking, email, refund) => {
      // The labels count groups, not tickets; each group here holds a single ticket.
      const record = review({
        IsRefundable,
        IsBoxOfficeBooking,
        EventTickets: Array.from({ length: groups }, () => group([ticket()])),
      });
      expect(reviewMenu(record, canRefund)).toEqual({ emailLabel: email, refundLabel: refund });
    },
  );
});

describe('the end of the report list', () => {
  // The platforms differ at a distance of 0, which counts on the web alone; a negative distance
  // never loads a page.
  test.each([
    [100, 'android', true],
    [0, 'android', false],
    [-5, 'android', false],
    [100, 'web', true],
    [0, 'web', true],
    [-5, 'web', false],
  ])('a distance of %p on %s loads the next page: %p', (distance, platform, advances) => {
    expect(reachesEnd(distance, platform)).toBe(advances);
  });
});
