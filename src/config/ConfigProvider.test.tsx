/*
 * Drives ConfigProvider through a real store with a faked fetch and a faked app state, and counts
 * the requests that went out. The first test walks one provider through no region, a failed fetch,
 * a retry, a quiet return and a new region record, so each step depends on the ones before it.
 */
import { act } from '@testing-library/react-native';

import { installPorts } from '../platform';
import { fakeAppState } from '../platform/fakes';
import { connectFetch } from '../test/fetch';
import { renderWithProviders } from '../test/render';
import { makeTestStore } from '../test/store';

import { ConfigProvider } from './ConfigProvider';
import { setCurrentRegion } from './configSlice';
import type { Region } from './types';

const region = (code: string): Region => ({
  CountryCode: code,
  CountryName: code,
  ApiEndpoint: `http://s/r/${code}`,
  IsEnabled: true,
  IsDefault: false,
});

/**
 * Waits 10 ms of real time inside act, so that the request's promises and the renders they cause
 * are done before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

test('fetches the settings for each new region record, and again on return after a failure', async () => {
  const appState = fakeAppState('active');
  installPorts({ appState });
  let failing = true;
  const seen = connectFetch(() =>
    failing ? { status: 500, text: 'down' } : { body: { AllowThirdPartySSO: true } },
  );
  const store = makeTestStore({ preloadedState: { config: { baseUri: 'http://s' } } });
  renderWithProviders(<ConfigProvider />, { store });
  await settle();
  expect(seen).toHaveLength(0);

  await act(async () => {
    await store.dispatch(setCurrentRegion(region('AU')));
  });
  await settle();
  expect(seen.map((r) => r.url)).toEqual(['http://s/r/AU/configuration/settings']);

  // The failed fetch left the provider waiting for the next return to the foreground, which now
  // succeeds and brings the count from 1 to 2.
  failing = false;
  act(() => appState.set('background'));
  act(() => appState.set('active'));
  await settle();
  expect(seen).toHaveLength(2);
  expect(store.getState().config.settings).toEqual({ AllowThirdPartySSO: true });

  // After a success the same round trip sends nothing.
  act(() => appState.set('background'));
  act(() => appState.set('active'));
  await settle();
  expect(seen).toHaveLength(2);

  // The same country code in a new object still counts as a change, because the effect compares
  // the region by reference.
  await act(async () => {
    await store.dispatch(setCurrentRegion(region('AU')));
  });
  await settle();
  expect(seen).toHaveLength(3);
});

test('the app-state subscription goes when the provider does', () => {
  const appState = fakeAppState('active');
  installPorts({ appState });
  const view = renderWithProviders(<ConfigProvider />);
  expect(appState.listenerCount()).toBe(1);
  view.unmount();
  expect(appState.listenerCount()).toBe(0);
});
