/*
 * Checks the Google and Apple sign-in ports of both platforms in one run, importing each variant
 * by its full suffix instead of leaving the choice to module resolution. The native Google port
 * runs against a mocked library and the browser one against a fake `window.prompt`; for Apple only
 * the lack of support is checked. Answers are queued with the `Once` variants, so each test
 * supplies its own.
 */
import { appleSignIn as appleNative } from '@/platform/appleSignIn.native';
import { appleSignIn as appleWeb } from '@/platform/appleSignIn.web';
import { googleSignIn as googleNative } from '@/platform/googleSignIn.native';
import { googleSignIn as googleWeb } from '@/platform/googleSignIn.web';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects factories
 * that refer to outer variables named otherwise.
 */
const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(),
  hasPreviousSignIn: jest.fn(),
  revokeAccess: jest.fn(async () => null),
  signOut: jest.fn(async () => null),
};

jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: mockLibrary }));

describe('Google sign-in on Android', () => {
  test.each([
    ['a success with an ID token', { type: 'success', data: { idToken: 'id-1' } }, 'id-1'],
    ['a success without a token', { type: 'success', data: { idToken: null } }, null],
    ['a cancelled sign-in', { type: 'cancelled', data: null }, null],
  ])('%s', async (_, response, expected) => {
    mockLibrary.signIn.mockResolvedValueOnce(response);
    await expect(googleNative.signIn()).resolves.toBe(expected);
  });

  test('passes the client ids on and reports a previous sign-in', async () => {
    googleNative.configure({ webClientId: 'web-id', iosClientId: 'ios-id' });
    expect(mockLibrary.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      iosClientId: 'ios-id',
    });
    // The two queued values are used up in order, so the first call below sees true and the second
    // false.
    mockLibrary.hasPreviousSignIn.mockReturnValueOnce(true).mockReturnValueOnce(false);
    await expect(googleNative.isSignedIn()).resolves.toBe(true);
    await expect(googleNative.isSignedIn()).resolves.toBe(false);
  });

  test('a failure of the library reaches the caller', async () => {
    mockLibrary.signIn.mockRejectedValueOnce(new Error('DEVELOPER_ERROR'));
    await expect(googleNative.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('Google sign-in in the browser', () => {
  const prompt = jest.fn();
  // `mockReset` also drops answers still queued, so none leaks into the next test.
  beforeEach(() => {
    prompt.mockReset();
    (globalThis as { window?: unknown }).window = { prompt };
  });
  afterEach(() => delete (globalThis as { window?: unknown }).window);

  test('asks for the e-mail, defaulting to the sandbox staff user, and signs in with a sandbox token', async () => {
    // The spaces around the address must be trimmed before it becomes part of the token.
    prompt.mockReturnValueOnce(' eve@sandbox.test ');
    await expect(googleWeb.signIn()).resolves.toBe('sandbox-google:eve@sandbox.test');
    expect(prompt).toHaveBeenCalledWith(expect.any(String), 'staff@sandbox.test');
    await expect(googleWeb.isSignedIn()).resolves.toBe(true);
    // The cases below expect `isSignedIn` to be false without signing out first, so this call also
    // clears the way for them.
    await googleWeb.signOut();
    await expect(googleWeb.isSignedIn()).resolves.toBe(false);
  });

  test.each([null, '', '   '])(
    'a cancelled or empty answer (%p) yields no token',
    async (answer) => {
      // `prompt` gives null on Cancel and '' when an empty field is confirmed; blanks alone must
      // count as empty too.
      prompt.mockReturnValueOnce(answer);
      await expect(googleWeb.signIn()).resolves.toBeNull();
      await expect(googleWeb.isSignedIn()).resolves.toBe(false);
    },
  );
});

test.each([
  ['Android', appleNative],
  ['the browser', appleWeb],
])('Sign in with Apple is unavailable on %s', async (_, port) => {
  await expect(port.isAvailable()).resolves.toBe(false);
});
