import type { ProblemKind } from '@/api/problem';
import type { EventSessionParams } from '@/navigation/routes';
import type { CartLine } from '@/sales/types';

import type { SaleOwner } from '../pendingSaves/types';
import type { BookingUrlId } from '../types';

/**
 * - `sent`: the request is on its way (or was, when the app stopped before its answer).
 * - `unknown`: it ended without a usable answer; the server is read until it is settled.
 * - `recorded`: the server holds the booking; kept until staff have seen it.
 * - `refused`: not recorded; kept until staff have read so.
 */
export type OutcomeState = 'sent' | 'unknown' | 'recorded' | 'refused';

export type PaymentKind = 'cash' | 'free' | 'card';

/** One payment of a cart and what became of it, kept on the device until settled and seen. */
export interface PaymentOutcome extends SaleOwner {
  id: string;
  kind: PaymentKind;
  state: OutcomeState;
  lines: CartLine[];
  amount: number;
  /** Cash received; 0 for free and card payments. */
  tendered: number;
  currency: string;
  regionCode: string;
  /** When the payment was sent (milliseconds since 1970). */
  sentAt: number;
  /** When its request ended without a usable answer. */
  endedAt?: number;
  /** The kind of the failure that left it unknown or refused it. */
  problem?: ProblemKind;
  /** The platform's reason for a refusal, or why it was settled as not recorded. */
  reason?: 'refused' | 'cart-held' | 'no-booking';
  bookingUrlId?: BookingUrlId;
  sale?: EventSessionParams;
}
