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
