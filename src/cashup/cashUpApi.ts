/*
 * Adds two cash-up calls to the shared base API: a cached read of the seller's cash figures and a
 * POST that ends the session. Answers are checked against their zod schemas, and ending a session
 * invalidates a tag that the summary provides, so a summary in use is fetched again.
 */
import { baseApi } from '@/api/baseApi';
import { RdkQueryTags } from '@/api/tags';

import {
  cashUpSummarySchema,
  endSessionAnswerSchema,
  type EndSessionAnswer,
} from './cashUpSchemas';

export interface CashUpSummary {
  Username: string;
  SessionStart: string;
  SessionEnd: string;
  CashSales: number;
  CashRefunds: number;
  CashTotal: number;
  /** Card payments taken in the session, when the server reports them. */
  CardSales?: number | null;
}

export interface EndSessionBody {
  notes?: string;
}

export const cashUpApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    getSummary: build.query<CashUpSummary, void>({
      query: () => '/cash-up',
      responseSchema: cashUpSummarySchema,
      providesTags: [RdkQueryTags.USER, RdkQueryTags.BOX_OFFICE_SESSION, RdkQueryTags.EVENT],
    }),
    endSession: build.mutation<EndSessionAnswer, EndSessionBody>({
      query: (body) => ({ url: '/cash-up/end-session', method: 'POST', body }),
      responseSchema: endSessionAnswerSchema,
      invalidatesTags: [RdkQueryTags.BOX_OFFICE_SESSION],
    }),
  }),
});

export const { useGetSummaryQuery, useEndSessionMutation } = cashUpApi;
