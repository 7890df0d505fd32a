import type { ProblemKind } from '@/api/problem';
import type { EventSessionParams } from '@/navigation/routes';
import type { CartLine } from '@/sales/types';

import type { BookingUrlId } from '../types';

/**
 * - `confirmed`: the reader took the card; the save waits for its next try.
 * - `saving`: a save request is on its way.
 * - `refused`: the server answered that it will not record the payment; kept until staff
 *   have read what became of the money.
 */
export type PendingSaveState = 'confirmed' | 'saving' | 'refused';

/** A card payment the reader confirmed whose save the server has not yet answered. */
export interface PendingSave {
  intentId: string;
  bookingUrlId: BookingUrlId;
  amount: number;
  currency: string;
  /** The server the payment belongs to (the region's base address) and the region's code. */
  baseUri: string;
  regionCode: string;
  accountId: string;
  userId: string;
  /** Milliseconds since 1970. */
  confirmedAt: number;
  attempts: number;
  lastFailure?: string;
  /** The kind of the last try's failure: decisions read this, never the words. */
  lastProblem?: ProblemKind;
  /** When the last try ended without a usable answer. */
  lastTriedAt?: number;
  state: PendingSaveState;
  /** When the next try is due (milliseconds since 1970); none while saving or refused. */
  nextAttemptAt?: number;
  /** What became of the customer's money, once the server refused the save. */
  outcome?: string;
  /** The event and session sold, so that the Review can be shown once it is saved. */
  sale?: EventSessionParams;
  /** The cart paid for, and the processing fee in the amount. */
  lines?: CartLine[];
  fee?: number;
  /** The server no longer holds that cart: the app's next cart is another one. */
  cartReleased?: boolean;
}

/** Who is signed in where: a record is tried only by its own user, account and server. */
export interface SaleOwner {
  baseUri: string;
  accountId: string;
  userId: string;
}
