/*
 * Ties a payment object, which lives outside React's render cycle, to the store and the status
 * query. The object publishes a view that says whether to poll and with which arguments; the query
 * follows that view, and its answers go back through `onStatus`. Choosing card payment starts the
 * object, and the button cancels it.
 */
import { skipToken } from '@reduxjs/toolkit/query';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { RootState } from '@/api/storeTypes';
import { terminalSelectors } from '@/terminal/terminalSlice';
import { Button } from '@/ui/Button';

import { checkoutSelectors } from '../checkoutSlice';
import { useGetPaymentIntentPaymentStatusQuery } from '../paymentApi';

import type { CardDriverProps } from './cardSave';
import { createServerDrivenPayment, STATUS_POLL_MS, type PollingView } from './serverDrivenPayment';

/**
 * Takes a card payment on a reader the server drives, polling the payment's status every
 * 3 seconds while the reader waits. Shows "Cancel" while it waits.
 */
export function PayViaServerDriven({ onSuccess, onFailure }: CardDriverProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const paying = useAppSelector(checkoutSelectors.isPayingByCard);
  const waiting = useAppSelector(checkoutSelectors.isWaitingReader);
  const [view, setView] = useState<PollingView>({ polling: false });
  // Created once per mount, so the payment's progress survives re-renders.
  const [payment] = useState(() =>
    createServerDrivenPayment({ dispatch, getState: store.getState, publish: setView }),
  );
  // No dependency list: the callbacks are renewed after every render.
  useEffect(() => payment.setCallbacks({ onSuccess, onFailure }));

  const status = useGetPaymentIntentPaymentStatusQuery(view.args ?? skipToken, {
    pollingInterval: view.polling ? STATUS_POLL_MS : 0,
    skip: !view.polling,
  });
  // A poll that returns equal data keeps the same `currentData` reference; the timestamp makes
  // this effect run for that answer too.
  useEffect(() => {
    void payment.onStatus(status.currentData);
  }, [payment, status.currentData, status.fulfilledTimeStamp]);

  // Only a choice made while shown starts a payment.
  const previous = useRef(paying);
  useEffect(() => {
    const chosen = paying && !previous.current;
    previous.current = paying;
    if (!chosen) return;
    // Read once at the moment of choice, so a terminal that becomes ready later does not start a
    // payment by itself.
    const state = store.getState();
    if (terminalSelectors.terminalReady(state) && terminalSelectors.serverDrivenTerminal(state)) {
      payment.start();
    }
  }, [paying, payment, store]);

  return waiting ? (
    <Button testID="card-cancel" type="text" label="Cancel" onPress={() => void payment.cancel()} />
  ) : null;
}
