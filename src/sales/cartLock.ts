import type { CartLine } from './types';

/** Why the cart may not change: its payment is open. */
export type CartLockReason = 'payment-open' | 'card-saving' | 'other-phone';

export const CART_LOCKED_TITLE = 'Payment open';

export const cartLockText: Record<CartLockReason, string> = {
  'payment-open':
    'This cart has a payment whose outcome is not known yet. It cannot be changed or cleared until the server has settled it.',
  'card-saving':
    'The card was charged and the booking is being saved. The cart cannot be changed or cleared until it is saved.',
  'other-phone':
    'A card payment for this cart is open on another phone. The cart cannot be changed or paid here until it ends.',
};

const lineKey = (line: CartLine) =>
  [
    line.EventId,
    line.SessionTimeId,
    line.SectionId,
    line.TicketType?.Id,
    line.Quantity,
    (line.Seats ?? [])
      .map((seat) => `${seat.RowId}:${seat.SeatNumber}`)
      .sort()
      .join(','),
  ].join('|');

/** Whether two carts hold the same tickets and seats, in any order. */
export function sameCart(a: readonly CartLine[] | null | undefined, b: readonly CartLine[]) {
  const left = (a ?? [])
    .filter((line) => line.Quantity > 0)
    .map(lineKey)
    .sort();
  const right = b
    .filter((line) => line.Quantity > 0)
    .map(lineKey)
    .sort();
  return left.length === right.length && left.every((key, i) => key === right[i]);
}
