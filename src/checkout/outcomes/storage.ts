/*
 * Keeps the device's payment outcomes as one list in the plain store, so that they outlast a
 * restart. Loading checks each kept entry on its own against a schema and turns `sent` into
 * `unknown`; writing hands over the whole list, so a caller passes every outcome that is to stay.
 */
import { z } from 'zod';

import { readKeptList, writeKeptList } from '../keptList';

import type { PaymentOutcome } from './types';

/** The plain-store entry with the device's payment outcomes. */
export const PAYMENT_OUTCOMES_KEY = 'paymentOutcomes';

const id = z.union([z.number(), z.string()]);

/**
 * Zod drops the members an object schema does not name: a new field of PaymentOutcome must be
 * added here too, or it is lost at the next load. Cart lines pass through with all their members.
 */
const storedOutcome = z.object({
  id: z.string().min(1),
  kind: z.enum(['cash', 'free', 'card']),
  state: z.enum(['sent', 'unknown', 'recorded', 'refused']),
  lines: z.array(z.object({ EventId: id, SessionTimeId: id, Quantity: z.number() }).passthrough()),
  amount: z.number(),
  tendered: z.number(),
  currency: z.string(),
  regionCode: z.string(),
  baseUri: z.string(),
  accountId: z.string(),
  userId: z.string(),
  sentAt: z.number(),
  endedAt: z.number().optional(),
  problem: z
    .enum(['no-answer', 'unreadable', 'signed-out', 'refused', 'server-error', 'app-fault'])
    .optional(),
  reason: z.enum(['refused', 'cart-held', 'no-booking']).optional(),
  bookingUrlId: z.string().optional(),
  sale: z
    .object({
      eventId: id.optional(),
      eventName: z.string().optional(),
      sessionId: id.optional(),
      sessionName: z.string().optional(),
    })
    .optional(),
});

/** The device's outcomes; a payment sent before a restart has no answer coming: unknown. */
export async function loadOutcomes(): Promise<PaymentOutcome[]> {
  const list = await readKeptList(PAYMENT_OUTCOMES_KEY);
  return list.flatMap((entry) => {
    const parsed = storedOutcome.safeParse(entry);
    // An entry that does not fit is left out alone; the others still load.
    if (!parsed.success) return [];
    const outcome = parsed.data as unknown as PaymentOutcome;
    return [outcome.state === 'sent' ? { ...outcome, state: 'unknown' as const } : outcome];
  });
}

export async function writeOutcomes(outcomes: PaymentOutcome[]): Promise<void> {
  await writeKeptList(PAYMENT_OUTCOMES_KEY, outcomes);
}
