import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';
import { Provider } from 'react-redux';

import type { AppStore } from '@/api/storeTypes';

import { makeTestStore, type TestState } from './store';

export interface StackRoute {
  name: string;
  params?: object;
}

export interface StackOptions {
  /** Every route the stack knows; those without a screen are stubs. */
  routes: readonly string[];
  screens?: Partial<Record<string, ComponentType<never>>>;
  /** The routes open at the start, last on top. */
  history: readonly StackRoute[];
  /** Drawn around every screen, as the stack's `layout`. */
  layout?: ComponentType<{ navigation: never; children: ReactNode }>;
}

export interface RenderOptions {
  /** The store to render with; one is built from `preloadedState` unless given. */
  store?: AppStore;
  preloadedState?: TestState;
  /**
   * `true`: a navigation container around the element; a stack: the container holds
   * that stack (and the element is drawn beside it, usually `null`).
   */
  navigation?: true | StackOptions;
  /** Drawn inside the other providers, around the element. */
  wrapper?: ComponentType<{ children: ReactNode }>;
  safeAreaMetrics?: Metrics;
}

export const testMetrics: Metrics = {
  insets: { top: 20, bottom: 10, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

const Stack: ReturnType<typeof createNativeStackNavigator> = createNativeStackNavigator();

/** A route not under test: shows its name and parameters. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

function TestStack({ routes, screens = {}, layout: Layout }: StackOptions) {
  return (
    <HeaderButtonsProvider stackType="native">
      <Stack.Navigator
        screenOptions={{ animation: 'none' }}
        layout={
          Layout
            ? ({ children, navigation }: { children: ReactNode; navigation: unknown }) => (
                <Layout navigation={navigation as never}>{children}</Layout>
              )
            : undefined
        }
      >
        {routes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(screens[name] ?? RouteStub) as ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </HeaderButtonsProvider>
  );
}

/** Renders with the store and the providers screens need; returns the store and the navigation. */
export function renderWithProviders(
  ui: ReactElement | null,
  {
    store: given,
    preloadedState,
    navigation: asked,
    wrapper: Wrapper,
    safeAreaMetrics = testMetrics,
  }: RenderOptions = {},
) {
  const store = given ?? makeTestStore({ preloadedState });
  const navigation = createNavigationContainerRef();
  const stack = asked && asked !== true ? asked : undefined;
  const inner = stack ? (
    <>
      <TestStack {...stack} />
      {ui}
    </>
  ) : (
    ui
  );
  let content: ReactNode = Wrapper ? <Wrapper>{inner}</Wrapper> : inner;
  if (asked) {
    const initialState = stack
      ? ({
          index: stack.history.length - 1,
          routes: stack.history,
        } as PartialState<NavigationState>)
      : undefined;
    content = (
      <NavigationContainer ref={navigation} initialState={initialState}>
        {content}
      </NavigationContainer>
    );
  }
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>{content}</SafeAreaProvider>
    </Provider>,
  );
  return { store, navigation, ...view };
}

type StackRef = {
  getRootState(): { routes: readonly { name: string; params?: object }[] } | undefined;
};

/** The stack's routes, bottom first. */
export const routesOf = (navigation: StackRef) => navigation.getRootState()?.routes ?? [];

/** Route names of the stack, bottom first. */
export const historyOf = (navigation: StackRef) => routesOf(navigation).map((r) => r.name);

/** The visible route's name. */
export const topOf = (navigation: StackRef) => historyOf(navigation).at(-1);
