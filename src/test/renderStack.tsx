/*
 * Renders a native stack that starts with a given history, inside the store, safe-area, navigation
 * and header-button providers. `renderRouteStack` returns the store and the navigation ref along
 * with the render result; `routesOf`, `historyOf` and `topOf` then read the stack's current state
 * through that ref, each building on the one before.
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
import { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';
import { Provider } from 'react-redux';

import type { AppStore } from '../core/storeTypes';

export interface StackRoute {
  name: string;
  params?: object;
}

/**
 * Created once for the module: a navigator made during rendering would be a new component type
 * each time, and its screens would remount and lose their state.
 */
const Stack: ReturnType<typeof createNativeStackNavigator> = createNativeStackNavigator();

/** A route not under test: shows its name and parameters. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  // Missing parameters show as `{}`, so a stub has text in either case; a `Seats` route opened
  // with `{ id: 4 }` has the test id `stub-Seats` and reads `{"id":4}`.
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * Given to the safe-area provider as its initial metrics, because it holds back its children until
 * it knows the insets, and no native view measures them in a test.
 */
export const testMetrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/**
 * A stack of the given routes with this history (last on top), around the real store;
 * routes without a screen are stubs.
 */
export function renderRouteStack(
  routeNames: readonly string[],
  screens: Partial<Record<string, ComponentType<never>>>,
  history: readonly StackRoute[],
  store: AppStore,
  Layout?: ComponentType<{ navigation: never; children: ReactNode }>,
) {
  const navigation = createNavigationContainerRef();
  // `index` points at the focused route: a history of three gives 2, the last one. The names must
  // also be in `routeNames`, since the stack drops routes it does not know.
  const initialState = {
    index: history.length - 1,
    routes: history,
  } as PartialState<NavigationState>;
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <HeaderButtonsProvider stackType="native">
            <Stack.Navigator
              screenOptions={{ animation: 'none' }}
              layout={
                Layout
                  ? ({
                      children,
                      navigation: stack,
                    }: {
                      children: ReactNode;
                      navigation: unknown;
                    }) => <Layout navigation={stack as never}>{children}</Layout>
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
          </HeaderButtonsProvider>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, navigation, ...view };
}

/**
 * Only the part of the navigation ref that the helpers read. Root state is undefined until the
 * container is ready; `routesOf` and `historyOf` then give an empty list and `topOf` undefined.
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
