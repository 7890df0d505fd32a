import { z } from 'zod';

import {
  answer,
  listOf,
  maybe,
  record,
  serverId,
  text,
  unusedAnswer,
  wholeNumber,
  type SchemaOf,
} from '@/api/schemas';

import type { Account, SignedInUser, User } from './types';

// Right after sign-in, before an account is chosen, the account members are null.
export const userSchema: SchemaOf<User> = record({
  Id: serverId,
  Username: text,
  AccountId: maybe(wholeNumber),
  AccountName: maybe(text),
  Role: maybe(text),
  Settings: maybe(z.record(z.string(), z.unknown())),
});

export const accountSchema: SchemaOf<Account> = record({
  AccountId: wholeNumber,
  AccountName: text,
  StripeTerminalEnabled: maybe(z.boolean()),
});

/** The sign-in answer after its token has been read from the headers. */
export const signedInUserSchema: SchemaOf<SignedInUser> = z.object({
  entity: userSchema,
  token: z.string().optional(),
  tokenExpiry: z.number().optional(),
});

export const authAnswers = {
  signedIn: answer(signedInUserSchema),
  accounts: answer(listOf(accountSchema)),
  accountSet: unusedAnswer,
  loggedOut: unusedAnswer,
  closeAccountSent: unusedAnswer,
};
