/*
 * Tests the receipt from end to end: a sale snapshot or a recorded booking is turned into a
 * receipt, the receipt into HTML, and the HTML is read back. Most checks compare the full list of
 * money and detail lines, so a missing, extra or reordered line fails. Seats, refund states and
 * the booking reference are not such lines and are looked for in the page itself. The last test
 * feeds markup through the server's texts to prove that it comes out escaped.
 */
import { cartLine } from '@/sales/testLines';
import type { ReviewSnapshot } from '@/sales/types';

import { receiptFromBooking, receiptFromSnapshot, receiptHtml } from './receipt';
import { group, review, ticket } from './testRecords';

/** The receipt's money and detail lines as "label = amount". */
function lines(html: string): string[] {
  // Matches a line whatever extra class it has, such as `muted` or `bold`, in page order. The
  // groups are not greedy, so each stops at its own closing tag. The texts stay as the HTML holds
  // them, escapes included.
  const found = html.matchAll(
    /<div class="line[^"]*"><span>(.*?)<\/span><span class="amount">(.*?)<\/span><\/div>/g,
  );
  // The first element of each match is the whole match, so it is skipped.
  return [...found].map(([, label, amount]) => `${label} = ${amount}`);
}

/**
 * Two seated tickets at 20.00 with a fee of 1.50 each: 40.00 for the tickets and 3.00 in fees.
 */
const seated = cartLine(
  {
    Quantity: 2,
    Seats: [
      { RowId: 1, RowName: 'A', SeatNumber: 5, SlotNumber: 0, SeatStatus: 1 },
      { RowId: 1, RowName: 'A', SeatNumber: 6, SlotNumber: 0, SeatStatus: 1 },
    ],
  },
  { Price: 20, TicketFee: 1.5 },
);

describe('the receipt of a completed sale', () => {
  test('a card sale lists the seats, the fees, the processing fee and the total charged', () => {
    // The processing fee is set on a copy, so the shared `seated` line stays as it was. It counts
    // per ticket: 2 × 0.80 gives 1.60, and 40.00 + 3.00 + 1.60 makes the 44.60 charged.
    const line = { ...seated, TicketType: { ...seated.TicketType, ProcessingFee: 0.8 } };
    const snapshot: ReviewSnapshot = {
      tickets: [line],
      paymentType: 'terminal',
      total: 44.6,
      bookingUrlId: 'K7QX2M9A',
    };
    const html = receiptHtml(receiptFromSnapshot(snapshot, 'Riverside Theatre'), '$');
    expect(lines(html)).toEqual([
      'Paid by = Card',
      '2 × Adult = $40.00',
      'Fee = $3.00',
      'Tickets = $40.00',
      'Ticket fees = $3.00',
      'Card processing fee = $1.60',
      'Total paid = $44.60',
    ]);
    expect(html).toContain('Seat A5, A6');
    expect(html).toContain('<span class="value">K7QX2M9A</span>');
    expect(html).toContain('Riverside Theatre');
    expect(html).toContain('Gala');
    expect(html).toContain('Fri 8pm');
    expect(html).not.toContain('Change given');
  });

  test('a cash sale shows the rounding, the cash received and the change given', () => {
    // The tickets cost 12.33 and the customer is charged 12.35, hence the rounding of 0.02; 20.00
    // handed over leaves 7.65 change.
    const snapshot: ReviewSnapshot = {
      tickets: [cartLine({ Quantity: 1 }, { Price: 12.33 })],
      paymentType: 'cash',
      total: 12.35,
      cashTendered: 20,
      bookingUrlId: 'CASH0001',
    };
    const html = receiptHtml(receiptFromSnapshot(snapshot, 'Riverside'), '£');
    expect(lines(html)).toEqual([
      'Paid by = Cash',
      '1 × Adult = £12.33',
      'Tickets = £12.33',
      'Cash rounding = £0.02',
      'Total paid = £12.35',
      'Cash received = £20.00',
      'Change given = £7.65',
    ]);
  });

  test('a free booking says so and shows no cash received or change', () => {
    // The payment type is still cash here. The total of 0 is what makes the booking free and
    // leaves out the cash lines.
    const snapshot: ReviewSnapshot = {
      tickets: [cartLine({ Quantity: 3 }, { Price: 0 })],
      paymentType: 'cash',
      total: 0,
      cashTendered: 0,
      bookingUrlId: 'FREE0001',
    };
    const html = receiptHtml(receiptFromSnapshot(snapshot, 'Riverside'), '$');
    expect(lines(html)).toEqual([
      'Paid by = Free booking',
      '3 × Adult = $0.00',
      'Tickets = $0.00',
      'Total paid = $0.00',
    ]);
  });
});

describe('the receipt of a recorded booking', () => {
  test('a partly refunded card booking marks the refunded ticket and shows the net payment', () => {
    // The figures fit together: 40.00 + 3.00 + 1.20 is the payment of 44.20, the refund is 20.00 +
    // 0.60 = 20.60, and 44.20 - 20.60 leaves the net 23.60.
    const record = review({
      BookingUrlId: 'REF00001',
      PaymentTypeName: 'CardPresent',
      BankStatus: 'Successful',
      CardNo: '4242',
      TotalBookedQuantity: 2,
      TotalPurchased: 40,
      TotalBookingFee: 3,
      TotalProcessingFee: 1.2,
      CardPayment: 44.2,
      HasRefundedItems: true,
      RefundedQuantity: 1,
      TotalRefunded: 20,
      ProcessingFeeRefunded: 0.6,
      CardPaymentRefunded: 20.6,
      EventTickets: [
        group([
          ticket({ TicketId: 1, TicketSeat: 'B3', TotalPricePerTicketName: 20, TicketFee: 1.5 }),
          ticket({
            TicketId: 2,
            TicketSeat: 'B4',
            TotalPricePerTicketName: 20,
            TicketFee: 1.5,
            IsRefunded: true,
            RefundedAmount: 20,
          }),
        ]),
      ],
    });
    // The symbol is given twice because the refund state's text is composed while the receipt is
    // built, and the other amounts only when the page is written.
    const html = receiptHtml(receiptFromBooking(record, 'Riverside', '$'), '$');
    expect(lines(html)).toEqual([
      'Purchased = 10 Mar 2026 10:15 Australia/Sydney',
      'Paid by = Physical Card **** 4242',
      '1 × Adult = $20.00',
      'Fee = $1.50',
      '1 × Adult = $20.00',
      'Fee = $1.50',
      'Total Purchased (2 Tickets) = $40.00',
      'Ticket Fee = $3.00',
      'CardPresent Processing Fee = $1.20',
      'CardPresent Payment = $44.20',
      'Total Refunded (1 Ticket) = ($20.00)',
      'Refunded CardPresent = ($0.60)',
      'Net CardPresent Payment = $23.60',
    ]);
    expect(html).toContain('Seat B3');
    expect(html).toContain('<div class="state">Refund $20.00</div>');
    // Counts the attribute, which the stylesheet's `.state` rule does not contain, so the ticket
    // that was not refunded must have no state.
    expect(html.match(/class="state"/g)).toHaveLength(1);
  });

  test('a cash booking with rounding shows it before the payment total', () => {
    // A rounding down: 9.97 - 0.02 = 9.95. The row has to stand directly above the payment, and
    // its negative amount shows in brackets.
    const record = review({ TotalCashRounding: -0.02, CardPayment: 9.95, TotalPurchased: 9.97 });
    const labels = lines(receiptHtml(receiptFromBooking(record, 'R', '$'), '$'));
    expect(labels.slice(-3)).toEqual([
      'Total Purchased (1 Ticket) = $9.97',
      'Cash rounding = ($0.02)',
      'Cash Payment = $9.95',
    ]);
  });

  test('every text from the server is escaped', () => {
    // Holds all five characters that are escaped: `<`, `>`, `"`, `&` and `'`.
    const hostile = '<img src=x onerror="alert(1)">&\'';
    const record = review({
      BookingUrlId: hostile,
      PaymentTypeName: hostile,
      BookingDateString: hostile,
      EventTickets: [
        group(
          [
            ticket({
              SessionTimeLabel: hostile,
              SectionTimeName: hostile,
              TicketTypeName: hostile,
              TicketSeat: hostile,
              IsVoided: true,
            }),
          ],
          { EventName: hostile },
        ),
      ],
    });
    // The account name and the currency symbol carry markup too, since both are written into the
    // page.
    const html = receiptHtml(receiptFromBooking(record, hostile, '<b>'), '<b>');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
    // Only the receipt's own markup remains.
    const tags = new Set([...html.matchAll(/<([a-z0-9]+)/g)].map((m) => m[1]));
    // Only opening tags match, as a closing tag has a slash after the `<`. Both sides are sorted,
    // so just the set of names counts; a tag added to the page must be added here.
    expect([...tags].sort()).toEqual(
      ['body', 'div', 'h1', 'head', 'html', 'main', 'meta', 'p', 'span', 'style', 'title'].sort(),
    );
  });
});
