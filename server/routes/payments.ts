/*
 * Takes payment for the cart of a signed-in session, in cash at once or by card through a payment
 * intent, and simulates the card readers. Creating an intent books the cart as pending; saving the
 * card payment marks that booking paid and drops the cart, while cancelling fails the booking.
 * Intents, bookings and carts live in the region's server state, and a reader remembers the one
 * intent it is busy with. A server-driven payment moves only when its status is polled, and must
 * reach requires_capture before it can be saved. Handlers run their refusals before they change
 * anything, except where a save finds its places lost.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireAccount, serverOf } from '../context';
import type { AccountSession, RegionOptions } from '../context';
import { cancelIntent, createBooking, markPaid, placesRefusal } from '../domain/bookings';
import { cartTotals, centsOf, round2 } from '../domain/money';
import { invalidField, notFound, refuse, sendJson, sendText } from '../http';
import type { AccountState, PaymentIntent, ReaderState, RegionServer, Reservation } from '../model';
import { objectBody, parseWith, z } from '../schema';

/** Stripe's published test cards and what each one does. */
export const testCards = new Map<string, { failure?: string }>([
  ['4242424242424242', {}],
  ['4000056655665556', {}],
  ['4000000000000002', { failure: 'Your card was declined.' }],
  ['4000000000009995', { failure: 'Your card has insufficient funds.' }],
  ['4000000000009987', { failure: 'Your card was reported lost.' }],
  ['4000000000000069', { failure: 'Your card has expired.' }],
]);

/**
 * Lets the sale amount decide the outcome on a physical reader, where nobody can type a test
 * number. The keys are text and must match exactly what centsOf returns.
 */
const cardByCents = new Map([
  ['0.05', '4000000000000002'],
  ['0.95', '4000000000009995'],
  ['0.10', '4000000000009987'],
  ['0.60', '4000000000000069'],
]);

/**
 * When centsOf gives '0.05' the declined card is chosen. Cents that are not in the table, such as
 * those of 38, fall back to the approved card.
 */
export const cardForAmount = (amount: number) =>
  cardByCents.get(centsOf(amount)) ?? '4242424242424242';

/** A required text member: present, not blank, at most 200 characters. */
const requiredText = (field: string) =>
  z
    .string({ error: `The ${field} field is required.` })
    .max(200, { error: `The ${field} field must be at most 200 characters long.` })
    .refine((v) => v.trim() !== '', { error: `The ${field} field is required.` });

/**
 * The reader id may be absent or null because app-driven intents have none, but a blank string is
 * still rejected. That a server-driven intent needs it depends on two fields, so the create
 * handler checks it.
 */
const createSchema = objectBody({
  IsServerDriven: z
    .boolean({ error: 'The IsServerDriven field must be true or false.' })
    .optional(),
  TerminalReaderId: requiredText('TerminalReaderId').nullable().optional(),
});
const simulateSchema = objectBody({
  PaymentIntentId: requiredText('PaymentIntentId'),
  StripeTerminalReaderId: requiredText('StripeTerminalReaderId'),
  TestCardNumber: requiredText('TestCardNumber'),
});
const readerCancelSchema = objectBody({
  stripeTerminalReaderId: requiredText('stripeTerminalReaderId'),
});
/**
 * The two cancel bodies use camelCase names while the create, simulate and save bodies use
 * PascalCase. The name given to requiredText is also the one the client reads in the error.
 */
const intentCancelSchema = objectBody({
  clientSecret: requiredText('clientSecret'),
  paymentIntentId: requiredText('paymentIntentId'),
  bookingUrlId: requiredText('bookingUrlId'),
});
const cardPaymentSchema = objectBody({
  PaymentIntentId: requiredText('PaymentIntentId'),
  ClientSecret: requiredText('ClientSecret'),
  BookingUrlId: requiredText('BookingUrlId'),
});

/**
 * States in which a new cart payment or a new use of the reader may cancel an intent. Succeeded is
 * left out so that a finished sale is not undone, and canceled because nothing remains to cancel.
 */
const openStatuses: PaymentIntent['status'][] = [
  'requires_payment_method',
  'processing',
  'requires_capture',
];

/**
 * Pairs each cart line with its ticket type so that cartTotals can price it. The assertions rely
 * on cart lines naming an event, section and ticket type that exist in this account; a missing
 * event or section would throw here.
 */
function pricedLines(account: AccountState, reservation: Reservation) {
  return reservation.lines.map((line) => ({
    quantity: line.quantity,
    ticketType: account.events
      .get(line.eventId)!
      .sections.get(line.sectionId)!
      .ticketTypes.get(line.ticketTypeId)!,
  }));
}

/**
 * Treats a missing cart and a cart without lines alike. It returns the stored cart itself, which
 * the create handler relies on when it extends the expiry.
 */
function reservationToPay(server: RegionServer, session: AccountSession): Reservation {
  const reservation = server.reservations.get(session.cartKey);
  if (!reservation || reservation.lines.length === 0)
    throw refuse(
      'There is no reservation to pay for. It may have expired; please add the tickets again.',
    );
  return reservation;
}

/** Cancels the card payments still open for a reservation, as a new cart or payment replaces them. */

/** The intent, once the caller has shown its client secret and booking. */
function matchedIntent<T extends { clientSecret: string; bookingUrlId: string }>(
  intent: T,
  clientSecret: string,
  bookingUrlId: string,
): T {
  // Both checks throw before the caller changes the intent, so a mismatch leaves the payment as it
  // was. If both values are wrong, the client hears about the secret.
  if (intent.clientSecret !== clientSecret)
    throw refuse('The client secret does not match the payment intent.');
  if (intent.bookingUrlId !== bookingUrlId)
    throw refuse('The booking does not match the payment intent.');
  return intent;
}

/**
 * Ends the payments still open for one cart, so that two of them cannot both lead to a sale. It
 * scans the region's intents by cart key; one that already succeeded under the same key is
 * skipped, as it belongs to an earlier sale.
 */
export function cancelOpenIntents(server: RegionServer, account: AccountState, cartKey: string) {
  for (const intent of server.intents.values()) {
    if (intent.reservationKey === cartKey && openStatuses.includes(intent.status))
      cancelIntent(server, account, intent);
  }
}

/**
 * An intent of another account gets the same 404 as one that does not exist, so the answer does
 * not reveal that the id is in use. An id that is not text is also simply not found.
 */
function findIntent(server: RegionServer, session: AccountSession, id: unknown): PaymentIntent {
  const intent = typeof id === 'string' ? server.intents.get(id) : undefined;
  if (!intent || intent.accountId !== session.account.seed.AccountId)
    throw notFound(`No such payment intent: '${String(id)}'.`);
  return intent;
}

/**
 * Searches only the readers of the given account, so a reader registered elsewhere is unknown
 * here.
 */
function findReader(account: AccountState, id: string): ReaderState {
  const reader = account.readers.get(id);
  if (!reader) throw notFound(`No such reader: '${id}'.`);
  return reader;
}

/** One status poll of a reader that the server drives. */
function advance(intent: PaymentIntent, reader: ReaderState | undefined) {
  // Once the action has succeeded or failed, further polls return here, which keeps the result
  // stable however often the client asks.
  const action = intent.action;
  if (!action || action.status !== 'in_progress') return;
  action.polls++;
  // Only a physical reader presents a card by itself, from the second poll on. A simulated one
  // waits for the simulate route to set the card.
  if (!action.card && reader && !reader.seed.IsSimulator && action.polls >= 2) {
    action.card = cardForAmount(intent.amount);
    action.presentedAt = action.polls;
  }
  // The explicit test for undefined matters: a card simulated before the first poll has
  // presentedAt 0, which is a valid value.
  if (!action.card || action.presentedAt === undefined) return;
  // Counts the polls since the card was shown. For a card presented at poll 2, that same poll
  // gives 0 and changes nothing, poll 3 gives 1 and starts processing, and poll 4 gives 2 and
  // settles the result.
  const since = action.polls - action.presentedAt;
  if (since === 1) intent.status = 'processing';
  if (since >= 2) {
    const failure = testCards.get(action.card)?.failure;
    if (failure) {
      // A declined intent returns to a status that still counts as open, so the next attempt for
      // this cart cancels it along with its pending booking.
      intent.status = 'requires_payment_method';
      action.status = 'failed';
      action.failureMessage = failure;
    } else {
      intent.status = 'requires_capture';
      action.status = 'succeeded';
    }
    // Frees the reader only if it still points at this intent. A newer intent may have taken the
    // reader over, and its link must stay.
    if (reader?.intentId === intent.id) reader.intentId = undefined;
  }
}

export async function paymentRoutes(app: FastifyInstance, { state }: RegionOptions) {
  app.post('/cash-payment', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const reservation = reservationToPay(server, session);
    // Runs once the cart is known to be payable, so a refused request leaves a running card
    // payment alone, and before the cash booking is made for the same lines.
    cancelOpenIntents(server, session.account, session.cartKey);
    // The processing fee is ignored here because it applies to card payments only. A total of 0
    // turns the same call into a free booking.
    const { total } = cartTotals(pricedLines(session.account, reservation));
    const booking = createBooking(server, session.account, reservation.lines, {
      paymentType: total > 0 ? 'Cash' : 'Free Booking',
      status: 'paid',
      isBoxOffice: true,
      createdAt: state.now(),
      processedBy: session.user.Id,
    });
    // The cart goes only after the booking exists, so an error while booking leaves the tickets in
    // the cart.
    server.reservations.delete(session.cartKey);
    return sendText(reply, booking.BookingUrlId);
  });

  app.post('/terminal/payment-intent/create', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const { account } = session;
    const body = parseWith(createSchema, req.body);
    // Anything but an explicit true counts as disabled, including a setting that is absent.
    if (account.seed.Settings.StripeTerminalEnabled !== true)
      throw refuse('Card payments are not enabled for this account.');
    // Stays undefined for app-driven intents, even when the body names a reader without asking for
    // server control. The intent's serverDriven, readerId and action fields all follow from it.
    let reader: ReaderState | undefined;
    if (body.IsServerDriven === true) {
      if (!body.TerminalReaderId)
        throw invalidField('TerminalReaderId', 'The TerminalReaderId field is required.');
      reader = findReader(account, body.TerminalReaderId);
      if (!reader.online) throw refuse(`Reader ${reader.seed.TerminalId} is offline.`);
    }
    const reservation = reservationToPay(server, session);
    const { total, processingFee } = cartTotals(pricedLines(account, reservation));
    // The total already holds the booking fees. Two tickets at 35 + 1.50 make 73, and the
    // processing fee of 1.50 brings the charge to 74.50.
    const amount = round2(total + processingFee);
    if (amount <= 0) throw refuse('A card payment needs an amount above zero.');
    // Placed after the last refusal, so a rejected request does not cost the client an intent that
    // is still usable.
    cancelOpenIntents(server, account, session.cartKey);
    // The reader can still be busy with another cart's payment, which the call above does not
    // touch. A reader serves one intent at a time, so the open one is cancelled before the reader
    // is handed over.
    if (reader?.intentId) {
      const previous = server.intents.get(reader.intentId);
      if (previous && openStatuses.includes(previous.status))
        cancelIntent(server, account, previous);
    }
    // The booking starts as pending and the cart is kept, which lets the client pay in another way
    // if the card payment fails.
    const booking = createBooking(server, account, reservation.lines, {
      paymentType: 'CardPresent',
      status: 'pending',
      isBoxOffice: true,
      createdAt: state.now(),
      processedBy: session.user.Id,
      terminalName: reader?.seed.TerminalId,
      processingFee,
    });
    const id = `pi_sbx_${randomBytes(10).toString('hex')}`;
    // The cart key and amount are fixed at this moment. The key lets a later save or cancel find
    // the cart again, and the action starts at zero polls, but only when a reader is involved.
    const intent: PaymentIntent = {
      id,
      expiresAt: new Date(state.now().getTime() + state.intentMinutes * 60_000),
      clientSecret: `${id}_secret_${randomBytes(12).toString('hex')}`,
      bookingUrlId: booking.BookingUrlId,
      accountId: account.seed.AccountId,
      userId: session.user.Id,
      reservationKey: session.cartKey,
      amount,
      status: 'requires_payment_method',
      serverDriven: reader !== undefined,
      readerId: reader?.seed.TerminalRegisteredId,
      action: reader ? { status: 'in_progress', polls: 0 } : undefined,
    };
    // Ties the records together: the booking and the reader both hold the intent's id, and the
    // intent holds the booking's. The reader link is what later shows that the reader is busy.
    booking.intentId = id;
    server.intents.set(id, intent);
    if (reader) reader.intentId = id;
    // Gives the customer time to pay without ever shortening the hold. If reservationMinutes were
    // 15, a cart with 10 minutes left would get 15, while one with 20 left would keep its 20.
    reservation.expiresAt = new Date(
      Math.max(
        reservation.expiresAt.getTime(),
        state.now().getTime() + state.reservationMinutes * 60_000,
      ),
    );
    return sendJson(reply, {
      BookingUrlId: booking.BookingUrlId,
      ClientSecret: intent.clientSecret,
      PaymentIntentId: id,
      Amount: amount,
      Currency: server.region.CurrencyCode,
    });
  });

  // Although it is a GET, this route changes state: each call on a server-driven intent is one
  // step of the simulated reader. Progress depends on the number of polls, not on elapsed time.
  app.get<{ Params: { id: string }; Querystring: { readerId?: string } }>(
    '/terminal/payment-intent/:id/status',
    { config: { changes: true } },
    async (req, reply) => {
      const server = serverOf(req);
      const session = requireAccount(req);
      const intent = findIntent(server, session, req.params.id);
      if (intent.serverDriven)
        advance(intent, intent.readerId ? session.account.readers.get(intent.readerId) : undefined);
      // App-driven intents have no action, so both reader fields are null for them. The failure
      // message is also null until an action fails.
      return sendJson(reply, {
        PaymentIntentId: intent.id,
        Status: intent.status,
        ReaderProcessPaymentStatus: intent.action?.status ?? null,
        FailureMessage: intent.action?.failureMessage ?? null,
      });
    },
  );

  app.post('/terminal/simulate/payment-method', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const body = parseWith(simulateSchema, req.body);
    const intent = findIntent(server, session, body.PaymentIntentId);
    const reader = findReader(session.account, body.StripeTerminalReaderId);
    if (!reader.seed.IsSimulator)
      throw refuse(`Reader ${reader.seed.TerminalId} is not a simulated reader.`);
    // The reader must be the one the intent was created for. An app-driven intent has no reader or
    // action and is refused here as well.
    if (intent.readerId !== reader.seed.TerminalRegisteredId || !intent.action) {
      throw refuse(
        `Payment intent ${intent.id} is not waiting on reader ${reader.seed.TerminalId}.`,
      );
    }
    // An action accepts one card only; a second would restart the poll count in the middle of
    // processing.
    if (intent.action.status !== 'in_progress' || intent.action.card)
      throw refuse('The reader is not waiting for a card.');
    if (!testCards.has(body.TestCardNumber))
      throw refuse(`${body.TestCardNumber} is not a test card number.`);
    intent.action.card = body.TestCardNumber;
    // Records the current poll count as the starting point, so the next poll shows processing and
    // the one after it the result.
    intent.action.presentedAt = intent.action.polls;
    return sendJson(reply, { PaymentIntentId: intent.id, Status: intent.status });
  });

  app.post('/terminal/reader-action/cancel', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const { stripeTerminalReaderId } = parseWith(readerCancelSchema, req.body);
    const reader = findReader(session.account, stripeTerminalReaderId);
    const intent = reader.intentId ? server.intents.get(reader.intentId) : undefined;
    // An action that has already finished keeps its result, and an idle reader gets the same
    // answer. Only the action is failed here; the intent and its booking keep their status until
    // the intent itself is cancelled.
    if (intent?.action?.status === 'in_progress') {
      intent.action.status = 'failed';
      intent.action.failureMessage = 'The reader action was cancelled.';
    }
    reader.intentId = undefined;
    return sendJson(reply, {
      TerminalRegisteredId: reader.seed.TerminalRegisteredId,
      ActionStatus: 'canceled',
    });
  });

  app.post('/terminal/payment-intent/cancel', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const body = parseWith(intentCancelSchema, req.body);
    const intent = matchedIntent(
      findIntent(server, session, body.paymentIntentId),
      body.clientSecret,
      body.bookingUrlId,
    );
    // A paid sale cannot be undone by cancelling its intent, so the request is refused before the
    // booking is touched.
    if (intent.status === 'succeeded') {
      throw refuse(
        'This PaymentIntent could not be canceled because it has a status of succeeded.',
      );
    }
    cancelIntent(server, session.account, intent);
    return sendJson(reply, { PaymentIntentId: intent.id, Status: intent.status });
  });

  app.post('/card-payment', async (req, reply) => {
    const server = serverOf(req);
    const session = requireAccount(req);
    const body = parseWith(cardPaymentSchema, req.body);
    const intent = matchedIntent(
      findIntent(server, session, body.PaymentIntentId),
      body.ClientSecret,
      body.BookingUrlId,
    );
    // The assertion holds because an intent is stored only after its booking was created, and it
    // carries that booking's identifier.
    const booking = server.bookings.get(intent.bookingUrlId)!;
    const answer = (IsSuccess: boolean) =>
      sendJson(reply, { BookingUrlId: booking.BookingUrlId, IsSuccess });
    // Makes a repeated save harmless: a client that lost the first answer gets true again, and the
    // booking is not marked paid twice.
    if (intent.status === 'succeeded') return answer(true);
    // A server-driven payment must have been approved by the reader. For an app-driven one the
    // server sees no card steps, so anything not cancelled counts as paid on the device.
    const capturable = intent.serverDriven
      ? intent.status === 'requires_capture'
      : intent.status !== 'canceled';
    if (!capturable) return answer(false);
    // Time has passed since the intent was created, so the booking's places are checked again
    // before the sale becomes final.
    const lost = placesRefusal(server, session.account, booking, intent.reservationKey);
    if (lost) {
      // The intent is cancelled before the refusal is thrown, so it does not stay open for a sale
      // that can no longer happen.
      cancelIntent(server, session.account, intent);
      throw refuse(`${lost}. The card payment was cancelled; the sale was not recorded.`);
    }
    intent.status = 'succeeded';
    // Keeps only the last four digits, such as 4242. App-driven payments have no action to take a
    // card from, so they use the approved test card.
    booking.cardNo = (intent.action?.card ?? '4242424242424242').slice(-4);
    markPaid(session.account, booking);
    // Uses the key stored in the intent rather than the session's, because another session of the
    // same account may save the payment and its own cart must stay.
    server.reservations.delete(intent.reservationKey);
    return answer(true);
  });
}
