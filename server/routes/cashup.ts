/*
 * Works out what a seller took and gave back in cash since the last cash-up, shows it, and closes
 * the session with a mail to the organiser. No running total is kept: cashSession adds the figures
 * up from the bookings on each call, leaving out what server.cashUp lists as reported. Both routes
 * share that sum, and only the closing one writes to server.cashUp, after it has recorded the
 * mail.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount, serverOf } from '../context';
import type { AccountSession, RegionOptions } from '../context';
import { paidAmount } from '../domain/bookings';
import { round2 } from '../domain/money';
import { forbidden, refuse, sendJson } from '../http';
import type { RefundRecord, RegionServer } from '../model';
import { objectBody, parseWith, text } from '../schema';
import type { SandboxState } from '../state';
import { formatDateTime } from '../time';

/** The open cash session of one seller: cash taken and given back since the last cash-up. */
function cashSession(state: SandboxState, server: RegionServer, session: AccountSession) {
  const accountId = session.account.seed.AccountId;
  const userId = session.user.Id;
  // Undefined before the first cash-up; the optional chaining below then treats nothing as
  // reported.
  const done = server.cashUp.get(session.cartKey);
  const since = done?.lastEnd;
  const bookings: string[] = [];
  const refundRecords: RefundRecord[] = [];
  let sales = 0;
  let refunds = 0;
  let first: Date | undefined;
  const seen = (at: Date) => {
    if (!first || at < first) first = at;
  };
  for (const booking of server.bookings.values()) {
    if (booking.accountId !== accountId) continue;
    const ours =
      booking.paymentType === 'Cash' && booking.status === 'paid' && booking.processedBy === userId;
    // Left out by id, not by time, so a booking created before the last cash-up but paid after it
    // is still counted, and none is counted twice.
    if (ours && !done?.reportedBookings.has(booking.BookingUrlId)) {
      sales += paidAmount(booking);
      bookings.push(booking.BookingUrlId);
      seen(booking.createdAt);
    }
    // Looked at for all of the account's bookings, not only the seller's own, because a seller may
    // hand back cash for a colleague's sale.
    for (const refund of booking.refunds) {
      if (
        refund.cash &&
        refund.by === userId &&
        refund.paidBack > 0 &&
        !done?.reportedRefunds.has(refund)
      ) {
        refunds += refund.paidBack;
        refundRecords.push(refund);
        seen(refund.at);
      }
    }
  }
  // The session starts at its earliest counted item, else at the last cash-up, else now. The
  // counted bookings and refunds are returned too, so that the caller marks exactly these as
  // reported.
  return {
    start: first ?? since ?? state.now(),
    sales: round2(sales),
    refunds: round2(refunds),
    bookings,
    refundRecords,
  };
}

/**
 * Windows line ends are turned into \n before the test, so they pass, while a lone \r is refused.
 * Tab and newline are the only control characters let through. Unicode line and paragraph
 * separators are refused because they could start a new line that notesLines does not quote.
 */
const endSessionSchema = objectBody({
  notes: text('Notes', 512)
    .refine((v) => !/[\p{Cf}\p{Zl}\p{Zp}]|(?![\n\t])\p{Cc}/u.test(v.replace(/\r\n/g, '\n')), {
      error: 'The Notes field must not hold control or format characters.',
    })
    .nullable()
    .optional(),
});

/** The notes as the mail's last lines; notes of several lines are quoted, so none reads as a figure. */
function notesLines(notes: string): string[] {
  // Empty notes split into one empty line and read "(none)". "till ok" and "5 short" on two lines
  // become "Notes:", "> till ok" and "> 5 short".
  const lines = notes.replace(/\r\n/g, '\n').trim().split('\n');
  if (lines.length === 1) return [`Notes: ${lines[0] || '(none)'}`];
  return ['Notes:', ...lines.map((line) => `> ${line}`)];
}

function requireCashUp(session: AccountSession) {
  // Compared with true, so a missing setting counts as off.
  if (session.account.seed.Settings.CashierCashUpReportEnabled !== true) {
    throw forbidden('Cash-up reports are not enabled for this account.');
  }
}

export async function cashUpRoutes(app: FastifyInstance, { state }: RegionOptions) {
  const when = (server: RegionServer, date: Date) =>
    formatDateTime(date, server.region.timeZone, server.locale);

  app.get('/cash-up', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    requireCashUp(session);
    const { start, sales, refunds } = cashSession(state, server, session);
    return sendJson(reply, {
      Username: session.user.Username,
      SessionStart: when(server, start),
      SessionEnd: when(server, state.now()),
      CashSales: sales,
      CashRefunds: refunds,
      CashTotal: round2(sales - refunds),
      CurrencyCode: server.region.CurrencyCode,
    });
  });

  app.post('/cash-up/end-session', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    requireCashUp(session);
    const notes = parseWith(endSessionSchema, req.body).notes ?? '';
    const { start, sales, refunds, bookings, refundRecords } = cashSession(state, server, session);
    // Tests the sum, not the difference: 50 sold and 50 refunded net to 0 but still have to be
    // reported.
    if (sales + refunds <= 0) throw refuse('There are no cash sales or refunds in this session.');
    // Taken once, so the mail, the stored lastEnd and the answer show the same end.
    const end = state.now();
    const currency = server.region.CurrencyCode;
    state.recordMail({
      region: server.key,
      to: session.account.seed.organiserEmail,
      subject: `Cash-up report for ${session.user.Username}`,
      body: [
        `Account: ${session.account.seed.AccountName}`,
        `User name: ${session.user.Username}`,
        `Session start time: ${when(server, start)}`,
        `Session end time: ${when(server, end)}`,
        `Cash sales: ${sales.toFixed(2)} ${currency}`,
        `Cash refunds: ${refunds.toFixed(2)} ${currency}`,
        `Cash total: ${round2(sales - refunds).toFixed(2)} ${currency}`,
        ...notesLines(notes),
      ].join('\n'),
      kind: 'cash-up',
      accountId: session.account.seed.AccountId,
      userId: session.user.Id,
    });
    // Marked only after the mail is recorded, so if recording throws, the items stay open for the
    // next attempt. Refunds are remembered as objects, not by an id, so a booking must keep the
    // same record objects or they would be counted again.
    const done = server.cashUp.get(session.cartKey) ?? {
      reportedBookings: new Set<string>(),
      reportedRefunds: new Set<RefundRecord>(),
    };
    bookings.forEach((id) => done.reportedBookings.add(id));
    refundRecords.forEach((r) => done.reportedRefunds.add(r));
    // lastEnd becomes the start shown for the next session as long as that one has no sales or
    // refunds.
    server.cashUp.set(session.cartKey, { ...done, lastEnd: end });
    return sendJson(reply, { IsSuccess: true, SessionEnd: when(server, end) });
  });
}
