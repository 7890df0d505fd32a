/*
 * Feeds canned reply bodies through the eventApi endpoints and checks what the response schemas
 * let through. A table row names an endpoint, answer() runs it in a new store, and the result
 * carries data or an error. Good bodies must come back unchanged, nulls on optional members must
 * vanish, and a wrong shape or a page of HTML must give an error that isUnreadableAnswer
 * recognises.
 */
import { isUnreadableAnswer } from '@/api/failure';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { eventApi } from './eventApi';

const newStore = () => makeTestStore({ preloadedState: { config: { baseUri: 'http://h' } } });

const sessionBody = {
  Id: 70,
  SessionTimeDescription: 'Fri 7pm',
  Status: 'Active',
  Availability: 12,
};
/**
 * The ticket schema does not name Extra, so this member shows that unknown ones survive the check.
 */
const ticketBody = {
  Id: 16,
  Name: 'Standing',
  Price: 25,
  Allocation: 1,
  TicketFee: 1,
  Extra: 'kept',
};
const sectionBody = {
  Id: 4,
  Name: 'Standing Room',
  SessionTimeId: 70,
  SectionType: 'GeneralAdmission',
  Availability: 30,
  TicketTypes: [ticketBody],
};
/**
 * Carries ticketBody, so the cart rows also cover an unknown member inside a nested record.
 */
const lineBody = {
  EventId: 1,
  EventName: 'The Tempest',
  SectionId: 4,
  SectionName: 'Standing Room',
  SessionTimeId: 70,
  SessionTimeDescription: 'Fri 7pm',
  Seats: [],
  Quantity: 2,
  TicketType: ticketBody,
};

/**
 * Reduces the differing results of queries and mutations to the two members that the tests
 * compare.
 */
type Run = (store: ReturnType<typeof newStore>) => Promise<{ data?: unknown; error?: unknown }>;

/**
 * The keys are the endpoint names used in the tables below. The last test runs over all of them,
 * so a new entry is covered there at once.
 */
const runs: Record<string, Run> = {
  events: (s) => s.dispatch(eventApi.endpoints.getEvents.initiate({ isOnlyPastEvents: false })),
  event: (s) => s.dispatch(eventApi.endpoints.getEvent.initiate(1)),
  sessions: (s) => s.dispatch(eventApi.endpoints.getSessions.initiate(1)),
  sections: (s) =>
    s.dispatch(eventApi.endpoints.getSections.initiate({ eventId: 1, sessionId: 70 })),
  cart: (s) => s.dispatch(eventApi.endpoints.getCart.initiate()),
  // An empty list will do, because the stub ignores the request and only its reply matters.
  createCart: (s) => s.dispatch(eventApi.endpoints.createCart.initiate([])),
  updateCart: (s) => s.dispatch(eventApi.endpoints.updateCart.initiate([])),
};

/**
 * A given text replaces the body, even when it is the empty string, since only undefined counts as
 * not given. Each call makes a new store, so no answer cached by an earlier row can take the place
 * of the request.
 */
async function answer(endpoint: string, body: unknown, text?: string) {
  connectFetch(() => (text === undefined ? { body } : { text }));
  return runs[endpoint](newStore());
}

describe('catalogue and reservation answers', () => {
  // Optional members appear both present and absent: one event row has limits and the other none,
  // and an empty event list is a good answer too.
  test.each([
    ['events', [{ Id: 1, Name: 'The Tempest', SessionTimes: [sessionBody] }]],
    ['events', []],
    ['event', { Id: 1, MaxLimit: 10, LimitOption: 2 }],
    ['event', { Id: 1 }],
    ['sessions', [sessionBody, { ...sessionBody, Id: 71, Status: 'Cancelled', Availability: 0 }]],
    ['sections', [sectionBody]],
    ['cart', [lineBody]],
    ['createCart', [lineBody]],
    [
      'updateCart',
      [
        {
          ...lineBody,
          Seats: [{ RowId: 3, RowName: 'A', SeatNumber: 2, SlotNumber: 0, SeatStatus: 1 }],
        },
      ],
    ],
  ])(
    '%s: a good answer passes unchanged, members it does not read included',
    async (endpoint, body) => {
      const result = await answer(endpoint, body);
      expect(result.error).toBeUndefined();
      // Comparing the whole body also catches a member that the schema dropped, such as Extra.
      expect(result.data).toEqual(body);
    },
  );

  // The nulls here sit on optional members. On a required one, such as a section's Id, null is an
  // error, as the table of bad answers shows.
  test.each([
    ['events', [{ Id: 1, Name: 'Gala', SessionTimeRangeDescription: null, SessionTimes: null }]],
    ['sessions', [{ ...sessionBody, Status: null, AlternateLabel: null, Description: null }]],
    [
      'sections',
      [{ ...sectionBody, Availability: null, TicketTypes: [{ ...ticketBody, TicketFee: null }] }],
    ],
  ])('%s: members sent as null read as left out', async (endpoint, body) => {
    const result = await answer(endpoint, body);
    expect(result.error).toBeUndefined();
    // Searching the serialised text finds a null at any depth, such as TicketFee inside a
    // section's ticket types.
    expect(JSON.stringify(result.data)).not.toContain('null');
  });

  // Code that reads the cart must therefore be ready for null data without an error.
  test('an empty reservation answer is no cart, not a failure', async () => {
    const result = await answer('cart', undefined, '');
    expect(result.error).toBeUndefined();
    expect(result.data).toBeNull();
  });

  // One bad part spoils the whole answer: a single ticket type without a price rejects the full
  // list of sections. The third column only labels the test.
  test.each<[string, unknown, string]>([
    ['events', { Message: 'ok' }, 'a record where a list belongs'],
    ['events', [{ Id: 1 }], 'an event without a name'],
    ['events', [{ Id: 1, Name: 42 }], 'a name that is a number'],
    ['events', [{ Id: 1, Name: 'Gala', SessionTimes: [{ Id: 2 }] }], 'a broken seeded session'],
    ['event', [], 'a list where a record belongs'],
    ['event', { Id: 1, MaxLimit: '10' }, 'a limit that is a text'],
    ['sessions', [{ ...sessionBody, Availability: undefined }], 'a session without availability'],
    ['sessions', [{ ...sessionBody, Availability: '42' }], 'availability as a text'],
    [
      'sessions',
      [{ ...sessionBody, SessionTimeDescription: undefined }],
      'a session without its time',
    ],
    ['sections', [{ ...sectionBody, TicketTypes: undefined }], 'a section without ticket types'],
    [
      'sections',
      [{ ...sectionBody, TicketTypes: [{ ...ticketBody, Price: undefined }] }],
      'a ticket type without a price',
    ],
    ['sections', [{ ...sectionBody, Id: null }], 'a section without an id'],
    ['cart', [{ ...lineBody, Quantity: 1.5 }], 'a fractional quantity'],
    ['createCart', { Purchased: undefined }, 'a record where the cart belongs'],
    ['updateCart', [{ ...lineBody, TicketType: null }], 'a line without its ticket type'],
  ])('%s: %p (%s) is an unreadable answer', async (endpoint, body) => {
    const result = await answer(endpoint, body);
    // Nothing of a rejected answer reaches the caller, not even its well-formed parts.
    expect(result.data).toBeUndefined();
    expect(isUnreadableAnswer(result.error)).toBe(true);
  });

  test.each(Object.keys(runs))(
    '%s: a page where JSON belongs is an unreadable answer',
    async (endpoint) => {
      // HTML cannot be parsed as JSON, so this also fails for the cart endpoints, whose schema
      // accepts null.
      const result = await answer(endpoint, undefined, '<html><body>Bad gateway</body></html>');
      expect(isUnreadableAnswer(result.error)).toBe(true);
    },
  );
});
