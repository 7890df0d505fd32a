/*
 * Runs the introduction through a real native stack, from automatic opening to dismissal and a
 * simulated restart. The saved flag in secure storage is what links the two halves: the first run
 * writes it and the second must respect it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SecureKeys } from '@/config/secureKeys';
import { platform } from '@/platform';
import { renderWithProviders } from '@/test/render';
import { makeTestStore } from '@/test/store';

import { useTapToPayFirstUse } from '../navigation';
import {
  readerProviders,
  resetTerminalStores,
  secure,
  terminalSetup,
} from '../terminalTestFixtures';

import { TapIntro } from './TapCompatibilityIntro';

afterEach(resetTerminalStores);

const Stack = createNativeStackNavigator();

/**
 * A minimal first screen whose only job is to run the first-use hook with the stack's own
 * navigation.
 */
function EventList({ navigation }: { navigation: { navigate(route: 'TapIntro'): void } }) {
  useTapToPayFirstUse(navigation);
  return <Text>Your Events</Text>;
}

/**
 * Each call makes a new store, so a second call behaves like a restart in which only storage
 * outside the store survives.
 */
const showStack = () =>
  renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="EventList" component={EventList as never} />
      <Stack.Screen name="TapIntro" component={TapIntro} options={{ presentation: 'modal' }} />
    </Stack.Navigator>,
    {
      store: makeTestStore(terminalSetup()),
      navigation: true,
      safeAreaMetrics: readerProviders.safeAreaMetrics,
    },
  );

test('the introduction opens on first use; after "Done" it stays closed, also after a restart', async () => {
  const first = showStack();
  await waitFor(() => expect(screen.getByText('Use tap to pay to accept payment')).toBeTruthy());
  const opened = jest.spyOn(platform.links, 'openUrl');
  fireEvent.press(screen.getByText('Click to see if your device is compatible with tap to pay.'));
  expect(opened).toHaveBeenCalledWith('https://help.test/device-setup');

  // The async act lets the save finish, since the handler navigates back only after it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
  await waitFor(() => expect(screen.queryByText('Use tap to pay to accept payment')).toBeNull());
  // The flag is stored as text, not as a boolean.
  expect(secure().data.get(SecureKeys.hasViewedTapToPayIntro)).toBe('true');
  first.unmount();

  showStack();
  // Gives pending effects and promises time to run; otherwise the absence check could pass before
  // the introduction had a chance to open.
  await act(async () => {});
  expect(screen.getByText('Your Events')).toBeTruthy();
  expect(screen.queryByText('Use tap to pay to accept payment')).toBeNull();
});
