/*
 * Renders the account-closing screen with a real store, a stubbed fetch and fake platform ports,
 * and follows what each press sets off. The dialogs are not drawn: the tests look them up by title
 * among the alerts the fakes recorded and call the button handlers themselves. Declining must send
 * nothing, while agreeing must send the request and then sign the user out, even if the request
 * fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakes } from '@/test/fakes';
import { deferred, connectFetch, type StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import { AccountSettings } from './AccountSettings';
import { API, AU, publicSetup, region, type StoreOptions } from './authScreenTestFixtures';

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(resetTestStores);

const user = {
  Id: 5,
  Username: 'sam@box.test',
  AccountId: 1,
  AccountName: 'Main Hall',
  Role: 'Administrator',
};

/**
 * The auth fields are set after the options are spread, so each test starts signed in whatever it
 * passes. The store is returned so that a test can watch the sign-out.
 */
function showSettings(options: StoreOptions = {}) {
  const store = makeTestStore(
    publicSetup({ ...options, auth: { isAuthenticated: true, token: 'tok-1', entity: user } }),
  );
  renderWithProviders(<AccountSettings />, { store });
  return store;
}

/**
 * Renewed before each test, so a test looks only at its own alerts and opened pages.
 */
let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const dialog = (title: string) => fakes.shownAlerts.find((a) => a.title === title);
/**
 * A missing dialog or button is passed over silently, so a test has to check the effect of the
 * press. The async act lets the handler's promises and the state updates they cause run.
 */
const pressIn = async (title: string, button: string) =>
  act(async () =>
    dialog(title)
      ?.buttons?.find((b) => b.text === button)
      ?.onPress?.(),
  );

describe('AccountSettings', () => {
  test('lists what closing needs', () => {
    showSettings();
    [
      'Close my account',
      'To be able to close your account you must:',
      '- Have zero balance',
      '- All your events must be closed',
      'CLOSE MY ACCOUNT',
    ].forEach((line) => expect(screen.getByText(line)).toBeTruthy());
  });

  test.each([
    ['a close-account page', AU, ['https://au.example/close']],
    ['none', region('AU', { DeleteAccountUrl: undefined }), []],
  ])('"Learn more" with %s', async (_, current, opened) => {
    // Without a close-account address in the region, the press must open nothing.
    showSettings({ config: { currentRegion: current } });
    await act(async () => fireEvent.press(screen.getByText('Learn more')));
    expect(fakes.opened).toEqual(opened);
  });

  test('"No" closes nothing', async () => {
    const seen = connectFetch(() => ({ text: '' }));
    const store = showSettings();
    fireEvent.press(screen.getByTestId('close-account'));
    expect(dialog('Close account')).toMatchObject({
      message: 'Are you sure you want to close your account?',
    });
    expect(dialog('Close account')?.buttons?.map((b) => b.text)).toEqual(['No', 'Yes']);
    await pressIn('Close account', 'No');
    expect(seen).toEqual([]);
    expect(store.getState().auth.isAuthenticated).toBe(true);
  });

  test('"Yes" says closed at once, sends the request with a spinner, then signs out', async () => {
    // The answer is held back by hand, so the state during the request can be checked: the spinner
    // shows and the user is still signed in.
    const answer = deferred<StubAnswer>();
    const seen = connectFetch((request) =>
      request.url.endsWith('/send-close-account') ? answer.promise : { text: '' },
    );
    const store = showSettings();
    fireEvent.press(screen.getByTestId('close-account'));
    await pressIn('Close account', 'Yes');

    expect(dialog('Account closed')).toMatchObject({
      message: 'This will take up to 5 business days to be processed',
    });
    expect(screen.getByTestId('close-account-spinner')).toBeTruthy();
    expect(store.getState().auth.isAuthenticated).toBe(true);

    // Resolving inside act lets the screen run on through the logout before the next check.
    await act(async () => answer.resolve({ text: '' }));
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // The order counts: a successful logout drops the token, so the close request has to go out
    // first.
    expect(seen.map((r) => r.url)).toEqual([
      `${API}/boxoffice/send-close-account`,
      `${API}/boxoffice/logout`,
    ]);
  });

  // Neither failure has a message member, so the whole error object ends up in the log entry as
  // JSON.
  test.each<[string, StubAnswer, string]>([
    [
      'a server error',
      { status: 500, text: 'Mail down' },
      'Close account email not sent: {"status":500,"data":"Mail down","notJson":true}',
    ],
    [
      'no connection',
      { networkError: 'Network request failed' },
      'Close account email not sent: {"status":"FETCH_ERROR","error":"TypeError: Network request failed"}',
    ],
  ])('%s is logged and the user is still signed out', async (_, failure, entry) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen = connectFetch((request) =>
      request.url.endsWith('/send-close-account') ? failure : { text: '' },
    );
    const store = showSettings();
    fireEvent.press(screen.getByTestId('close-account'));
    await pressIn('Close account', 'Yes');

    expect(errors).toHaveBeenCalledWith(entry);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // The logout request is looked for on its own, since the failed close request is in the list
    // too.
    expect(seen.map((r) => r.url)).toContain(`${API}/boxoffice/logout`);
  });
});
