import type { FastifyReply } from 'fastify';

/** Largest request bodies: most routes, carts, refunds, and seeds given to the admin endpoint. */
export const BODY_LIMITS = {
  default: 64 * 1024,
  cart: 1024 * 1024,
  refund: 256 * 1024,
  seed: 16 * 1024 * 1024,
};

/** A refusal answered with the platform's status and error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
    this.name = 'HttpError';
  }
}

/** 400 with the validation body: lists of texts by field. */
export const invalid = (fields: Record<string, string[]>) => new HttpError(400, fields);
export const invalidField = (field: string, message: string) => invalid({ [field]: [message] });
/** A refusal whose body is a JSON text, as the platform sends its messages. */
export const refuse = (message: string, status = 400) => new HttpError(status, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthorized = () =>
  new HttpError(401, { Message: 'Authorization has been denied for this request.' });

export function sendText(reply: FastifyReply, text: string) {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw invalidField('body', 'The request body must be a JSON object.');
  return body;
}

/** One address: no list separators, quotes, markup, blanks, control or format characters. */
const emailPattern = /^[^@]{1,64}@(?:[^@.]+\.)+[^@.]{2,}$/;
const notInAddress = /[\p{Cc}\p{Cf}\p{Z}\s,;:<>()[\]\\"]/u;
export const EMAIL_MAX = 254;
export const isEmail = (text: string) =>
  text.length <= EMAIL_MAX && !notInAddress.test(text) && emailPattern.test(text);

export function idParam(value: string, name: string): number {
  if (!/^\d+$/.test(value))
    throw invalidField(name, `The value '${value}' is not valid for ${name}.`);
  return Number(value);
}
