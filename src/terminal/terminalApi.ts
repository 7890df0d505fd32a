import { z } from 'zod';

import { baseApi } from '@/api/baseApi';
import { RdkQueryTags } from '@/api/tags';

import type { RegisteredTerminal, ServerReader, TerminalType } from './types';

/** A JSON body as its value (a JSON-quoted text unquoted), anything else as its text. */
async function textOrJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// An identifier has no blanks or markup, so an error page is not taken for one.
const identifier = z.string().regex(/^[^\s<>]*$/);

export const connectionTokenSchema = identifier;

/** The empty text means the account has no location. */
export const locationIdSchema = identifier;

export const registeredTerminalsSchema = z.array(
  z.looseObject({
    TerminalRegisteredId: z.string(),
    TerminalId: z.string(),
    LocationId: z.string(),
  }),
);

export const serverReaderSchema = z.looseObject({
  IsOnline: z.boolean(),
  TerminalId: z.string(),
  TerminalRegisteredId: z.string(),
  IsSimulator: z.boolean(),
});

export const terminalApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    // A request of its own each time, so the token is never kept in the cache.
    getAccountConnectionToken: build.mutation<string, void>({
      query: () => ({ url: '/terminal/account/connection-token', responseHandler: textOrJson }),
      responseSchema: connectionTokenSchema,
    }),
    // The terminal type only keys the cached answer.
    getLocationId: build.query<string, TerminalType>({
      query: () => ({ url: '/terminal/account/location', responseHandler: textOrJson }),
      responseSchema: locationIdSchema,
    }),
    getTerminals: build.query<RegisteredTerminal[], void>({
      query: () => '/terminal/account/registered-terminal',
      responseSchema: registeredTerminalsSchema,
      keepUnusedDataFor: 1800,
      providesTags: [RdkQueryTags.USER],
    }),
    getReader: build.query<ServerReader, string>({
      query: (id) => `/terminal/reader/${encodeURIComponent(id)}`,
      responseSchema: serverReaderSchema,
      keepUnusedDataFor: 5,
    }),
  }),
});

export const { useGetTerminalsQuery } = terminalApi;
