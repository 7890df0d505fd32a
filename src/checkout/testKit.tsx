/*
 * Builds the store and the navigation stack that tests render into. makeStore assembles a
 * preloaded state from ticket lines and overrides, and renderStack mounts a native stack over that
 * store with a given history, whose last entry is the visible screen. The returned navigation ref
 * then goes to the helpers at the end, which read the routes back from the container's root state.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { initialAuthState } from '../auth/authSlice';
import { Role } from '../auth/types';
import { initialConfigState } from '../config/configSlice';
import { setupStore, type AppStore, type RootState } from '../core/store';
import type { BoxOfficeStackParamList } from '../navigation/routes';
import { initialCartState, type CartState } from '../sales/cartSlice';
import { calculateTotals } from '../sales/cartLogic';
import { initialEventListState } from '../sales/eventListSlice';
import type { CartLine } from '../sales/types';
import { initialCheckoutState, type CheckoutState } from './checkoutSlice';

export const API = 'http://box.test';

export const session = { eventId: 1, eventName: 'Gala', sessionId: 's1', sessionName: 'Fri 8pm' };

/**
 * Later spreads win: the totals come from the lines, then `cart` overrides them, so a total passed
 * in `cart` can disagree with the lines. One line is enough to set hasBeenReserved; an empty list
 * leaves it false.
 */
export function makeStore({
  lines = [],
  cart,
  checkout,
  role,
  baseUri = API,
  token = 't',
}: {
  baseUri?: string;
  token?: string;
  lines?: CartLine[];
  cart?: Partial<CartState>;
  checkout?: Partial<CheckoutState>;
  /** Signed in with this role; signed out without one. */
  role?: Role;
} = {}): AppStore {
  const preloaded: Partial<RootState> = {
    config: {
      ...initialConfigState,
      baseUri,
      currentRegion: {
        CountryCode: 'GB',
        CountryName: 'United Kingdom',
        ApiEndpoint: API,
        IsEnabled: true,
        IsDefault: true,
        CurrencyCode: 'GBP',
      },
    },
    event: {
      eventList: initialEventListState,
      cart: {
        ...initialCartState,
        tickets: lines,
        hasBeenReserved: lines.length > 0,
        ...calculateTotals(lines),
        ...cart,
      },
    },
    checkout: { ...initialCheckoutState, ...checkout },
  };
  // Without a role, `auth` stays out of the preloaded state and `token` has no effect. The entity
  // holds just an id and a role; the cast gets it past the full type.
  if (role) {
    preloaded.auth = {
      ...initialAuthState,
      isAuthenticated: true,
      token,
      entity: { Id: 7, Role: role } as never,
    };
  }
  return setupStore(preloaded);
}

type RouteName = keyof BoxOfficeStackParamList;
/**
 * Mapping over the names and indexing back gives a union that ties each name to its own params, so
 * the params of one route can't be paired with the name of another.
 */
export type Route = {
  [K in RouteName]: { name: K; params?: BoxOfficeStackParamList[K] };
}[RouteName];

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time and remount the stack.
 */
const Stack = createNativeStackNavigator<BoxOfficeStackParamList>();

function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native measurement
 * arrives under test.
 */
const metrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/**
 * A history entry needs its name here, as React Navigation drops initial routes that have no
 * screen.
 */
const routeNames: RouteName[] = [
  'EventList',
  'Sessions',
  'Ticket',
  'Checkout',
  'Review',
  'CheckoutBookingReview',
  'Seats',
];

/** The box-office stack with this history (last on top); routes without a screen are stubs. */
export function renderStack(
  screens: Partial<Record<RouteName, ComponentType<never>>>,
  history: Route[],
  store: AppStore = makeStore(),
  Layout?: ComponentType<{ navigation: never; children: ReactNode }>,
) {
  const navigation = createNavigationContainerRef<BoxOfficeStackParamList>();
  // Three routes give index 2, the top one. Route keys are left out; the navigator adds them when
  // it restores a partial state.
  const initialState = {
    index: history.length - 1,
    routes: history,
  } as PartialState<NavigationState>;
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator
            screenOptions={{ animation: 'none' }}
            layout={
              Layout
                ? ({ children, navigation: stack }) => (
                    <Layout navigation={stack as never}>{children}</Layout>
                  )
                : undefined
            }
          >
            {routeNames.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? RouteStub) as ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, navigation, ...view };
}

/**
 * Names just the method the helpers need, so a ref with another param list fits too. An undefined
 * root state, as before the container is ready, reads as an empty stack.
 */
type StackRef = {
  getRootState(): { routes: readonly { name: string; params?: object }[] } | undefined;
};

/** The stack's routes, bottom first. */
export const routesOf = (navigation: StackRef) => navigation.getRootState()?.routes ?? [];

/** Route names of the stack, bottom first. */
export const historyOf = (navigation: StackRef) => routesOf(navigation).map((r) => r.name);

/** The visible route's name. */
export const topOf = (navigation: StackRef) => historyOf(navigation).at(-1);
