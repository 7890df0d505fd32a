/*
 * Checks which server answers the terminal endpoints accept as data and which they turn into
 * errors. Each case stubs one answer, sends one request through a new store and inspects the
 * normalised result. Two tables cover accepted and rejected shapes, and a final test covers a body
 * that cannot be parsed at all.
 */
import { UNREADABLE_ANSWER_ERROR } from '@/api/failure';
import { connectFetch, type StubAnswer } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { terminalApi } from './terminalApi';
import { resetTerminalStores, terminalSetup } from './terminalTestFixtures';
import { TerminalType } from './types';

// Keeps console warnings, such as those from the deliberately bad answers, out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(resetTerminalStores);

/**
 * Has every member the server reader schema requires; cases spread it and change one member, so a
 * failure points at that member.
 */
const READER = {
  TerminalRegisteredId: 'tmr_sbx_harbour_foyer',
  TerminalId: 'Foyer Reader',
  IsOnline: true,
  IsSimulator: false,
};
/**
 * The registered form of the same reader: it needs a LocationId but has no online or simulator
 * flag.
 */
const REGISTERED = {
  TerminalRegisteredId: 'tmr_sbx_harbour_foyer',
  TerminalId: 'Foyer Reader',
  LocationId: 'tml_sbx_harbour',
};

type Endpoint = 'token' | 'location' | 'terminals' | 'reader';

/**
 * Sends one request and reduces its outcome to data and error. The stub is connected before the
 * dispatch, and the new store guarantees that no cached answer from another case is used.
 */
async function ask(endpoint: Endpoint, answer: StubAnswer) {
  connectFetch(() => answer);
  const store = makeTestStore(terminalSetup());
  const { endpoints } = terminalApi;
  const request =
    endpoint === 'token'
      ? store.dispatch(endpoints.getAccountConnectionToken.initiate())
      : endpoint === 'location'
        ? store.dispatch(endpoints.getLocationId.initiate(TerminalType.StripeTapToPay))
        : endpoint === 'terminals'
          ? store.dispatch(endpoints.getTerminals.initiate())
          : store.dispatch(endpoints.getReader.initiate('tmr_sbx_harbour_foyer'));
  const result = await request;
  // The token is a mutation and the others are queries, whose results carry extra status members.
  // Picking out two members lets all endpoints share the same assertions.
  return 'data' in result ? { data: result.data, error: result.error } : result;
}

describe('terminal answers of the right shape are taken', () => {
  // Tokens may arrive bare or JSON-quoted, and both must give the same text. Members unknown to
  // the schema must survive, because the object schemas are loose.
  test.each<[string, Endpoint, StubAnswer, unknown]>([
    ['a token as plain text', 'token', { text: 'pst_test_abc' }, 'pst_test_abc'],
    ['a token as a JSON text', 'token', { body: 'pst_test_abc' }, 'pst_test_abc'],
    ['a location id', 'location', { text: 'tml_sbx_harbour' }, 'tml_sbx_harbour'],
    ['no location', 'location', { text: '' }, ''],
    ['no registered readers', 'terminals', { body: [] }, []],
    [
      'registered readers with members the app does not read',
      'terminals',
      { body: [{ ...REGISTERED, Status: 'online' }] },
      [{ ...REGISTERED, Status: 'online' }],
    ],
    ['a server reader', 'reader', { body: READER }, READER],
    [
      'an offline server reader',
      'reader',
      { body: { ...READER, IsOnline: false } },
      {
        ...READER,
        IsOnline: false,
      },
    ],
  ])('%s', async (_, endpoint, answer, expected) => {
    const { data, error } = await ask(endpoint, answer);
    // Checked first, so that a rejected answer shows its error instead of a plain data mismatch.
    expect(error).toBeUndefined();
    expect(data).toEqual(expected);
  });
});

describe('terminal answers of the wrong shape are failures, never data', () => {
  // The text cases fail on the identifier pattern, which forbids blanks and angle brackets. The
  // number 42 parses as valid JSON but is not a string, so the schema still refuses it.
  test.each<[string, Endpoint, StubAnswer]>([
    ['a token as a JSON record', 'token', { body: { Token: 'pst_test_abc' } }],
    ['a token as a number', 'token', { body: 42 }],
    ['an error page for a token', 'token', { text: '<html><body>Bad gateway</body></html>' }],
    ['a location as a record', 'location', { body: { LocationId: 'tml_sbx_harbour' } }],
    ['a location as null', 'location', { body: null }],
    ['a sentence for a location', 'location', { text: 'An error has occurred.' }],
    ['registered readers as a record', 'terminals', { body: { Terminals: [REGISTERED] } }],
    ['registered readers as null', 'terminals', { body: null }],
    [
      'a registered reader without a location',
      'terminals',
      {
        body: [{ ...REGISTERED, LocationId: null }],
      },
    ],
    [
      'a registered reader without its id',
      'terminals',
      {
        body: [{ TerminalId: 'Foyer Reader', LocationId: 'tml_sbx_harbour' }],
      },
    ],
    ['a reader whose online flag is a text', 'reader', { body: { ...READER, IsOnline: 'true' } }],
    ['a reader without its name', 'reader', { body: { ...READER, TerminalId: undefined } }],
    ['a reader as a list', 'reader', { body: [READER] }],
  ])('%s', async (_, endpoint, answer) => {
    const { data, error } = await ask(endpoint, answer);
    expect(data).toBeUndefined();
    // Schema failures all surface as one custom error, whichever endpoint or member caused them.
    expect(error).toMatchObject({ status: 'CUSTOM_ERROR', error: UNREADABLE_ANSWER_ERROR });
  });

  // This endpoint has no response handler of its own, so the default JSON parsing fails before the
  // schema is reached. The same markup sent for a token is kept as text and fails at the schema
  // instead, with the other status.
  test('a registered-reader list that is not JSON is a parsing failure', async () => {
    const { data, error } = await ask('terminals', { text: '<html>oops</html>' });
    expect(data).toBeUndefined();
    expect(error).toMatchObject({ status: 'PARSING_ERROR' });
  });
});
