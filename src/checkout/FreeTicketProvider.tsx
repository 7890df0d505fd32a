import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '@/api/hooks';

import { payInCash } from './cashPayment';
import { checkoutSelectors } from './checkoutSlice';
import type { PaymentDriverProps } from './PayByCash';

/** Records a free booking when "free" becomes the chosen method while it is shown. */
export function FreeTicketProvider({ onSuccess, onFailure }: PaymentDriverProps) {
  const dispatch = useAppDispatch();
  const payingFree = useAppSelector(checkoutSelectors.isPayingFree);
  // Only a change seen here starts a booking, never a state left over from earlier.
  const previous = useRef(payingFree);
  const callbacks = useRef({ onSuccess, onFailure });
  useEffect(() => {
    callbacks.current = { onSuccess, onFailure };
  });

  useEffect(() => {
    const started = payingFree && !previous.current;
    previous.current = payingFree;
    if (!started) return;
    void dispatch(payInCash({ amount: 0, tendered: 0, kind: 'free' }))
      .unwrap()
      .then((outcome) => {
        if (outcome === 'paid') callbacks.current.onSuccess();
        else if (outcome === 'failed') callbacks.current.onFailure?.();
      });
  }, [dispatch, payingFree]);

  return null;
}
