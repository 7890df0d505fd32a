import type { FetchBaseQueryError, QueryReturnValue } from '@reduxjs/toolkit/query';
import { z } from 'zod';

import { baseApi } from '@/api/baseApi';
import { jsonOrErrorText } from '@/api/baseQuery';
import type { RootState } from '@/api/storeTypes';
import { seatPlansTag } from '@/api/tags';

import { readAnswerText, readPlanAnswer } from './planAnswer';
import type { SeatPlan, SectionSeatsArgs } from './types';

export { seatPlanSchema } from './planAnswer';

/** Plans that `planAnswer` read and found sound; anything else it answered is refused. */
const readPlans = new WeakSet<object>();
const refusals = new WeakMap<object, readonly z.core.$ZodIssue[]>();
/** The entity tag each plan was answered with, to ask the next time whether it changed. */
const planTags = new WeakMap<SeatPlan, string>();

/**
 * A plan answer read a few rows per task (a plan may hold a million seats), taking what is
 * unchanged from the plan last read for the same section.
 */
async function planAnswer(response: Response, previous?: SeatPlan): Promise<unknown> {
  // Not modified: the plan held is the answer.
  if (response.status === 304 && previous) return previous;
  if (!response.ok) return jsonOrErrorText(response);
  const text = await readAnswerText(response);
  if (!text) return null;
  const reading = await readPlanAnswer(text, previous);
  if (reading.ok === 'not-json') return JSON.parse(text);
  if (reading.ok) {
    readPlans.add(reading.plan);
    const tag = response.headers.get('etag');
    if (tag) planTags.set(reading.plan, tag);
    else planTags.delete(reading.plan);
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
      queryFn: async (args, api, _extra, baseQuery) => {
        const { eventId, sessionTimeId, sectionId } = args;
        const previous = cachedPlan(api.getState(), args);
        const tag = previous && planTags.get(previous);
        // What was read is checked by `responseSchema` below.
        return (await baseQuery({
          url: `/events/${eventId}/sessionTimes/${sessionTimeId}/sections/${sectionId}/seat`,
          headers: tag ? { 'If-None-Match': tag } : undefined,
          validateStatus: (response) =>
            response.ok || (response.status === 304 && tag !== undefined),
          responseHandler: (response) => planAnswer(response, previous),
        })) as QueryReturnValue<SeatPlan, FetchBaseQueryError, object>;
      },
      responseSchema: readPlan as unknown as z.ZodType<SeatPlan, SeatPlan>,
      // A plan is replaced whole; comparing it seat by seat with the last one costs a long task.
      structuralSharing: false,
      providesTags: [seatPlansTag],
    }),
  }),
});

/** The plan the cache holds for these ids; it is still there while it is asked for again. */
function cachedPlan(state: unknown, args: SectionSeatsArgs): SeatPlan | undefined {
  return seatApi.endpoints.getSeatsForSection.select(args)(state as RootState).data;
}
