/*
 * Pins down both sides of masking: credentials that must disappear and ordinary text that must
 * stay readable. Records are masked by key name and rebuilt, strings go through text patterns, and
 * exact values given by the caller are replaced ahead of those patterns. A changed pattern has to
 * pass both kinds of case.
 */
import { MASK, maskSecrets, maskText } from './mask';

describe('maskSecrets', () => {
  test('masks credentials inside a sign-in action and keeps the rest', () => {
    const action = {
      type: 'auth/login/pending',
      meta: { arg: { username: 'staff@sandbox.test', password: 'boxoffice', deviceId: 'd1' } },
    };
    const masked = maskSecrets(action);
    expect(masked.meta.arg).toEqual({
      username: 'staff@sandbox.test',
      password: MASK,
      deviceId: 'd1',
    });
    // Masking builds new objects, so the action passed in must still hold its password.
    expect(action.meta.arg.password).toBe('boxoffice');
  });

  test('masks tokens and client secrets wherever they stand', () => {
    // `tokenExpiration` contains "token" but is on the list of harmless keys, so its number stays.
    // Under the key `Authorization` the whole value goes, while inside the note the word `Bearer`
    // survives.
    const masked = maskSecrets({
      token: 'abc',
      tokenExpiration: 123,
      headers: { Authorization: 'Bearer abc' },
      note: 'sent Bearer abc.def to pi_123_secret_456 with "password":"hunter2"',
    });
    expect(masked).toEqual({
      token: MASK,
      tokenExpiration: 123,
      headers: { Authorization: MASK },
      note: `sent Bearer ${MASK} to ${MASK} with "password":"${MASK}"`,
    });
  });

  test('leaves plain text alone and survives cycles', () => {
    expect(maskText('Failed to get settings')).toBe('Failed to get settings');
    // A name counts only when `=` or `:` follows it, with at most a quote and spaces between.
    // "token" followed by "Expiration" or "s left" therefore does not match.
    expect(maskText('tokenExpiration=1700000000 and 3 tokens left')).toBe(
      'tokenExpiration=1700000000 and 3 tokens left',
    );
    // Each object is noted as seen before its entries are visited, so the link back to itself
    // becomes a string instead of endless recursion.
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(maskSecrets(cyclic)).toEqual({ a: 1, self: '[Circular]' });
  });
});

describe('maskText shapes', () => {
  test.each([
    [
      'an unquoted token in a query',
      'GET /x?token=abc123def&page=2',
      `GET /x?token=${MASK}&page=2`,
    ],
    [
      'an unquoted password in a form body',
      'username=a@b.c&password=hunter2',
      `username=a@b.c&password=${MASK}`,
    ],
    [
      'a password after a colon',
      'login failed, password: hunter2, retrying',
      `login failed, password: ${MASK}, retrying`,
    ],
    [
      'single-quoted JSON',
      "{'password': 'hunter2', 'user': 'x'}",
      `{'password': '${MASK}', 'user': 'x'}`,
    ],
    ['single-quoted token', "{'token':'abc'}", `{'token':'${MASK}'}`],
    ['a JSON number value', '{"password": 123456}', `{"password": ${MASK}}`],
    [
      'a client secret whose id holds underscores',
      'secret pi_sbx_4f2a9c_secret_9b8c7d6e in',
      `secret ${MASK} in`,
    ],
    ['a setup-intent secret', 'seti_1Abc_secret_XyZ', MASK],
    [
      'a third-party token',
      'thirdPartyAuthToken=sandbox-google:x@y.z',
      `thirdPartyAuthToken=${MASK}`,
    ],
  ])('%s', (_, text, expected) => {
    expect(maskText(text)).toBe(expected);
  });

  describe('the current token', () => {
    const token = '3f9a0c2be17d44c6a1b2c3d4e5f60718293a4b5c6d7e8f90';

    test('is masked wherever its exact value appears, also in records', () => {
      expect(maskText(`retry with ${token} as the header`, [token])).toBe(
        `retry with ${MASK} as the header`,
      );
      // Exact values are replaced by split and join, so letters touching the token do not hide it.
      expect(maskText(`x${token}y`, [token])).toBe(`x${MASK}y`);
      expect(maskSecrets({ note: ['sent', token] }, [token])).toEqual({ note: ['sent', MASK] });
    });

    test('nothing is masked without one', () => {
      // An undefined entry is skipped, so a caller can pass its token slot while there is no
      // token.
      expect(maskText(`seen ${token}`, [undefined])).toBe(`seen ${token}`);
      expect(maskSecrets({ note: token })).toEqual({ note: token });
    });

    test('a very short token does not mask ordinary words', () => {
      // One character is below the minimum of 8. Without that limit, "a cat" would come out as
      // "*** c***t".
      expect(maskText('a cat', ['a'])).toBe('a cat');
    });
  });
});
