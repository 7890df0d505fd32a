/*
 * Chooses between the signed-in and the signed-out part of the app from the auth state and mounts
 * only that one. The container around it supplies the theme and, on the web, the link handling and
 * a fixed starting route. It also watches navigation, so that toasts of a screen disappear when
 * the user leaves it.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';

import { useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { ReaderServiceProvider } from '@/terminal/bridge/StripeProvider';
import { colors, scale } from '@/ui/theme';
import { hideToastsOfLeftScreen } from '@/ui/toast';

import { focusedRouteKey, linking } from './linking';
import { PrivateNavigation } from './PrivateRoute';
import { PublicNavigation } from './PublicNavigation';
import type { RootStackParamList } from './routes';

const Root = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts from the default theme, so colours not named here keep the library's values. The text
 * colour changes only while signed in.
 */
function themeFor(signedIn: boolean): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      background: signedIn ? colors.neutral : colors.app.loginBackground,
      text: signedIn ? scale['neutral-700'] : DefaultTheme.colors.text,
      primary: colors.primary,
    },
  };
}

/** The layers each root route carries, set up afresh at every sign-in and sign-out. */
function RootRouteLayers({ children }: { children: ReactNode }) {
  return (
    <HeaderButtonsProvider stackType="native">
      <ReaderServiceProvider>{children}</ReaderServiceProvider>
    </HeaderButtonsProvider>
  );
}

function PublicRoute() {
  return (
    <RootRouteLayers>
      <PublicNavigation />
    </RootRouteLayers>
  );
}

function PrivateRoute() {
  return (
    <RootRouteLayers>
      <PrivateNavigation />
    </RootRouteLayers>
  );
}

const isWeb = Platform.OS === 'web';

/**
 * Registering a single root screen is what moves the user. When `signedIn` flips, the old route's
 * name no longer exists and the navigator switches to the remaining one, so nothing has to
 * navigate by hand and Back cannot return to the other side. `initialState` counts only when the
 * container mounts and plays no part in later switches.
 */
export function AppNavigation() {
  const signedIn = useAppSelector(authSelectors.isAuthenticated);
  // A ref, since remembering the route must not render the container again.
  const shownRoute = useRef<string | undefined>(undefined);
  return (
    <NavigationContainer
      theme={themeFor(signedIn)}
      linking={isWeb ? linking : undefined}
      // A (re)load starts where the app's own start-up puts it (events, or an open cart's
      // Checkout), not at the address: the address only serves Back and Forward.
      initialState={
        isWeb ? { index: 0, routes: [{ name: signedIn ? 'Private' : 'Public' }] } : undefined
      }
      onStateChange={(state) => {
        // State changes also arrive when the focused route stays the same, for example when only
        // its params change. Comparing keys keeps the toasts in that case.
        const key = focusedRouteKey(state);
        if (key !== shownRoute.current) {
          // While no key is stored yet, the new one is only remembered. After that, going from key
          // A to key B hides the toasts of A.
          if (shownRoute.current !== undefined) hideToastsOfLeftScreen();
          shownRoute.current = key;
        }
      }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        {signedIn ? (
          <Root.Screen name="Private" component={PrivateRoute} />
        ) : (
          <Root.Screen name="Public" component={PublicRoute} />
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
