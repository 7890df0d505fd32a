/*
 * Pins how failures of many shapes are sorted into a `Problem` kind, and that a change of wording
 * alone does not move the sampled shapes to another kind. The first table compares whole results,
 * the next test covers the cutting of long texts, and the last table compares pairs that differ in
 * their words only. `isUnanswered` is checked there too, since it is derived from the kind.
 */
import { UNREADABLE_ANSWER_ERROR } from './failure';
import { isUnanswered, markNotJson, problemOf, type Problem } from './problem';

/**
 * Used with statuses 200, 404 and 502 and as a bare text. Its own "404" heading has no effect on
 * the result, because markup is never read for words.
 */
const page = '<html><body><h1>404 Not Found</h1></body></html>';

describe('problemOf', () => {
  // The rows also fix the order of the status checks: 401 and 408 come first, then 500 and above,
  // and only then the not-JSON mark. So a marked 502 stays a server error, while a marked 400
  // turns from refused into unreadable and still keeps its words, "Bad Request".
  test.each<[string, unknown, Problem]>([
    [
      'a dropped connection',
      { status: 'FETCH_ERROR', error: 'TypeError: Failed to fetch' },
      { kind: 'no-answer', reason: 'network' },
    ],
    [
      'a time-out of the client',
      { status: 'FETCH_ERROR', error: 'Network request timed out' },
      { kind: 'no-answer', reason: 'timeout' },
    ],
    [
      'a time-out record',
      { status: 'TIMEOUT_ERROR', error: 'AbortError' },
      { kind: 'no-answer', reason: 'timeout' },
    ],
    ['a 408', { status: 408, data: null }, { kind: 'no-answer', reason: 'timeout' }],
    [
      'a raised fetch failure',
      new TypeError('Network request failed'),
      { kind: 'no-answer', reason: 'network' },
    ],
    [
      'a stopped request',
      { name: 'AbortError', message: 'Aborted' },
      { kind: 'no-answer', reason: 'stopped' },
    ],
    ['a stopped request record', { error: 'Aborted' }, { kind: 'no-answer', reason: 'stopped' }],
    [
      'a 200 that is not JSON',
      { status: 'PARSING_ERROR', originalStatus: 200, data: page, error: 'SyntaxError' },
      { kind: 'unreadable', status: 200 },
    ],
    [
      'an answer of the wrong shape',
      { status: 'CUSTOM_ERROR', error: UNREADABLE_ANSWER_ERROR },
      { kind: 'unreadable' },
    ],
    [
      'a proxy 404 page',
      markNotJson({ status: 404, data: page }),
      { kind: 'unreadable', status: 404, message: undefined },
    ],
    [
      'a bare 400 text',
      markNotJson({ status: 400, data: 'Bad Request' }),
      { kind: 'unreadable', status: 400, message: 'Bad Request' },
    ],
    [
      'a status the platform never uses',
      { status: 418, data: { Message: 'teapot' } },
      { kind: 'unreadable', status: 418, message: 'teapot' },
    ],
    [
      'too many requests',
      { status: 429, data: { Message: 'Slow down' } },
      { kind: 'unreadable', status: 429, message: 'Slow down' },
    ],
    [
      'a 401',
      { status: 401, data: { Message: 'Denied' } },
      { kind: 'signed-out', message: 'Denied' },
    ],
    [
      'the platform refusing',
      { status: 400, data: 'There is no reservation to pay for.' },
      { kind: 'refused', status: 400, message: 'There is no reservation to pay for.' },
    ],
    [
      'a refusal with fields',
      { status: 400, data: { Email: ['The Email field is required.'] } },
      { kind: 'refused', status: 400, message: 'The Email field is required.' },
    ],
    [
      'a payment the platform no longer knows',
      { status: 404, data: "No such payment intent: 'pi_1'." },
      { kind: 'refused', status: 404, message: "No such payment intent: 'pi_1'." },
    ],
    [
      'a refusal without words',
      { status: 403, data: {} },
      { kind: 'refused', status: 403, message: undefined },
    ],
    [
      'a 500 with a message',
      { status: 500, data: { Message: 'An error has occurred.' } },
      { kind: 'server-error', status: 500, message: 'An error has occurred.' },
    ],
    [
      'a 502 page',
      markNotJson({ status: 502, data: page }),
      { kind: 'server-error', status: 502, message: undefined },
    ],
    ['an exception', new TypeError('x is undefined'), { kind: 'app-fault', raised: true }],
    [
      'a message of the app',
      'Ticket limit not found',
      { kind: 'app-fault', message: 'Ticket limit not found' },
    ],
    ['a page as a text', page, { kind: 'unreadable' }],
    ['nothing', undefined, { kind: 'app-fault' }],
  ])('%s', (_, failure, expected) => {
    // `toEqual` treats a member set to `undefined` as equal to a missing one, so rows may write
    // `message: undefined` or leave it out.
    expect(problemOf(failure)).toEqual(expected);
  });

  test('a long server text is cut, not dropped', () => {
    // One sentence with its space is 47 characters, so this makes 940. The first 300 end inside
    // "been"; the last space is at 297, beyond the 180 needed to cut at a word, so the result is
    // 297 characters plus the ellipsis, 298 in all.
    const words = 'The session has been changed by the organiser. '.repeat(20);
    const problem = problemOf({ status: 400, data: words });
    expect(problem).toMatchObject({ kind: 'refused', status: 400 });
    // The cast is needed because not every kind of `Problem` has a message.
    const message = (problem as { message: string }).message;
    // The limit of 300 plus one for the ellipsis, which a text with no late space would reach.
    expect(message.length).toBeLessThanOrEqual(301);
    expect(message.endsWith('…')).toBe(true);
    // Without its ellipsis the message must be an unchanged beginning of the server's text.
    expect(words.startsWith(message.slice(0, -1))).toBe(true);
  });

  // The kind depends on the shape of a failure, never on its words.
  test.each([
    [(m: string) => ({ status: 400, data: m })],
    [(m: string) => ({ status: 404, data: { Message: m } })],
    [(m: string) => markNotJson({ status: 404, data: `<html>${m}</html>` })],
    [(m: string) => ({ status: 503, data: { Message: m } })],
    [(m: string) => ({ status: 'FETCH_ERROR', error: `Network request failed: ${m}` })],
    [(m: string) => ({ status: 401, data: { Message: m } })],
  ])('other words, same kind and same decision (%#)', (shape) => {
    const a = problemOf(shape('Seats are no longer available'));
    const b = problemOf(shape('Something else entirely'));
    // Only the kind is compared. For a fetch error the words may still choose the reason: "time"
    // anywhere in them gives a time-out instead of a network failure.
    expect(b.kind).toBe(a.kind);
    // The two unmarked 4xx shapes give false on both sides, the other four give true.
    expect(isUnanswered(b)).toBe(isUnanswered(a));
  });
});
