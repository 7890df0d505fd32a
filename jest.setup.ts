/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import 'react-native-gesture-handler/jestSetup';
import { installPorts } from './src/platform';
import { fakePorts } from './src/platform/fakes';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const expoConfig = { ...constants.expoConfig, ...jest.requireActual('./app.config').default };
  return { __esModule: true, ...actual, default: { ...constants, expoConfig } };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The native date picker has no module under Jest; screens that only show it get an empty stand-in.
jest.mock('react-native-modal-datetime-picker', () => ({ __esModule: true, default: () => null }));

// Every test starts with in-memory platform facilities.
beforeEach(() => {
  installPorts(fakePorts().ports);
});

// Lets the store's batched notifications run before the test environment goes away.
afterEach(() => {
  jest.useRealTimers();
  return new Promise((resolve) => setTimeout(resolve, 5));
});
