/*
 * Renders the host, emits alerts into drawnAlerts and follows the queue from the first dialog to
 * an empty screen, pressing the buttons on the way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { drawnAlerts } from '@/platform/alertDialogs';

import { AlertHost } from './AlertHost';

describe('AlertHost', () => {
  test('draws each alert as a dialog named by its title, one at a time, buttons in order', () => {
    const yes = jest.fn();
    render(<AlertHost />);
    // Both alerts arrive before either is answered, so the second has to wait its turn.
    act(() => {
      drawnAlerts.emit({
        title: 'Close account',
        message: 'Are you sure you want to close your account?',
        buttons: [
          { text: 'No', style: 'cancel' },
          { text: 'Yes', onPress: yes },
        ],
      });
      drawnAlerts.emit({ title: 'Account closed' });
    });

    const dialog = screen.getByRole('alertdialog', { name: 'Close account' });
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Are you sure you want to close your account?')).toBeTruthy();
    // Matches come back in tree order, so this checks the button order as well as the
    // upper-casing.
    expect(screen.getAllByText(/^(NO|YES)$/).map((t) => t.props.children)).toEqual(['NO', 'YES']);
    expect(screen.queryByText('Account closed')).toBeNull();

    // Answering the first alert brings up the second, which names no buttons and so gets a single
    // OK.
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog', { name: 'Account closed' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
