/*
 * Runs GetError over a table of failures of different shapes, one per row: a title, the failure
 * and the expected result. Several rows fill two members at once to pin down which one takes
 * precedence.
 */
import { GetError } from './errors';

describe('GetError', () => {
  test.each([
    ['a text', 'x', 'x'],
    ['a number', 42, 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
    ['a boolean', true, 'Unknown error'],
    ['data before error', { data: 'server said', error: 'transport' }, 'server said'],
    ['data that is a record', { status: 400, data: { Email: ['bad'] } }, { Email: ['bad'] }],
    [
      'error before message',
      { error: 'Network request failed', message: 'm' },
      'Network request failed',
    ],
    ['message before status', { message: 'boom', status: 500 }, 'boom'],
    ['status alone', { status: 'FETCH_ERROR' }, 'FETCH_ERROR'],
    ['an empty record', {}, 'Unknown error'],
  ])('%s', (_, failure, expected) => {
    // Uses toEqual so that rows may expect records, which toBe would compare by identity.
    expect(GetError(failure)).toEqual(expected);
  });
});
