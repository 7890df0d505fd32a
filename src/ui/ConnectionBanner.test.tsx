/*
 * Drives the banner through the fake network port: a test sets the device on or off line, and the
 * text found by its test id shows what the banner made of it. The second test counts the fake's
 * listeners to see that unmounting ends the subscription.
 */
import { act, screen } from '@testing-library/react-native';

import { platform } from '@/platform';
import type { fakeNetwork } from '@/platform/fakes';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import {
  BACK_ONLINE_MS,
  BACK_ONLINE_TEXT,
  ConnectionBanner,
  OFFLINE_TEXT,
} from './ConnectionBanner';

/**
 * A function, so that platform.network is read at each call and not once when the module loads.
 */
const network = () => platform.network as ReturnType<typeof fakeNetwork>;
const bannerText = () => screen.queryByTestId('connection-banner-text');

describe('ConnectionBanner', () => {
  test('the device going off line and back: the banner, then "Connected again" for a while', () => {
    jest.useFakeTimers();
    renderWithProviders(<ConnectionBanner />, { store: makeTestStore() });
    expect(bannerText()).toBeNull();

    act(() => network().set(false));
    expect(bannerText()).toHaveTextContent(OFFLINE_TEXT);
    act(() => network().set(true));
    expect(bannerText()).toHaveTextContent(BACK_ONLINE_TEXT);
    // The banner's timer ends at exactly BACK_ONLINE_MS; act renders the state change it makes
    // before the next check.
    act(() => jest.advanceTimersByTime(BACK_ONLINE_MS));
    expect(bannerText()).toBeNull();
  });

  test('stops listening to the device when it goes away', () => {
    const view = renderWithProviders(<ConnectionBanner />, { store: makeTestStore() });
    expect(network().listenerCount()).toBe(1);
    view.unmount();
    expect(network().listenerCount()).toBe(0);
  });
});
