import { z } from 'zod';

import { readKeptList, serialWriter, writeKeptList } from '../keptList';

/** The plain-store entry with the card payments this device opened. */
export const STARTED_CARD_PAYMENTS_KEY = 'startedCardPayments';
const KEEP = 50;
const KEEP_MS = 2 * 24 * 60 * 60 * 1000;

const entry = z.object({ bookingUrlId: z.string().min(1), at: z.number() });
type Started = z.infer<typeof entry>;

async function read(): Promise<Started[]> {
  try {
    const list = await readKeptList(STARTED_CARD_PAYMENTS_KEY);
    return list.flatMap((e) => (entry.safeParse(e).success ? [e as Started] : []));
  } catch {
    return [];
  }
}

// Read, changed and written one after the other, so that two payments opened close together are
// both kept.
const writer = serialWriter();

/** Keeps the booking of a card payment this device opened, across reloads. */
export function rememberStartedCardPayment(bookingUrlId: string, now = Date.now()): Promise<void> {
  return writer
    .write(async () => {
      const kept = (await read()).filter(
        (e) => e.bookingUrlId !== bookingUrlId && now - e.at < KEEP_MS,
      );
      await writeKeptList(
        STARTED_CARD_PAYMENTS_KEY,
        [...kept, { bookingUrlId, at: now }].slice(-KEEP),
      );
    })
    .catch(() => {});
}

/** The bookings of the card payments this device opened lately. */
export async function startedCardPayments(): Promise<Set<string>> {
  await writer.idle();
  return new Set((await read()).map((e) => e.bookingUrlId));
}
