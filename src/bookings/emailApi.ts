import { baseApi } from '@/api/baseApi';
import { RdkQueryTags } from '@/api/tags';

import { emailAnswerSchema } from './bookingSchemas';

export interface SendBookingArgs {
  bookingUrlId: string;
  emailAddress: string;
}

/**
 * The answer as text: a JSON text is unquoted, any other JSON stays a value (so that the
 * schema refuses it), and an error body is parsed when it can be.
 */
export async function emailAnswer(response: Response): Promise<unknown> {
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

export const emailApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    sendBooking: build.mutation<string, SendBookingArgs>({
      query: (body) => ({
        url: '/confirmation/email',
        method: 'POST',
        body,
        responseHandler: emailAnswer,
      }),
      responseSchema: emailAnswerSchema,
      invalidatesTags: (_result, _error, { bookingUrlId }) => [
        { type: RdkQueryTags.BOOKING, id: bookingUrlId },
      ],
    }),
  }),
});

export const { useSendBookingMutation } = emailApi;
