import { createApi } from '@reduxjs/toolkit/query/react';

import { FetchFromRegionUrl } from './baseQuery';
import { UNREADABLE_ANSWER_ERROR } from './failure';
import { registeredTagTypes } from './tags';

export const baseApi = createApi({
  reducerPath: 'api',
  baseQuery: FetchFromRegionUrl,
  tagTypes: registeredTagTypes,
  keepUnusedDataFor: 60,
  // An answer that fails its endpoint's `responseSchema` becomes an ordinary failure record.
  catchSchemaFailure: (schemaError, info) => {
    console.warn(`Unreadable answer to ${info.endpoint}:`, schemaError.issues.slice(0, 3));
    return { status: 'CUSTOM_ERROR' as const, error: UNREADABLE_ANSWER_ERROR, data: undefined };
  },
  endpoints: () => ({}),
});

/**
 * Awaits one uncached request and drops its entry from the cache state once it ends.
 * Resolves with the answer or rejects with the failure record.
 */
export async function finishRequest<T>(request: {
  unwrap(): Promise<T>;
  reset(): void;
}): Promise<T> {
  try {
    return await request.unwrap();
  } finally {
    request.reset();
  }
}
