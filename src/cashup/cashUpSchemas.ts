import { z } from 'zod';

import type { CashUpSummary } from './cashUpApi';

const money = z.number().finite();

export const cashUpSummarySchema: z.ZodType<CashUpSummary, CashUpSummary> = z.object({
  Username: z.string(),
  SessionStart: z.string(),
  SessionEnd: z.string(),
  CashSales: money,
  CashRefunds: money,
  CashTotal: money,
  CardSales: money.nullish(),
});

/** Not read, but only a JSON record counts as an ended session; `IsSuccess: false` is a refusal. */
export const endSessionAnswerSchema = z.looseObject({
  IsSuccess: z.literal(true).optional(),
});
export type EndSessionAnswer = z.infer<typeof endSessionAnswerSchema>;
