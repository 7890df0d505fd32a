/*
 * Drives the terminal slice, its listeners, the stored connection and the reader option helpers
 * through a test store with a fake reader, secure store and toasts. Tests dispatch thunks or plain
 * actions, then check the terminal section, the toasts or alerts shown and the keys left in the
 * secure store. Tests that depend on a listener's background work wait for a zero timeout before
 * they read the result.
 */
import { OnLogout } from '@/api/actions';
import { selectAccount } from '@/auth/authActions';
import { authApi } from '@/auth/authApi';
import { SecureKeys } from '@/config/secureKeys';
import { platform } from '@/platform';
import type { AlertRequest } from '@/platform';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { buildTerminalOptions } from './pairingOptions';
import { getTerminalDisplayName, isEmbeddedTerminal } from './readerUtils';
import { getTerminalTokens, storeTerminalTokens } from './terminalLocalStorage';
import {
  discover,
  discoverStart,
  clearDiscovery,
  connect,
  connectError,
  connectServerDrivenSuccess,
  connectSuccess,
  initiateConnectServerDriven,
  onTerminalConnectError,
  saveConnection,
} from './terminalSlice';
import {
  installReader,
  REGISTERED,
  resetTerminalStores,
  secure,
  serverReader,
  terminalSetup,
} from './terminalTestFixtures';
import type { TerminalStatus } from './types';

// The failure paths under test write to the console, as getTerminalTokens does when a read fails,
// so the three methods are silenced to keep the test output readable.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(resetTerminalStores);

const reader = { serialNumber: 'WPE-1', deviceType: 'wisePosE', label: 'Foyer' };

describe('discover', () => {
  // Only 'discovering' and 'connecting' refuse a new search. 'discoveringFoundFirstResult' is
  // accepted, although the discoveryIsBusy selector counts it as busy.
  test.each<[TerminalStatus, boolean]>([
    ['idle', true],
    ['discoveringFoundFirstResult', true],
    ['disconnecting', true],
    ['connected', true],
    ['discovering', false],
    ['connecting', false],
  ])('in %s accepted: %s; a refusal leaves the section unchanged', async (status, accepted) => {
    // The seeded 'old' error tells the two outcomes apart: an accepted search sets it to null, a
    // refused one leaves it.
    const store = makeTestStore(terminalSetup({ terminal: { status, discoveryError: 'old' } }));
    const before = store.getState().terminal;
    const outcome = await store.dispatch(
      discover({ discoveryMethod: 'internet', serialNumber: 'S1' }),
    );
    if (accepted) {
      // toEqual skips undefined properties, so the connectToFirst: undefined in the thunk's
      // payload does not break the match.
      expect(outcome.payload).toEqual({ discoveryMethod: 'internet', serialNumber: 'S1' });
      expect(store.getState().terminal).toMatchObject({
        status,
        searchIntent: { discoveryMethod: 'internet', serialNumber: 'S1' },
        discoveryError: null,
      });
    } else {
      expect(outcome.payload).toBe('ALREADY_DISCOVERING_OR_CONNECTING');
      // toBe compares identity. The section is still the same object only if no reducer wrote to
      // it, which is stricter than comparing its contents.
      expect(store.getState().terminal).toBe(before);
    }
  });

  // The 'discovering' row also fixes the order of the checks: missing tap to pay support is
  // reported before the running search is looked at.
  test.each<TerminalStatus>(['idle', 'discovering'])(
    'tap to pay on a phone without support is refused in %s',
    async (status) => {
      installReader({ supportsTapToPay: false });
      const store = makeTestStore(terminalSetup({ terminal: { status } }));
      const outcome = await store.dispatch(discover({ discoveryMethod: 'tapToPay' }));
      expect(outcome.payload).toBe('DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY');
      expect(store.getState().terminal.searchIntent).toBeUndefined();
    },
  );
});

// Each row gives the fake reader a map of refused permissions and a location services switch. When
// permissions are refused the thunk stops there, so the first row asks for the Location permission
// although the services are off too. With both permissions refused, the Bluetooth message wins
// because it is checked later.
describe('discoverStart messages', () => {
  const LOC = 'android.permission.ACCESS_FINE_LOCATION';
  const BT = 'android.permission.BLUETOOTH_CONNECT';
  test.each([
    [
      'location refused, services off',
      { [LOC]: 'denied' },
      false,
      'Accept Location permission to continue',
    ],
    [
      'location and bluetooth refused',
      { [LOC]: 'denied', [BT]: 'denied' },
      true,
      'Accept Bluetooth permission to continue',
    ],
    ['granted, services off', null, false, 'Enable Location and try again'],
  ])('%s', async (_, permissionError, locationServicesEnabled, message) => {
    installReader({ permissionError, locationServicesEnabled });
    const store = makeTestStore(terminalSetup({ terminal: { status: 'idle' } }));
    const outcome = await store.dispatch(discoverStart('x'));
    expect(discoverStart.rejected.match(outcome)).toBe(true);
    // The status is 'idle' because the rejected case sets it, whatever it was before; the message
    // comes from the rejection payload through permissionMessage.
    expect(store.getState().terminal).toMatchObject({ status: 'idle', discoveryError: message });
  });

  test('granted with services on starts discovering', async () => {
    // Without overrides the fake reader reports no permission error and has location services on,
    // otherwise the thunk would be rejected.
    installReader();
    const store = makeTestStore(terminalSetup());
    await store.dispatch(discoverStart('x'));
    expect(store.getState().terminal.status).toBe('discovering');
  });
});

describe('connection outcomes', () => {
  test('a connection error toasts, resets the search and deletes the stored connection but not the enabled key', async () => {
    const toasts = installFakeToasts();
    const store = makeTestStore(
      terminalSetup({
        terminal: {
          status: 'connecting',
          entity: reader,
          searchIntent: { discoveryMethod: 'tapToPay' },
        },
      }),
    );
    // All three keys are filled so that the last check can show which ones the deletion leaves.
    secure().data.set(SecureKeys.terminalSerialNumber, 'WPE-1');
    secure().data.set(SecureKeys.terminalConnectionMethod, 'tapToPay');
    secure().data.set(SecureKeys.terminalEnabled, 'true');
    const outcome = await store.dispatch(
      connectError({ code: 'UNKNOWN', message: 'Location was not set up.' }),
    );
    // connectError ends in a rejection by design, so a rejected outcome is the expected one here.
    expect(connectError.rejected.match(outcome)).toBe(true);
    // The text contains 'Location was not', so connectErrorMessage puts the customer service
    // advice in front of it. The toast below keeps the plain message.
    expect(store.getState().terminal).toMatchObject({
      status: 'idle',
      entity: undefined,
      searchIntent: undefined,
      discoveryError:
        'Your account has not been setup correctly. Please contact Customer Service, error: Location was not set up.',
    });
    expect(toasts.open).toEqual([
      expect.objectContaining({
        id: 'stripe_error',
        message: 'Stripe Failed to Connect: Location was not set up.',
      }),
    ]);
    expect([...secure().data.keys()]).toEqual([SecureKeys.terminalEnabled]);
  });

  // Both failures use STRIPE_TOAST_ID, so the second updates the open toast instead of adding
  // another.
  test('a second failure toast replaces the first', async () => {
    const toasts = installFakeToasts();
    const store = makeTestStore(terminalSetup());
    await store.dispatch(connectError({ message: 'first' }));
    await store.dispatch(connectError({ message: 'Reader offline.' }));
    expect(toasts.messages()).toEqual(['Stripe Failed to Connect: Reader offline.']);
    expect(store.getState().terminal.discoveryError).toBe('Reader offline.');
  });

  // The server-driven reader is kept in `reader`, so the first connectSuccess finds no `entity`
  // and toasts. After connect has stored an SDK reader in `entity`, the second connectSuccess
  // stays silent. Two successes therefore leave one message.
  test('"Connected to terminal!" only when no SDK reader is held', async () => {
    const toasts = installFakeToasts();
    const store = makeTestStore(terminalSetup());
    await store.dispatch(initiateConnectServerDriven('tmr_1'));
    await store.dispatch(connectServerDrivenSuccess(serverReader()));
    await store.dispatch(connectSuccess());
    await store.dispatch(connect(reader));
    await store.dispatch(connectSuccess());
    expect(toasts.messages()).toEqual(['Connected to terminal!']);
    expect(store.getState().terminal.status).toBe('connected');
  });

  test('an offline server reader changes nothing', async () => {
    const store = makeTestStore(terminalSetup({ terminal: { status: 'connecting' } }));
    const before = store.getState().terminal;
    // The reducer returns before its first write when IsOnline is not true, so the section keeps
    // its identity and stays 'connecting'.
    await store.dispatch(connectServerDrivenSuccess(serverReader({ IsOnline: false })));
    expect(store.getState().terminal).toBe(before);
  });

  test('clearing during a connection keeps the status and drops the intent', async () => {
    const store = makeTestStore(terminalSetup());
    await store.dispatch(initiateConnectServerDriven('tmr_1'));
    expect(store.getState().terminal.searchIntent).toEqual({
      discoveryMethod: 'server',
      serialNumber: 'tmr_1',
    });
    // clearDiscovery goes back to 'idle' only from the two searching statuses. A connection under
    // way keeps 'connecting' and loses just its intent.
    await store.dispatch(clearDiscovery());
    expect(store.getState().terminal).toMatchObject({
      status: 'connecting',
      searchIntent: undefined,
    });
  });

  test('sign-out disconnects and deletes the stored connection, keeping the enabled key', async () => {
    const store = makeTestStore(terminalSetup({ terminal: { status: 'connected' } }));
    secure().data.set(SecureKeys.terminalSerialNumber, 'WPE-1');
    secure().data.set(SecureKeys.terminalConnectionMethod, 'internet');
    secure().data.set(SecureKeys.terminalEnabled, 'false');
    store.dispatch(OnLogout());
    // The reducer has already set the status, but the listener deletes the keys through a chain of
    // promises. The zero timeout lets that chain finish before the keys are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().terminal.status).toBe('disconnecting');
    expect([...secure().data.keys()]).toEqual([SecureKeys.terminalEnabled]);
  });

  // With a reader in use, either kind, the status must become 'disconnecting'. The idle row has
  // nothing to unpair and must stay 'idle', though its stored connection is deleted all the same.
  test.each([
    ['a connected SDK reader', { status: 'connected', entity: reader }, 'disconnecting'],
    ['a server-driven reader', { status: 'connected', reader: serverReader() }, 'disconnecting'],
    ['no reader', { status: 'idle' }, 'idle'],
  ] as const)(
    'another account: %s is unpaired and forgotten, the advice cleared',
    async (_, terminal, status) => {
      const store = makeTestStore(
        terminalSetup({
          terminal: {
            ...terminal,
            discoveryError: 'If initialisation fails to finish loading, please try: ',
            assignedTerminals: REGISTERED,
          },
        }),
      );
      secure().data.set(SecureKeys.terminalSerialNumber, 'WPE-1');
      secure().data.set(SecureKeys.terminalConnectionMethod, 'internet');
      const other = { ...store.getState().auth.entity!, AccountId: 1002 };
      // The pending action starts the listener, which notes the account held at that moment. It
      // must come before the user record is fetched.
      store.dispatch(selectAccount.pending('request', 1002));
      // The new user record comes in before the choice ends.
      connectFetch(() => ({ body: other, headers: { token: 'bearer-2', tokenexpiry: '60' } }));
      // This fetch already moves the store to account 1002. A listener that read the old account
      // only when the choice ended would compare 1002 with 1002 and keep the reader.
      await store.dispatch(authApi.endpoints.fetchCurrentUser.initiate());
      expect(store.getState().auth.entity?.AccountId).toBe(1002);
      // The listener has been waiting for this action; its payload carries 1002, which differs
      // from the account noted at the start, so the reader is dropped.
      store.dispatch(selectAccount.fulfilled(other, 'request', 1002));
      await new Promise((r) => setTimeout(r, 0));
      expect(store.getState().terminal).toMatchObject({
        status,
        discoveryError: null,
        assignedTerminals: undefined,
      });
      expect(secure().data.has(SecureKeys.terminalSerialNumber)).toBe(false);
    },
  );

  test('choosing the same account again keeps its reader', async () => {
    const store = makeTestStore(
      terminalSetup({ terminal: { status: 'connected', entity: reader } }),
    );
    secure().data.set(SecureKeys.terminalSerialNumber, 'WPE-1');
    const same = store.getState().auth.entity!;
    store.dispatch(selectAccount.fulfilled(same, 'request', 1001));
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().terminal.status).toBe('connected');
    expect(secure().data.has(SecureKeys.terminalSerialNumber)).toBe(true);
  });

  // One row dispatches a thunk and the other a plain action. Awaiting the plain action does no
  // harm, and the cast lets both go through the same dispatch call.
  test.each([
    ['a connection', connectSuccess()],
    ['sign-out', OnLogout()],
  ])('%s clears the long-search advice', async (_, action) => {
    const store = makeTestStore(
      terminalSetup({
        terminal: { status: 'connecting', entity: reader, discoveryError: 'If initialisation…' },
      }),
    );
    await store.dispatch(action as Parameters<typeof store.dispatch>[0]);
    expect(store.getState().terminal.discoveryError).toBeNull();
  });

  test('saving without a method stores nothing', async () => {
    const store = makeTestStore(terminalSetup());
    // The thunk rejects before it reaches the secure store, so not even the serial number is
    // written.
    const outcome = await store.dispatch(saveConnection({ serialNumber: 'S1' }));
    expect(outcome.payload).toBe('No discovery method provided');
    expect(secure().data.size).toBe(0);
  });
});

describe('stored connection', () => {
  // S and M are the values put under the serial number and method keys. connectToFirst is never
  // stored: it is worked out from the method on reading, and the row without a method gets back
  // its serial number alone.
  test.each([
    [
      'tapToPay',
      { S: 'P1', M: 'tapToPay' },
      { serialNumber: 'P1', discoveryMethod: 'tapToPay', connectToFirst: true },
    ],
    [
      'internet',
      { S: 'W1', M: 'internet' },
      { serialNumber: 'W1', discoveryMethod: 'internet', connectToFirst: false },
    ],
    ['no method', { S: 'W1' }, { serialNumber: 'W1' }],
  ])('%s', async (_, stored, expected) => {
    if (stored.S) secure().data.set(SecureKeys.terminalSerialNumber, stored.S);
    // The last row has no M, so the `in` check both skips the key and narrows the type.
    if ('M' in stored) secure().data.set(SecureKeys.terminalConnectionMethod, stored.M as string);
    expect(await getTerminalTokens()).toEqual(expected);
  });

  test('a read failure yields nothing', async () => {
    // Makes the fake's getItem fail. getTerminalTokens catches that, so the caller sees undefined
    // and no rejection.
    secure().failing.add('getItem');
    expect(await getTerminalTokens()).toBeUndefined();
  });

  test('storing without a serial number deletes it and keeps an older method', async () => {
    await storeTerminalTokens('W1', 'internet');
    // The second call removes 'W1' because its serial number is missing, but skips the method, so
    // 'internet' from the first call remains.
    await storeTerminalTokens(undefined, undefined);
    expect(secure().data.get(SecureKeys.terminalSerialNumber)).toBeUndefined();
    expect(secure().data.get(SecureKeys.terminalConnectionMethod)).toBe('internet');
  });
});

describe('connect error dialogs', () => {
  const alerts = () => (platform.alerts as unknown as { show: jest.Mock }).show;
  // A new mock for each test keeps the calls apart, which `shown` needs because it reads the first
  // call.
  beforeEach(() => {
    platform.alerts.show = jest.fn();
  });
  const shown = (): AlertRequest => alerts().mock.calls[0][0];

  test('no tap to pay: "Learn More" opens the account\'s page, then "Dismiss"', async () => {
    const store = makeTestStore(
      terminalSetup({
        settings: { LearnMoreSupportedDevices: 'https://help.test/devices' },
      }),
    );
    await store.dispatch(onTerminalConnectError('DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY'));
    expect(shown().title).toBe('Tap To Pay is not supported on this device.');
    expect(shown().buttons?.map((b) => b.text)).toEqual(['Learn More', 'Dismiss']);
    const opened = jest.spyOn(platform.links, 'openUrl');
    // "Learn More" is put in front of "Dismiss" when there is a link, so index 0 is the button
    // that opens the page.
    shown().buttons?.[0].onPress?.();
    expect(opened).toHaveBeenCalledWith('https://help.test/devices');
  });

  // helpLink falls back to an empty link only when isOstrel is true, so this expectation holds for
  // a test setup with that brand. Under the other brand the default help page would bring the
  // button back.
  test('brand B without the account setting has no help link, so no "Learn More"', async () => {
    const store = makeTestStore(terminalSetup());
    await store.dispatch(onTerminalConnectError('DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY'));
    expect(shown().buttons?.map((b) => b.text)).toEqual(['Dismiss']);
  });

  test('a running search gets its own alert; other codes none', async () => {
    const store = makeTestStore(terminalSetup());
    // The unknown code goes first. Had it shown an alert, `shown` below would return that one
    // instead of the alert for the running search.
    await store.dispatch(onTerminalConnectError('OTHER'));
    expect(alerts()).not.toHaveBeenCalled();
    await store.dispatch(onTerminalConnectError('ALREADY_DISCOVERING_OR_CONNECTING'));
    expect(shown()).toMatchObject({
      title: 'Cannot use TapToPay',
      message: 'Stripe is already discovering or connecting to a terminal.',
    });
  });
});

describe('readers and options', () => {
  // The rows show which property wins: `simulated` beats both the device type and the label, and a
  // 'cotsDevice' ignores its label. Other readers use the label, then the device type, then a
  // fixed name.
  test.each([
    [{ simulated: true, deviceType: 'tapToPay', label: 'x' }, 'Simulated Terminal', true],
    [{ deviceType: 'cotsDevice', label: 'x' }, 'Embedded Terminal', true],
    [{ deviceType: 'wisePosE', label: 'Foyer' }, 'Foyer', false],
    [{ deviceType: 'wisePosE' }, 'wisePosE', false],
    [{}, 'Unknown Terminal', false],
  ])('%j is named %s', (r, name, embedded) => {
    expect(getTerminalDisplayName(r)).toBe(name);
    expect(isEmbeddedTerminal(r)).toBe(embedded);
  });

  // OTHER is at a location that is not registered and must be left out. SIM's location is not
  // registered either, but simulated readers are kept regardless. FOY is kept for its registered
  // location.
  const discovered = [
    { serialNumber: 'OTHER', locationId: 'tml_elsewhere', label: 'Elsewhere' },
    {
      serialNumber: 'SIM',
      simulated: true,
      locationId: 'tml_x',
      location: { displayName: 'Sim Place' },
    },
    { serialNumber: 'FOY', locationId: 'tml_sbx_harbour', label: 'Foyer' },
  ];

  // `over` is spread last, so the explicit undefined in the second row replaces REGISTERED. No
  // list is built until the server has answered.
  test.each([
    ['no setting', {}, ''],
    ['no server answer', { registered: undefined }, 'LocalWithServerDrivenFallback'],
  ])('nothing is built with %s', (_, over, integration) => {
    expect(
      buildTerminalOptions({
        registered: REGISTERED,
        integration,
        hasServerReader: false,
        discovered,
        ...over,
      }),
    ).toBeUndefined();
  });

  test('SDK readers: simulated ones and those of a registered location, in SDK order', () => {
    const built = buildTerminalOptions({
      registered: REGISTERED,
      integration: 'LocalWithServerDrivenFallback',
      hasServerReader: false,
      discovered,
    });
    // The value is the serial number. SIM has no label of its own and takes its location's display
    // name, 'Sim Place'; FOY has a label but no location object, so its displayName is undefined.
    expect(built).toEqual({
      serverDriven: false,
      options: [
        { value: 'SIM', label: 'Sim Place', locationId: 'tml_x', displayName: 'Sim Place' },
        { value: 'FOY', label: 'Foyer', locationId: 'tml_sbx_harbour', displayName: undefined },
      ],
    });
  });

  // Two ways lead to the registered list: the 'ServerDrivenOnly' setting by itself, or the
  // fallback setting together with a server reader in use. `discovered` is passed in both cases
  // and must not show up in the result.
  test.each([
    ['ServerDrivenOnly', false],
    ['LocalWithServerDrivenFallback', true],
  ])(
    'under %s with a server reader %s: the registered terminals',
    (integration, hasServerReader) => {
      const built = buildTerminalOptions({
        registered: REGISTERED,
        integration,
        hasServerReader,
        discovered,
      });
      expect(built?.serverDriven).toBe(true);
      // Server-driven options are identified by the 'tmr_' ids of the registered terminals, not by
      // serial numbers as the SDK options are.
      expect(built?.options.map((o) => [o.value, o.label])).toEqual([
        ['tmr_sbx_harbour_sim', 'Simulated Reader'],
        ['tmr_sbx_harbour_foyer', 'Foyer Reader'],
      ]);
    },
  );
});
