/*
 * Puts a throwing screen in a real stack navigator that uses guardedScreen as its screenLayout.
 * The test moves from Home to Broken, checks the error view and the log call, then leaves through
 * the button and expects Home again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppLogger } from '@/core/logger';

import { SCREEN_ERROR_TITLE, guardedScreen } from './ScreenErrorBoundary';

type Routes = { Home: undefined; Broken: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Home({ navigation }: { navigation: { navigate(name: 'Broken'): void } }) {
  return (
    <Pressable onPress={() => navigation.navigate('Broken')}>
      <Text>Home screen</Text>
    </Pressable>
  );
}

/**
 * The return type never lets this stand as a component although it draws nothing.
 */
function Broken(): never {
  throw new Error('cannot draw');
}

test('a screen that throws shows an error with a way back, and the failure is logged', () => {
  // React itself reports a caught drawing error on the console, so that output is silenced apart
  // from the AppLogger spy.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
  render(
    <NavigationContainer>
      <Stack.Navigator screenLayout={guardedScreen}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Broken" component={Broken} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

  fireEvent.press(screen.getByText('Home screen'));
  expect(screen.getByText(SCREEN_ERROR_TITLE)).toBeTruthy();
  expect(logged).toHaveBeenCalledWith(
    'Screen failed to draw',
    expect.any(Error),
    expect.anything(),
  );

  // The label is 'Go Back' and not 'Try Again' because Home lies below Broken in the stack, so
  // canGoBack gives true.
  fireEvent.press(screen.getByText('Go Back'));
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(screen.queryByText(SCREEN_ERROR_TITLE)).toBeNull();
});
