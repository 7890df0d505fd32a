import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { RootState } from '@/api/storeTypes';
import { terminalSelectors } from '@/terminal/terminalSlice';
import { Button } from '@/ui/Button';

import { checkoutSelectors } from '../checkoutSlice';

import type { CardDriverProps } from './cardSave';
import { createSdkCardPayment } from './sdkCardPayment';

/**
 * Takes a card payment on the reader the app controls, once card payment is chosen while a
 * reader is ready. Shows "Cancel" while the reader waits for the card.
 */
export function PayByCardProvider({ onSuccess, onFailure }: CardDriverProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const paying = useAppSelector(checkoutSelectors.isPayingByCard);
  const ready = useAppSelector(terminalSelectors.terminalReady);
  const waiting = useAppSelector(checkoutSelectors.isWaitingReader);
  const [payment] = useState(() => createSdkCardPayment({ dispatch, getState: store.getState }));
  useEffect(() => payment.setCallbacks({ onSuccess, onFailure }));

  // Only a choice made while shown starts a payment, and only one per choice.
  const previous = useRef(paying);
  const armed = useRef(false);
  useEffect(() => {
    if (paying && !previous.current) armed.current = true;
    if (!paying) armed.current = false;
    previous.current = paying;
    if (!paying || !ready) return;
    if (armed.current) {
      armed.current = false;
      payment.begin();
    } else {
      payment.resume();
    }
  }, [paying, ready, payment]);

  return waiting ? (
    <Button testID="card-cancel" type="text" label="Cancel" onPress={() => void payment.cancel()} />
  ) : null;
}
