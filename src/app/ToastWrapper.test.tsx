/*
 * Renders the toast presenter with fixed screen metrics and checks two things: the colours and
 * font a toast really gets, and how far bottom toasts stand from the edge. Toasts are raised
 * through the app's own call, and the footer height is changed through the shared clearance store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastProvider } from 'react-native-toast-notifications';

import { ostrel } from '@/ui/brands';
import { AA_CONTRAST, contrastRatio } from '@/ui/theme';
import { ShowToast, TOAST_DANGER, TOAST_SUCCESS, TOAST_WARNING, toastClearance } from '@/ui/toast';

import { ToastWrapper } from './ToastWrapper';

/**
 * Given up front because no native side measures the insets in a test; the bottom inset of 16
 * enters the offsets expected below.
 */
const metrics = {
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

function show() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastWrapper />
    </SafeAreaProvider>,
  );
}

// The clearance store is shared by the whole module, so a footer left in it would shift the
// offsets of the next test.
afterEach(() => toastClearance.remove('footer'));

describe('ToastWrapper', () => {
  // Tests run as brand B.
  test.each([
    ['danger', TOAST_DANGER, ostrel.colors.danger, '#FFFFFF'],
    ['success', TOAST_SUCCESS, ostrel.colors.success, ostrel.scale['primary-700']],
    ['warning', TOAST_WARNING, ostrel.colors.warning, ostrel.scale['primary-700']],
  ])('a %s toast reads at AA in Open Sans', async (_, preset, background, text) => {
    show();
    act(() => void ShowToast('Seat gone', preset));
    const message = await screen.findByText('Seat gone');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      color: text,
      fontFamily: 'OpenSans_400Regular',
    });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: background });
    // Checks the expected pair itself, so a brand colour changed to something unreadable fails
    // here even if the toast follows it.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_CONTRAST);
  });

  test('bottom toasts stand above the footer that is shown, else above the inset', () => {
    show();
    // A function, so that each expectation reads the props of the latest render.
    const provider = () => screen.UNSAFE_getByType(ToastProvider).props;
    expect(provider().offsetBottom).toBe(10 + 16);
    act(() => toastClearance.set('footer', 90));
    // The footer's 90 replaces the inset of 16 rather than adding to it: 100, not 116.
    expect(provider().offsetBottom).toBe(10 + 90);
    act(() => toastClearance.remove('footer'));
    expect(provider().offsetBottom).toBe(10 + 16);
  });
});
