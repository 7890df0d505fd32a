import { baseApi } from '../api/baseApi';
import type { SeatPlan, SectionSeatsArgs } from './types';

export const seatApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    getSeatsForSection: build.query<SeatPlan, SectionSeatsArgs>({
      query: ({ eventId, sessionTimeId, sectionId }) =>
        `/events/${eventId}/sessionTimes/${sessionTimeId}/sections/${sectionId}/seat`,
    }),
  }),
});
