/*
 * Draws the checkout page and turns a chosen payment method into a dispatched thunk. Progress is
 * not read from those thunks' promises: it comes back through store selectors, which switch the
 * page between the cart with its payment choices and a spinner. When the store says a review is
 * due and the payment is no longer busy, an effect replaces the whole navigation history with the
 * one built by reviewStack. A card save recovered later is fed into that same path through
 * paymentSuccess. A busy payment or a locked cart keeps the user on the screen.
 */
import { usePreventRemove } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { AppStore } from '@/api/storeTypes';
import { AppLogger } from '@/core/logger';
import type { BoxOfficeStackParamList, EventSessionParams } from '@/navigation/routes';
import { CART_LOCKED_TITLE, cartLockText } from '@/sales/cartLock';
import { cartActions, clearCartUnlessLocked, selectCartLock } from '@/sales/cartSlice';
import { CartContents } from '@/sales/controls/CartContents';
import { HeaderWithSubtitle } from '@/sales/controls/HeaderWithSubtitle';
import { HoldTimer } from '@/sales/controls/HoldTimer';
import { useGetCartQuery } from '@/sales/eventApi';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, layout, spacing, typography } from '@/ui/theme';

import { CardCancel } from '../card/CardCancel';
import { CardOption } from '../card/CardOption';
import {
  CART_CHANGED_TEXT,
  checkoutSelectors,
  onCancel,
  paymentSuccess,
  reviewShown,
  startPayByCard,
  startPayByCash,
  startPayByFree,
} from '../checkoutSlice';
import { OutcomeNotice } from '../outcomes/OutcomeNotice';
import { reviewSnapshotOf } from '../outcomes/reviewOf';
import type { PaymentOutcome } from '../outcomes/types';
import { CashDialog } from '../PayByCash';
import { PendingSaveNotice } from '../pendingSaves/PendingSaveNotice';
import { pendingSavesActions, pendingSavesSelectors } from '../pendingSaves/pendingSavesSlice';
import { SelectPaymentMethod } from '../SelectPaymentMethod';
import { PaymentMethod } from '../types';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'Checkout'>;

/**
 * The same constant feeds the visible text and the spinner's accessibility label, and the card
 * tests find the waiting state by this exact wording.
 */
const WAITING_READER_TEXT = 'Waiting for response from terminal';
const PROCESSING_TEXT = 'Processing Payment';

export const checkoutScreenOptions: NativeStackNavigationOptions = {
  title: 'Checkout',
  animation: 'slide_from_right',
};

/** The history after a sale: back from Review leads to the same session's tickets. */
export function reviewStack(params: EventSessionParams) {
  // The four session fields are picked by name, so anything else that arrives in params is not
  // carried into the rebuilt routes.
  const { eventId, eventName, sessionId, sessionName } = params;
  const session = { eventId, eventName, sessionId, sessionName };
  // The index is zero-based: 3 is the last of the four routes, so Review is on top and one step
  // back lands on Ticket. Adding or removing a route means changing the index too.
  return {
    index: 3,
    routes: [
      { name: 'EventList' as const },
      { name: 'Sessions' as const, params: { eventId, eventName } },
      { name: 'Ticket' as const, params: session },
      { name: 'Review' as const, params: session },
    ],
  };
}

export function Checkout({ navigation, route }: Props) {
  const params = route.params ?? {};
  const { eventId, eventName, sessionId, sessionName } = params;
  const dispatch = useAppDispatch();
  // The store itself is needed because the leave guard and the cleanup below must read the state
  // at the moment they run, not the values captured at the last render.
  const store = useStore() as AppStore;
  // Busy is the wider condition: it can hold while processing does not, which is the case of a
  // method chosen but not yet sent. The spinner follows processing, the leave guard follows busy.
  const busy = useAppSelector(checkoutSelectors.isBusy);
  const processing = useAppSelector(checkoutSelectors.isProcessing);
  const waiting = useAppSelector(checkoutSelectors.isWaitingReader);
  const cart = useGetCartQuery();
  const lock = useAppSelector(selectCartLock);
  const recovered = useAppSelector(pendingSavesSelectors.recoveredToShow);
  const reviewDue = useAppSelector(checkoutSelectors.isReviewDue);
  const cartChanged = useAppSelector(checkoutSelectors.isCartChanged);

  const explainLock = useCallback(() => {
    if (lock) showAlert(CART_LOCKED_TITLE, cartLockText[lock]);
  }, [lock]);

  usePreventRemove(busy || lock !== undefined, () => {
    // Refused silently while a payment runs; a locked cart says why.
    if (!checkoutSelectors.isBusy(store.getState())) explainLock();
  });

  // A method chosen but not sent does not outlive the screen: left over from an earlier
  // visit it would keep the screen locked, or start a payment nobody asked for.
  useEffect(() => {
    // Busy without processing is what marks a choice that was not sent. A payment already
    // processing is left alone, so leaving or reopening the screen does not cancel it here.
    const dropChoice = () => {
      const state = store.getState();
      if (!checkoutSelectors.isProcessing(state) && checkoutSelectors.isBusy(state)) {
        void store.dispatch(onCancel());
      }
    };
    // Run once on mount for a leftover choice, and again as the cleanup. The effect depends on the
    // store alone, so an ordinary re-render does not drop a choice the user has just made.
    dropChoice();
    return dropChoice;
  }, [store]);

  // Every payment that succeeds leads to its Review, once the leave guards have seen it end.
  useEffect(() => {
    // Both flags are dependencies, so if the review falls due while the payment is still busy, the
    // effect returns here and runs again when busy turns false. Resetting earlier would run into
    // the leave guard above.
    if (!reviewDue || busy) return;
    AppLogger.log(`Payment success: ${[eventId, eventName, sessionId, sessionName].join(', ')}`);
    // Dispatched before the reset, so it has happened even when the reset throws; that failure is
    // logged and the screen stays up.
    dispatch(reviewShown());
    try {
      navigation.reset(reviewStack({ eventId, eventName, sessionId, sessionName }));
    } catch (failure) {
      AppLogger.error('Failed to navigate to review page:', failure);
    }
  }, [reviewDue, busy, dispatch, navigation, eventId, eventName, sessionId, sessionName]);

  // A card save that a retry got through ends the sale as any other payment does.
  useEffect(() => {
    // The recovered flag is acknowledged before paymentSuccess is dispatched. From there the
    // effect above takes over and opens the Review.
    if (!recovered) return;
    dispatch(pendingSavesActions.recoveredShown());
    void dispatch(paymentSuccess());
  }, [recovered, dispatch]);

  const onMethod = (method: PaymentMethod) => {
    // Whatever is neither CARD nor FREE starts a cash payment, so a new payment method needs its
    // own branch here before it is offered.
    if (method === PaymentMethod.CARD) void dispatch(startPayByCard());
    else if (method === PaymentMethod.FREE) void dispatch(startPayByFree());
    else void dispatch(startPayByCash());
  };

  const onClearCart = () => {
    // The locked panel's "Clear Cart" button uses this handler too, so pressing it while the lock
    // holds explains the lock and leaves the cart as it is.
    if (lock) {
      explainLock();
      return;
    }
    void dispatch(clearCartUnlessLocked());
    navigation.popTo('Ticket', { eventId, eventName, sessionId, sessionName });
  };

  const onShowReview = (outcome: PaymentOutcome) => {
    // The snapshot must be in the cart before the reset: Review reads it from the store, and
    // without a booking id there it shows a warning and goes to the event list.
    dispatch(cartActions.reviewRestored(reviewSnapshotOf(outcome)));
    // The outcome may carry the session it was sold in, which need not be the one open now. The
    // current params are the fallback.
    navigation.reset(reviewStack(outcome.sale ?? params));
  };

  // CashDialog and CardCancel sit outside the processing switch, so they stay mounted when the
  // spinner replaces the cart. That is what lets staff cancel while the reader is waiting.
  return (
    <View style={layout.container}>
      <HeaderWithSubtitle title={eventName} subtitle={sessionName} />
      <HoldTimer />
      <ScrollView contentContainerStyle={[layout.scrollView, styles.content]}>
        <View style={[layout.maxWidth, styles.column]}>
          {processing ? (
            <View style={styles.processing} testID="checkout-processing">
              <ActivityIndicator
                size="large"
                color={colors.primary}
                accessibilityLabel={waiting ? WAITING_READER_TEXT : PROCESSING_TEXT}
              />
              <Text style={[typography.contentText, styles.centred]}>
                {waiting ? WAITING_READER_TEXT : PROCESSING_TEXT}
              </Text>
            </View>
          ) : (
            <>
              {cart.isError ? (
                <LoadFailure
                  testID="cart-load-failure"
                  title="Could not load the cart"
                  reason={GetError(cart.error)}
                  onRetry={() => void cart.refetch()}
                  isRetrying={cart.isFetching}
                />
              ) : null}
              {cartChanged ? (
                <View testID="cart-changed" accessibilityRole="alert" style={styles.changed}>
                  <Text style={[typography.contentText, typography.danger, styles.centred]}>
                    {CART_CHANGED_TEXT}
                  </Text>
                </View>
              ) : null}
              <CartContents />
              <OutcomeNotice onShowReview={onShowReview} />
              <PendingSaveNotice />
              {lock ? (
                <View testID="cart-locked" style={styles.locked}>
                  <Text style={[typography.contentText, styles.centred]}>{cartLockText[lock]}</Text>
                  <Button
                    testID="clear-cart"
                    type="text"
                    label="Clear Cart"
                    onPress={onClearCart}
                  />
                </View>
              ) : (
                <SelectPaymentMethod
                  onMethod={onMethod}
                  onClearCart={onClearCart}
                  isLoading={cart.isFetching || processing}
                  CardOption={CardOption}
                />
              )}
            </>
          )}
        </View>
      </ScrollView>
      <CashDialog />
      <CardCancel />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  column: { paddingHorizontal: spacing.l },
  processing: { paddingVertical: 40, alignItems: 'center', gap: 10 },
  centred: { textAlign: 'center' },
  locked: { marginTop: 16, gap: 8 },
  changed: { marginTop: 16 },
});
