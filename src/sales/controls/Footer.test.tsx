/*
 * Checks that a footer reserves its height for toasts while its screen is focused, and gives it up
 * on blur and on unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakes } from '@/test/fakes';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';
import { toastClearance } from '@/ui/toast';

import { Footer } from './Footer';

function WithFooter() {
  return (
    <Footer renderText={(style) => <Text style={style}>1 Ticket</Text>} renderButton={() => null} />
  );
}

beforeEach(() => installFakes());

test('the footer keeps room for bottom toasts only while its screen is shown', async () => {
  const { navigation } = renderWithProviders(null, {
    store: makeTestStore(saleSetup()),
    navigation: {
      routes: saleRoutes,
      screens: { Ticket: WithFooter as never },
      history: [{ name: 'Ticket' }],
    },
  });
  // No real layout runs in the test, so the height is reported by hand.
  fireEvent(screen.getByTestId('footer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 84 } },
  });
  expect(toastClearance.get()).toBe(84);

  await act(async () => navigation.navigate('Checkout' as never));
  expect(toastClearance.get()).toBe(0);

  // No second layout event is fired: the 84 comes back from the height the still-mounted footer
  // kept in its state.
  await act(async () => navigation.goBack());
  expect(toastClearance.get()).toBe(84);

  screen.unmount();
  expect(toastClearance.get()).toBe(0);
});
