/*
 * Mounts the sign-in provider around a plain text and checks its effects from outside: what lands
 * in the secure store, which requests go out, when `onReady` is called and what the account picker
 * shows. `mount` builds the store and renders; the tests then drive it with dispatched actions or
 * presses. Effects finish asynchronously, hence the `act` around dispatches and the `waitFor`
 * around expectations. The server is a table of routes, and the requests it saw are returned for
 * checking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OnLogout, SetToken } from '@/api/actions';
import { appActions } from '@/app/appSlice';
import { SecureKeys } from '@/config/secureKeys';
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { installFakeToasts } from '@/test/fakeToasts';
import { deferred, type StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import { promptAccountSelection, setAuthenticated } from './authActions';
import { authApi } from './authApi';
import { AuthenticationProvider } from './AuthenticationProvider';
import type { AuthState } from './authSlice';
import {
  ACCOUNTS,
  authSetup,
  paths,
  serve,
  settle,
  signInAnswer,
  userRecord,
} from './authTestFixtures';
import { ACCOUNTS_FAILED_TEXT } from './SelectAccount';

/**
 * Fixed screen measurements, passed to the renderer in place of ones measured on a device.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The cast gives access to the fake's `data` map, so tests can seed and read stored values without
 * going through the provider.
 */
const secure = () => platform.secureStore as MemoryStore;
let toasts: ReturnType<typeof installFakeToasts>;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  toasts = installFakeToasts();
});

afterEach(async () => {
  // Awaited before the mocks are restored, so console output during the reset is still silenced.
  await resetTestStores();
  jest.restoreAllMocks();
});

/**
 * By default the user is signed out, the regions are loaded and nothing is restored; a test names
 * only what differs.
 */
function mount(
  auth: Partial<AuthState> = {},
  { doRestore = false, regionsLoaded = true, onReady = jest.fn() } = {},
) {
  const store = makeTestStore(authSetup(auth, regionsLoaded));
  renderWithProviders(
    <AuthenticationProvider doRestore={doRestore} onReady={onReady}>
      <Text>content</Text>
    </AuthenticationProvider>,
    { store, safeAreaMetrics: METRICS },
  );
  return { store, onReady };
}

/**
 * Reads both stored values together, so a token left without its expiry, or the reverse, fails the
 * comparison. A missing entry reads as undefined.
 */
const storedToken = () => ({
  token: secure().data.get(SecureKeys.authToken),
  expiry: secure().data.get(SecureKeys.authTokenExpiry),
});

describe('keeping the sign-in', () => {
  test('stores the token whenever it changes while signed in, never while signed out', async () => {
    serve({ 'GET /boxoffice/accounts': { body: ACCOUNTS } });
    const { store } = mount();
    expect(screen.getByText('content')).toBeOnTheScreen();

    await act(async () => void store.dispatch(SetToken({ token: 'a', tokenExpiration: 100 })));
    // The token is in the state by now but the user is not signed in, so it must not have reached
    // the secure store.
    expect(storedToken()).toEqual({ token: undefined, expiry: undefined });

    await act(async () => void store.dispatch(setAuthenticated()));
    // Signing in stores the token already held, without a new `SetToken`. The expiry goes in as a
    // number, 100, and is stored as the text "100".
    await waitFor(() => expect(storedToken()).toEqual({ token: 'a', expiry: '100' }));

    await act(async () => void store.dispatch(SetToken({ token: 'b', tokenExpiration: 200 })));
    // The second token replaces the first while the sign-in flag stays the same, so a change of
    // token alone must trigger the write.
    await waitFor(() => expect(storedToken()).toEqual({ token: 'b', expiry: '200' }));
  });

  test('a sign-out, also one forced by a 401, deletes the stored token', async () => {
    serve({ 'GET /boxoffice/accounts': { body: ACCOUNTS } });
    const { store } = mount({ isAuthenticated: true, token: 'a', tokenExpiration: 100 });
    // Waits for the write first; otherwise the empty store expected below could also mean that
    // nothing had been saved yet.
    await waitFor(() => expect(storedToken().token).toBe('a'));
    await act(async () => void store.dispatch(OnLogout()));
    await waitFor(() => expect(storedToken()).toEqual({ token: undefined, expiry: undefined }));
  });

  test('after the provider has gone, a sign-out still deletes the stored sign-in', async () => {
    serve({ 'GET /boxoffice/accounts': { body: ACCOUNTS } });
    const { store } = mount({ isAuthenticated: true, token: 'a', tokenExpiration: 100 });
    await waitFor(() => expect(storedToken().token).toBe('a'));
    // With the component gone, the deletion cannot depend on one of its effects still being
    // mounted.
    screen.unmount();
    await act(async () => void store.dispatch(OnLogout()));
    await waitFor(() => expect(storedToken()).toEqual({ token: undefined, expiry: undefined }));
  });

  test('signing in fetches the account list again even when an answer is cached', async () => {
    const seen = serve({ 'GET /boxoffice/accounts': { body: ACCOUNTS } });
    const { store } = mount();
    // Fills the cache while signed out, so a second request can only come from the sign-in asking
    // for fresh data.
    await act(async () => void (await store.dispatch(authApi.endpoints.getAccounts.initiate())));
    expect(paths(seen)).toEqual(['GET /boxoffice/accounts']);

    await act(async () => void store.dispatch(setAuthenticated()));
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(paths(seen)).toEqual(['GET /boxoffice/accounts', 'GET /boxoffice/accounts']);
  });
});

describe('restore at start', () => {
  test('waits for the regions, restores, then calls onReady once', async () => {
    secure().data.set(SecureKeys.authToken, 'stored');
    secure().data.set(SecureKeys.authTokenExpiry, '1700003600');
    // Holds back the user's answer, so the test can look at the moment when the restore is under
    // way but not finished.
    const gate = deferred();
    const seen = serve({
      'GET /boxoffice/loggedInUser': async () => {
        await gate.promise;
        return signInAnswer();
      },
      'GET /boxoffice/accounts': { body: ACCOUNTS },
    });
    const { store, onReady } = mount({}, { doRestore: true, regionsLoaded: false });
    await act(() => settle(10));
    // A token is stored and restoring is asked for, yet no request may leave until the regions are
    // loaded.
    expect(seen).toEqual([]);

    await act(async () => void store.dispatch(appActions.onRegionsLoaded()));
    await waitFor(() => expect(paths(seen)).toContain('GET /boxoffice/loggedInUser'));
    // The request has gone out but its answer is still held, so reporting readiness here would be
    // too early.
    expect(onReady).not.toHaveBeenCalled();

    await act(async () => gate.resolve());
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    // The token comes from the secure store, which shows that the stored sign-in was taken over.
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, token: 'stored' });
  });

  test.each([
    ['nothing is stored', {}],
    [
      'the stored token is rejected',
      { [SecureKeys.authToken]: 't', [SecureKeys.authTokenExpiry]: '9' },
    ],
  ])('when %s it still calls onReady and stays signed out', async (_, stored) => {
    // Seeds the store before mounting, since the restore begins with the provider; the first row
    // seeds nothing.
    Object.entries(stored).forEach(([k, v]) => secure().data.set(k, v));
    serve({ 'GET /boxoffice/loggedInUser': { status: 401, body: {} } });
    const { store, onReady } = mount({}, { doRestore: true });
    // Readiness must be reported after a failed restore as well, or start-up would wait for it
    // forever.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });

  test('without doRestore nothing is restored', async () => {
    // A stored sign-in is put in place on purpose: with an empty store, the lack of requests would
    // prove nothing.
    secure().data.set(SecureKeys.authToken, 'stored');
    secure().data.set(SecureKeys.authTokenExpiry, '9');
    const seen = serve({});
    const { onReady } = mount();
    // Nothing signals that no restore will happen, so the test allows a short time before
    // checking.
    await act(() => settle(10));
    expect(seen).toEqual([]);
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('account picker', () => {
  // Opens the picker and waits for its title. The user answer already names account 2, Beta Hall,
  // so choosing that row gives a consistent sign-in; `deviceAnswer` lets a test make the change
  // itself fail.
  async function openPicker(auth: Partial<AuthState>, deviceAnswer: StubAnswer = { body: {} }) {
    const seen = serve({
      'GET /boxoffice/accounts': { body: ACCOUNTS },
      'PATCH /device': deviceAnswer,
      'GET /boxoffice/loggedInUser': signInAnswer({ AccountId: 2, AccountName: 'Beta Hall' }),
    });
    const mounted = mount(auth);
    await act(async () => void (await mounted.store.dispatch(promptAccountSelection())));
    await screen.findByText('Select an Account');
    return { ...mounted, seen };
  }

  test('after a sign-in with several accounts it lists all of them and connects the chosen one', async () => {
    const { store, seen } = await openPicker({ token: 'tok-1' });
    expect(await screen.findByText('Acme Theatre')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Beta Hall'));

    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(true));
    // Pressing Beta Hall must send its id, 2, and not its name or its place in the list.
    expect(seen.find((r) => r.method === 'PATCH')?.body).toEqual({ accountId: 2 });
    expect(store.getState().auth.isSelectingAccount).toBe('idle');
    // The state turns idle first and the picker leaves the screen afterwards, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByText('Select an Account')).toBeNull());
  });

  test('a failed account list says so, and "Try again" loads it', async () => {
    // Read by the route on each request, so flipping it later changes the answer to the retry
    // without a new server.
    let broken = true;
    serve({
      'GET /boxoffice/accounts': () =>
        broken ? { status: 502, text: '<html>Bad Gateway</html>' } : { body: ACCOUNTS },
    });
    const { store } = mount({ token: 't' });
    await act(async () => void (await store.dispatch(promptAccountSelection())));
    expect(await screen.findByText(ACCOUNTS_FAILED_TEXT)).toBeOnTheScreen();
    // The body is an HTML page from a gateway; staff are shown the status, 502, instead of its
    // markup.
    expect(screen.getByTestId('accounts-failure-reason')).toHaveTextContent('Server error (502)');
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Acme Theatre')).toBeOnTheScreen();
    expect(screen.queryByText(ACCOUNTS_FAILED_TEXT)).toBeNull();
  });

  test('a signed-in user is offered only the other accounts', async () => {
    // The user record names account 1, so that account is left out and only Beta Hall remains to
    // change to.
    await openPicker({ isAuthenticated: true, token: 't', entity: userRecord({ AccountId: 1 }) });
    expect(await screen.findByText('Beta Hall')).toBeOnTheScreen();
    expect(screen.queryByText('Acme Theatre')).toBeNull();
  });

  test('a failed change logs, toasts, and keeps the picker open with the spinner on that account', async () => {
    // The device request is the one that fails, so the account list still loads and a row can be
    // pressed.
    const { store } = await openPicker({ token: 't' }, {
      status: 500,
      text: 'Account locked',
    } as never);
    fireEvent.press(await screen.findByText('Beta Hall'));

    await waitFor(() =>
      expect(toasts.messages()).toEqual(['Failed to set account: Account locked']),
    );
    expect(toasts.open[0].options).toMatchObject({ type: 'danger' });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Failed to set account: '));
    // The selection stays at `loading` after the failure, which keeps the picker on screen, and
    // the user is not signed in.
    expect(store.getState().auth).toMatchObject({
      isSelectingAccount: 'loading',
      isAuthenticated: false,
    });
    expect(screen.getByText('Select an Account')).toBeOnTheScreen();
    // Only the row that was pressed is blocked and shows the spinner; account 1 stays enabled, so
    // another choice is still possible.
    expect(screen.getByTestId('account-2')).toBeDisabled();
    expect(screen.getByTestId('account-2-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('account-1')).toBeEnabled();
  });

  test('Cancel closes the picker and leaves the user signed out', async () => {
    // A token is already held here, yet cancelling must not count as a sign-in.
    const { store } = await openPicker({ token: 't' });
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(store.getState().auth.isSelectingAccount).toBe('idle'));
    expect(store.getState().auth.isAuthenticated).toBe(false);
    await waitFor(() => expect(screen.queryByText('Select an Account')).toBeNull());
  });
});
