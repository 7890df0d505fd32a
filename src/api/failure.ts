import type { FetchBaseQueryError } from '@reduxjs/toolkit/query';

/** A failed request as the program sees it. */
export type RequestFailure = FetchBaseQueryError;

export const FETCH_ERROR = 'FETCH_ERROR';

export function isRequestFailure(value: unknown): value is RequestFailure {
  return typeof value === 'object' && value !== null && 'status' in value;
}

export function isFetchError(value: unknown): boolean {
  return isRequestFailure(value) && value.status === FETCH_ERROR;
}

/** Shown for an answer that arrived but is not what the app needs (wrong shape, not JSON). */
export const UNREADABLE_ANSWER_TEXT = 'The server sent an answer the app could not read';
/** The code of the failure an answer of the wrong shape becomes; its words come from the kind. */
export const UNREADABLE_ANSWER_ERROR = 'UNREADABLE_ANSWER';

export function isUnreadableAnswer(value: unknown): boolean {
  if (!isRequestFailure(value)) return false;
  return (
    value.status === 'PARSING_ERROR' ||
    (value.status === 'CUSTOM_ERROR' && value.error === UNREADABLE_ANSWER_ERROR)
  );
}
