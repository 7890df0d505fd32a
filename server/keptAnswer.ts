import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, crc32, deflateRawSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli's default (11) is far too slow for answers compressed as they are sent. */
export const brotliOptions = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding to send for an Accept-Encoding header: of those offered, the most wanted (br wins a tie), else none. */
export function acceptedEncoding(
  header: string | undefined,
  offered: readonly Exclude<Encoding, 'identity'>[] = ['br', 'gzip'],
): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const name of offered) {
    if (weight(name) > bestWeight) {
      best = name;
      bestWeight = weight(name);
    }
  }
  return best;
}

/** Names this run's answers, so that a tag from before a restart names none of them. */
const RUN = randomUUID().slice(0, 8);
let answersMade = 0;

/** Whether an If-None-Match header names this entity tag (weak comparison). */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/** Above this size an answer is not brotli-compressed: a patched answer recompresses only its changed pieces, which gzip allows. */
export const BROTLI_MAX_BYTES = 4 * 1024 * 1024;

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty final deflate block, after pieces that each end on a byte boundary (a sync flush).
const DEFLATE_END = Buffer.from([3, 0]);

interface Piece {
  plain: Buffer;
  /** Raw deflate of `plain` ending in a sync flush, so that pieces join into one stream. */
  deflated?: Buffer;
}

/**
 * A JSON answer sent many times unchanged: serialised once, compressed once per encoding. Only
 * the bytes are kept, not the string they came from. An answer made of pieces can be copied with
 * some pieces replaced (`with`): the copy shares the other pieces' bytes and their compressed
 * forms, so a small change costs only the changed pieces.
 */
export class KeptAnswer {
  private readonly pieces: readonly Piece[];
  private brotli?: Buffer;
  private crc?: number;
  readonly length: number;
  /** A weak entity tag: within one run, the same tag is the same text. */
  readonly tag = `W/"${RUN}-${(answersMade += 1).toString(36)}"`;

  /** The text, or its pieces in order (a piece may be one of another answer's, shared). */
  constructor(text: string | readonly (string | Piece)[]) {
    const items = typeof text === 'string' ? [text] : text;
    this.pieces = items.map((item) =>
      typeof item === 'string' ? { plain: Buffer.from(item) } : item,
    );
    this.length = this.pieces.reduce((sum, piece) => sum + piece.plain.length, 0);
  }

  /** A copy with the pieces at these indexes replaced by these texts; it shares the others. */
  with(replacements: ReadonlyMap<number, string>): KeptAnswer {
    return new KeptAnswer(this.pieces.map((piece, index) => replacements.get(index) ?? piece));
  }

  get text(): string {
    return this.plainBytes().toString();
  }

  private plainBytes(): Buffer {
    return this.pieces.length === 1 ? this.pieces[0].plain : Buffer.concat(this.parts('identity'));
  }

  /** The body in this encoding, as the buffers to send one after another. */
  parts(encoding: Encoding): Buffer[] {
    if (encoding === 'identity') return this.pieces.map((piece) => piece.plain);
    if (encoding === 'br') {
      this.brotli ??= brotliCompressSync(this.plainBytes(), brotliOptions);
      return [this.brotli];
    }
    let crc = this.crc ?? 0;
    const deflated = this.pieces.map((piece) => {
      if (this.crc === undefined) crc = crc32(piece.plain, crc);
      piece.deflated ??= deflateRawSync(piece.plain, { finishFlush: zlib.Z_SYNC_FLUSH });
      return piece.deflated;
    });
    this.crc = crc;
    const trailer = Buffer.alloc(10);
    DEFLATE_END.copy(trailer);
    trailer.writeUInt32LE(crc >>> 0, 2);
    trailer.writeUInt32LE(this.length % 2 ** 32, 6);
    return [GZIP_HEADER, ...deflated, trailer];
  }

  body(encoding: Encoding): Buffer {
    const parts = this.parts(encoding);
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  /** Sends the answer; with `tagged`, with its entity tag, and 304 when the request names it. */
  send(req: FastifyRequest, reply: FastifyReply, { tagged = false } = {}) {
    if (tagged) {
      reply.header('etag', this.tag);
      if (namesTag(req.headers['if-none-match'], this.tag)) return reply.code(304).send();
    }
    const encoding = acceptedEncoding(
      req.headers['accept-encoding'],
      this.length > BROTLI_MAX_BYTES ? ['gzip'] : ['br', 'gzip'],
    );
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    const parts = this.parts(encoding);
    if (parts.length === 1) return reply.send(parts[0]);
    reply.header(
      'content-length',
      parts.reduce((sum, part) => sum + part.length, 0),
    );
    return reply.send(Readable.from(parts, { objectMode: false }));
  }
}
