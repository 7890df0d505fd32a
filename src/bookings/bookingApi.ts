/*
 * Adds the booking report, its filter options, a single booking's review and the refund to the
 * shared API, and exports a hook for each. Answers are checked against a schema before they count
 * as data. The reads and the refund are tied together by tags: what a read provides, the refund
 * can invalidate.
 */
import { baseApi } from '@/api/baseApi';
import { RdkQueryTags, seatPlansTag, sectionsListTag } from '@/api/tags';

import {
  bookingReportSchema,
  bookingReviewSchema,
  filterOptionsSchema,
  refundAnswerSchema,
  type RefundAnswer,
} from './bookingSchemas';
import type {
  BookingFilters,
  BookingReport,
  BookingReviewRecord,
  FilterOptions,
  RefundRequest,
} from './bookingTypes';

export interface BookingReportArgs {
  filters: BookingFilters;
  pageIndex: number;
}

/**
 * One fixed id shared by the report pages, so a refund makes them all stale without touching the
 * cached reviews of other bookings, which are tagged with their own id.
 */
export const bookingListTag = { type: RdkQueryTags.BOOKING, id: 'list' } as const;

export const bookingApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    fetchBookingReport: build.query<BookingReport, BookingReportArgs>({
      // A read sent as a POST, because the filters travel in the body; the page index goes in the
      // address.
      query: ({ filters, pageIndex }) => ({
        url: `/booking/report?pageIndex=${pageIndex}`,
        method: 'POST',
        body: filters,
      }),
      responseSchema: bookingReportSchema,
      providesTags: [RdkQueryTags.USER, bookingListTag],
    }),
    fetchFilterOptions: build.query<FilterOptions, void>({
      query: () => '/booking/filter-options',
      responseSchema: filterOptionsSchema,
      providesTags: [RdkQueryTags.USER],
    }),
    getBookingReview: build.query<BookingReviewRecord, string>({
      // Encoding keeps an id with a slash or question mark within one path segment.
      query: (bookingUrlId) => `/refund/booking/${encodeURIComponent(bookingUrlId)}`,
      responseSchema: bookingReviewSchema,
      providesTags: (_result, _error, bookingUrlId) => [
        RdkQueryTags.USER,
        { type: RdkQueryTags.BOOKING, id: bookingUrlId },
      ],
    }),
    refundBooking: build.mutation<RefundAnswer, RefundRequest>({
      query: (body) => ({ url: '/refund', method: 'POST', body }),
      responseSchema: refundAnswerSchema,
      // Also after a failure: the server may have applied it before the answer was lost.
      // Voids free places and seats, and cash refunds change the cash-up.
      invalidatesTags: (_result, _error, { bookingUrlId }) => [
        { type: RdkQueryTags.BOOKING, id: bookingUrlId },
        bookingListTag,
        RdkQueryTags.EVENT,
        sectionsListTag,
        seatPlansTag,
        RdkQueryTags.BOX_OFFICE_SESSION,
      ],
    }),
  }),
});

export const {
  useFetchBookingReportQuery,
  useFetchFilterOptionsQuery,
  useGetBookingReviewQuery,
  useRefundBookingMutation,
} = bookingApi;
