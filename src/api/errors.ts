import { UNREADABLE_ANSWER_TEXT } from './failure';
import { problemOf, type Problem } from './problem';

export const UNKNOWN_ERROR_TEXT = 'Unknown error';
export const NO_CONNECTION_TEXT = 'No connection to the server (network request failed)';
export const TIMED_OUT_TEXT = 'The server did not answer in time';
export const STOPPED_TEXT = 'The request ended before the server answered';
export const APP_FAULT_TEXT = 'Something went wrong in the app';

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

/** The words of a failure's kind: the server's message when it sent one, else the kind's. */
export function problemText(problem: Problem): string {
  switch (problem.kind) {
    case 'no-answer':
      if (problem.reason === 'timeout') return TIMED_OUT_TEXT;
      return problem.reason === 'stopped' ? STOPPED_TEXT : NO_CONNECTION_TEXT;
    case 'unreadable':
      return (
        problem.message ??
        (problem.status !== undefined && problem.status >= 400
          ? statusText(problem.status)
          : UNREADABLE_ANSWER_TEXT)
      );
    case 'signed-out':
      return problem.message ?? statusText(401);
    case 'refused':
    case 'server-error':
      return problem.message ?? statusText(problem.status);
    case 'app-fault':
      return problem.message ?? (problem.raised ? APP_FAULT_TEXT : UNKNOWN_ERROR_TEXT);
  }
}

/**
 * Turns any failure into the text that screens show: the server's message when it sent one,
 * else what the failure's kind or HTTP status means; never a raw body, a page or an exception.
 */
export function GetError(failure: unknown): string {
  return problemText(problemOf(failure));
}
