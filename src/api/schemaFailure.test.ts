/*
 * Runs a one-off endpoint against a stubbed fetch and checks what the endpoint's response schema
 * lets through. Each test builds a store whose server answers with a fixed text, dispatches the
 * query, and reads either the parsed data or the error that the failure helpers must recognise.
 */
import { z } from 'zod';

import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { baseApi } from './baseApi';
import { GetError } from './errors';
import { UNREADABLE_ANSWER_TEXT, isUnreadableAnswer } from './failure';

const probeApi = baseApi.injectEndpoints({
  endpoints: (build) => ({
    probe: build.query<{ Id: number }, void>({
      query: () => '/probe',
      responseSchema: z.object({ Id: z.number() }),
    }),
  }),
});

function storeAnswering(body: string) {
  connectFetch(() => ({ text: body }));
  return makeTestStore({ baseUri: 'http://sandbox.test' });
}

describe('answers checked against the endpoint schema', () => {
  const realFetch = globalThis.fetch;
  // The stub replaces a global, so the real fetch is put back after each test.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('a good answer passes through', async () => {
    const store = storeAnswering('{"Id":7}');
    const result = await store.dispatch(probeApi.endpoints.probe.initiate());
    expect(result.data).toEqual({ Id: 7 });
  });

  test.each([
    ['a wrong shape', '{"Id":"7"}'],
    ['an empty record', '{}'],
    ['not JSON', '<html>oops</html>'],
  ])('%s is a failure record with a readable text', async (_, body) => {
    const store = storeAnswering(body);
    const result = await store.dispatch(probeApi.endpoints.probe.initiate());
    expect(result.data).toBeUndefined();
    expect(isUnreadableAnswer(result.error)).toBe(true);
    // Bodies that are JSON but fail the schema must give the fixed text; for the HTML body only
    // the failure's kind is checked.
    if (body.startsWith('{')) expect(GetError(result.error)).toBe(UNREADABLE_ANSWER_TEXT);
  });
});
