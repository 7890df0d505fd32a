/*
 * Sets up what a screen test needs: a store with known state, fake platform ports, and the
 * box-office navigation stack around the chosen screens. installFakes puts the ports in place and
 * hands back the objects to inspect. renderStack builds its store through makeStore unless one is
 * given, and returns the store and navigation ref with the render queries, so a test can check
 * state and route after an interaction.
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

import { initialConfigState } from '../../config/configSlice';
import type { Region } from '../../config/types';
import { setupStore, type AppStore, type RootState } from '../../core/store';
import type { BoxOfficeStackParamList } from '../../navigation/routes';
import { installPorts } from '../../platform';
import { fakePorts } from '../../platform/fakes';
import { installFakeToasts } from '../../test/fakeToasts';
import { initialCartState, type CartState } from '../cartSlice';
import { initialEventListState, type EventListState } from '../eventListSlice';

/**
 * Serves as both the configured base address and the region's endpoint, so a test can match
 * requests against this one constant.
 */
export const API = 'http://box.test';

const GBP: Region = {
  CountryCode: 'GB',
  CountryName: 'United Kingdom',
  ApiEndpoint: API,
  IsEnabled: true,
  IsDefault: true,
  CurrencyCode: 'GBP',
};

export function makeStore({
  cart,
  eventList,
  extra,
}: {
  cart?: Partial<CartState>;
  eventList?: Partial<EventListState>;
  extra?: Partial<RootState>;
} = {}): AppStore {
  // Slice overrides are merged one level deep. `extra` is spread last, so an `event` in it
  // replaces the whole branch, including the cart and eventList arguments.
  return setupStore({
    config: { ...initialConfigState, baseUri: API, currentRegion: GBP },
    event: {
      eventList: { ...initialEventListState, ...eventList },
      cart: { ...initialCartState, ...cart },
    },
    ...extra,
  });
}

/** Fresh platform fakes and toasts whose records the test reads. */
export function installFakes() {
  // The returned object still contains the installed ports, so a test inspects the same objects
  // the code calls.
  const fakes = fakePorts();
  installPorts(fakes.ports);
  return { ...fakes, toasts: installFakeToasts() };
}

type RouteName = keyof BoxOfficeStackParamList;
/**
 * Mapping over the names and then indexing gives a union that ties each name to its own
 * parameters; a single object type would let one route's parameters pass with another's name.
 */
type Route = { [K in RouteName]: { name: K; params?: BoxOfficeStackParamList[K] } }[RouteName];

const Stack = createNativeStackNavigator<BoxOfficeStackParamList>();

/** A route not under test: shows its name and parameters. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  // Printed as JSON so a test can read what a screen navigated with; a route without parameters
  // prints {}.
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * With fixed metrics SafeAreaProvider renders its children at once. Without them it waits for a
 * native measurement that does not arrive in a test.
 */
const metrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/**
 * Each name is registered as a screen, so a route left out here cannot be reached in a test.
 */
const routeNames: RouteName[] = ['EventList', 'Sessions', 'Ticket', 'Checkout', 'Seats'];

/**
 * Renders the box-office stack with the given history (last route on top); routes
 * without a screen are stubs.
 */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  history: Route[],
  store: AppStore = makeStore(),
) {
  const navigation = createNavigationContainerRef<BoxOfficeStackParamList>();
  // The index marks the focused route: a history of three gives 2, so at least one route is
  // needed. The state is partial because the container fills in the rest, such as route keys.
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
