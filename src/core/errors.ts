import { UNREADABLE_ANSWER_TEXT } from '@/api/failure';

export const UNKNOWN_ERROR_TEXT = 'Unknown error';
/** Keeps the word "network": the critical-error screen picks its advice by it. */
export const NO_CONNECTION_TEXT = 'No connection to the server (network request failed)';
/** Keeps the word "time", for the same reason. */
export const TIMED_OUT_TEXT = 'The server did not answer in time';
export const APP_FAULT_TEXT = 'Something went wrong in the app';

const MESSAGE_MEMBERS = [
  'Message',
  'message',
  'ErrorMessage',
  'errorMessage',
  'error_description',
  'Error',
  'error',
  'title',
  'Title',
  'detail',
  'Detail',
];
const VALIDATION_MEMBERS = ['ModelState', 'errors', 'Errors'];
const MAX_TEXT = 300;
const MAX_LINES = 5;

const EXCEPTION =
  /^\s*(?:Uncaught\s+)?(?:TypeError|ReferenceError|SyntaxError|RangeError|EvalError|URIError|InternalError|AggregateError|[\w.]+Exception)\b/;
const STACK_LINE = /\n\s+at\s/;
const MARKUP = /<\s*(?:!doctype|html|head|body|title|div|p|h\d|pre)\b|<\/[a-z]+\s*>/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const looksLikeException = (text: string) => EXCEPTION.test(text) || STACK_LINE.test(text);

/** A text fit to show as it is, or nothing. JSON texts are read for their message. */
function readableText(text: string, depth: number): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_TEXT * 4) return undefined;
  if (/^[[{"]/.test(trimmed)) {
    try {
      return bodyText(JSON.parse(trimmed), depth + 1);
    } catch {
      return undefined;
    }
  }
  if (MARKUP.test(trimmed) || looksLikeException(trimmed) || trimmed.length > MAX_TEXT) {
    return undefined;
  }
  return trimmed;
}

function textLines(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value.trim()] : [];
  if (Array.isArray(value)) return value.flatMap(textLines);
  if (isRecord(value)) return Object.values(value).flatMap(textLines);
  return [];
}

/** Messages of a validation answer: `{"Email": ["..."]}`, `{"errors": {...}}`, `ModelState`. */
function validationLines(body: Record<string, unknown>): string[] {
  for (const member of VALIDATION_MEMBERS) {
    const lines = textLines(body[member]);
    if (lines.length > 0) return lines;
  }
  return Object.values(body)
    .filter((v) => Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string'))
    .flatMap(textLines);
}

/** The server's own words in an answer body, or nothing. */
function bodyText(body: unknown, depth = 0): string | undefined {
  if (depth > 3) return undefined;
  if (typeof body === 'string') return readableText(body, depth);
  if (Array.isArray(body)) {
    const lines = body.filter((x): x is string => typeof x === 'string' && x.trim() !== '');
    return lines.length > 0 && lines.length === body.length
      ? joinLines(lines.map((l) => readableText(l, depth)))
      : undefined;
  }
  if (!isRecord(body)) return undefined;
  const validation = joinLines(validationLines(body).map((l) => readableText(l, depth)));
  if (validation) return validation;
  for (const member of MESSAGE_MEMBERS) {
    const value = body[member];
    if (typeof value === 'string') {
      const text = readableText(value, depth);
      if (text) return text;
    } else if (isRecord(value)) {
      const text = bodyText(value, depth + 1);
      if (text) return text;
    }
  }
  return undefined;
}

function joinLines(lines: (string | undefined)[]): string | undefined {
  const kept = lines.filter((l): l is string => !!l);
  return kept.length > 0 ? kept.slice(0, MAX_LINES).join('\n') : undefined;
}

/** What an HTTP status means to a cashier, with the number for support. */
export function statusText(status: number): string {
  if (status >= 500) return `Server error (${status})`;
  if (status === 401) return `Not signed in (${status})`;
  if (status === 403) return `Not allowed (${status})`;
  if (status === 404) return `Not found (${status})`;
  if (status === 408) return TIMED_OUT_TEXT;
  if (status >= 400) return `The server refused the request (${status})`;
  return `Unexpected answer from the server (${status})`;
}

function kindText(failure: Record<string, unknown>): string | undefined {
  switch (failure.status) {
    case 'FETCH_ERROR':
      return NO_CONNECTION_TEXT;
    case 'TIMEOUT_ERROR':
      return TIMED_OUT_TEXT;
    case 'PARSING_ERROR':
      return UNREADABLE_ANSWER_TEXT;
    default:
      return undefined;
  }
}

// What fetch raises when no answer came, in the browsers and on Android.
const NO_ANSWER = /network request failed|failed to fetch|load failed|networkerror/i;

const isRaisedError = (failure: Record<string, unknown>) =>
  typeof failure.name === 'string' &&
  typeof failure.message === 'string' &&
  !('status' in failure) &&
  looksLikeException(`${failure.name}: ${failure.message}`);

/**
 * Turns any failure into the text that screens show: the server's message when it sent one,
 * else what the failure's kind or HTTP status means; never a raw body, a page or an exception.
 */
export function GetError(failure: unknown): string {
  if (typeof failure === 'string') {
    return (
      readableText(failure, 0) ??
      (looksLikeException(failure) ? APP_FAULT_TEXT : UNKNOWN_ERROR_TEXT)
    );
  }
  if (failure instanceof Error) {
    if (NO_ANSWER.test(failure.message)) return NO_CONNECTION_TEXT;
    return looksLikeException(`${failure.name}: ${failure.message}`)
      ? APP_FAULT_TEXT
      : (readableText(failure.message, 0) ?? UNKNOWN_ERROR_TEXT);
  }
  if (!isRecord(failure)) return UNKNOWN_ERROR_TEXT;
  if (isRaisedError(failure)) {
    return NO_ANSWER.test(String(failure.message)) ? NO_CONNECTION_TEXT : APP_FAULT_TEXT;
  }

  const kind = kindText(failure);
  if (kind) return kind;
  const fromBody = bodyText(failure.data);
  if (fromBody) return fromBody;
  for (const member of ['error', 'message'] as const) {
    const value = failure[member];
    if (typeof value === 'string') {
      const text = readableText(value, 0);
      if (text) return text;
      if (looksLikeException(value)) return APP_FAULT_TEXT;
    } else if (isRecord(value)) {
      return GetError(value);
    }
  }
  if (typeof failure.status === 'number') return statusText(failure.status);
  return UNKNOWN_ERROR_TEXT;
}

/** `GetError`, kept under the name the screens use for display text. */
export function GetErrorText(failure: unknown): string {
  return GetError(failure);
}
