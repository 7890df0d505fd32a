/*
 * Pins the text shown for a failure, from the raw value through `problemOf` to the final words.
 * The tables go from plain values and precedence, through server messages and bare statuses, to
 * content that must stay hidden. Expected texts of the app come from its constants, while status
 * texts are written out, so rewording those means changing the rows here.
 */
import {
  APP_FAULT_TEXT,
  GetError,
  NO_CONNECTION_TEXT,
  TIMED_OUT_TEXT,
  UNKNOWN_ERROR_TEXT,
} from './errors';
import { UNREADABLE_ANSWER_ERROR, UNREADABLE_ANSWER_TEXT } from './failure';

/**
 * Carries both markup and a readable title, to show that a page is dropped whole and not mined for
 * words.
 */
const HTML_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</body>\r\n</html>';

describe('GetError', () => {
  // Several rows fix an order of lookup: `data`, then `error`, then `message`, and only then the
  // status. The record with "Network request failed" has neither a name nor a status, so its words
  // pass through unchanged; the same words in a raised error become the no-connection text.
  test.each([
    ['a text', 'x', 'x'],
    ['a number', 42, UNKNOWN_ERROR_TEXT],
    ['nothing', undefined, UNKNOWN_ERROR_TEXT],
    ['a boolean', true, UNKNOWN_ERROR_TEXT],
    ['data before error', { data: 'server said', error: 'transport' }, 'server said'],
    [
      'error before message',
      { error: 'Network request failed', message: 'm' },
      'Network request failed',
    ],
    ['message before status', { message: 'boom', status: 500 }, 'boom'],
    ['an empty record', {}, UNKNOWN_ERROR_TEXT],
    [
      'a raised error of the app',
      { name: 'Error', message: 'Ticket limit not found' },
      'Ticket limit not found',
    ],
  ])('%s', (_, failure, expected) => {
    expect(GetError(failure)).toBe(expected);
  });

  // Bodies arrive as objects, lists or text. A text starting with a brace, bracket or quote is
  // parsed first, so '"The session is sold out"' loses its quotes. Validation lists are read
  // before message members, which is why the two `ModelState` lines win and are joined by a line
  // break.
  test.each([
    [
      'the platform message',
      { status: 500, data: { Message: 'An error has occurred.' } },
      'An error has occurred.',
    ],
    [
      'a lower-case message',
      { status: 400, data: { message: 'Seat already taken' } },
      'Seat already taken',
    ],
    [
      'a JSON text body',
      { status: 409, data: '"The session is sold out"' },
      'The session is sold out',
    ],
    [
      'a JSON body kept as text',
      { status: 500, data: '{"Message":"Database busy"}' },
      'Database busy',
    ],
    ['a plain text body', { status: 400, data: 'Amount too large' }, 'Amount too large'],
    [
      'a validation list',
      { status: 400, data: { Email: ['The Email field is required.'] } },
      'The Email field is required.',
    ],
    [
      'validation lists under ModelState win over the generic message',
      {
        status: 400,
        data: {
          Message: 'The request is invalid.',
          ModelState: {
            'model.Email': ['Email is not valid.'],
            'model.Name': ['Name is required.'],
          },
        },
      },
      'Email is not valid.\nName is required.',
    ],
    [
      'problem details',
      { status: 422, data: { title: 'One or more validation errors occurred.' } },
      'One or more validation errors occurred.',
    ],
    [
      'a list of texts',
      { status: 400, data: ['First problem', 'Second problem'] },
      'First problem\nSecond problem',
    ],
  ])('takes the server message: %s', (_, failure, expected) => {
    expect(GetError(failure)).toBe(expected);
  });

  // In these rows the body yields no usable words, so the number decides. The last one does have a
  // `Message`, but "System.NullReferenceException" matches the exception pattern, so it is dropped
  // and 500 gives "Server error (500)".
  test.each([
    ['a 502 page', { status: 502, data: HTML_502 }, 'Server error (502)'],
    ['a body with no message', { status: 500, data: { Id: 7, Stack: 'x' } }, 'Server error (500)'],
    ['an empty body', { status: 503, data: null }, 'Server error (503)'],
    ['a number body', { status: 500, data: 42 }, 'Server error (500)'],
    ['a forbidden answer', { status: 403, data: '' }, 'Not allowed (403)'],
    ['a missing resource', { status: 404, data: {} }, 'Not found (404)'],
    ['a refusal', { status: 400, data: {} }, 'The server refused the request (400)'],
    [
      'an exception in the body',
      { status: 500, data: { Message: 'System.NullReferenceException: Object reference not set' } },
      'Server error (500)',
    ],
  ])('says what the status means when the server gave no words: %s', (_, failure, expected) => {
    expect(GetError(failure)).toBe(expected);
  });

  // The kind picks the words here, and the raw `error` text is discarded. The parse failure has
  // `originalStatus` 200, which is below 400, so it gets the unreadable-answer text and not a
  // status text. The stack trace is recognised by its indented "at" line, although "Failed" alone
  // would have been shown.
  test.each([
    [
      'a dropped connection',
      { status: 'FETCH_ERROR', error: 'TypeError: Failed to fetch' },
      NO_CONNECTION_TEXT,
    ],
    [
      'a time-out',
      { status: 'TIMEOUT_ERROR', error: 'AbortError: signal timed out' },
      TIMED_OUT_TEXT,
    ],
    [
      'an answer that is not JSON',
      {
        status: 'PARSING_ERROR',
        originalStatus: 200,
        data: '<html>oops</html>',
        error: 'SyntaxError: Unexpected token <',
      },
      UNREADABLE_ANSWER_TEXT,
    ],
    [
      'an answer of the wrong shape',
      { status: 'CUSTOM_ERROR', error: UNREADABLE_ANSWER_ERROR, data: undefined },
      UNREADABLE_ANSWER_TEXT,
    ],
    [
      'a serialised TypeError',
      { name: 'TypeError', message: "Cannot read properties of undefined (reading 'Id')" },
      APP_FAULT_TEXT,
    ],
    ['a TypeError', new TypeError('undefined is not a function'), APP_FAULT_TEXT],
    [
      'an exception text',
      "TypeError: Cannot read properties of undefined (reading 'map')",
      APP_FAULT_TEXT,
    ],
    ['a page as text', HTML_502, UNREADABLE_ANSWER_TEXT],
    ['a stack trace', 'Failed\n    at foo (app.js:1:2)', APP_FAULT_TEXT],
    ['a code with no words', { status: 'CUSTOM_ERROR' }, UNKNOWN_ERROR_TEXT],
  ])('never shows a raw body, page or exception: %s', (_, failure, expected) => {
    const text = GetError(failure);
    expect(text).toBe(expected);
    // Checks the text itself as well, so a constant reworded to contain markup or an exception
    // name would fail even though the comparison above still held.
    expect(text).not.toMatch(/[{}<>]|TypeError|undefined/);
  });

  // Both are TypeErrors, so the fetch wording has to be tested before the exception pattern; in
  // the other order they would read as a fault in the app.
  test.each([
    ['a raised fetch failure', new TypeError('Network request failed')],
    ['a serialised fetch failure', { name: 'TypeError', message: 'Failed to fetch' }],
  ])('%s means no connection', (_, failure) => {
    expect(GetError(failure)).toBe(NO_CONNECTION_TEXT);
  });
});
