import { UNREADABLE_ANSWER_ERROR } from './failure';

/**
 * What kind of failure a request, thunk or raised error ended with. Decisions (retry, refuse,
 * sign out, toast) read the kind; the words shown come from it once, in `GetError`.
 */
export type Problem =
  /** No answer came: no connection, a time-out, a request stopped on its way. */
  | { kind: 'no-answer'; reason: 'network' | 'timeout' | 'stopped' }
  /** An answer that is not the platform's: a page, a body of the wrong shape, a status it never uses. */
  | { kind: 'unreadable'; status?: number; message?: string }
  | { kind: 'signed-out'; message?: string }
  /** The platform's own refusal: its JSON body with a 4xx status it uses. */
  | { kind: 'refused'; status: number; message?: string }
  | { kind: 'server-error'; status: number; message?: string }
  /** A fault inside the app (`raised`: an exception), or a message of its own (a limit, a reader's words). */
  | { kind: 'app-fault'; message?: string; raised?: boolean };

export type ProblemKind = Problem['kind'];

/** The 4xx statuses the platform answers its refusals with. */
export const PLATFORM_REFUSAL_STATUSES: readonly number[] = [400, 403, 404, 409, 422];

/** Error bodies that were not JSON; filled by the HTTP layer, read here by the failure record. */
export const NOT_JSON_MARK = 'notJson';

/** The failure of a request whose error body was not JSON (a proxy's page, a bare text). */
export function markNotJson<T extends object>(failure: T): T {
  return { ...failure, [NOT_JSON_MARK]: true };
}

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
/** Longer server texts are cut to about this many characters. */
export const MAX_TEXT = 300;
const MAX_LINES = 5;

const EXCEPTION =
  /^\s*(?:Uncaught\s+)?(?:TypeError|ReferenceError|SyntaxError|RangeError|EvalError|URIError|InternalError|AggregateError|[\w.]+Exception)\b/;
const STACK_LINE = /\n\s+at\s/;
const MARKUP = /<\s*(?:!doctype|html|head|body|title|div|p|h\d|pre|script|style)\b|<\/[a-z]+\s*>/i;
// What fetch raises when no answer came, in the browsers and on Android.
const NO_ANSWER = /network request failed|failed to fetch|load failed|networkerror/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const looksLikeException = (text: string) => EXCEPTION.test(text) || STACK_LINE.test(text);
export const looksLikeMarkup = (text: string) => MARKUP.test(text);

/** A long text cut at a word near the limit. */
function cut(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  const head = text.slice(0, MAX_TEXT);
  const space = head.lastIndexOf(' ');
  return `${(space > MAX_TEXT * 0.6 ? head.slice(0, space) : head).trimEnd()}…`;
}

/** A text fit to show (cut when long), or nothing. JSON texts are read for their message. */
export function readableText(text: string, depth = 0): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (/^[[{"]/.test(trimmed)) {
    try {
      return bodyText(JSON.parse(trimmed), depth + 1);
    } catch {
      // not JSON after all: read as words
    }
  }
  if (looksLikeMarkup(trimmed) || looksLikeException(trimmed)) return undefined;
  return cut(trimmed);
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

function joinLines(lines: (string | undefined)[]): string | undefined {
  const kept = lines.filter((l): l is string => !!l);
  return kept.length > 0 ? kept.slice(0, MAX_LINES).join('\n') : undefined;
}

/** The server's own words in an answer body, or nothing. */
export function bodyText(body: unknown, depth = 0): string | undefined {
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

const isRaisedError = (failure: Record<string, unknown>) =>
  typeof failure.name === 'string' && typeof failure.message === 'string' && !('status' in failure);

const isStopped = (name: unknown, message: unknown) =>
  name === 'AbortError' || (typeof message === 'string' && /^aborted$/i.test(message.trim()));

function raisedProblem(name: string, message: string): Problem {
  // A thunk its own guard stopped: its words are the library's, not for staff.
  if (name === 'ConditionError') return { kind: 'app-fault' };
  if (NO_ANSWER.test(message)) return { kind: 'no-answer', reason: 'network' };
  if (isStopped(name, message)) return { kind: 'no-answer', reason: 'stopped' };
  if (looksLikeException(`${name}: ${message}`)) return { kind: 'app-fault', raised: true };
  return { kind: 'app-fault', message: readableText(message) };
}

function memberWords(failure: Record<string, unknown>): string | undefined {
  for (const member of ['error', 'message'] as const) {
    const value = failure[member];
    if (typeof value === 'string') {
      const text = readableText(value);
      if (text) return text;
    }
  }
  return undefined;
}

function statusProblem(status: number, failure: Record<string, unknown>): Problem {
  const notJson = failure[NOT_JSON_MARK] === true;
  const message = bodyText(failure.data) ?? memberWords(failure);
  if (status === 401) return { kind: 'signed-out', message };
  if (status === 408) return { kind: 'no-answer', reason: 'timeout' };
  if (status >= 500) return { kind: 'server-error', status, message };
  if (PLATFORM_REFUSAL_STATUSES.includes(status) && !notJson) {
    return { kind: 'refused', status, message };
  }
  // 429, a page from something in between, or a status the platform never answers with.
  return { kind: 'unreadable', status, message };
}

/** The kind of any failure: a request's failure record, a raised error, a thunk's text. */
export function problemOf(failure: unknown): Problem {
  if (typeof failure === 'string') {
    if (looksLikeException(failure)) return { kind: 'app-fault', raised: true };
    if (looksLikeMarkup(failure)) return { kind: 'unreadable' };
    return { kind: 'app-fault', message: readableText(failure) };
  }
  if (failure instanceof Error) return raisedProblem(failure.name, failure.message);
  if (!isRecord(failure)) return { kind: 'app-fault' };
  if (isRaisedError(failure)) return raisedProblem(String(failure.name), String(failure.message));
  const status = failure.status;
  if (typeof status === 'number') return statusProblem(status, failure);
  switch (status) {
    case 'FETCH_ERROR':
      return {
        kind: 'no-answer',
        reason: /time/i.test(String(failure.error ?? '')) ? 'timeout' : 'network',
      };
    case 'TIMEOUT_ERROR':
      return { kind: 'no-answer', reason: 'timeout' };
    case 'PARSING_ERROR':
      return {
        kind: 'unreadable',
        status: typeof failure.originalStatus === 'number' ? failure.originalStatus : undefined,
      };
    case 'CUSTOM_ERROR':
      if (failure.error === UNREADABLE_ANSWER_ERROR) return { kind: 'unreadable' };
      break;
    default:
      break;
  }
  if (isStopped(failure.name, failure.error ?? failure.message)) {
    return { kind: 'no-answer', reason: 'stopped' };
  }
  const message = bodyText(failure.data) ?? memberWords(failure);
  if (message) return { kind: 'app-fault', message };
  for (const member of ['error', 'message'] as const) {
    const value = failure[member];
    if (isRecord(value)) return problemOf(value);
    if (typeof value === 'string' && looksLikeException(value)) {
      return { kind: 'app-fault', raised: true };
    }
  }
  return { kind: 'app-fault' };
}

/** No usable answer: the request may or may not have made its change at the server. */
export const isUnanswered = (problem: Problem) =>
  problem.kind === 'no-answer' ||
  problem.kind === 'unreadable' ||
  problem.kind === 'server-error' ||
  problem.kind === 'signed-out';
