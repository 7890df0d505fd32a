/*
 * Lets staff refund or void the tickets of one booking and settles refunds whose outcome is
 * uncertain. Ticket amounts and totals live in the refund slice of the store, while the reason and
 * the state of the latest check are local. If the slice doesn't hold this booking, the screen
 * loads it and fills the slice before showing the form. Sending runs validity check, question,
 * request, toast and back navigation as one flight. When the answer is lost, the slice reports the
 * refund as unknown, sending is blocked, and a second flight reads the booking until the outcome
 * is clear.
 */
import { usePreventRemove } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { problemOf } from '@/api/problem';
import { AppLogger } from '@/core/logger';
import { useSingleFlight } from '@/core/useSingleFlight';
import type { BookingStackParamList, BoxOfficeStackParamList } from '@/navigation/routes';
import { Loading } from '@/sales/controls/Loading';
import { Currency } from '@/sales/Currency';
import { askAlert, showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { fontFamilies } from '@/ui/fonts';
import { LoadFailure } from '@/ui/LoadFailure';
import { forms, layout, typography, spacing } from '@/ui/theme';
import { ShowToast, TOAST_DANGER, TOAST_SUCCESS, TOAST_WARNING } from '@/ui/toast';

import { useGetBookingReviewQuery, useRefundBookingMutation } from './bookingApi';
import {
  formatRounding,
  refundDoneText,
  refundQuestion,
  refundRequestTickets,
  tooSmallForCashText,
} from './refundLogic';
import {
  checkRefund,
  getRefundBookingUrlId,
  getRefundCashMultiple,
  getRefundableIsDirty,
  getRefundableTickets,
  getRefundPayout,
  getRefundTotal,
  getRefundTotalCount,
  getRefundTotalProcessingFee,
  getRefundTotalRemainder,
  getRefundTotalVoid,
  getRefundTooSmallForCash,
  getRefundValid,
  getUnsettledRefund,
  isCashRefund,
  refundActions,
} from './refundSlice';
import { RefundTicketItem } from './RefundTicketItem';

/**
 * The same screen is registered in two stacks under different route names. The code below
 * therefore uses just what both navigation objects share, such as goBack, dispatch and isFocused.
 */
export type BookingRefundProps =
  | NativeStackScreenProps<BookingStackParamList, 'BookingRefund'>
  | NativeStackScreenProps<BoxOfficeStackParamList, 'CheckoutBookingRefund'>;

export const bookingRefundScreenOptions: NativeStackNavigationOptions = { title: 'Refund' };

export const REFUND_FAILED_TEXT = 'Something went wrong, please try again later.';
export const REFUND_UNKNOWN_TITLE = 'Refund not confirmed';
/**
 * Shown as long as the outcome is unknown. It warns against sending again because a repeated
 * request could refund the same tickets twice.
 */
export const REFUND_UNKNOWN_TEXT =
  'The answer was lost, so the refund may have been made. Check the booking before sending it again.';
export const REFUND_STILL_CHECKING_TEXT =
  'The server may still be making it: checking again shortly.';
/**
 * Used when a check finds the booking in a state that is neither refunded nor unchanged, so the
 * user has to look at it before sending a new request.
 */
export const BOOKING_CHANGED_TEXT = 'The booking has changed meanwhile. Check it and send again.';

/**
 * The label takes all the free width, which pushes the value to the right edge and lines up the
 * amounts of the rows.
 */
function SummaryRow({
  label,
  children,
  testID,
}: {
  label: string;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.summaryRow} testID={testID}>
      <Text style={[typography.contentText, styles.grow]}>{label}</Text>
      {children}
    </View>
  );
}

/** Refunds and voids the tickets of one booking. */
export function BookingRefund({ navigation, route }: BookingRefundProps) {
  const bookingUrlId = route.params?.bookingUrlId;
  const dispatch = useAppDispatch();
  // Undefined when no booking is held, which is different from an empty list: undefined makes the
  // screen load the booking.
  const tickets = useAppSelector(getRefundableTickets);
  const isDirty = useAppSelector(getRefundableIsDirty);
  const valid = useAppSelector(getRefundValid);
  const count = useAppSelector(getRefundTotalCount);
  const voids = useAppSelector(getRefundTotalVoid);
  const total = useAppSelector(getRefundTotal);
  const fee = useAppSelector(getRefundTotalProcessingFee);
  const remainder = useAppSelector(getRefundTotalRemainder);
  const amount = useAppSelector(getRefundPayout);
  const isCash = useAppSelector(isCashRefund);
  const tooSmallForCash = useAppSelector(getRefundTooSmallForCash);
  const cashMultiple = useAppSelector(getRefundCashMultiple);
  const currencyCode = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  // Names the booking the slice was filled for. It's compared with the route's id so that amounts
  // entered for another booking are not sent for this one.
  const heldBooking = useAppSelector(getRefundBookingUrlId);
  // Kept in the component, so unlike the ticket amounts in the store the reason is lost when the
  // screen unmounts.
  const [reason, setReason] = useState('');
  const [refundBooking, refunding] = useRefundBookingMutation();
  // Read from the store rather than local state, so a refund that is still unsettled is noticed
  // when the screen is opened again for the same booking.
  const unsettled = useAppSelector(getUnsettledRefund(bookingUrlId));
  const [checkFailure, setCheckFailure] = useState<unknown>();
  // Set when a check proves that the refund was made. The mutation itself ended in an error in
  // that case, so its isSuccess can't tell.
  const [foundRefunded, setFoundRefunded] = useState(false);
  // Milliseconds until the next automatic check, or undefined when none is planned.
  const [retryIn, setRetryIn] = useState<number>();
  // Either way of learning of success counts. It keeps the send button in its loading state and
  // stops the screen from loading the booking again while it closes.
  const refunded = refunding.isSuccess || foundRefunded;

  // Opened without the booking in hand (the section holds another one, or none after a
  // reload): load it and start from it as the review would.
  const holdsBooking = tickets !== undefined && heldBooking === bookingUrlId;
  // Without the refunded test, a slice that no longer holds the booking after the refund would
  // switch the closing screen back to the loading view.
  const needsBooking = !holdsBooking && !refunded && !!bookingUrlId;
  // The empty id merely satisfies the parameter type: needsBooking is false without an id, so the
  // query is skipped then.
  const booking = useGetBookingReviewQuery(bookingUrlId ?? '', { skip: !needsBooking });
  // Once init has filled the slice for this id, needsBooking turns false. The effect then does
  // nothing more, so amounts the user edits later aren't overwritten by the loaded record.
  useEffect(() => {
    if (needsBooking && booking.data && bookingUrlId) {
      dispatch(refundActions.init(bookingUrlId, booking.data));
    }
  }, [needsBooking, booking.data, bookingUrlId, dispatch]);

  // Holds back any removal of the screen, including the back gesture, while there are edits.
  // Discard dispatches the very action that was held back, so the user ends up where they were
  // heading.
  usePreventRemove(isDirty, ({ data }) => {
    showAlert(
      'Discard changes?',
      'You have unsaved changes. Are you sure to discard them and leave the screen?',
      [
        { text: "Don't leave", style: 'cancel' },
        { text: 'Discard', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
      ],
    );
  });

  // With no tickets held the list is empty, which alone is enough to make canSend false.
  const requestTickets = tickets ? refundRequestTickets(tickets) : [];
  const trimmedReason = reason.trim();
  // Sending needs valid amounts, a reason that is more than spaces, and at least one ticket to act
  // on. A cash payout that is too small blocks it, and so does an unsettled refund, because a
  // second request might repeat the first.
  const canSend =
    valid && !tooSmallForCash && trimmedReason !== '' && requestTickets.length > 0 && !unsettled;

  // Serves as button label, dialog button and expected dialog answer, so the three must stay the
  // same text. With an amount of 12.50 it reads Refund; when tickets are voided and the amount is
  // 0 it reads Void.
  const go = amount > 0 ? 'Refund' : 'Void';
  // The question and the request are one flight; after a refund it stays locked while the
  // screen goes back.
  const { run: confirmAndSend } = useSingleFlight(
    async (): Promise<'refunded' | 'not sent'> => {
      // Repeats the button's condition, as the flight can be started without the button, and
      // narrows the id and the tickets to defined values for the code below.
      if (!bookingUrlId || !tickets || !canSend) return 'not sent';
      const answer = await askAlert(
        refundQuestion(amount, voids, currencyCode),
        'This cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: go, style: 'destructive' },
        ],
      );
      // Any other answer counts as a no. The outcome 'not sent' releases the lock, so the user can
      // press the button again.
      if (answer !== go) return 'not sent';
      AppLogger.log('Refunding booking', bookingUrlId, tickets, trimmedReason);
      // Starts as the amount calculated here and is replaced by the server's figure if it gives
      // one.
      let paidBack = amount;
      try {
        // unwrap turns a failed mutation into a thrown error; without it the code would go on to
        // the success toast.
        const answer = await refundBooking({
          bookingUrlId,
          tickets: requestTickets,
          reason: trimmedReason,
        }).unwrap();
        // A reported 0 is kept, and just null or undefined falls back. With a calculated 10.00, an
        // answer of 9.95 makes the toast say 9.95, and an answer without the field makes it say
        // 10.00.
        paidBack = answer.RefundedAmount ?? amount;
      } catch (failure) {
        const data = (failure as { data?: unknown } | undefined)?.data;
        AppLogger.error('Failed to refund booking', data ?? failure);
        // Anything but a refusal may have been carried out: the check below settles it.
        if (problemOf(failure).kind === 'refused') ShowToast(REFUND_FAILED_TEXT, TOAST_DANGER);
        // This outcome also covers requests that did leave but failed, and it unlocks the flight.
        // From here on it's the unsettled entry in the store that keeps canSend false while the
        // outcome is open.
        return 'not sent';
      }
      ShowToast(refundDoneText(paidBack, voids, currencyCode), TOAST_SUCCESS);
      navigation.goBack();
      return 'refunded';
    },
    { keepLockedAfter: (outcome) => outcome === 'refunded' },
  );

  // Reads the booking again to learn what became of a refund without a usable answer.
  const { run: check, busy: checking } = useSingleFlight(async () => {
    if (!bookingUrlId) return;
    // A dispatched thunk resolves even when it fails, so failure is recognised by matching the
    // rejected action instead of by a catch.
    const result = await dispatch(checkRefund(bookingUrlId));
    if (checkRefund.rejected.match(result)) {
      // The payload is present if the thunk rejected with a value of its own; otherwise the
      // serialized error is shown.
      setCheckFailure(result.payload ?? result.error);
      // Cancels the planned automatic check. After a failed read the user decides when to try
      // again with the button.
      setRetryIn(undefined);
      return;
    }
    setCheckFailure(undefined);
    const found = result.payload;
    // Only a pending outcome plans another read; every other outcome clears the delay, which also
    // hides the "still checking" line.
    setRetryIn(found.outcome === 'pending' ? found.retryIn : undefined);
    if (found.outcome === 'refunded') {
      // Set before going back, so the send button stays in its loading state for as long as the
      // screen remains visible.
      setFoundRefunded(true);
      ShowToast(refundDoneText(found.paidBack, found.voids, currencyCode), TOAST_SUCCESS);
      // The check can finish after the user has opened another screen on top or switched away, and
      // going back then would close the wrong one.
      if (navigation.isFocused()) navigation.goBack();
    } else if (found.outcome === 'unchanged') {
      // The booking shows no trace of the refund, so the message is the same as for a refused
      // request.
      ShowToast(REFUND_FAILED_TEXT, TOAST_DANGER);
    } else if (found.outcome === 'changed') {
      ShowToast(BOOKING_CHANGED_TEXT, TOAST_WARNING);
    }
  });
  const unknown = unsettled?.status === 'unknown';
  // Both effects below depend on this function. Memoizing it ties its identity to check, so a
  // plain re-render doesn't start another read or restart the timer.
  const checkNow = useCallback(() => void check(), [check]);
  // At once when the answer is lost, and when the screen opens again on one still unknown.
  useEffect(() => {
    if (unknown) checkNow();
  }, [unknown, checkNow]);
  // Found unchanged too soon after the request: read again once it may count as not made.
  useEffect(() => {
    if (!unknown || retryIn === undefined) return;
    // The cleanup drops the timer when the screen unmounts, when the outcome becomes known or when
    // the delay changes, so at most one timer is waiting.
    const timer = setTimeout(checkNow, retryIn);
    return () => clearTimeout(timer);
  }, [unknown, retryIn, checkNow]);
  const stillChecking = unknown && retryIn !== undefined;

  // The loading view also covers the moment between the arrival of the data and the effect that
  // puts it into the slice. An error offers a retry instead.
  if (needsBooking) {
    return (
      <View style={layout.container} testID="booking-refund">
        {booking.error ? (
          <LoadFailure
            testID="refund-failure"
            title="Could not load the booking to refund"
            reason={GetError(booking.error)}
            onRetry={() => void booking.refetch()}
            isRetrying={booking.isFetching}
          />
        ) : (
          <Loading />
        )}
      </View>
    );
  }

  // From here on the tickets may still be undefined, for instance if the slice is emptied after a
  // refund, so the list falls back to no rows.
  return (
    <ScrollView
      testID="booking-refund"
      style={layout.container}
      contentContainerStyle={[layout.scrollView, styles.content]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={layout.maxWidth}>
        {(tickets ?? []).map((t) => (
          <RefundTicketItem key={t.id} id={t.id} />
        ))}
        <Text style={typography.label}>Refund Reason</Text>
        <TextInput
          testID="refund-reason"
          aria-label="Refund Reason"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={4}
          maxLength={200}
          style={[forms.inputText, forms.inputTextArea, forms.hasSubscript]}
        />
        {trimmedReason === '' ? (
          <Text style={[typography.hintText, typography.danger]}>Reason required</Text>
        ) : null}
        <View style={layout.card}>
          <SummaryRow label="Number Of Tickets Being Refunded" testID="summary-count">
            <Text style={typography.contentText}>{count}</Text>
          </SummaryRow>
          <SummaryRow label="Number Of Voided Tickets" testID="summary-voids">
            <Text style={typography.contentText}>{voids}</Text>
          </SummaryRow>
          <SummaryRow label="Ticket price to refund" testID="summary-price">
            <Currency value={total} showFree={false} style={typography.contentText} />
          </SummaryRow>
          {fee !== 0 ? (
            <SummaryRow label="Processing fees to refund" testID="summary-fee">
              <Currency value={fee} showFree={false} style={typography.contentText} />
            </SummaryRow>
          ) : null}
          {isCash && remainder !== 0 ? (
            <SummaryRow label="Rounding" testID="summary-rounding">
              <Text style={typography.contentText}>{formatRounding(remainder)}</Text>
            </SummaryRow>
          ) : null}
          <SummaryRow label="Total refund amount" testID="summary-total">
            <Currency
              value={amount}
              showFree={false}
              style={[typography.contentText, styles.bold]}
            />
          </SummaryRow>
        </View>
        {unknown ? (
          <View
            testID="refund-unknown"
            accessibilityRole="alert"
            style={[layout.card, styles.unknown]}
          >
            <Text style={[typography.label, typography.danger]}>{REFUND_UNKNOWN_TITLE}</Text>
            <Text style={typography.contentText}>{REFUND_UNKNOWN_TEXT}</Text>
            {stillChecking ? (
              <Text style={typography.hintText} testID="refund-still-checking">
                {REFUND_STILL_CHECKING_TEXT}
              </Text>
            ) : null}
            {checkFailure && !checking ? (
              <Text style={typography.hintText} testID="refund-unknown-reason">
                {GetError(checkFailure)}
              </Text>
            ) : null}
            <Button
              testID="refund-check"
              type="primary"
              label="Check again"
              isLoading={checking}
              onPress={checkNow}
            />
          </View>
        ) : null}
        {tooSmallForCash ? (
          <Text testID="refund-too-small" style={[typography.hintText, typography.danger]}>
            {tooSmallForCashText(cashMultiple, currencyCode)}
          </Text>
        ) : null}
        <Button
          testID="refund-send"
          type="accent"
          label={go}
          isDisabled={!canSend}
          isLoading={refunding.isLoading || refunded}
          onPress={() => void confirmAndSend()}
        />
        <Button
          testID="refund-cancel"
          type="text"
          label="Cancel"
          onPress={() => navigation.goBack()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.l },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  grow: { flex: 1 },
  bold: { fontFamily: fontFamilies.bold },
  unknown: { gap: spacing.s },
});
