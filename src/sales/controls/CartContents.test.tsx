/*
 * Renders the order summary against a store holding a chosen cart and checkout status, then reads
 * the result through test IDs and text. Shared lines spread over two sections give grouping, seat
 * order, fees and totals something to act on. `show` runs `calculateTotals` on the same lines it
 * puts in the cart, so the stored totals agree with the tickets.
 */
import { screen, within } from '@testing-library/react-native';

import type { CheckoutState } from '@/checkout/checkoutSlice';
import { renderWithProviders } from '@/test/render';
import { saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { calculateTotals } from '../cartLogic';
import { cartLine } from '../testLines';
import type { CartLine } from '../types';

import { CartContents } from './CartContents';

function show(tickets: CartLine[], status: CheckoutState['status'] = 'idle') {
  const store = makeTestStore(
    saleSetup({
      cart: { tickets, ...calculateTotals(tickets) },
      checkout: { status },
    }),
  );
  renderWithProviders(<CartContents />, { store });
}

/**
 * Worth 2 × 10 = 20.00 plus 2 × 0.50 = 1.00 in ticket fees; `stallsChild` adds 5.00, which gives
 * the 26.00 total expected below.
 */
const stalls = cartLine({ Quantity: 2 }, { Id: 'adult', Name: 'Adult', Price: 10, TicketFee: 0.5 });
/**
 * Row 2 is listed before row 1, so the expected pill order can only come from sorting. The zero
 * price gives the "Free" text.
 */
const circle = cartLine(
  {
    SectionId: 'C',
    SectionName: 'Circle',
    Quantity: 1,
    Seats: [
      { RowId: 2, RowName: 'B', SeatNumber: 3, SlotNumber: 0, SeatStatus: 1 },
      { RowId: 1, RowName: 'A', SeatNumber: 10, SlotNumber: 0, SeatStatus: 6 },
    ],
  },
  { Id: 'family', Name: 'Family', Price: 0, Allocation: 2, ProcessingFee: 1.25 },
);
const stallsChild = cartLine({ Quantity: 1 }, { Id: 'child', Name: 'Child', Price: 5 });

describe('CartContents', () => {
  test('one block per section in first-met order, with its lines and seat pills', () => {
    // The Circle line sits between the two Stalls lines, so a section must be collected across a
    // gap and still keep its first position.
    show([stalls, circle, stallsChild]);
    expect(screen.getByText('Order Summary')).toBeTruthy();
    const blocks = screen.getAllByTestId(/^summary-section-/);
    expect(blocks.map((b) => b.props.testID)).toEqual(['summary-section-A', 'summary-section-C']);

    const first = within(blocks[0]);
    expect(first.getByText('Stalls')).toBeTruthy();
    expect(first.getByText('2x Adult')).toBeTruthy();
    expect(first.getByText('£20.00')).toBeTruthy();
    expect(first.getByText('1x Child')).toBeTruthy();
    expect(first.getByText('£5.00')).toBeTruthy();
    expect(first.queryAllByTestId(/^seat-pill-/)).toHaveLength(0);

    const second = within(blocks[1]);
    expect(second.getByText('1x Family (Good for 2)')).toBeTruthy();
    expect(second.getByText('Free')).toBeTruthy();
    expect(second.getAllByTestId(/^seat-pill-/).map((p) => p.props.testID)).toEqual([
      'seat-pill-1:10',
      'seat-pill-2:3',
    ]);
    // `getByTestId` throws unless exactly one element matches, so only one of the two seats may
    // have this picture.
    expect(second.getByTestId('SVG_SEAT_RESERVED_1')).toBeTruthy();
  });

  // Only `payByCard` adds the processing fee: 26.00 + 1.25 = 27.25. A null means the row must be
  // absent.
  test.each<[string, CheckoutState['status'], string | null, string]>([
    ['not paying by card', 'idle', null, '£26.00'],
    ['paying by cash', 'payByCash', null, '£26.00'],
    ['paying by card', 'payByCard', '£1.25', '£27.25'],
  ])('%s: ticket fees, processing fees %p and total', (_, status, processing, total) => {
    show([stalls, circle, stallsChild], status);
    expect(within(screen.getByTestId('summary-ticket-fees')).getByText('£1.00')).toBeTruthy();
    const fees = screen.queryByTestId('summary-processing-fees');
    if (processing === null) expect(fees).toBeNull();
    else expect(within(fees!).getByText(processing)).toBeTruthy();
    expect(within(screen.getByTestId('summary-total')).getByText(total)).toBeTruthy();
  });

  test('a free cart without fees shows only the total, as an amount rather than "Free"', () => {
    // Paying by card is chosen so that the missing processing row comes from a zero fee, not from
    // the payment method.
    show([cartLine({}, { Price: 0 })], 'payByCard');
    expect(screen.queryByTestId('summary-ticket-fees')).toBeNull();
    expect(screen.queryByTestId('summary-processing-fees')).toBeNull();
    expect(within(screen.getByTestId('summary-total')).getByText('£0.00')).toBeTruthy();
    expect(within(screen.getByTestId('summary-total')).getByText('Total')).toBeTruthy();
  });
});
