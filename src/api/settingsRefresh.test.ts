/*
 * Drives the settings refresh through a real store with a stubbed server and a fake app state.
 * Region changes and foreground returns are the two triggers; the recorded request addresses and
 * the number of app-state listeners are what the tests read. After each trigger a test has to wait
 * for the store to settle, because the requests run detached from the dispatch.
 */
import type { Region } from '@/config/types';
import { fakeAppState } from '@/platform/fakes';
import type { StubAnswer } from '@/test/fetch';
import { makeTestStore } from '@/test/store';

import { setCurrentRegion } from './configSlice';

/**
 * Builds a new object on each call, so two calls with the same code still differ by reference,
 * which is what the refresh compares.
 */
const region = (code: string): Region => ({
  CountryCode: code,
  CountryName: code,
  ApiEndpoint: `http://s/r/${code}`,
  IsEnabled: true,
  IsDefault: false,
});

const DOWN: StubAnswer = { status: 500, text: 'down' };
const UP: StubAnswer = { body: { AllowThirdPartySSO: true } };

/** A store whose settings requests get the answers in turn (the last one from then on). */
function setup(answers: StubAnswer[], preloadedRegion?: Region) {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const appState = fakeAppState('active');
  const seen: { url: string }[] = [];
  const store = makeTestStore({
    baseUri: 'http://s',
    region: preloadedRegion,
    ports: { appState },
    fetch: (request) => {
      seen.push(request);
      // Answers are used up in order, but the last is kept: with [DOWN, UP] the first request
      // fails and every later one succeeds.
      return answers.length > 1 ? answers.shift()! : answers[0];
    },
  });
  // Filters by path, so other requests of the store do not disturb the counts.
  const settingsRequests = () =>
    seen.filter((r) => r.url.endsWith('/configuration/settings')).map((r) => r.url);
  const returnToForeground = async () => {
    appState.set('background');
    appState.set('active');
    await settle();
  };
  return { store, appState, settingsRequests, returnToForeground };
}

/**
 * Waits 10 ms of real time, letting the stubbed answer and the listeners' follow-up work finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('settings refresh', () => {
  test('each new region record asks for its settings, even the same country again', async () => {
    const { store, settingsRequests } = setup([UP], region('AU'));
    await settle();
    // A region that is in the state from the beginning is no change, so nothing is requested.
    expect(settingsRequests()).toEqual([]);

    void store.dispatch(setCurrentRegion(region('NZ')));
    await settle();
    void store.dispatch(setCurrentRegion(region('NZ')));
    await settle();
    expect(settingsRequests()).toEqual([
      'http://s/r/NZ/configuration/settings',
      'http://s/r/NZ/configuration/settings',
    ]);
    expect(store.getState().config.settings).toEqual({ AllowThirdPartySSO: true });
  });

  test('a failed request is sent again on the next return to the foreground, once', async () => {
    const { store, appState, settingsRequests, returnToForeground } = setup([DOWN, UP]);
    void store.dispatch(setCurrentRegion(region('AU')));
    await settle();
    expect(settingsRequests()).toHaveLength(1);
    expect(appState.listenerCount()).toBe(1);

    // Going to the background must not trigger the retry; only the 'active' state does.
    appState.set('background');
    await settle();
    expect(settingsRequests()).toHaveLength(1);
    appState.set('active');
    await settle();
    expect(settingsRequests()).toHaveLength(2);
    expect(store.getState().config.settings).toEqual({ AllowThirdPartySSO: true });

    await returnToForeground();
    expect(settingsRequests()).toHaveLength(2);
    // The retry succeeded, so no new wait was started and the subscription is gone.
    expect(appState.listenerCount()).toBe(0);
  });

  test('a failure keeps asking on each return until an answer comes', async () => {
    const { store, settingsRequests, returnToForeground } = setup([DOWN, DOWN, UP]);
    void store.dispatch(setCurrentRegion(region('AU')));
    await settle();
    await returnToForeground();
    await returnToForeground();
    await returnToForeground();
    // The region change and the first return get DOWN, the second return gets UP, and the third
    // finds nothing waiting: three requests.
    expect(settingsRequests()).toHaveLength(3);
  });

  test('a success after a failure ends the wait for the foreground', async () => {
    const { store, appState, settingsRequests, returnToForeground } = setup([DOWN, UP]);
    void store.dispatch(setCurrentRegion(region('AU')));
    await settle();
    void store.dispatch(setCurrentRegion(region('NZ')));
    await settle();
    expect(settingsRequests()).toHaveLength(2);
    // The success for NZ cancels the wait left by AU's failure, and the cancelled wait drops its
    // app-state subscription.
    expect(appState.listenerCount()).toBe(0);

    await returnToForeground();
    expect(settingsRequests()).toHaveLength(2);
  });
});
