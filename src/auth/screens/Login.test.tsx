/*
 * Drives the sign-in form from the rendered screen down to the recorded HTTP requests, with fetch
 * and the platform ports replaced by fakes. Each showLogin call makes its own store and mounts the
 * form beside a stub route, while platformServer answers the login and accounts calls. The text
 * "Signed-in home" is the sign that the signed-in screens have taken over. Fakes are installed
 * anew before each test, so a test adjusts its ports and server first and renders afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { buildSettings } from '@/config/buildSettings';
import type { ConfigurationSettings, Region } from '@/config/types';
import { installFakes } from '@/test/fakes';
import { deferred, connectFetch, type StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import { AuthenticationProvider } from '../AuthenticationProvider';

import { API, AU, NZ, PublicStack, publicSetup, type StoreOptions } from './authScreenTestFixtures';
import { Login } from './Login';

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(resetTestStores);

const user = {
  Id: 5,
  Username: 'sam@box.test',
  AccountId: 1,
  AccountName: 'Main Hall',
  Role: 'Administrator',
};
const accountA = { AccountId: 1, AccountName: 'Main Hall', StripeTerminalEnabled: false };
const accountB = { AccountId: 2, AccountName: 'Side Stage', StripeTerminalEnabled: true };

/**
 * The user comes in the body while the token and its expiry come in headers, so the stub of a
 * successful login carries both.
 */
const signedIn: StubAnswer = { body: user, headers: { token: 'tok-1', tokenexpiry: '60' } };

/**
 * The defaults describe the simplest success: a good login and one account. The login answer may
 * be a promise, which lets a test hold it back and look at the form meanwhile. Other URLs get a
 * 404.
 */
function platformServer({
  login = signedIn,
  accounts = [accountA],
}: { login?: StubAnswer | Promise<StubAnswer>; accounts?: unknown[] } = {}) {
  return connectFetch((request) => {
    if (request.url === `${API}/boxoffice/login`) return login;
    if (request.url === `${API}/boxoffice/accounts`) return { body: accounts };
    return { status: 404, text: 'not stubbed' };
  });
}

/**
 * The provider is wrapped around the screens only on request: the account picker test needs it,
 * and the others mount the form without it.
 */
function showLogin(options: StoreOptions & { withPicker?: boolean } = {}) {
  const store = makeTestStore(publicSetup(options));
  return renderWithProviders(<PublicStack screens={{ Login }} stubs={['Splash']} />, {
    store,
    navigation: true,
    wrapper: options.withPicker
      ? ({ children }) => (
          <AuthenticationProvider doRestore={false}>{children}</AuthenticationProvider>
        )
      : undefined,
  });
}

/**
 * One changeText event replaces the whole value, so a single call with a full password looks like
 * a paste to the form. Typing has to be imitated with one call for each added character.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const spinner = () => screen.queryByTestId('login-submit-spinner');

let fakes: ReturnType<typeof installFakes>;
// The sign-in routine warns on the console when an attempt is rejected, which several tests cause
// on purpose, so the warning is silenced here.
beforeEach(() => {
  fakes = installFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts back the console and Keyboard functions that tests spy on, so that no stub reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('password sign-in', () => {
  test('sends the credentials with the device details; one account switches to the signed-in screens', async () => {
    const seen = platformServer();
    showLogin();
    type('login-email', 'sam@box.test');
    type('login-password', 'pw');
    // This value is still too short to sign in by itself, so the request comes from the button. It
    // must carry the second value, not the first.
    type('login-password', 'pw12');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Signed-in home')).toBeTruthy();
    // A partial match: further fields in the body would pass. The deviceOs text is the fake's
    // system name and version joined by a space.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      body: {
        username: 'sam@box.test',
        password: 'pw12',
        deviceId: 'device-1',
        platform: 'android',
        deviceModel: 'Test Phone',
        deviceOs: 'Android 15',
        source: 'BoxOfficeApp',
      },
    });
    // Compares the whole list, so it proves both the order, login before accounts, and that no
    // other request was made.
    expect(seen.map((r) => r.url)).toEqual([`${API}/boxoffice/login`, `${API}/boxoffice/accounts`]);
  });

  // The store holds no identifier here, and the form puts the fallback in before the request is
  // built.
  test('"unknown" stands for a missing device identifier', async () => {
    const seen = platformServer();
    showLogin({ config: { deviceId: undefined } });
    type('login-email', 'sam@box.test');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Signed-in home');
    expect(seen[0].body).toMatchObject({ deviceId: 'unknown' });
  });

  // The columns are the case name, the login answer, the accounts and the expected toasts. Of the
  // three validation messages only the first one of the first field is shown. A lost connection
  // expects no toast from the form, and an empty account list turns a good login into a failure.
  test.each<[string, StubAnswer, unknown[], string[]]>([
    [
      'a text error body',
      { status: 400, text: 'Wrong password' },
      [accountA],
      ['Failed to log in: Wrong password'],
    ],
    [
      'a validation body',
      { status: 400, body: { Email: ['Email is invalid', 'Too long'], Password: ['Required'] } },
      [accountA],
      ['Failed to log in: Email is invalid'],
    ],
    ['no connection', { networkError: 'Network request failed' }, [accountA], []],
    ['no account', signedIn, [], ['Failed to log in: Invalid username/password']],
  ])(
    '%s: the expected toast, still on the form, spinner stopped',
    async (_, login, accounts, toasts) => {
      // Held open so that the spinner can be seen while the request is pending; with an immediate
      // answer it might be gone before the check.
      const answer = deferred<StubAnswer>();
      platformServer({ login: answer.promise, accounts });
      showLogin();
      type('login-email', 'sam@box.test');
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(spinner()).toBeTruthy();

      await act(async () => answer.resolve(login));
      await waitFor(() => expect(spinner()).toBeNull());
      expect(fakes.toasts.messages()).toEqual(toasts);
      // This also passes on an empty list, which the case without a connection needs.
      expect(fakes.toasts.open.every((t) => t.id === 'loginErrors')).toBe(true);
      expect(screen.getByTestId('login-submit')).toBeTruthy();
      expect(screen.queryByText('Signed-in home')).toBeNull();
    },
  );

  test("a failed attempt's toast ends when a second attempt signs in", async () => {
    // Counts login calls only, so the first is refused and later ones succeed, whatever other
    // requests come between.
    let attempt = 0;
    connectFetch((request) => {
      if (request.url === `${API}/boxoffice/login`) {
        attempt += 1;
        return attempt === 1 ? { status: 400, text: 'Wrong password' } : signedIn;
      }
      if (request.url === `${API}/boxoffice/accounts`) return { body: [accountA] };
      return { status: 404, text: 'not stubbed' };
    });
    showLogin();
    type('login-email', 'sam@box.test');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The toast must be seen first; otherwise the empty list at the end would not show that one
    // had been there and was removed.
    await waitFor(() =>
      expect(fakes.toasts.messages()).toEqual(['Failed to log in: Wrong password']),
    );
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Signed-in home');
    // The form's cleanup hides its toast when the signed-in screens replace it.
    expect(fakes.toasts.open).toEqual([]);
  });

  test('several accounts open the account picker over the form, still signed out', async () => {
    platformServer({ accounts: [accountA, accountB] });
    const { store } = showLogin({ withPicker: true });
    type('login-email', 'sam@box.test');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Select an Account')).toBeTruthy();
    expect(await screen.findByText('Side Stage')).toBeTruthy();
    expect(screen.getByText('Main Hall')).toBeTruthy();
    // A good login with several accounts stops halfway: the user is not authenticated until one of
    // them is chosen.
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      isSelectingAccount: 'pending',
    });
    // The attempt counts as finished once the picker is asked for, even though no account is
    // chosen yet.
    expect(spinner()).toBeNull();
  });
});

describe('automatic sign-in on a pasted password', () => {
  test.each([
    ['6 characters', 'a@b.cd', false],
    ['7 characters', 'a@b.com', true],
  ])('an email of %s: sign-in started: %p', async (_, email, starts) => {
    const seen = platformServer();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    showLogin();
    type('login-email', email);
    type('login-password', 'secret12');
    // Gives a started sign-in time to reach fetch. Without it, the case that expects no request
    // could pass too early.
    await act(async () => {});
    expect(seen.length > 0).toBe(starts);
    // The form dismisses the keyboard only on the automatic path, so the call count shows whether
    // that path ran.
    expect(dismiss).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (starts) expect(await screen.findByText('Signed-in home')).toBeTruthy();
  });

  test('typing the password a character at a time never starts it', async () => {
    const seen = platformServer();
    showLogin();
    type('login-email', 'sam@box.test');
    // The first step has one character, and every later step finds the field already filled, so no
    // step is both long enough and a change from empty, not even the last with 8 characters.
    ['s', 'se', 'sec', 'secr', 'secre', 'secret', 'secret1', 'secret12'].forEach((text) =>
      type('login-password', text),
    );
    await act(async () => {});
    expect(seen).toEqual([]);
  });

  test('a pasted password of 6 characters does not start it', async () => {
    const seen = platformServer();
    showLogin();
    type('login-email', 'sam@box.test');
    // Exactly 6 characters, while the limit is passed only from 7. The email is long enough, so
    // the password alone holds the sign-in back.
    type('login-password', 'secret');
    await act(async () => {});
    expect(seen).toEqual([]);
  });
});

describe('Google and Apple', () => {
  const allowSso = { settings: { AllowThirdPartySSO: true } };

  // The columns are the case name, the settings, the region overrides, whether Apple is available
  // on the device, and the buttons expected. Google needs the setting and the region; Apple needs
  // the device's support as well.
  test.each<[string, ConfigurationSettings, Partial<Region>, boolean, string[]]>([
    ['SSO off', { AllowThirdPartySSO: false }, {}, true, []],
    ['SSO setting absent', {}, {}, true, []],
    [
      'SSO on',
      { AllowThirdPartySSO: true },
      {},
      true,
      ['Sign in with Google', 'Sign in with Apple'],
    ],
    ['Apple unavailable', { AllowThirdPartySSO: true }, {}, false, ['Sign in with Google']],
    [
      'region without Google',
      { AllowThirdPartySSO: true },
      { ShowGoogleLogin: false },
      true,
      ['Sign in with Apple'],
    ],
    [
      'region without Apple',
      { AllowThirdPartySSO: true },
      { ShowAppleLogin: false },
      true,
      ['Sign in with Google'],
    ],
  ])('%s: the right buttons show', async (_, settings, regionOverrides, appleAvailable, shown) => {
    // Set before rendering, because the form asks for availability once, when it mounts.
    fakes.ports.appleSignIn.available = appleAvailable;
    showLogin({ config: { settings, currentRegion: { ...AU, ...regionOverrides } } });
    // Availability arrives through a promise, so it has to settle before a missing Apple button
    // means anything.
    await act(async () => {});
    // Filtering a fixed list checks in one comparison that the expected buttons are there and the
    // others are not.
    const buttons = ['Sign in with Google', 'Sign in with Apple'].filter((label) =>
      screen.queryByText(label),
    );
    expect(buttons).toEqual(shown);
    // The divider follows the setting alone, so it stays when a region or the device takes one
    // provider away.
    expect(screen.queryByText(' - or - ') !== null).toBe(settings.AllowThirdPartySSO === true);
  });

  const providers = [
    {
      name: 'Google',
      label: 'Sign in with Google',
      testID: 'google-sign-in',
      // A function, because this table is built before beforeEach has assigned the fakes, and each
      // test gets a new set.
      port: () => fakes.ports.googleSignIn,
      noToken: 'Failed Google sign in. No token returned',
      errorPrefix: 'Google sign in error: ',
      token: 'google-id-token',
    },
    {
      name: 'Apple',
      label: 'Sign in with Apple',
      testID: 'apple-sign-in',
      port: () => fakes.ports.appleSignIn,
      noToken: 'Failed Apple sign in. No token returned',
      errorPrefix: 'Apple sign in error: ',
      token: 'apple-identity-token',
    },
  ];

  test.each(providers)('$name: a token signs in with it and the device identifier', async (p) => {
    fakes.ports.appleSignIn.available = true;
    const seen = platformServer();
    showLogin({ config: allowSso });
    fireEvent.press(await screen.findByText(p.label));
    expect(await screen.findByText('Signed-in home')).toBeTruthy();
    // Compares the whole body, so a username, password or platform field, as sent by the password
    // sign-in, would fail here.
    expect(seen[0].body).toEqual({
      thirdPartyAuthType: p.name,
      thirdPartyAuthToken: p.token,
      deviceId: 'device-1',
      deviceModel: 'Test Phone',
      deviceOs: 'Android 15',
      source: 'BoxOfficeApp',
    });
  });

  test('Google makes sure of the play services before signing in', async () => {
    platformServer();
    showLogin({ config: allowSso });
    fireEvent.press(await screen.findByText('Sign in with Google'));
    await screen.findByText('Signed-in home');
    // The order is the point: the check for the services comes first, then the sign-in.
    expect(fakes.ports.googleSignIn.calls).toEqual(['hasPlayServices', 'signIn']);
  });

  test.each(providers)(
    '$name: no token or a failure is logged, with no request and no toast',
    async (p) => {
      fakes.ports.appleSignIn.available = true;
      const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
      const seen = platformServer();
      showLogin({ config: allowSso });

      const pending = deferred<string | null>();
      // Swapped before the press, so the button has to look the method up when it is used. The
      // open promise keeps the spinner visible for the check.
      p.port().signIn = () => pending.promise;
      fireEvent.press(await screen.findByText(p.label));
      expect(screen.getByTestId(`${p.testID}-spinner`)).toBeTruthy();
      // A null answer stands for a sign-in that ended without a token.
      await act(async () => pending.resolve(null));
      expect(screen.queryByTestId(`${p.testID}-spinner`)).toBeNull();
      expect(logged).toHaveBeenCalledWith(p.noToken);

      p.port().signIn = async () => {
        throw new Error('user cancelled');
      };
      // The same button is pressed again, which also shows that the first attempt left it usable.
      await act(async () => fireEvent.press(screen.getByText(p.label)));
      expect(logged).toHaveBeenCalledWith(`${p.errorPrefix}user cancelled`);
      expect(screen.queryByTestId(`${p.testID}-spinner`)).toBeNull();
      expect(seen).toEqual([]);
      expect(fakes.toasts.open).toEqual([]);
    },
  );
});

describe('links and labels', () => {
  // The wording depends on the number of regions, while both variants lead to the same route.
  test.each([
    ['one region', [AU], 'Go Back'],
    [
      'several regions',
      [AU, NZ],
      'You have selected Australia as your region.\nNot in Australia? Change region',
    ],
  ])('%s: the region line opens Splash', async (_, regions, text) => {
    showLogin({ config: { regions } });
    fireEvent.press(screen.getByText(text));
    expect(await screen.findByText('Route Splash')).toBeTruthy();
  });

  test.each([
    ['', 'https://portal.ostrel.example/au/auth/forgotpassword'],
    ['https://reset.example/pw', 'https://reset.example/pw'],
  ])('"Forgot your password?" with the reset setting %j opens %s', async (setting, url) => {
    // The settings object is shared by the whole module, so finally restores it even when an
    // expectation fails; otherwise later tests would run with this value.
    const saved = buildSettings.resetPasswordUrl;
    buildSettings.resetPasswordUrl = setting;
    try {
      showLogin();
      await act(async () => fireEvent.press(screen.getByText('Forgot your password?')));
      expect(fakes.opened).toEqual([url]);
    } finally {
      buildSettings.resetPasswordUrl = saved;
    }
  });

  test('developer mode adds " (Dev)" to the button', () => {
    showLogin({ config: { isDevMode: true } });
    expect(screen.getByText('Log In (Dev)')).toBeTruthy();
  });

  test('the password starts hidden and the eye toggles it', () => {
    showLogin();
    // Both are functions so that each check reads the props after the latest toggle. The icon
    // lookup throws unless exactly one matches, so it relies on the eye being the form's only
    // Ionicons glyph.
    const field = () => screen.getByTestId('login-password');
    const glyph = () => screen.UNSAFE_getByType(Ionicons).props;
    expect(field().props.secureTextEntry).toBe(true);
    expect(glyph()).toMatchObject({ name: 'eye', size: 24 });
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(glyph().name).toBe('eye-off');
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
