/*
 * Renders the dialog open or closed inside a provider with fixed insets, and checks what it shows,
 * what calls onClose and how the card is placed. The back action is played by calling the modal's
 * own prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FloatModal } from './FloatModal';

const metrics = {
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/**
 * The default mock is made anew at each call and handed back, so a test's call count starts at
 * zero.
 */
function show(isOpen: boolean, onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FloatModal testID="card" isOpen={isOpen} onClose={onClose}>
        <Text>Amount received</Text>
      </FloatModal>
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('FloatModal', () => {
  test('shows the children and a Cancel button that closes it', () => {
    const onClose = show(true);
    expect(screen.getByText('Amount received')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back action closes it too', () => {
    const onClose = show(true);
    const modal = screen.UNSAFE_getByType(Modal);
    // React Native calls onRequestClose for the Android back button; it must lead to the same
    // callback as Cancel.
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(modal.props).toMatchObject({
      transparent: true,
      animationType: 'fade',
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
  });

  test('draws nothing while closed', () => {
    show(false);
    expect(screen.queryByText('Amount received')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  test('the card is the window width less 100, clear of the insets, over a dimmed backdrop', () => {
    show(true);
    const card = screen.getByTestId('card');
    // The width follows the window React Native reports, not the 400 of the provider's frame; only
    // the margins of 24 and 16 come from metrics.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      width: Dimensions.get('window').width - 100,
      marginTop: 24,
      marginBottom: 16,
      backgroundColor: '#FFFFFF',
      borderRadius: 10,
    });
    let backdrop = card.parent;
    // The parent chain also holds component instances, whose type is not a string. The loop skips
    // them and stops at the first host view, the one that carries the backdrop style.
    while (backdrop && typeof backdrop.type !== 'string') backdrop = backdrop.parent;
    // The neutral-600 shade, #494848, followed by the alpha digits c0.
    expect(StyleSheet.flatten(backdrop!.props.style).backgroundColor).toBe('#494848c0');
  });
});

test('the card is a modal dialog named by its title', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FloatModal testID="card" title="Developer Menu" isOpen onClose={jest.fn()}>
        <Text>Select your environment</Text>
      </FloatModal>
    </SafeAreaProvider>,
  );
  // The title is not drawn as text, so the label is the one place where it can be checked.
  expect(screen.getByTestId('card').props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'Developer Menu',
  });
});
