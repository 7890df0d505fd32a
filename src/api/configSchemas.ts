import { z } from 'zod';

import type { ConfigurationSettings, Region } from '@/config/types';

import {
  amount,
  answer,
  listOf,
  maybe,
  record,
  text,
  unusedAnswer,
  type SchemaOf,
} from './schemas';

export const regionSchema: SchemaOf<Region> = record({
  CountryCode: text.min(1),
  CountryName: text,
  ApiEndpoint: text,
  IsEnabled: z.boolean(),
  IsDefault: z.boolean(),
  FlagImageUrl: maybe(text),
  SignupUrl: maybe(text),
  BoxOfficeTicketSetupUrl: maybe(text),
  BoxOfficeAppSetupUrl: maybe(text),
  DeleteAccountUrl: maybe(text),
  TandCUrl: maybe(text),
  ShowGoogleLogin: maybe(z.boolean()),
  ShowAppleLogin: maybe(z.boolean()),
  CurrencyCode: maybe(text),
});

/** A member the app reads: one of another type counts as left out, so the rest still holds. */
const readOrLeftOut = <T extends z.ZodType>(schema: T) => maybe(schema).catch(undefined);

/** Only the members the app reads are checked; the others pass as they came. */
export const settingsSchema: SchemaOf<ConfigurationSettings> = record({
  AllowThirdPartySSO: readOrLeftOut(z.boolean()),
  // 0 rounds to the cent; a negative multiple means nothing.
  CashPaymentRoundOffMultipleValue: readOrLeftOut(amount.nonnegative()),
});

export const configAnswers = {
  regions: answer(listOf(regionSchema)),
  /** An empty body (null) means the server has no settings for the region. */
  settings: answer(settingsSchema.nullable()),
  log: unusedAnswer,
};
