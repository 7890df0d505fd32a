/*
 * Serves the bookings report and its filter choices, one booking's review record, refunds and
 * ticket mails. The handlers resolve the region server and the account session first, then check
 * the role; the mail route checks it only after it has found the booking, because the seller of
 * that booking needs none. Bodies pass through a schema before use, and readFilters and readRefund
 * add the checks and rounding that a schema for single fields does not give. One region server
 * holds the bookings of several accounts, so each route that reads them compares accountId with
 * the session's account.
 */
import type { FastifyInstance } from 'fastify';

import { refundRoles, reportRoles, requireAccount, requireRole, serverOf } from '../context';
import type { AccountSession, RegionOptions } from '../context';
import {
  applyRefund,
  paidAmount,
  refundable,
  reportRow,
  reviewRecord,
  sessionOf,
} from '../domain/bookings';
import type { RefundItem } from '../domain/bookings';
import { round2 } from '../domain/money';
import { sessionDescription } from '../domain/records';
import {
  BODY_LIMITS,
  invalid,
  invalidField,
  isEmail,
  notFound,
  refuse,
  sendJson,
  sendText,
} from '../http';
import type { Booking, RegionServer } from '../model';
import { objectBody, parseWith, text, z } from '../schema';
import { addDays, localDate } from '../time';

/**
 * The trim matters when one of the names is empty: "Ada" and "" give "Ada", not "Ada " with a
 * space that would spoil the exact comparison in the Username filter.
 */
const displayName = (user: { FirstName: string; LastName: string }) =>
  `${user.FirstName} ${user.LastName}`.trim();

/**
 * Null and a missing member are both accepted, and both mean that the filter is not set.
 */
const optionalText = (name: string, max: number) => text(name, max).nullable().optional();
/**
 * Anchored only at the start, so a full timestamp such as 2026-03-11T19:30:00 is accepted too and
 * its first ten characters are taken as the day.
 */
const datePrefix = /^(\d{4}-\d{2}-\d{2})/;

/**
 * The cut at 20 characters keeps a long input from being echoed whole in the answer.
 */
const rangeError = (issue: { input?: unknown }) =>
  `The value '${String(issue.input).slice(0, 20)}' is not valid for DateRange.`;

const filtersSchema = objectBody({
  DateRange: z
    .number({ error: rangeError })
    .int({ error: rangeError })
    .min(0, { error: rangeError })
    .max(6, { error: rangeError })
    .nullable()
    .optional(),
  FromDate: optionalText('FromDate', 40),
  ToDate: optionalText('ToDate', 40),
  TerminalId: optionalText('TerminalId', 200),
  Username: optionalText('Username', 254),
  Text: optionalText('Text', 200),
});
/**
 * DateRange is a plain number here because readFilters puts 0 in place of null or a missing value.
 */
type ReportFilters = z.output<typeof filtersSchema> & { DateRange: number };

/**
 * Checks in two steps: the schema looks at each field alone, then the dates are tested, but only
 * for range 6, which alone reads them. With any other range an odd FromDate does no harm and is
 * let through.
 */
function readFilters(raw: unknown): ReportFilters {
  const body = parseWith(filtersSchema, raw);
  // 0 reaches the default case of inRange, which keeps every day.
  const range = body.DateRange ?? 0;
  const problems: Record<string, string[]> = {};
  if (range === 6) {
    for (const key of ['FromDate', 'ToDate'] as const) {
      if (!datePrefix.test(body[key] ?? ''))
        problems[key] = [`The ${key} field must be a date for a custom range.`];
    }
  }
  // Thrown after the loop, so one answer names both dates when both are wrong.
  if (Object.keys(problems).length) throw invalid(problems);
  return { ...body, DateRange: range };
}

/** Report pages are counted from 0; more than this many digits is not a page. */
const pageIndexPattern = /^\d{1,9}$/;

/**
 * Days are compared as strings. That gives date order only because both sides are written year
 * first with padded digits, as in 2026-03-11. The day and today must come from the same time zone,
 * or a late sale would land on the wrong day.
 */
function inRange(filters: ReportFilters, day: string, today: string): boolean {
  switch (filters.DateRange) {
    case 1:
      return day === today;
    case 2:
      return day === addDays(today, -1);
    // Seven days counting today: for 2026-03-11 this runs from 2026-03-05 to 2026-03-11.
    case 3:
      return day >= addDays(today, -6) && day <= today;
    // Thirty days counting today: for 2026-03-11 this runs from 2026-02-10 to 2026-03-11.
    case 4:
      return day >= addDays(today, -29) && day <= today;
    case 5: {
      // The previous calendar month, found by stepping back one day from the first of this one:
      // 2026-03-11 gives 2026-03-01, then 2026-02-28, and so the month 2026-02. In January the
      // step also crosses into the year before.
      const firstOfMonth = `${today.slice(0, 8)}01`;
      return day.slice(0, 7) === addDays(firstOfMonth, -1).slice(0, 7);
    }
    case 6:
      // Both ends are included. The assertions hold because readFilters refuses range 6 unless
      // both dates match datePrefix. A FromDate later than ToDate matches no day.
      return (
        day >= datePrefix.exec(filters.FromDate!)![1] && day <= datePrefix.exec(filters.ToDate!)![1]
      );
    default:
      return true;
  }
}

/**
 * A booking of another account gets the same answer as an unknown id, so the caller cannot tell
 * that it exists. Spaces around the id are ignored in the search, while the message shows the id
 * as it was given.
 */
function findBooking(server: RegionServer, session: AccountSession, id: string | unknown): Booking {
  const booking = typeof id === 'string' ? server.bookings.get(id.trim()) : undefined;
  if (!booking || booking.accountId !== session.account.seed.AccountId)
    throw notFound(`Booking '${String(id)}' was not found.`);
  return booking;
}

/**
 * The upper bound on ticketId stays where whole numbers are exact; above it two different ids
 * could become the same number.
 */
const refundTicketSchema = z.object({
  ticketId: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  amount: z.number().min(0).max(1e9),
  isForVoiding: z.boolean(),
});

/**
 * The reason is trimmed before its length is measured, so padding does not count towards the 200
 * characters. The booking id is only tested for being blank and keeps its spaces, which
 * findBooking trims.
 */
const refundSchema = objectBody({
  bookingUrlId: z
    .string({ error: 'The BookingUrlId field is required.' })
    .max(50, { error: 'The BookingUrlId field must be at most 50 characters long.' })
    .refine((v) => v.trim() !== '', { error: 'The BookingUrlId field is required.' }),
  reason: z
    .string({ error: 'The Reason field is required.' })
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: 'The Reason field is required.' })
    .refine((v) => v.length <= 200, {
      error: 'The Reason field must be at most 200 characters long.',
    }),
  tickets: z
    .array(
      z.unknown().transform((raw, ctx) => {
        // Parsed by hand, so that an entry with several wrong fields gives one message instead of
        // one for each field.
        const ticket = refundTicketSchema.safeParse(raw);
        if (ticket.success) return ticket.data;
        ctx.addIssue({
          code: 'custom',
          message: 'Each ticket needs a ticketId, an amount of at least 0 and isForVoiding.',
        });
        // The issue added above already fails the parse; NEVER only keeps the output type to a
        // valid ticket.
        return z.NEVER;
      }),
      { error: 'At least one ticket must be given.' },
    )
    .min(1, { error: 'At least one ticket must be given.' })
    .max(1000, { error: 'At most 1000 tickets can be refunded at once.' }),
});

/**
 * Amounts are rounded here, before the limit check in the refund route, so the figure that is
 * checked is also the figure that is paid back.
 */
function readRefund(raw: unknown) {
  const body = parseWith(refundSchema, raw);
  const items: RefundItem[] = body.tickets.map((t) => ({
    ticketId: t.ticketId,
    amount: round2(t.amount),
    isForVoiding: t.isForVoiding,
  }));
  return { bookingUrlId: body.bookingUrlId, reason: body.reason, items };
}

/**
 * The address is trimmed before isEmail sees it, so a pasted space does not fail it.
 */
const emailSchema = objectBody({
  bookingUrlId: z
    .string({ error: 'The BookingUrlId field is required.' })
    .max(50, { error: 'The BookingUrlId field must be at most 50 characters long.' }),
  emailAddress: z
    .string({ error: 'The EmailAddress field is required.' })
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: 'The EmailAddress field is required.' })
    .refine(isEmail, { error: 'The EmailAddress field is not a valid e-mail address.' }),
});

/**
 * Void tickets stay in the list with a mark. An event or session that cannot be found leaves an
 * empty text in its line, so one such ticket does not stop the mail.
 */
function ticketsMail(server: RegionServer, session: AccountSession, booking: Booking): string {
  const lines = booking.tickets.map((t) => {
    const event = session.account.events.get(t.eventId);
    const ses = sessionOf(session.account, t);
    const state = t.isVoided ? ' (void)' : '';
    return `- ${event?.seed.Name ?? ''}, ${ses ? sessionDescription(server, ses) : ''}: ${t.ticketTypeName}${state}`;
  });
  return [
    `Booking ${booking.BookingUrlId} at ${session.account.seed.AccountName}`,
    ...lines,
    `Paid: ${paidAmount(booking).toFixed(2)} ${server.region.CurrencyCode}`,
  ].join('\n');
}

export async function bookingRoutes(app: FastifyInstance, { state }: RegionOptions) {
  app.post<{ Querystring: { pageIndex?: string } }>('/booking/report', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    requireRole(session, reportRoles, 'see the bookings report');
    // A query member given twice arrives as an array whatever the declared type says, which is why
    // the type is tested before the pattern.
    const rawPage = req.query.pageIndex ?? '0';
    if (typeof rawPage !== 'string' || !pageIndexPattern.test(rawPage))
      throw invalidField(
        'pageIndex',
        `The value '${String(rawPage).slice(0, 20)}' is not valid for pageIndex.`,
      );
    const page = Number(rawPage);
    const filters = readFilters(req.body);
    // Read once, so all bookings are compared with the same day even if midnight passes meanwhile.
    const today = localDate(state.now(), server.region.timeZone);
    const text = filters.Text?.trim().toLowerCase();
    // The filters that need only the booking come first, so reportRow runs just for the ones that
    // pass. The text filter must come last because it searches the finished row, EventName
    // included. The spread makes a new array, so sorting newest first leaves the server's map as
    // it is.
    const rows = [...server.bookings.values()]
      .filter((b) => b.accountId === session.account.seed.AccountId)
      .filter((b) => inRange(filters, localDate(b.createdAt, server.region.timeZone), today))
      .filter((b) => !filters.TerminalId || b.terminalName === filters.TerminalId)
      .filter((b) => {
        // Matches a whole name, not a part of it, ignoring case. A booking with no processedBy, or
        // with a user who is not found, never matches.
        if (!filters.Username) return true;
        const user = b.processedBy !== undefined ? state.users.get(b.processedBy) : undefined;
        const wanted = filters.Username.toLowerCase();
        return (
          !!user &&
          (displayName(user).toLowerCase() === wanted || user.Username.toLowerCase() === wanted)
        );
      })
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .map((b) => reportRow(server, session.account, b))
      .filter((row) => {
        if (!text) return true;
        // The joined name is searched as well, so that "ada smith" is found although neither name
        // field holds it alone.
        const haystack = [
          row.FirstName,
          row.LastName,
          `${row.FirstName} ${row.LastName}`,
          row.BookingEmail ?? '',
          row.EventName,
          row.BookingUrlId,
        ];
        return haystack.some((h) => h.toLowerCase().includes(text));
      });
    // With 45 rows and a size of 20, page 2 takes rows 40 to 44 and TotalPages is 3. A page past
    // the end gives empty Data with the totals still right, and no rows give 0 pages.
    const size = state.reportPageSize;
    return sendJson(reply, {
      Data: rows.slice(page * size, (page + 1) * size),
      PageIndex: page,
      PageSize: size,
      TotalCount: rows.length,
      TotalPages: Math.ceil(rows.length / size),
    });
  });

  app.get('/booking/filter-options', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    requireRole(session, reportRoles, 'see the bookings report');
    const accountId = session.account.seed.AccountId;
    // Terminals named in bookings are added to those of the readers, so a sale stays reachable by
    // filter even when its terminal has no reader in the account. The set drops repeats.
    const terminals = new Set<string>(
      [...session.account.readers.values()].map((r) => r.seed.TerminalId),
    );
    for (const b of server.bookings.values())
      if (b.accountId === accountId && b.terminalName) terminals.add(b.terminalName);
    const members = [...state.users.values()]
      .filter((u) => u.memberships.some((m) => m.AccountId === accountId))
      .map((u) => ({ Id: u.Id, Name: displayName(u), Username: u.Username }));
    return sendJson(reply, { bookingTerminals: [...terminals].sort(), accountMembers: members });
  });

  app.get<{ Params: { bookingUrlId: string } }>(
    '/refund/booking/:bookingUrlId',
    async (req, reply) => {
      const server = serverOf(req);
      const session = requireAccount(req);
      requireRole(session, reportRoles, 'see bookings');
      const booking = findBooking(server, session, req.params.bookingUrlId);
      return sendJson(reply, reviewRecord(server, session.account, booking, state.now()));
    },
  );

  app.post('/refund', { bodyLimit: BODY_LIMITS.refund }, async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    requireRole(session, refundRoles, 'refund bookings');
    const { bookingUrlId, reason, items } = readRefund(req.body);
    const booking = findBooking(server, session, bookingUrlId);
    if (booking.status !== 'paid') throw refuse('Only paid bookings can be refunded.');
    // The whole list is checked before applyRefund runs, so one refused ticket leaves the booking
    // untouched. Nothing is awaited from the lookup to the refund, so no other request can change
    // the booking in between.
    const seen = new Set<number>();
    for (const item of items) {
      const ticket = booking.tickets.find((t) => t.TicketId === item.ticketId);
      if (!ticket)
        throw refuse(`Ticket ${item.ticketId} is not part of booking ${booking.BookingUrlId}.`);
      // Each entry is compared with the full refundable amount, so two entries of 30 for a ticket
      // with 40 left would both pass without this check.
      if (seen.has(item.ticketId)) throw refuse(`Ticket ${item.ticketId} is named twice.`);
      seen.add(item.ticketId);
      // Half a cent of room absorbs floating point noise, yet a whole cent too much is refused:
      // with 59.00 left, 59.01 is above 59.005.
      if (item.amount > refundable(ticket) + 0.005) {
        throw refuse(
          `Ticket ${item.ticketId} can be refunded at most ${refundable(ticket).toFixed(2)}.`,
        );
      }
    }
    const record = applyRefund(
      server,
      session.account,
      booking,
      items,
      reason,
      state.now(),
      session.user.Id,
    );
    return sendJson(reply, {
      BookingUrlId: booking.BookingUrlId,
      IsSuccess: true,
      RefundedAmount: record.paidBack,
    });
  });

  app.post('/confirmation/email', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const { emailAddress: address, bookingUrlId } = parseWith(emailSchema, req.body);
    const booking = findBooking(server, session, bookingUrlId);
    // The seller who processed the booking may mail its tickets without a report role; anyone else
    // needs one.
    if (booking.processedBy !== session.user.Id) requireRole(session, reportRoles, 'see bookings');
    if (booking.status !== 'paid')
      throw refuse('Tickets can be e-mailed only for paid bookings; this booking is not paid.');
    // A booking with no tickets at all is refused here too, since every() is true for an empty
    // list.
    if (booking.tickets.every((t) => t.isVoided))
      throw refuse('Every ticket of this booking is void; there are no tickets to e-mail.');
    // Fills the address only when the booking has none. The mail goes to the address in the
    // request either way.
    booking.customer.BookingEmail ??= address;
    state.recordMail({
      region: server.key,
      to: address,
      subject: `Your tickets for booking ${booking.BookingUrlId}`,
      body: ticketsMail(server, session, booking),
      kind: 'tickets',
      bookingUrlId: booking.BookingUrlId,
      accountId: booking.accountId,
      userId: session.user.Id,
    });
    return sendText(reply, 'Email sent');
  });
}
