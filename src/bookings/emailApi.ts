import { baseApi } from '../api/baseApi';
import { RdkQueryTags } from '../api/tags';
import { textAnswer } from '../checkout/textAnswer';

export interface SendBookingArgs {
  bookingUrlId: string;
  emailAddress: string;
}

export const emailApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    sendBooking: build.mutation<unknown, SendBookingArgs>({
      query: (body) => ({
        url: '/confirmation/email',
        method: 'POST',
        body,
        responseHandler: textAnswer,
      }),
      invalidatesTags: (_result, _error, { bookingUrlId }) => [
        { type: RdkQueryTags.BOOKING, id: bookingUrlId },
      ],
    }),
  }),
});

export const { useSendBookingMutation } = emailApi;
