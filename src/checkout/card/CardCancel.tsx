/*
 * Shows a Cancel button only while the store says both that the reader is awaited and that card is
 * the chosen method; a press dispatches cancelCardPayment, and otherwise nothing is rendered.
 */
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { Button } from '@/ui/Button';

import { checkoutSelectors } from '../checkoutSlice';

import { cancelCardPayment } from './cardActions';

/** "Cancel" while the reader waits for the card. */
export function CardCancel() {
  const dispatch = useAppDispatch();
  const waiting = useAppSelector(checkoutSelectors.isWaitingReader);
  const paying = useAppSelector(checkoutSelectors.isPayingByCard);
  return waiting && paying ? (
    <Button
      testID="card-cancel"
      type="text"
      label="Cancel"
      onPress={() => dispatch(cancelCardPayment())}
    />
  ) : null;
}
