/*
 * Renders the splash screen in a public navigation stack and checks what the user sees and what
 * leaves the screen. Each test passes its own config through showSplash, then presses buttons or
 * calls the region list's onChange. The results are read from the store and from the fakes
 * installed before each test: opened pages, saved keys, vibrations and toasts. The suites go from
 * the entry buttons to the region choice, with its save and reader steps, and on to the
 * press-counted developer menu.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { finishRequest } from '@/api/baseApi';
import { configApi } from '@/api/configApi';
import { REGION_NOT_SAVED_TEXT } from '@/api/configSlice';
import { buildSettings } from '@/config/buildSettings';
import { SecureKeys } from '@/config/secureKeys';
import { installPorts, platform } from '@/platform';
import { installFakes } from '@/test/fakes';
import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import {
  API,
  AU,
  NZ,
  PublicStack,
  publicSetup,
  region,
  type StoreOptions,
} from './authScreenTestFixtures';
import { LoginSplash } from './LoginSplash';

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(resetTestStores);

/**
 * Replaced before each test, so the exact-list checks on pages, toasts and vibrations see that
 * test's entries alone.
 */
let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
});

/**
 * The stack holds the real splash and a stub for Login; the stub's text "Route Login" is how a
 * test tells that navigation took place.
 */
function showSplash(options: StoreOptions = {}) {
  return renderWithProviders(<PublicStack screens={{ Splash: LoginSplash }} stubs={['Login']} />, {
    store: makeTestStore(publicSetup(options)),
    navigation: true,
  });
}

const logIn = () => screen.getByTestId('splash-log-in');

describe('entry', () => {
  test('no current region: "Log In" cannot be pressed and there is no "Sign Up"', () => {
    showSplash({ config: { regions: [], currentRegion: undefined } });
    // The reported state and the press are checked apart, since a button could announce itself as
    // disabled and still navigate.
    expect(logIn().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(logIn());
    expect(screen.queryByText('Route Login')).toBeNull();
    expect(screen.queryByText('Sign Up')).toBeNull();
  });

  test('"Log In" opens the sign-in form; developer mode marks it " (Dev)"', async () => {
    showSplash({ config: { isDevMode: true } });
    expect(screen.getByText('Log In (Dev)')).toBeTruthy();
    fireEvent.press(logIn());
    expect(await screen.findByText('Route Login')).toBeTruthy();
  });

  // The third entry is the address expected to open, or null when the button itself must be
  // missing.
  test.each([
    ['a sign-up page', AU, 'https://au.example/signup'],
    ['no sign-up page', region('AU', { SignupUrl: undefined }), null],
  ])('a region with %s', async (_, current, opened) => {
    showSplash({ config: { currentRegion: current } });
    if (opened === null) {
      expect(screen.queryByText('Sign Up')).toBeNull();
      return;
    }
    // The press handler drops its promise, so the async act gives the page opening time to finish
    // before the list is read.
    await act(async () => fireEvent.press(screen.getByText('Sign Up')));
    expect(fakes.opened).toEqual([opened]);
  });

  test('a sign-up address that is not a web page is not opened', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    showSplash({ config: { currentRegion: region('AU', { SignupUrl: 'javascript:alert(1)' }) } });
    await act(async () => fireEvent.press(screen.getByText('Sign Up')));
    expect(fakes.opened).toEqual([]);
  });

  // Unlike sign-up, the terms line stays usable without a region: it then opens a general page
  // instead of a regional one.
  test.each([
    ['the region', AU, 'https://au.example/terms'],
    [
      'no region yet',
      undefined,
      'https://www.ostrel.example/info/event-organiser-terms-and-conditions',
    ],
  ])('the terms line opens the page of %s', async (_, current, url) => {
    showSplash({ config: { currentRegion: current } });
    await act(async () => fireEvent.press(screen.getByText('Terms and Conditions')));
    expect(fakes.opened).toEqual([url]);
  });

  test('shows the installed version', () => {
    showSplash();
    // The text comes from platform.device.appVersion, not from the store, so showSplash needs no
    // options here.
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });
});

describe('region choice', () => {
  // A function, not a constant, because a refused pick remounts the list and each check must read
  // the props of the current one.
  const picker = () => screen.UNSAFE_getByType(Dropdown);

  test('one region only: no region list', () => {
    showSplash({ config: { regions: [AU] } });
    expect(screen.queryByText('Select Region')).toBeNull();
    expect(screen.UNSAFE_queryByType(Dropdown)).toBeNull();
  });

  test('offers the enabled regions of the answer, starting at the current one', async () => {
    // The third region is disabled, so three entries in the answer must give two in the list.
    connectFetch(() => ({
      body: [AU, NZ, region('XX', { CountryName: 'Closed Land', IsEnabled: false })],
    }));
    // Both values start undefined, so whatever the picker shows has to come from the answer.
    const { store } = showSplash({ config: { regions: undefined, currentRegion: undefined } });
    // Runs the request to its end inside act, so the store update and the rerender are done before
    // the picker is looked up.
    await act(() => finishRequest(store.dispatch(configApi.endpoints.regions.initiate())));

    expect(screen.getByText('Select Region')).toBeTruthy();
    expect(picker().props.data.map((r: { CountryName: string }) => r.CountryName)).toEqual([
      'Australia',
      'New Zealand',
    ]);
    // The picker takes its value from the current region once, at mount, so this also shows that
    // Australia was already current when the list first rendered.
    expect(within(screen.getByTestId('region-picker')).getByText('Australia')).toBeTruthy();
  });

  test('choosing a region saves it, moves the base address and shows it', async () => {
    const { store } = showSplash();
    await act(async () => picker().props.onChange(NZ));
    // A pick has to land in the store, the secure store and the list alike; the secure store gets
    // the country code only, not the whole region.
    expect(store.getState().config).toMatchObject({ currentRegion: NZ, baseUri: `${API}/NZ` });
    expect(fakes.ports.secureStore.data.get(SecureKeys.region)).toBe('NZ');
    expect(picker().props.value).toBe('NZ');
    expect(within(screen.getByTestId('region-picker')).getByText('New Zealand')).toBeTruthy();
  });

  // The last entry is the number of disconnect calls expected after the pick.
  test.each([
    ['a connected reader is disconnected', true, 1],
    ['no reader: nothing to disconnect', false, 0],
  ])('choosing a region: %s', async (_, connected, disconnects) => {
    const reader = platform.cardReader;
    const disconnectReader = jest.fn(async () => ({}));
    // Done before the render; the spread keeps the rest of the reader, so only the snapshot and
    // the disconnect are replaced.
    installPorts({
      cardReader: {
        ...reader,
        // The picker only tests connectedReader for being there, so a bare serial number is
        // enough.
        getSnapshot: () => ({
          ...reader.getSnapshot(),
          connectedReader: connected ? ({ serialNumber: 'R1' } as never) : null,
        }),
        disconnectReader,
      },
    });
    showSplash();
    await act(async () => picker().props.onChange(NZ));
    expect(disconnectReader).toHaveBeenCalledTimes(disconnects);
  });

  test('a region that fails to save is not shown as picked, and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Makes the write to the secure store fail, so setCurrentRegion is rejected and the picker
    // takes its early way out.
    fakes.ports.secureStore.failing.add('setItem');
    const { store } = showSplash();
    await act(async () => picker().props.onChange(NZ));
    expect(store.getState().config.currentRegion).toEqual(AU);
    // The value prop alone proves little, as the list can keep showing its own last pick; the
    // shown text is checked as well.
    expect(picker().props.value).toBe('AU');
    expect(within(screen.getByTestId('region-picker')).getByText('Australia')).toBeTruthy();
    expect(within(screen.getByTestId('region-picker')).queryByText('New Zealand')).toBeNull();
    expect(fakes.toasts.messages()).toEqual([REGION_NOT_SAVED_TEXT]);
  });
});

describe('developer menu', () => {
  const versionLine = () => screen.getByTestId('dev-mode-gesture');
  const press = (times: number) => {
    for (let i = 0; i < times; i += 1) fireEvent.press(versionLine());
  };
  const menuShown = () => screen.queryByText('Developer Menu') !== null;
  let allowed: boolean;

  // buildSettings is shared by the whole module, so the old flag is kept here and put back after
  // each test.
  beforeEach(() => {
    allowed = buildSettings.allowDevMode;
    buildSettings.allowDevMode = true;
  });
  afterEach(() => {
    buildSettings.allowDevMode = allowed;
  });

  test('opens on the eighth press with a vibration, and counts afresh after', () => {
    showSplash();
    // Seven presses are one short of the limit and must leave no trace; the eighth brings both the
    // menu and the vibration.
    press(7);
    expect(menuShown()).toBe(false);
    expect(fakes.vibrations).toEqual([]);
    press(1);
    expect(menuShown()).toBe(true);
    expect(screen.getByText('Select your environment')).toBeTruthy();
    // A single entry: opening vibrates once, with one pattern of four numbers.
    expect(fakes.vibrations).toEqual([[0, 200, 100, 400]]);

    fireEvent.press(screen.getByText('Cancel'));
    expect(menuShown()).toBe(false);
    // Seven more presses must not be enough, which shows that the count does not carry on from the
    // first eight.
    press(7);
    expect(menuShown()).toBe(false);
    press(1);
    expect(menuShown()).toBe(true);
  });

  test('never opens while the build does not allow developer mode', () => {
    buildSettings.allowDevMode = false;
    showSplash();
    // Thirty presses would reach the count of eight three times over, so the flag is what holds
    // the menu back.
    press(30);
    expect(menuShown()).toBe(false);
    expect(fakes.vibrations).toEqual([]);
  });

  test.each([
    ['Development', true, 'Dev mode enabled', 'success'],
    ['Production', false, 'Dev mode disabled', 'info'],
  ])('"%s" closes the menu and sets developer mode to %p', async (button, on, toast, kind) => {
    // Starts in the opposite mode, so the last checks can pass only if the button changed it.
    const { store } = showSplash({ config: { isDevMode: !on } });
    press(8);
    fireEvent.press(screen.getByText(button));
    expect(menuShown()).toBe(false);
    expect(fakes.toasts.open).toEqual([
      expect.objectContaining({ message: toast, options: expect.objectContaining({ type: kind }) }),
    ]);
    // The menu and the toast are checked right after the press, but the store may follow later and
    // is waited for.
    await waitFor(() => expect(store.getState().config.isDevMode).toBe(on));
    expect(fakes.ports.secureStore.data.get(SecureKeys.devMode)).toBe(String(on));
  });

  test('"Cancel" changes nothing', async () => {
    const { store } = showSplash();
    press(8);
    fireEvent.press(screen.getByText('Cancel'));
    // Gives late asynchronous work a turn, so that a stray write would show in the checks below.
    await act(async () => {});
    expect(store.getState().config.isDevMode).toBe(false);
    expect(fakes.ports.secureStore.data.has(SecureKeys.devMode)).toBe(false);
    expect(fakes.toasts.open).toEqual([]);
  });

  test('shows the running update when the update service knows it', () => {
    const createdAt = new Date(2025, 0, 2, 3, 4, 5);
    // Fills the fake in place, before the menu renders and reads it.
    Object.assign(fakes.runningUpdate, { createdAt, updateId: 'abc-123', channel: 'production' });
    showSplash();
    press(8);
    // Built with the same locale call as the expected line, so the test does not depend on the
    // machine's language or time zone.
    expect(screen.getByText(`Updated: ${createdAt.toLocaleString()}`)).toBeTruthy();
    expect(screen.getByText('Update ID: abc-123')).toBeTruthy();
    expect(screen.getByText('Channel: production')).toBeTruthy();
  });

  test('leaves the update lines out when there is no update', () => {
    showSplash();
    press(8);
    // One pattern covers the three line heads, so a line left standing with an empty value would
    // fail the test too.
    expect(screen.queryByText(/^(Updated|Update ID|Channel):/)).toBeNull();
  });
});
