/*
 * Answers the read requests on an account's programme: event lists, one event, its sessions, their
 * sections and seat plans. Ids from the path are resolved step by step, each inside its parent:
 * the event in the session's account, the session in that event, the section in that session. An
 * id that exists elsewhere is therefore not found. The caller's cartKey is passed on where
 * availability or seats are shown, because a viewer's own holds look different to others.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount, serverOf } from '../context';
import type { RegionOptions } from '../context';
import {
  eventIsPast,
  eventRecord,
  eventSummary,
  seatPlanAnswer,
  sectionRecord,
  sessionSummary,
  sessionsOf,
} from '../domain/records';
import { idParam, invalidField, notFound, sendJson } from '../http';
import type { AccountState, EventState } from '../model';
import { parseWith, z } from '../schema';

/**
 * Only the exact words count, so "True", "1" and an empty value are refused and do not fall back.
 * The value is unknown because a member given twice arrives as an array.
 */
function flag(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw invalidField(name, `The value '${String(value)}' is not valid for ${name}.`);
}

/**
 * Members not named here, such as isOnlyPastEvents, are ignored by this schema; the flag is
 * checked on its own.
 */
const summariesQuery = z.object({
  text: z
    .string({ error: 'The text query member must be given once, as a text.' })
    .max(200, { error: 'The text query member must be at most 200 characters long.' })
    .optional(),
});

/**
 * Searches only the given account, so another account's event answers 404. A malformed id is
 * refused by idParam before the lookup.
 */
export function findEvent(account: AccountState, raw: string): EventState {
  const event = account.events.get(idParam(raw, 'eventId'));
  if (!event) throw notFound(`Event ${raw} was not found.`);
  return event;
}

/**
 * Searches the event's own sessions, so the id of another event's session is not found.
 */
export function findSession(event: EventState, raw: string) {
  const session = event.sessions.get(idParam(raw, 'sessionTimeId'));
  if (!session) throw notFound(`Session ${raw} of event ${event.seed.Id} was not found.`);
  return session;
}

export async function catalogueRoutes(app: FastifyInstance, { state }: RegionOptions) {
  app.get<{ Querystring: { isOnlyPastEvents?: string; text?: string } }>(
    '/events/summaries',
    async (req, reply) => {
      const server = serverOf(req);
      const { account, cartKey } = requireAccount(req);
      const past = flag(req.query.isOnlyPastEvents, 'isOnlyPastEvents', false);
      const text = (parseWith(summariesQuery, req.query, 'query').text ?? '').trim().toLowerCase();
      // One instant serves both the choice of events and the choice of sessions, so nothing can
      // become past between the two steps.
      const now = state.now();
      const events = [...account.events.values()]
        .filter((e) => eventIsPast(e, now) === past)
        .filter(
          (e) =>
            !text ||
            e.seed.Name.toLowerCase().includes(text) ||
            (e.seed.Description ?? '').toLowerCase().includes(text),
        )
        .map((e) => ({ event: e, sessions: sessionsOf(e, past, now) }))
        .sort((a, b) => {
          // The sort key is the latest session for past events and the soonest for current ones,
          // which relies on sessionsOf giving sessions in order of start. An event without
          // sessions gets 0 and so comes last among past events and first among current ones.
          const first = (s: typeof a.sessions) => s[past ? s.length - 1 : 0]?.start.getTime() ?? 0;
          return past
            ? first(b.sessions) - first(a.sessions)
            : first(a.sessions) - first(b.sessions);
        });
      return sendJson(
        reply,
        events.map(({ event, sessions }) => eventSummary(server, event, sessions, cartKey)),
      );
    },
  );

  app.get<{ Params: { eventId: string } }>('/events/:eventId', async (req, reply) => {
    const { account } = requireAccount(req);
    return sendJson(
      reply,
      eventRecord(serverOf(req), findEvent(account, req.params.eventId), state.now()),
    );
  });

  app.get<{ Params: { eventId: string }; Querystring: { includePastSummaries?: string } }>(
    '/events/:eventId/session/summaries',
    async (req, reply) => {
      const server = serverOf(req);
      const { account, cartKey } = requireAccount(req);
      const event = findEvent(account, req.params.eventId);
      // True adds the past sessions to the upcoming ones; it does not select the past ones alone.
      const includePast = flag(req.query.includePastSummaries, 'includePastSummaries', false);
      return sendJson(
        reply,
        sessionsOf(event, includePast, state.now()).map((s) => sessionSummary(server, s, cartKey)),
      );
    },
  );

  app.get<{ Params: { eventId: string; sessionTimeId: string } }>(
    '/events/:eventId/sessionTimes/:sessionTimeId/sections',
    async (req, reply) => {
      const server = serverOf(req);
      const { account, cartKey } = requireAccount(req);
      const session = findSession(findEvent(account, req.params.eventId), req.params.sessionTimeId);
      // Follows the order of the session's own list and leaves out sections of the event that are
      // not on sale in it. The filter drops ids without a section; the assertion before it only
      // satisfies the type checker.
      const sections = session.sectionIds
        .map((id) => session.event.sections.get(id)!)
        .filter(Boolean);
      return sendJson(
        reply,
        sections.map((section) => sectionRecord(server, session, section, cartKey)),
      );
    },
  );

  app.get<{ Params: { eventId: string; sessionTimeId: string; sectionId: string } }>(
    '/events/:eventId/sessionTimes/:sessionTimeId/sections/:sectionId/seat',
    async (req, reply) => {
      const server = serverOf(req);
      const { account, cartKey } = requireAccount(req);
      const session = findSession(findEvent(account, req.params.eventId), req.params.sessionTimeId);
      const sectionId = idParam(req.params.sectionId, 'sectionId');
      // The session's list is asked first, so a section that the event has but this session does
      // not sell counts as not found.
      const section = session.sectionIds.includes(sectionId)
        ? session.event.sections.get(sectionId)
        : undefined;
      if (!section)
        throw notFound(
          `Section ${req.params.sectionId} is not on sale in session ${session.seed.Id}.`,
        );
      // A section without a plan, such as a standing area, is on sale but has no seats to show, so
      // it gets its own message.
      if (!section.plan) throw notFound(`Section ${section.seed.Name} has no seating plan.`);
      // The request is handed over because a tagged answer depends on its if-none-match header: a
      // matching tag gets 304 without a body. The cartKey matters too, since two viewers can see
      // the same held seat differently.
      return seatPlanAnswer(server, session, section, cartKey).send(req, reply, { tagged: true });
    },
  );
}
