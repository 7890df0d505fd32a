/*
 * Keeps one cart per cart key in the server's reservations map and answers it line by line through
 * cartLine. POST and PUT share one handler, so both replace the whole cart. None of the handlers
 * compares expiresAt with the clock, so lapsed carts must already be gone from the map when it is
 * read.
 */
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

import { requireAccount, serverOf } from '../context';
import type { RegionOptions } from '../context';
import { cartLine } from '../domain/records';
import { checkCart } from '../domain/reservations';
import { BODY_LIMITS, sendJson } from '../http';

import { cancelOpenIntents } from './payments';

export async function reservationRoutes(app: FastifyInstance, { state }: RegionOptions) {
  app.get('/reservations', async (req, reply) => {
    const server = serverOf(req);
    const { account, cartKey } = requireAccount(req);
    const reservation = server.reservations.get(cartKey);
    if (!reservation) return sendJson(reply, null);
    return sendJson(
      reply,
      reservation.lines.map((line) => cartLine(server, account, line, cartKey)),
    );
  });

  const save: RouteHandlerMethod = async (req, reply) => {
    const server = serverOf(req);
    const { account, cartKey, user } = requireAccount(req);
    // The check comes first so that a cart it refuses by throwing leaves the held cart and the
    // open payment intents untouched.
    const lines = checkCart(server, account, cartKey, req.body, state.now());
    cancelOpenIntents(server, account, cartKey);
    if (lines.length === 0) {
      server.reservations.delete(cartKey);
      return sendJson(reply, []);
    }
    // Every successful save starts the full hold again: with 15 minutes, a cart saved at 11:00
    // lapses at 11:15.
    server.reservations.set(cartKey, {
      key: cartKey,
      userId: user.Id,
      accountId: account.seed.AccountId,
      lines,
      expiresAt: new Date(state.now().getTime() + state.reservationMinutes * 60_000),
    });
    return sendJson(
      reply,
      lines.map((line) => cartLine(server, account, line, cartKey)),
    );
  };
  app.post('/reservations', { bodyLimit: BODY_LIMITS.cart }, save);
  app.put('/reservations', { bodyLimit: BODY_LIMITS.cart }, save);

  app.delete('/reservations', async (req, reply) => {
    const server = serverOf(req);
    const { account, cartKey } = requireAccount(req);
    cancelOpenIntents(server, account, cartKey);
    // Deleting a missing key is no error for a Map, and its result is not passed on.
    server.reservations.delete(cartKey);
    return sendJson(reply, true);
  });
}
