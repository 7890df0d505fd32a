// Shared fixtures of the terminal tests.
import type { AppStore } from '@/api/storeTypes';
import type { User } from '@/auth/types';
import type { Region } from '@/config/types';
import { installPorts, platform } from '@/platform';
import { fakeCardReader, type FakeCardReader } from '@/platform/cardReader.fake';
import type { SimulatorOptions } from '@/platform/cardReaderSimulator';
import type { MemoryStore } from '@/platform/fakes';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import type { RenderOptions } from '@/test/render';
import { resetTestStores, type TestStoreOptions } from '@/test/store';

import { StripeProvider } from './bridge/StripeProvider';
import { feedReaderBridge } from './readerBridge';
import type { TerminalState } from './terminalSlice';
import type { RegisteredTerminal, ServerReader } from './types';

export const API = 'http://box.test';

export const REGISTERED: RegisteredTerminal[] = [
  {
    TerminalRegisteredId: 'tmr_sbx_harbour_sim',
    TerminalId: 'Simulated Reader',
    LocationId: 'tml_sbx_harbour',
  },
  {
    TerminalRegisteredId: 'tmr_sbx_harbour_foyer',
    TerminalId: 'Foyer Reader',
    LocationId: 'tml_sbx_harbour',
  },
];

export const serverReader = (over: Partial<ServerReader> = {}): ServerReader => ({
  TerminalRegisteredId: 'tmr_sbx_harbour_foyer',
  TerminalId: 'Foyer Reader',
  IsOnline: true,
  IsSimulator: false,
  ...over,
});

export interface StoreOptions {
  signedIn?: boolean;
  enabled?: boolean;
  integration?: string;
  settings?: Record<string, unknown>;
  terminal?: Partial<TerminalState>;
}

/** Signed in (unless told otherwise) at Harbour Lights, started up, on the AU region. */
export function terminalSetup({
  signedIn = true,
  enabled = true,
  integration = 'LocalWithServerDrivenFallback',
  settings = {},
  terminal = {},
}: StoreOptions = {}): TestStoreOptions {
  const user = {
    Id: 7,
    Username: 'staff@sandbox.test',
    AccountId: 1001,
    AccountName: 'Harbour Lights Theatre',
    Role: 'Box Office Manager',
    Settings: { StripeTerminalIntegration: integration, ...settings },
  } as User;
  return {
    baseUri: API,
    region: {
      CountryCode: 'AU',
      CountryName: 'Australia',
      ApiEndpoint: API,
      IsEnabled: true,
      IsDefault: true,
      CurrencyCode: 'AUD',
      BoxOfficeAppSetupUrl: 'https://help.test/device-setup',
    } as Region,
    preloadedState: {
      app: { ready: true, isAuthLoaded: true, isDeviceIdLoaded: true, isRegionsLoaded: true },
      auth: {
        isAuthenticated: signedIn,
        token: 'bearer-1',
        entity: user,
        settings: user.Settings,
        isTerminalEnabled: enabled,
      },
      terminal,
    },
  };
}

/** Silences the console and returns what the code under test logged or reported as errors. */
export function captureConsole(): string[] {
  const logged: string[] = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((text) => void logged.push(String(text)));
  jest.spyOn(console, 'log').mockImplementation((text) => void logged.push(String(text)));
  return logged;
}

export async function resetTerminalStores(): Promise<void> {
  stopBridges();
  await resetTestStores();
}

/** The simulator as the reader service; it gets a connection token without a server request. */
export function installReader(options: SimulatorOptions = {}) {
  const reader = fakeCardReader({ tokenProvider: async () => 'pst_test_secret_token', ...options });
  installPorts({ cardReader: reader });
  return reader;
}

export const secure = () => platform.secureStore as MemoryStore;

export interface ServerOptions {
  location?: string;
  readers?: Record<string, ServerReader>;
  token?: StubAnswer;
  /** Answers in place of the location or a reader, e.g. a failure. */
  locationAnswer?: () => StubAnswer | undefined;
  readerAnswer?: () => StubAnswer | undefined;
  registeredAnswer?: () => StubAnswer | undefined;
}

/** The terminal endpoints of the platform server. */
export function terminalServer({
  location = 'tml_sbx_harbour',
  readers = {},
  token,
  locationAnswer,
  readerAnswer,
  registeredAnswer,
}: ServerOptions = {}) {
  return connectFetch((request: StubRequest) => {
    const path = new URL(request.url).pathname;
    if (path === '/terminal/account/connection-token')
      return token ?? { text: 'pst_test_secret_token' };
    if (path === '/terminal/account/location') return locationAnswer?.() ?? { text: location };
    if (path === '/terminal/account/registered-terminal')
      return registeredAnswer?.() ?? { body: REGISTERED };
    const reader = /^\/terminal\/reader\/(.+)$/.exec(path)?.[1];
    const failed = reader ? readerAnswer?.() : undefined;
    if (failed) return failed;
    if (reader)
      return readers[reader] ? { body: readers[reader] } : { status: 404, body: 'No such reader' };
    if (path === '/device/log') return { body: {} };
    return { status: 404, text: `no route ${path}` };
  });
}

export const paths = (seen: StubRequest[]) => seen.map((r) => new URL(r.url).pathname);

/** The reader's provider around the element, on a phone without insets. */
export const readerProviders: RenderOptions = {
  wrapper: StripeProvider,
  safeAreaMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
};

/**
 * The reader bridge on a store without React: the reader service initialised (unless told
 * otherwise) and feeding the bridge as `StripeTerminalConnector` does.
 */
export async function startBridge(
  store: AppStore,
  reader: FakeCardReader,
  { initialise = true }: { initialise?: boolean } = {},
) {
  if (initialise) await reader.initialize();
  bridges.push(feedReaderBridge(store, reader));
  await settle();
}

const bridges: (() => void)[] = [];

export function stopBridges() {
  for (const stop of bridges.splice(0)) stop();
}

/** Lets pending requests, timers of 0 ms and watcher passes run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
