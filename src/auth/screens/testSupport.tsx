/*
 * Builds a store and mounts signed-out screens inside the providers they need. A store made by
 * `makeStore` goes into `renderPublic`, whose inner `Root` reads `isAuthenticated` from it, so a
 * dispatch that signs the user in swaps the whole set of routes. Each store from `makeStore` also
 * enters a module-level list that the `afterEach` hook empties. Rendering does not install the
 * platform fakes: a test that needs them calls `installFakes` itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { baseApi } from '../../api/baseApi';
import { setupStore, type AppStore } from '../../app/store';
import { initialConfigState, type ConfigState } from '../../config/configSlice';
import type { Region } from '../../config/types';
import { useAppSelector } from '../../core/hooks';
import { installPorts } from '../../platform';
import { fakePorts } from '../../platform/fakes';
import { installFakeToasts } from '../../test/fakeToasts';
import { authSelectors } from '../authSelectors';
import type { AuthState } from '../authSlice';
import { initialAuthState } from '../authSlice';

export const API = 'https://api.test';

export function region(code: string, overrides: Partial<Region> = {}): Region {
  const host = `https://${code.toLowerCase()}.example`;
  return {
    CountryCode: code,
    CountryName: `Country ${code}`,
    ApiEndpoint: `${API}/${code}`,
    IsEnabled: true,
    IsDefault: false,
    FlagImageUrl: `${host}/flag.png`,
    SignupUrl: `${host}/signup`,
    BoxOfficeTicketSetupUrl: `${host}/ticket-setup`,
    TandCUrl: `${host}/terms`,
    DeleteAccountUrl: `${host}/close`,
    ShowGoogleLogin: true,
    ShowAppleLogin: true,
    ...overrides,
  };
}

export const AU = region('AU', { CountryName: 'Australia', IsDefault: true });
export const NZ = region('NZ', { CountryName: 'New Zealand' });

export interface StoreOptions {
  config?: Partial<ConfigState>;
  auth?: Partial<AuthState>;
}

const stores: AppStore[] = [];

/**
 * Both merges are shallow. Passing `regions: [NZ]` replaces the whole array but leaves
 * `currentRegion` at AU, so a test that changes one usually has to give both.
 */
export function makeStore({ config, auth }: StoreOptions = {}): AppStore {
  const store = setupStore({
    config: {
      ...initialConfigState,
      baseUri: API,
      regions: [AU, NZ],
      currentRegion: AU,
      deviceId: 'device-1',
      ...config,
    },
    auth: { ...initialAuthState, ...auth },
  });
  stores.push(store);
  return store;
}

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(() => {
  // `splice(0)` returns the stores and empties the list in one step, so a store is reset once and
  // not again after later tests.
  stores.splice(0).forEach((store) => store.dispatch(baseApi.util.resetApiState()));
});

/** Fresh platform fakes and toasts whose records the test can read. */
export function installFakes() {
  const fakes = fakePorts();
  installPorts(fakes.ports);
  const toasts = installFakeToasts();
  return { ...fakes, toasts };
}

/**
 * With initial metrics the safe-area provider draws its children on the first render; without them
 * it waits for a native measurement that does not come in a test.
 */
const metrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

const Stack = createNativeStackNavigator();

function SignedIn() {
  return <Text>Signed-in home</Text>;
}

function routeStub(name: string) {
  return function RouteStub() {
    return <Text>{`Route ${name}`}</Text>;
  };
}

/**
 * Renders public routes in a stack that, like the app's root, swaps to a signed-in
 * screen once `isAuthenticated` turns true. Routes not given are drawn as stubs.
 */
export function renderPublic(
  screens: Record<string, ComponentType>,
  {
    store = makeStore(),
    initial,
    stubs = [],
    wrap,
  }: {
    store?: AppStore;
    initial?: string;
    stubs?: string[];
    wrap?: ComponentType<{ children: React.ReactNode }>;
  } = {},
) {
  // Created once per `renderPublic` call and closing over its arguments, so the component keeps
  // its identity, and the navigator its state, when the store changes.
  function Root() {
    const signedIn = useAppSelector(authSelectors.isAuthenticated);
    return (
      <Stack.Navigator initialRouteName={initial} screenOptions={{ animation: 'none' }}>
        {signedIn ? (
          <Stack.Screen name="SignedIn" component={SignedIn} />
        ) : (
          <>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
            {stubs.map((name) => (
              <Stack.Screen key={name} name={name} component={routeStub(name)} />
            ))}
          </>
        )}
      </Stack.Navigator>
    );
  }
  // The wrapper sits inside the store provider and the navigation container, so it can use both,
  // and outside the navigator, so it stays mounted when the routes swap.
  const Wrap = wrap ?? (({ children }: { children: React.ReactNode }) => <>{children}</>);
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Wrap>
            <Root />
          </Wrap>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, ...view };
}

export { metrics as safeAreaMetrics };
