/*
 * Defines the requests for events, sessions, sections and the reservation cart on the shared
 * baseApi, passing answers through the schemas of eventAnswers. Answers also feed other cache
 * entries: the event list seeds getSessions, loaded sections correct a session's availability, and
 * the cart mutations overwrite getCart. Updating or clearing the cart also invalidates
 * sectionsListTag, which getSessions and getSections provide, so lists in use are fetched again.
 */
import { baseApi } from '@/api/baseApi';
import { RdkQueryTags, sectionsListTag } from '@/api/tags';

import { eventAnswers } from './eventSchemas';
import type {
  CartLine,
  EventFilters,
  EventRecord,
  EventSummary,
  Id,
  SectionRecord,
  SessionSummary,
} from './types';

export interface SectionsArgs {
  eventId: Id;
  sessionId: Id;
}

export function eventQueryParams(filters: EventFilters): Record<string, string> {
  const params: Record<string, string> = {
    isOnlyPastEvents: filters.isOnlyPastEvents ? 'true' : 'false',
  };
  // An empty string is sent as it is; only undefined and null leave the parameter out.
  if (filters.text !== undefined && filters.text !== null) params.text = filters.text;
  return params;
}

export const eventApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    getEvents: build.query<EventSummary[], EventFilters>({
      query: (filters) => ({ url: '/events/summaries', params: eventQueryParams(filters) }),
      responseSchema: eventAnswers.events,
      providesTags: [RdkQueryTags.USER, RdkQueryTags.EVENT],
      // Runs once for each new cache entry, that is for each new set of filters, and not again
      // when that entry is refetched.
      async onCacheEntryAdded(_, { cacheDataLoaded, dispatch }): Promise<void> {
        let events: EventSummary[];
        try {
          events = (await cacheDataLoaded).data;
        } catch {
          // The promise rejects when the entry is removed before any data arrived, and then there
          // is nothing to seed.
          return;
        }
        // Events with a missing or empty session list are skipped, so opening one asks the server
        // instead of showing an empty list from the cache. If event 7 carries one session and
        // event 8 none, only 7 gets an entry.
        const entries = events.flatMap((event) =>
          event.SessionTimes && event.SessionTimes.length > 0
            ? [{ endpointName: 'getSessions' as const, arg: event.Id, value: event.SessionTimes }]
            : [],
        );
        if (entries.length > 0) dispatch(eventApi.util.upsertQueryEntries(entries));
      },
    }),
    getEvent: build.query<EventRecord, Id>({
      query: (eventId) => `/events/${eventId}`,
      responseSchema: eventAnswers.event,
      keepUnusedDataFor: 300,
    }),
    getSessions: build.query<SessionSummary[], Id>({
      query: (eventId) => ({
        url: `/events/${eventId}/session/summaries`,
        params: { includePastSummaries: 'false' },
      }),
      responseSchema: eventAnswers.sessions,
      keepUnusedDataFor: 300,
      providesTags: [RdkQueryTags.USER, sectionsListTag],
    }),
    getSections: build.query<SectionRecord[], SectionsArgs>({
      query: ({ eventId, sessionId }) => `/events/${eventId}/sessionTimes/${sessionId}/sections`,
      responseSchema: eventAnswers.sections,
      keepUnusedDataFor: 5,
      providesTags: [RdkQueryTags.USER, sectionsListTag],
      // Works from the first answer of the cache entry. An entry unused for 5 seconds is dropped,
      // so opening the sections after that loads them and totals them again.
      async onCacheEntryAdded(
        { eventId, sessionId },
        { cacheDataLoaded, dispatch },
      ): Promise<void> {
        let sections: SectionRecord[];
        try {
          sections = (await cacheDataLoaded).data;
        } catch {
          return;
        }
        const available = sections.reduce((sum, section) => sum + (section.Availability ?? 0), 0);
        // Changes only a list already cached under this eventId; without one, nothing is written
        // and no request is sent.
        dispatch(
          eventApi.util.updateQueryData('getSessions', eventId, (sessions) => {
            // The list is an Immer draft, so assigning to the found session is the update. A
            // session that is not in the list leaves the cache as it was.
            const session = sessions.find((s) => s.Id === sessionId);
            if (session) session.Availability = available;
          }),
        );
      },
    }),

    getCart: build.query<CartLine[] | null, void>({
      query: () => '/reservations',
      responseSchema: eventAnswers.cart,
      keepUnusedDataFor: 30,
      providesTags: [RdkQueryTags.USER],
    }),
    createCart: build.mutation<CartLine[] | null, CartLine[]>({
      query: (body) => ({ url: '/reservations', method: 'POST', body }),
      responseSchema: eventAnswers.cart,
      // The cart the server returns replaces the getCart entry, not the lines that were sent. The
      // getCart query takes no argument, hence the undefined arg that selects its single entry.
      async onQueryStarted(_, { dispatch, queryFulfilled }): Promise<void> {
        try {
          const { data } = await queryFulfilled;
          dispatch(
            eventApi.util.upsertQueryEntries([
              { endpointName: 'getCart', arg: undefined, value: data },
            ]),
          );
        } catch {
          // the failure reaches the caller
        }
      },
    }),
    updateCart: build.mutation<CartLine[] | null, CartLine[]>({
      query: (body) => ({ url: '/reservations', method: 'PUT', body }),
      responseSchema: eventAnswers.cart,
      invalidatesTags: [sectionsListTag],
      // A failed request rejects before the write, so getCart keeps the last cart it had.
      async onQueryStarted(_, { dispatch, queryFulfilled }): Promise<void> {
        try {
          const { data } = await queryFulfilled;
          dispatch(
            eventApi.util.upsertQueryEntries([
              { endpointName: 'getCart', arg: undefined, value: data },
            ]),
          );
        } catch {
          // the failure reaches the caller
        }
      },
    }),
    clearCart: build.mutation<unknown, void>({
      // Reading the reply as text means that a body that is not JSON, an empty one included, does
      // not fail in parsing.
      query: () => ({ url: '/reservations', method: 'DELETE', responseHandler: 'text' }),
      responseSchema: eventAnswers.cartCleared,
      invalidatesTags: [sectionsListTag],
      async onQueryStarted(_, { dispatch, queryFulfilled }): Promise<void> {
        try {
          await queryFulfilled;
        } catch {
          // the local cart is empty whatever the server said
        }
        // Placed after the try so that it runs on success and failure alike. It still waits for
        // the request to settle, so the old cart stays cached until then.
        dispatch(
          eventApi.util.upsertQueryEntries([
            { endpointName: 'getCart', arg: undefined, value: null },
          ]),
        );
      },
    }),
  }),
});

export const {
  useGetEventsQuery,
  useGetEventQuery,
  useGetSessionsQuery,
  useGetSectionsQuery,
  useGetCartQuery,
  useClearCartMutation,
} = eventApi;
