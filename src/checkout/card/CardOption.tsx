/*
 * Draws the card button and turns a press into a card payment or a reader search, depending on
 * whether a terminal is ready. With a ready terminal the press hands the CARD method to the parent
 * at once. Otherwise it runs a discovery, then watches the store until the terminal is ready and
 * makes the same call itself. While that watch lasts, `autoConnect` keeps the button busy and is
 * passed up through `onConnectingChange`. Apart from this, a timer checks location services when
 * the reader service is slow to initialise.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { RootState } from '@/api/storeTypes';
import { authSelectors } from '@/auth/authSelectors';
import { buildSettings } from '@/config/buildSettings';
import { AppLogger } from '@/core/logger';
import { useSingleFlight } from '@/core/useSingleFlight';
import { selectCartTotalForCard, selectCartTotalProcessingFees } from '@/sales/cartSlice';
import { Currency } from '@/sales/Currency';
import { isEmbeddedTerminal } from '@/terminal/readerUtils';
import { terminalActions, terminalSelectors } from '@/terminal/terminalSlice';
import { DiscoveryMethod } from '@/terminal/types';
import { cardReaderService, useCardReader } from '@/terminal/useCardReader';
import { Button } from '@/ui/Button';
import { typography, scale } from '@/ui/theme';

import { checkoutSelectors } from '../checkoutSlice';
import type { CardOptionProps } from '../SelectPaymentMethod';
import { PaymentMethod } from '../types';

import { cardButtonLabel } from './cardRules';

/**
 * Grace period for the reader service: if it initialises within these 5 seconds, location services
 * are not checked at all.
 */
export const LOCATION_CHECK_MS = 5000;
export const ENABLE_LOCATION_TEXT = 'Enable location to use Tap to Pay';

/** The card button at the top of the chooser, with the processing-fee note under it. */
export function CardOption({ onMethod, isLoading, onConnectingChange }: CardOptionProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { isInitialized, connectedReader } = useCardReader();
  const discoveryBusy = useAppSelector(terminalSelectors.discoveryIsBusy);
  const ready = useAppSelector(terminalSelectors.terminalReady);
  const maySupportNFC = useAppSelector(terminalSelectors.maySupportNFC);
  const terminalsEnabled = useAppSelector(authSelectors.isTerminalEnabled);
  const discoveryError = useAppSelector(terminalSelectors.discoveryError);
  const serverReader = useAppSelector(terminalSelectors.serverDrivenTerminal);
  const payingByCard = useAppSelector(checkoutSelectors.isPayingByCard);
  const cancelling = useAppSelector(checkoutSelectors.isCancelling);
  const cardTotal = useAppSelector(selectCartTotalForCard);
  const processingFee = useAppSelector(selectCartTotalProcessingFees);
  const { fontScale } = useWindowDimensions();
  const [autoConnect, setAutoConnect] = useState(false);
  const [locationOff, setLocationOff] = useState(false);
  // The store watcher can outlive the render that created it, so it calls the parent through this
  // ref. A captured `onMethod` could be out of date by the time a reader connects.
  const onMethodRef = useRef(onMethod);
  useEffect(() => {
    onMethodRef.current = onMethod;
  });

  useEffect(() => {
    onConnectingChange(autoConnect);
  }, [autoConnect, onConnectingChange]);
  // Unmounting in the middle of a search would otherwise leave the parent believing that a
  // connection is still under way.
  useEffect(() => () => onConnectingChange(false), [onConnectingChange]);

  // Once a search started here has connected, the payment starts without another tap.
  const watching = useRef<(() => void) | null>(null);
  // Drops the store subscription on unmount, so a reader that connects later cannot start a
  // payment from a chooser that is gone.
  useEffect(() => () => watching.current?.(), []);
  const watchAutoConnect = () => {
    watching.current?.();
    // Runs on store updates and ends the watch in two cases: the terminal is ready, or discovery
    // is idle with no find intent left, meaning the search gave up. In any other state it keeps
    // waiting.
    const check = () => {
      const state = store.getState();
      if (terminalSelectors.terminalReady(state)) {
        stop();
        onMethodRef.current(PaymentMethod.CARD);
      } else if (
        terminalSelectors.discoveryIsIdle(state) &&
        !terminalSelectors.discoveryFindIntent(state)
      ) {
        stop();
        AppLogger.error('Stripe Failed to automatically connect to terminal, check earlier logs');
      }
    };
    const unsubscribe = store.subscribe(check);
    const stop = () => {
      unsubscribe();
      watching.current = null;
      setAutoConnect(false);
    };
    // Kept so that a new watch or an unmount can end this one; at most one subscription is held at
    // a time.
    watching.current = unsubscribe;
    setAutoConnect(true);
    // The reader may have connected before the subscription existed, and then no further store
    // update need come. Checking after `setAutoConnect(true)` also lets `stop` have the last word
    // on the flag.
    check();
  };

  useEffect(() => {
    if (isInitialized) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void cardReaderService()
        .isLocationServicesEnabled()
        .then((enabled) => {
          if (live) setLocationOff(!enabled);
        });
    }, LOCATION_CHECK_MS);
    return () => {
      // Clearing the timer does not stop a location query already sent, so its late answer is
      // ignored through this flag.
      live = false;
      clearTimeout(timer);
    };
  }, [isInitialized]);

  // Two taps before the search shows as busy start one search.
  const { run: search } = useSingleFlight(async () => {
    try {
      await dispatch(
        terminalActions.discover({
          discoveryMethod: buildSettings.stripeDeviceBuild
            ? DiscoveryMethod.Handoff
            : DiscoveryMethod.TapToPay,
          connectToFirst: true,
        }),
      ).unwrap();
      // Reached only when the discovery was fulfilled, because `unwrap` throws on a rejection.
      watchAutoConnect();
    } catch (code) {
      void dispatch(terminalActions.onTerminalConnectError(code));
    }
  });

  // A card total of 0 leaves nothing to charge. The early return has to stay below the hooks,
  // which must run in the same order on each render.
  const free = cardTotal === 0;
  // An account without card terminals is offered no card payment.
  if (free || !terminalsEnabled || !(ready || maySupportNFC)) return null;

  const embedded = isEmbeddedTerminal(connectedReader);
  const hasError = Boolean(discoveryError);
  const cardBusy = isLoading || !isInitialized || discoveryBusy || autoConnect || payingByCard;
  const label = cardButtonLabel({
    discoveryError: hasError,
    autoConnectPending: autoConnect,
    sdkInitialized: isInitialized,
    discoveryBusy,
    embedded,
    maySupportNFC,
    payingByCard,
    sdkReaderConnected: connectedReader !== null,
    serverDriven: serverReader !== undefined,
  });
  // A discovery error lifts the busy block so that the search can be tried again: with
  // `discoveryBusy` true and an error set, the button is enabled. Cancelling blocks it in either
  // case.
  const blocked = (!hasError && cardBusy) || cancelling;
  // The location hint takes precedence over a discovery error, but only until the reader service
  // is initialised; `locationOff` itself is not reset.
  const message = !isInitialized && locationOff ? ENABLE_LOCATION_TEXT : discoveryError;

  const press = () => {
    if (ready) onMethod(PaymentMethod.CARD);
    else void search();
  };

  return (
    <View testID="card-option">
      <Button
        testID="pay-card"
        type="accent"
        label={label}
        isLoading={blocked}
        icon={
          cardBusy
            ? undefined
            : ({ color }) => <Ionicons name="radio-outline" size={40 * fontScale} color={color} />
        }
        onPress={press}
      />
      {message ? (
        <Text testID="card-error" style={[typography.hintText, typography.danger]}>
          {message}
        </Text>
      ) : null}
      {processingFee > 0 ? (
        <Text testID="processing-fee" allowFontScaling={false} style={styles.fee}>
          {'*Additional '}
          <Currency value={processingFee} showFree={false} />
          {' processing fee for card transaction'}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Muted by colour, not by opacity, so that it stays readable (contrast above 4.5:1).
  fee: { ...typography.contentText, fontSize: 13, lineHeight: 16, color: scale['neutral-600'] },
});
