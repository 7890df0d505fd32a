import { z } from 'zod';

/** A booking identifier as the platform writes it: a word of letters, digits, "-" or "_". */
export const bookingUrlIdSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/);

const text = z.string().min(1);

// Loose records: members the app does not check (an intent's `Amount`) are kept for others.
export const cardPaymentAnswerSchema = z.looseObject({
  BookingUrlId: z.string(),
  IsSuccess: z.boolean(),
});

export const paymentIntentAnswerSchema = z.looseObject({
  BookingUrlId: bookingUrlIdSchema,
  ClientSecret: text,
  PaymentIntentId: text,
});

export const paymentStatusAnswerSchema = z.looseObject({
  PaymentIntentId: text,
  Status: z.string(),
  // Absent while no reader works on the intent.
  ReaderProcessPaymentStatus: z.string().nullish(),
  FailureMessage: z.string().nullish(),
});

/**
 * Answers that the app does not read (cancellations, simulated cards): any JSON record or a
 * plain text, but never a page of HTML, which means the request did not reach the platform.
 */
export const acknowledgementSchema = z.union([
  z.looseObject({}),
  z.string().refine((s) => !/^\s*</.test(s)),
  z.null(),
]);
