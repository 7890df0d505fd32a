/*
 * Mounts the drawer content in a real navigator that starts open, with small stub screens for the
 * routes it can reach. showDrawer puts a signed-in user into the store, lets the screen settle and
 * returns the store for later checks. Alerts are recorded by the fakes, so a test answers one by
 * calling a button's onPress. Requests are gathered by the connected fetch, which shows whether a
 * sign-out or a cash-up read was really sent.
 */
import 'react-native-gesture-handler/jestSetup';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { installFakes } from '@/test/fakes';
import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import type { AuthState } from '../authSlice';

import { API, AU, publicSetup, type StoreOptions } from './authScreenTestFixtures';
import { UserDrawer } from './UserDrawer';

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(resetTestStores);

// The drawer styles share a module with the header buttons, whose typings path Jest
// cannot load; this screen uses none of them.

const Drawer = createDrawerNavigator();

/**
 * The account name and the username are the two texts that the window height test looks for.
 */
const user = {
  Id: 5,
  Username: 'sam@box.test',
  AccountId: 1,
  AccountName: 'Main Hall',
  Role: 'Administrator',
};
const accounts = [
  { AccountId: 1, AccountName: 'Main Hall' },
  { AccountId: 2, AccountName: 'Side Stage' },
];
/**
 * Holds one account only, so "Change Account" stays hidden unless a test passes more.
 */
const signedIn: Partial<AuthState> = {
  isAuthenticated: true,
  token: 'tok-1',
  entity: user,
  accounts: [accounts[0]],
};

function Home() {
  return <Text>Home screen</Text>;
}
function Settings() {
  return <Text>Settings screen</Text>;
}
function CashUpStub() {
  return <Text>Cash-up screen</Text>;
}

async function showDrawer(options: StoreOptions = {}) {
  // The test's auth fields come after signedIn and replace it field by field: passing accounts
  // swaps the whole list and keeps the token and the user.
  const store = makeTestStore(publicSetup({ ...options, auth: { ...signedIn, ...options.auth } }));
  renderWithProviders(
    <Drawer.Navigator defaultStatus="open" drawerContent={(props) => <UserDrawer {...props} />}>
      <Drawer.Screen name="Home" component={Home} />
      <Drawer.Screen name="AccountSettings" component={Settings} />
      <Drawer.Screen name="CashUp" component={CashUpStub} />
    </Drawer.Navigator>,
    { store, navigation: true },
  );
  // Lets the glyph font settle.
  await act(async () => {});
  return store;
}

function setWindowHeight(height: number) {
  const window = { width: 360, height, scale: 2, fontScale: 1 };
  // Setting the size makes mounted components that read it render again, hence the act.
  act(() => Dimensions.set({ window, screen: window }));
}

let fakes: ReturnType<typeof installFakes>;
/**
 * Read once at load, before a test changes the size, and put back after each one because
 * Dimensions is global.
 */
const originalWindow = Dimensions.get('window');
beforeEach(() => {
  fakes = installFakes();
});
afterEach(() => {
  act(() => Dimensions.set({ window: originalWindow, screen: originalWindow }));
});

describe('UserDrawer', () => {
  // The two heights sit on either side of the limit: 400 itself still hides the names, 401 shows
  // them. The version and device lines must be there in both cases.
  test.each([
    [401, true],
    [400, false],
  ])('a window %i high shows the account and user names: %p', async (height, named) => {
    setWindowHeight(height);
    await showDrawer({ config: { deviceId: 'device-9' } });
    expect(screen.queryByText('Main Hall') !== null).toBe(named);
    expect(screen.queryByText('sam@box.test') !== null).toBe(named);
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    expect(screen.getByText('Device device-9')).toBeTruthy();
  });

  test('"DEV MODE" shows only in developer mode', async () => {
    await showDrawer({ config: { isDevMode: true } });
    expect(screen.getByText('DEV MODE')).toBeTruthy();
    // Removes the first tree, so the second query cannot find its text.
    screen.unmount();
    await showDrawer({ config: { isDevMode: false } });
    expect(screen.queryByText('DEV MODE')).toBeNull();
  });

  test('"Change Account" shows only with several accounts, and opens the picker', async () => {
    await showDrawer();
    expect(screen.queryByText('Change Account')).toBeNull();
    screen.unmount();

    const store = await showDrawer({ auth: { accounts } });
    await act(async () => fireEvent.press(screen.getByText('Change Account')));
    // The picker is not part of this tree; the "pending" mark in the store shows that it was asked
    // for.
    expect(store.getState().auth.isSelectingAccount).toBe('pending');
  });

  test('"Account Settings" opens its route', async () => {
    await showDrawer();
    fireEvent.press(screen.getByText('Account Settings'));
    expect(await screen.findByText('Settings screen')).toBeTruthy();
  });

  test('"Log out" asks first; "Cancel" keeps the user signed in, "OK" signs out', async () => {
    // Collects the requests in order, so an empty list after "Cancel" proves that no sign-out was
    // sent.
    const seen = connectFetch(() => ({ text: '' }));
    const store = await showDrawer();
    fireEvent.press(screen.getByText('Log out'));
    const [dialog] = fakes.shownAlerts;
    expect(dialog).toMatchObject({
      title: 'Log out?',
      message: 'Are you sure you want to log out?',
    });
    expect(dialog.buttons?.map((b) => b.text)).toEqual(['Cancel', 'OK']);

    // The drawer gives "Cancel" no handler of its own, which the optional call allows for.
    await act(async () => dialog.buttons?.[0].onPress?.());
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(seen).toEqual([]);

    await act(async () => dialog.buttons?.[1].onPress?.());
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(seen.map((r) => r.url)).toEqual([`${API}/boxoffice/logout`]);
  });

  describe('with cash-up reports on', () => {
    // Both parts are needed: the setting turns the cash check on, and the currency code supplies
    // the "AUD" in the message.
    const cashier = {
      auth: { settings: { CashierCashUpReportEnabled: true } },
      config: { currentRegion: { ...AU, CurrencyCode: 'AUD' } },
    };
    // Refunds are zero, so the total equals the sales: 12.5 gives a session to report, 0 an empty
    // one.
    const summary = (CashSales: number) => ({
      Username: 'sam@box.test',
      SessionStart: 's',
      SessionEnd: 'e',
      CashSales,
      CashRefunds: 0,
      CashTotal: CashSales,
    });

    test('cash not yet reported is asked about first: "Cash up" opens the cash-up, "Log out" signs out', async () => {
      // Answers by address: the cash-up read gets the summary, and the sign-out gets an empty
      // text.
      const seen = connectFetch((r) =>
        r.url.endsWith('/cash-up') ? { body: summary(12.5) } : { text: '' },
      );
      const store = await showDrawer(cashier);
      await act(async () => fireEvent.press(screen.getByText('Log out')));
      const [dialog] = fakes.shownAlerts;
      expect(dialog).toMatchObject({
        title: 'Cash not reported',
        message:
          'Your cash session holds sales or refunds not yet reported in a cash-up (cash total AUD12.50). Cash up before you log out?',
      });
      expect(dialog.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Cash up', 'Log out']);
      // The second button is "Cash up": the drawer gets its label as the answer, opens the route
      // and leaves the user signed in.
      await act(async () => dialog.buttons?.[1].onPress?.());
      expect(await screen.findByText('Cash-up screen')).toBeTruthy();
      expect(store.getState().auth.isAuthenticated).toBe(true);

      // The session is read again on each press, hence the second alert at index 1 and two cash-up
      // requests before the sign-out in the list below.
      await act(async () => fireEvent.press(screen.getByText('Log out')));
      await act(async () => fakes.shownAlerts[1].buttons?.[2].onPress?.());
      expect(store.getState().auth.isAuthenticated).toBe(false);
      expect(seen.map((r) => new URL(r.url).pathname)).toEqual([
        '/cash-up',
        '/cash-up',
        '/boxoffice/logout',
      ]);
    });

    // A failed read is treated like an empty session, so a server fault does not keep the user
    // from signing out.
    test.each([
      ['an empty session', { body: summary(0) }],
      ['a session that cannot be read', { status: 500, body: { Message: 'down' } }],
    ])('%s gets the plain question', async (_, answer) => {
      connectFetch((r) => (r.url.endsWith('/cash-up') ? answer : { text: '' }));
      await showDrawer(cashier);
      await act(async () => fireEvent.press(screen.getByText('Log out')));
      expect(fakes.shownAlerts.map((a) => a.title)).toEqual(['Log out?']);
    });
  });
});
