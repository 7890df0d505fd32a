/*
 * Holds the screens shown before sign-in as a native stack that starts at Splash. PublicNavigation
 * passes the stack's navigation and state to PublicLayout, which asks the store once whether the
 * introduction was seen and opens it if not. The same state goes to MSClarityProvider for screen
 * tracking.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { getHasViewedIntro } from '@/api/configSlice';
import { useAppDispatch } from '@/api/hooks';
import { AppIntro } from '@/auth/screens/AppIntro';
import { Login } from '@/auth/screens/Login';
import { LoginSplash } from '@/auth/screens/LoginSplash';
import { Logo } from '@/auth/screens/Logo';
import { colors } from '@/ui/theme';

import { MSClarityProvider } from './MSClarityProvider';
import type { PublicStackParamList } from './routes';
import { guardedScreen } from './ScreenErrorBoundary';

const Stack = createNativeStackNavigator<PublicStackParamList>();

interface LayoutProps {
  navigation: { navigate: (name: 'Intro') => void };
  state: Parameters<typeof MSClarityProvider>[0]['state'];
  children: ReactNode;
}

/** Opens the introduction above the first screen until it has been seen. */
export function PublicLayout({ navigation, state, children }: LayoutProps) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // The answer may arrive after these screens have been left; the cleanup clears this flag so
    // that a late answer does not navigate in a stack that is gone.
    let active = true;
    void dispatch(getHasViewedIntro()).then((result) => {
      // Only a payload of exactly false opens the introduction. An undefined payload, as a
      // rejected thunk gives by default, leaves the user on the first screen. Since navigate puts
      // Intro on top of the stack, closing it returns to the screen beneath.
      if (active && result.payload === false) navigation.navigate('Intro');
    });
    return () => {
      active = false;
    };
    // Runs once each time the public screens are shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      {children}
      <MSClarityProvider state={state} />
    </>
  );
}

export function PublicNavigation() {
  return (
    <Stack.Navigator
      screenLayout={guardedScreen}
      initialRouteName="Splash"
      layout={({ navigation, state, children }) => (
        <PublicLayout navigation={navigation as LayoutProps['navigation']} state={state}>
          {children}
        </PublicLayout>
      )}
      screenOptions={{
        // Replaces the native header with the logo for the whole stack, except Intro, which turns
        // its header off.
        header: () => <Logo />,
        contentStyle: { backgroundColor: colors.app.loginBackground },
      }}
    >
      <Stack.Screen name="Splash" component={LoginSplash} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen
        name="Intro"
        component={AppIntro}
        options={{ presentation: 'modal', headerShown: false }}
      />
    </Stack.Navigator>
  );
}
