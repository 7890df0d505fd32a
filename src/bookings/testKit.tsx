/*
 * Builds the store and the navigation tree that booking screen tests render into. A test makes a
 * store with a chosen role and cash rounding multiple, then hands it to the stack renderer with
 * its route names, screens and starting history. The rendered result includes the navigation ref,
 * from which the stack's route names can be read back after a press.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';
import { Provider } from 'react-redux';

import { initialAuthState } from '../auth/authSlice';
import type { Role } from '../auth/types';
import { initialConfigState } from '../config/configSlice';
import { setupStore, type AppStore, type RootState } from '../core/store';

export const API = 'http://box.test';

/**
 * `extra` is spread after the built config, so a `config` in it replaces the whole slice, with
 * `multiple` and `baseUri` lost.
 */
export function makeStore({
  role,
  multiple = 0.05,
  baseUri = API,
  extra,
}: { role?: Role; multiple?: number; baseUri?: string; extra?: Partial<RootState> } = {}) {
  const preloaded: Partial<RootState> = {
    config: {
      ...initialConfigState,
      baseUri,
      settings: { ...initialConfigState.settings, CashPaymentRoundOffMultipleValue: multiple },
      currentRegion: {
        CountryCode: 'GB',
        CountryName: 'United Kingdom',
        ApiEndpoint: baseUri,
        IsEnabled: true,
        IsDefault: true,
        CurrencyCode: 'GBP',
      },
    },
    ...extra,
  };
  // Auth is merged rather than replaced: fields of `extra.auth` win over the signed-in defaults.
  // Without a role, auth is whatever `extra` holds.
  if (role) {
    preloaded.auth = {
      ...initialAuthState,
      isAuthenticated: true,
      token: 't',
      entity: { Id: 7, Role: role } as never,
      ...extra?.auth,
    };
  }
  return setupStore(preloaded);
}

export interface Route {
  name: string;
  params?: object;
}

/**
 * The loose type lets route names be plain strings, chosen by each test.
 */
type AnyStack = ReturnType<typeof createNativeStackNavigator>;
const Stack: AnyStack = createNativeStackNavigator();

/** A route not under test: shows its name and parameters. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; otherwise it waits for a native
 * measurement, which a test does not deliver.
 */
const metrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/** A stack of the given routes with this history (last on top); unnamed screens are stubs. */
export function renderStack(
  routeNames: string[],
  screens: Record<string, ComponentType<never>>,
  history: Route[],
  store: AppStore = makeStore(),
) {
  const navigation = createNavigationContainerRef();
  const initialState = {
    index: history.length - 1,
    routes: history,
  } as PartialState<NavigationState>;
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <HeaderButtonsProvider stackType="native">
            <Stack.Navigator screenOptions={{ animation: 'none' }}>
              {routeNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] ?? RouteStub) as ComponentType<object>}
                />
              ))}
            </Stack.Navigator>
          </HeaderButtonsProvider>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, navigation, ...view };
}

/** Route names of the stack, bottom first. */
export const historyOf = (navigation: {
  /**
   * The root state is undefined until the container is ready; the result is then an empty list.
   */
  getRootState(): { routes: readonly { name: string }[] } | undefined;
}) => navigation.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * The spies stay in place until Jest restores them, so a test that checks console output must set
 * its own.
 */
export const silenceConsole = () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
};
