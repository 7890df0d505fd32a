import { baseApi } from '../api/baseApi';
import { RdkQueryTags } from '../api/tags';
import { textAnswer } from '../checkout/textAnswer';
import type { RegisteredTerminal, ServerReader, TerminalType } from './types';

const asText = (answer: unknown) => (typeof answer === 'string' ? answer : '');

export const terminalApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    // A request of its own each time, so the token is never kept in the cache.
    getAccountConnectionToken: build.mutation<string, void>({
      query: () => ({ url: '/terminal/account/connection-token', responseHandler: textAnswer }),
      transformResponse: asText,
    }),
    // The terminal type only keys the cached answer.
    getLocationId: build.query<string, TerminalType>({
      query: () => ({ url: '/terminal/account/location', responseHandler: textAnswer }),
      transformResponse: asText,
    }),
    getTerminals: build.query<RegisteredTerminal[], void>({
      query: () => '/terminal/account/registered-terminal',
      transformResponse: (answer: unknown) =>
        Array.isArray(answer) ? (answer as RegisteredTerminal[]) : [],
      keepUnusedDataFor: 1800,
      providesTags: [RdkQueryTags.USER],
    }),
    getReader: build.query<ServerReader, string>({
      query: (id) => `/terminal/reader/${encodeURIComponent(id)}`,
      keepUnusedDataFor: 5,
    }),
  }),
});

export const { useGetTerminalsQuery } = terminalApi;
