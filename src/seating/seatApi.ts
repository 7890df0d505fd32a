import { z } from 'zod';

import { baseApi } from '@/api/baseApi';
import { jsonOrErrorText } from '@/api/baseQuery';
import { seatPlansTag } from '@/api/tags';

import { readAnswerText, readPlanAnswer } from './planAnswer';
import type { SeatPlan, SectionSeatsArgs } from './types';

export { seatPlanSchema } from './planAnswer';

/** Plans that `planAnswer` read and found sound; anything else it answered is refused. */
const readPlans = new WeakSet<object>();
const refusals = new WeakMap<object, readonly z.core.$ZodIssue[]>();

/** A plan answer read a few rows per task (a plan may hold a million seats). */
async function planAnswer(response: Response): Promise<unknown> {
  if (!response.ok) return jsonOrErrorText(response);
  const text = await readAnswerText(response);
  if (!text) return null;
  const reading = await readPlanAnswer(text);
  if (reading.ok === 'not-json') return JSON.parse(text);
  if (reading.ok) {
    readPlans.add(reading.plan);
    return reading.plan;
  }
  const refused = {};
  refusals.set(refused, reading.issues);
  return refused;
}

// The answer was checked as it was read; this only passes on what the reading found.
const readPlan = z.unknown().superRefine((value, ctx) => {
  if (typeof value === 'object' && value !== null && readPlans.has(value)) return;
  const issues = typeof value === 'object' && value !== null ? refusals.get(value) : undefined;
  for (const issue of issues ?? [{ message: 'Not a seat plan', path: [] }]) {
    ctx.addIssue({ code: 'custom', message: issue.message, path: [...issue.path] });
  }
});

export const seatApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    getSeatsForSection: build.query<SeatPlan, SectionSeatsArgs>({
      query: ({ eventId, sessionTimeId, sectionId }) => ({
        url: `/events/${eventId}/sessionTimes/${sessionTimeId}/sections/${sectionId}/seat`,
        responseHandler: planAnswer,
      }),
      responseSchema: readPlan as unknown as z.ZodType<SeatPlan, SeatPlan>,
      // A plan is replaced whole; comparing it seat by seat with the last one costs a long task.
      structuralSharing: false,
      providesTags: [seatPlansTag],
    }),
  }),
});
