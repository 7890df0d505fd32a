/*
 * Renders the cash dialog's content with a GB region and checks how the quick amounts, the typed
 * text, the change figure and the error message move together. The total is 12.35 throughout, and
 * onCheckout is a mock, so the tests read just what the dialog hands over: the amount tendered
 * first, then the total.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { gbRegion } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { PayByCash } from './PayByCash';

function renderDialog(cashTotal = '12.35') {
  const onCheckout = jest.fn();
  renderWithProviders(
    <PayByCash isLoading={false} cashTotal={cashTotal} onCheckout={onCheckout} />,
    { store: makeTestStore({ region: gbRegion() }) },
  );
  return onCheckout;
}

const field = () => screen.getByTestId('cash-received');
const changeDue = () => screen.getByTestId('change-due-amount');

describe('the cash dialog’s quick amounts and change due', () => {
  test('offers the exact total and the next pound notes up, and shows no change at first', () => {
    renderDialog();
    expect(screen.getByTestId('cash-exact')).toHaveTextContent('Exact £12.35');
    expect(screen.getByTestId('cash-note-15.00')).toHaveTextContent('£15.00');
    expect(screen.getByTestId('cash-note-20.00')).toBeTruthy();
    expect(screen.getByTestId('cash-note-50.00')).toBeTruthy();
    // The field starts out holding the total itself, so the change is 12.35 - 12.35 = 0 and not
    // the dash.
    expect(changeDue()).toHaveTextContent('£0.00');
  });

  test('a tap on a note enters it and shows the change; completing sends that amount', () => {
    const onCheckout = renderDialog();
    fireEvent.press(screen.getByTestId('cash-note-20.00'));
    expect(field().props.value).toBe('20.00');
    expect(changeDue()).toHaveTextContent('£7.65');
    fireEvent.press(screen.getByTestId('complete-booking'));
    expect(onCheckout).toHaveBeenCalledWith(20, 12.35);
  });

  // In each case checkCashEntry answers with an error, so there is no change to work out; the dash
  // appears without a press on Complete Booking.
  test.each([
    ['too little', '10'],
    ['not an amount', '12,50'],
    ['empty', ''],
  ])('an entry that is %s shows no change figure', (_name, typed) => {
    renderDialog();
    fireEvent.changeText(field(), typed);
    expect(changeDue()).toHaveTextContent('–');
  });

  test('a tap after a refused entry clears the message and allows completing again', async () => {
    const onCheckout = renderDialog();
    fireEvent.changeText(field(), '10');
    fireEvent.press(screen.getByTestId('complete-booking'));
    await waitFor(() =>
      expect(screen.getByTestId('cash-error')).toHaveTextContent(/more than or equal to £12.35/),
    );
    // The refused entry has disabled the button. A pick runs the same change handler as typing,
    // which empties the error and so frees the button.
    fireEvent.press(screen.getByTestId('cash-exact'));
    expect(screen.getByTestId('cash-error')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('complete-booking'));
    await waitFor(() => expect(onCheckout).toHaveBeenCalledWith(12.35, 12.35));
  });
});
