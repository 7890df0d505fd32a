/*
 * Answers the card-terminal endpoints from the signed-in account's seed and its current reader
 * states. Every route calls requireAccount first and then looks only inside that account, so a
 * reader of another account is simply not found. The list and the single lookup share
 * serverReader, which gives both the same record shape.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../context';
import type { RegionOptions } from '../context';
import { notFound, refuse, sendJson, sendText } from '../http';
import type { ReaderState } from '../model';

/**
 * The online state comes from the running reader and the rest from its seed. A missing serial
 * number becomes the registered id in capitals, so tmr_1 would give TMR_1.
 */
export function serverReader(reader: ReaderState) {
  const { seed } = reader;
  return {
    TerminalRegisteredId: seed.TerminalRegisteredId,
    TerminalId: seed.TerminalId,
    LocationId: seed.LocationId,
    IsOnline: reader.online,
    IsSimulator: seed.IsSimulator,
    DeviceType: seed.DeviceType ?? (seed.IsSimulator ? 'simulated_wisepos_e' : 'bbpos_wisepos_e'),
    SerialNumber: seed.SerialNumber ?? seed.TerminalRegisteredId.toUpperCase(),
    Status: reader.online ? 'online' : 'offline',
  };
}

export async function terminalRoutes(app: FastifyInstance, _options: RegionOptions) {
  app.get('/terminal/account/connection-token', async (req, reply) => {
    requireAccount(req);
    // Sixteen random bytes make 32 hex digits, new on every request and not stored here.
    return sendText(reply, `pst_test_sbx_${randomBytes(16).toString('hex')}`);
  });

  app.get('/terminal/account/location', async (req, reply) => {
    const { account } = requireAccount(req);
    // Comparing with true makes a missing setting count as switched off. This route then refuses,
    // while the registered-terminal route answers an empty list.
    if (account.seed.Settings.StripeTerminalEnabled !== true)
      throw refuse('Card terminals are not enabled for this account.');
    return sendText(reply, account.seed.locationId ?? '');
  });

  app.get('/terminal/account/registered-terminal', async (req, reply) => {
    const { account } = requireAccount(req);
    if (account.seed.Settings.StripeTerminalEnabled !== true) return sendJson(reply, []);
    return sendJson(reply, [...account.readers.values()].map(serverReader));
  });

  app.get<{ Params: { id: string } }>('/terminal/reader/:id', async (req, reply) => {
    const { account } = requireAccount(req);
    const reader = account.readers.get(req.params.id);
    if (!reader) throw notFound(`No such reader: '${req.params.id}'.`);
    return sendJson(reply, serverReader(reader));
  });
}
