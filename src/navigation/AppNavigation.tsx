import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { HeaderButtonsProvider } from 'react-navigation-header-buttons/HeaderButtonsProvider';

import { authSelectors } from '../auth/authSelectors';
import { useAppSelector } from '../core/hooks';
import { ReaderServiceProvider } from '../terminal/bridge/StripeProvider';
import { colors, scale } from '../ui/theme';
import { PrivateNavigation } from './PrivateNavigation';
import { PublicNavigation } from './PublicNavigation';
import type { RootStackParamList } from './routes';

const Root = createNativeStackNavigator<RootStackParamList>();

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

export function AppNavigation() {
  const signedIn = useAppSelector(authSelectors.isAuthenticated);
  return (
    <NavigationContainer theme={themeFor(signedIn)}>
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
