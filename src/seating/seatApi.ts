import { z } from 'zod';

import { baseApi } from '@/api/baseApi';
import { seatPlansTag } from '@/api/tags';

import type { SeatPlan, SectionSeatsArgs } from './types';

// A seat record travels whole, so members beyond the ones read are kept.
const planSeatSchema = z.looseObject({
  Number: z.number(),
  Status: z.string().nullish(),
  SeatStatus: z.number(),
});

const planRowSchema = z.looseObject({
  Id: z.number(),
  Name: z.union([z.string(), z.number()]),
  Seats: z.array(planSeatSchema),
});

export const seatPlanSchema = z.looseObject({
  Rows: z.array(planRowSchema),
  SeatAlignment: z.number().nullish(),
});

export const seatApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    getSeatsForSection: build.query<SeatPlan, SectionSeatsArgs>({
      query: ({ eventId, sessionTimeId, sectionId }) =>
        `/events/${eventId}/sessionTimes/${sessionTimeId}/sections/${sectionId}/seat`,
      responseSchema: seatPlanSchema as unknown as z.ZodType<SeatPlan, SeatPlan>,
      providesTags: [seatPlansTag],
    }),
  }),
});
