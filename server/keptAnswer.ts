import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli's default (11) is far too slow for answers compressed as they are sent. */
export const brotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding to send for an Accept-Encoding header: br, then gzip, else none. */
export function acceptedEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * A JSON answer sent many times unchanged: serialised once, compressed once per encoding. Only
 * the bytes are kept, not the string they came from.
 */
export class KeptAnswer {
  private readonly bodies = new Map<Encoding, Buffer>();

  constructor(text: string) {
    this.bodies.set('identity', Buffer.from(text));
  }

  get text(): string {
    return this.bodies.get('identity')!.toString();
  }

  body(encoding: Encoding): Buffer {
    let body = this.bodies.get(encoding);
    if (!body) {
      const plain = this.bodies.get('identity')!;
      body = encoding === 'br' ? brotliCompressSync(plain, brotliOptions) : gzipSync(plain);
      this.bodies.set(encoding, body);
    }
    return body;
  }

  send(req: FastifyRequest, reply: FastifyReply) {
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(this.body(encoding));
  }
}
