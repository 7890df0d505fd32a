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
    expect(action.meta.arg.password).toBe('boxoffice');
  });

  test('masks tokens and client secrets wherever they stand', () => {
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
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(maskSecrets(cyclic)).toEqual({ a: 1, self: '[Circular]' });
  });
});
