/*
 * Runs the event endpoints against a stubbed fetch and a fresh store, checking the addresses
 * requested and the writes that some queries make into the getSessions cache. Those writes come
 * from cache lifecycle handlers that the dispatched promise does not wait for, so the tests let
 * one timer turn pass before reading the cache.
 */
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { eventApi } from './eventApi';
import type { SessionSummary } from './types';

const newStore = () => makeTestStore({ preloadedState: { config: { baseUri: 'http://h' } } });

const session = (Id: number, Availability = 5): SessionSummary => ({
  Id,
  SessionTimeDescription: `Session ${Id}`,
  Status: 'Active',
  Availability,
});

/**
 * Without an argument the Availability member is absent altogether, not present as undefined.
 */
const section = (Id: number, Availability?: number) => ({
  Id,
  Name: `Section ${Id}`,
  SessionTimeId: 71,
  TicketTypes: [],
  ...(Availability === undefined ? {} : { Availability }),
});

describe('getEvents', () => {
  // The empty text of the last row is still sent as a parameter.
  test.each([
    [{ isOnlyPastEvents: false }, 'isOnlyPastEvents=false'],
    [{ isOnlyPastEvents: true, text: 'ga' }, 'isOnlyPastEvents=true&text=ga'],
    [{ isOnlyPastEvents: false, text: '' }, 'isOnlyPastEvents=false&text='],
  ])('filters %p are sent as %p', async (filters, query) => {
    const seen = connectFetch(() => ({ body: [] }));
    await newStore().dispatch(eventApi.endpoints.getEvents.initiate(filters));
    expect(seen[0].url).toBe(`http://h/events/summaries?${query}`);
  });

  test('seeds the session lists of events that carry sessions, so opening one sends nothing', async () => {
    const seen = connectFetch(() => ({
      body: [
        { Id: 7, Name: 'Gala', SessionTimes: [session(70)] },
        { Id: 8, Name: 'Play', SessionTimes: [] },
      ],
    }));
    const store = newStore();
    await store.dispatch(eventApi.endpoints.getEvents.initiate({ isOnlyPastEvents: false }));
    await new Promise((r) => setTimeout(r, 0));

    const seeded = store.dispatch(eventApi.endpoints.getSessions.initiate(7));
    expect((await seeded).data).toEqual([session(70)]);
    const unseeded = store.dispatch(eventApi.endpoints.getSessions.initiate(8));
    // The stub gives this request the event list body too, so only its address is checked.
    await unseeded;
    // Event 7 causes no request because its sessions came with the event list; event 8 had an
    // empty list, so it is fetched.
    expect(seen.map((r) => r.url)).toEqual([
      'http://h/events/summaries?isOnlyPastEvents=false',
      'http://h/events/8/session/summaries?includePastSummaries=false',
    ]);
    seeded.unsubscribe();
    unseeded.unsubscribe();
  });
});

test("a session's sections write their total availability into the cached session list", async () => {
  connectFetch((request) =>
    request.url.includes('/sections')
      ? { body: [section(1, 4), section(2, 3), section(3)] }
      : { body: [session(70, 50), session(71, 50)] },
  );
  const store = newStore();
  // This subscription keeps the session list cached while the sections load; the availability
  // write needs a list that is already there.
  const sessions = store.dispatch(eventApi.endpoints.getSessions.initiate(7));
  await sessions;
  await store.dispatch(eventApi.endpoints.getSections.initiate({ eventId: 7, sessionId: 71 }));
  await new Promise((r) => setTimeout(r, 0));
  const list = eventApi.endpoints.getSessions.select(7)(store.getState()).data;
  // Session 71 gets 4 + 3 + 0 = 7, the section without a number counting as 0, and session 70
  // keeps its 50.
  expect(list?.map((s) => s.Availability)).toEqual([50, 7]);
  sessions.unsubscribe();
});
