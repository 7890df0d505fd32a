import { z } from 'zod';

import { platform } from '@/platform';

/** The plain-store entry with the card payments this device opened. */
export const STARTED_CARD_PAYMENTS_KEY = 'startedCardPayments';
const KEEP = 50;
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

const entry = z.object({ bookingUrlId: z.string().min(1), at: z.number() });
type Started = z.infer<typeof entry>;

async function read(): Promise<Started[]> {
  try {
    const list: unknown = JSON.parse(
      (await platform.plainStore.getItem(STARTED_CARD_PAYMENTS_KEY)) ?? '[]',
    );
    return Array.isArray(list)
      ? list.flatMap((e) => (entry.safeParse(e).success ? [e as Started] : []))
      : [];
  } catch {
    return [];
  }
}

// Writes one after the other, so that two payments opened close together are both kept.
let writing: Promise<void> = Promise.resolve();

/** Keeps the booking of a card payment this device opened, across reloads. */
export function rememberStartedCardPayment(bookingUrlId: string, now = Date.now()): Promise<void> {
  writing = writing.then(async () => {
    const kept = (await read()).filter(
      (e) => e.bookingUrlId !== bookingUrlId && now - e.at < KEEP_MS,
    );
    const list = [...kept, { bookingUrlId, at: now }].slice(-KEEP);
    await platform.plainStore.setItem(STARTED_CARD_PAYMENTS_KEY, JSON.stringify(list));
  });
  return writing.catch(() => {});
}

/** The bookings of the card payments this device opened lately. */
export async function startedCardPayments(): Promise<Set<string>> {
  await writing.catch(() => {});
  return new Set((await read()).map((e) => e.bookingUrlId));
}
