import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SecureKeys } from '../../config/secureKeys';
import { platform } from '../../platform';
import { useTapToPayFirstUse } from '../navigation';
import { resetTerminalStores, secure, terminalStore } from '../testKit';

import { TapIntro } from './TapCompatibilityIntro';

afterEach(resetTerminalStores);

const Stack = createNativeStackNavigator();

function EventList({ navigation }: { navigation: { navigate(route: 'TapIntro'): void } }) {
  useTapToPayFirstUse(navigation);
  return <Text>Your Events</Text>;
}

function app(children: ReactNode) {
  const store = terminalStore();
  return (
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>{children}</NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}

const stack = () =>
  app(
    <Stack.Navigator>
      <Stack.Screen name="EventList" component={EventList as never} />
      <Stack.Screen name="TapIntro" component={TapIntro} options={{ presentation: 'modal' }} />
    </Stack.Navigator>,
  );

test('the introduction opens on first use; after "Done" it stays closed, also after a restart', async () => {
  const first = render(stack());
  await waitFor(() => expect(screen.getByText('Use tap to pay to accept payment')).toBeTruthy());
  const opened = jest.spyOn(platform.links, 'openUrl');
  fireEvent.press(screen.getByText('Click to see if your device is compatible with tap to pay.'));
  expect(opened).toHaveBeenCalledWith('https://help.test/device-setup');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
  await waitFor(() => expect(screen.queryByText('Use tap to pay to accept payment')).toBeNull());
  expect(secure().data.get(SecureKeys.hasViewedTapToPayIntro)).toBe('true');
  first.unmount();

  render(stack());
  await act(async () => {});
  expect(screen.getByText('Your Events')).toBeTruthy();
  expect(screen.queryByText('Use tap to pay to accept payment')).toBeNull();
});
