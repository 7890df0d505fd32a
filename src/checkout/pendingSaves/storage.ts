/*
 * Keeps pending card saves on the device so that they outlive a restart. The records go as one
 * list into the kept-list store, while the client secret of a payment goes into the secure store
 * under a key made from its intent id. Loading checks the records against a schema and joins them
 * with their secrets again; writing and removing a secret are separate calls from writing the
 * list.
 */
import { z } from 'zod';

import { SECURE_KEY_PATH } from '@/config/brand';
import { platform } from '@/platform';

import { readKeptList, writeKeptList } from '../keptList';

import type { PendingSave } from './types';

/** The plain-store entry with every pending save; client secrets are kept apart. */
export const PENDING_SAVES_KEY = 'pendingCardSaves';

/**
 * Reading, writing and removing a secret share this key, so a change here leaves secrets already
 * stored out of reach. An id such as pi:1 ends the key as pi_1.
 */
export const secretKeyFor = (intentId: string) =>
  `${SECURE_KEY_PATH}.checkout.pendingSave.${intentId.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/**
 * Zod drops top-level keys that are not named here, so a field added to PendingSave must be added
 * here too or it is lost on load. Cart lines pass their other keys through.
 */
const storedSave = z.object({
  intentId: z.string().min(1),
  bookingUrlId: z.string(),
  amount: z.number(),
  currency: z.string(),
  baseUri: z.string(),
  regionCode: z.string(),
  accountId: z.string(),
  userId: z.string(),
  confirmedAt: z.number(),
  attempts: z.number(),
  lastFailure: z.string().optional(),
  lastProblem: z
    .enum(['no-answer', 'unreadable', 'signed-out', 'refused', 'server-error', 'app-fault'])
    .optional(),
  lastTriedAt: z.number().optional(),
  state: z.enum(['confirmed', 'saving', 'refused']),
  nextAttemptAt: z.number().optional(),
  outcome: z.string().optional(),
  sale: z
    .object({
      eventId: z.union([z.number(), z.string()]).optional(),
      eventName: z.string().optional(),
      sessionId: z.union([z.number(), z.string()]).optional(),
      sessionName: z.string().optional(),
    })
    .optional(),
  lines: z.array(z.object({ EventId: z.unknown(), Quantity: z.number() }).passthrough()).optional(),
  fee: z.number().optional(),
  cartReleased: z.boolean().optional(),
});

/** The records of the device, each with its client secret when the secure store has it. */
export async function loadPendingSaves(): Promise<{ save: PendingSave; secret?: string }[]> {
  const list = await readKeptList(PENDING_SAVES_KEY);
  const saves = list.flatMap((entry) => {
    const parsed = storedSave.safeParse(entry);
    // An entry that does not fit the schema is skipped by itself; the others still load.
    if (!parsed.success) return [];
    // A save cut short by a restart is tried again.
    const state = parsed.data.state === 'saving' ? 'confirmed' : parsed.data.state;
    return [{ ...parsed.data, state } as PendingSave];
  });
  // The result keeps the list's order. One failed read of the secure store rejects the whole load.
  return Promise.all(
    saves.map(async (save) => ({
      save,
      secret: (await platform.secureStore.getItem(secretKeyFor(save.intentId))) ?? undefined,
    })),
  );
}

export async function writePendingSaves(saves: PendingSave[]): Promise<void> {
  await writeKeptList(PENDING_SAVES_KEY, saves);
}

export async function writeSecret(intentId: string, secret: string): Promise<void> {
  await platform.secureStore.setItem(secretKeyFor(intentId), secret);
}

export async function removeSecret(intentId: string): Promise<void> {
  await platform.secureStore.removeItem(secretKeyFor(intentId));
}
