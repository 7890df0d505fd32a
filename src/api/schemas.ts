import { z } from 'zod';

/**
 * Pieces of answer schemas shared by every feature. Records are loose: members the app does
 * not read pass through untouched, since some records travel back to the server as they came.
 */

/** A server identifier, passed back as it came. */
export const serverId = z.union([z.number(), z.string().min(1)]);

export const text = z.string();

/** A finite number (no NaN, no Infinity). */
export const amount = z.number();

export const wholeNumber = z.number().int();

/** A member the server may leave out or send as null; null reads as left out. */
export function maybe<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);
}

export const record = z.looseObject;

export function listOf<T extends z.ZodType>(item: T) {
  return z.array(item);
}

/** An answer the app does not read: any JSON (or text) passes. */
export const unusedAnswer = z.unknown();

/** The schema of a record type the app already declares. */
export type SchemaOf<T> = z.ZodType<T, unknown>;

/**
 * An endpoint's `responseSchema`: the endpoint types its input as its result, while what
 * really comes in is whatever the server sent.
 */
export function answer<T>(schema: z.ZodType<T, unknown>): z.ZodType<T, T> {
  return schema as unknown as z.ZodType<T, T>;
}
