/*
 * Describes the server's region and settings answers as zod schemas, typed against the interfaces
 * so that the two can't drift apart unnoticed. The keys of configAnswers repeat the endpoint names
 * of configApi.
 */
import { z } from 'zod';

import {
  amount,
  answer,
  listOf,
  maybe,
  record,
  text,
  unusedAnswer,
  type SchemaOf,
} from '@/api/schemas';

import type { ConfigurationSettings, Region } from './types';

/**
 * An empty country code is rejected, while the name and address may be empty texts but not absent.
 */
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

/**
 * An absent cash multiple passes, and 0.1 passes; 0, a negative number or the text '0.05' fails
 * the whole answer.
 */
export const settingsSchema: SchemaOf<ConfigurationSettings> = record({
  AllowThirdPartySSO: maybe(z.boolean()),
  ShowFacebookLogin: maybe(z.boolean()),
  // Cash totals are divided by it.
  CashPaymentRoundOffMultipleValue: maybe(amount.positive()),
});

export const configAnswers = {
  regions: answer(listOf(regionSchema)),
  /** An empty body (null) means the server has no settings for the region. */
  settings: answer(settingsSchema.nullable()),
  log: unusedAnswer,
};
