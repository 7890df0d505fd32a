import { z } from 'zod';

import { readKeptList, serialWriter, writeKeptList } from '../keptList';

/** The plain-store entry with the card payments this device opened. */
export const STARTED_CARD_PAYMENTS_KEY = 'startedCardPayments';
/** The plain-store entry with the bookings of sales this device recorded and showed. */
export const SEEN_SALES_KEY = 'seenSaleBookings';
const DAY_MS = 24 * 60 * 60 * 1000;

const entry = z.object({ bookingUrlId: z.string().min(1), at: z.number() });
type Kept = z.infer<typeof entry>;

/** Booking ids kept on the device for a while, across reloads. */
function keptBookings(key: string, keep: number, keepMs: number) {
  async function read(): Promise<Kept[]> {
    try {
      const list = await readKeptList(key);
      return list.flatMap((e) => (entry.safeParse(e).success ? [e as Kept] : []));
    } catch {
      return [];
    }
  }

  // Read, changed and written one after the other, so that two bookings kept close together are
  // both kept.
  const writer = serialWriter();

  return {
    remember(bookingUrlId: string, now = Date.now()): Promise<void> {
      return writer
        .write(async () => {
          const kept = (await read()).filter(
            (e) => e.bookingUrlId !== bookingUrlId && now - e.at < keepMs,
          );
          await writeKeptList(key, [...kept, { bookingUrlId, at: now }].slice(-keep));
        })
        .catch(() => {});
    },
    async all(): Promise<Set<string>> {
      await writer.idle();
      return new Set((await read()).map((e) => e.bookingUrlId));
    },
  };
}

const started = keptBookings(STARTED_CARD_PAYMENTS_KEY, 50, 2 * DAY_MS);
const seen = keptBookings(SEEN_SALES_KEY, 1000, DAY_MS);

/** Keeps the booking of a card payment this device opened, across reloads. */
export const rememberStartedCardPayment = started.remember;

/** The bookings of the card payments this device opened lately. */
export const startedCardPayments = started.all;

/** Keeps the booking of a sale whose record has done its work: it is no other payment's. */
export const rememberSeenSale = seen.remember;

/** The bookings of the day's sales this device recorded, also after their records went. */
export const seenSales = seen.all;
