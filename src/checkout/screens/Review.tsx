/*
 * Shows the result of a finished sale from the cart snapshot in the store and offers the ways
 * onward. The booking id in that snapshot decides everything: without it the screen warns, resets
 * to the event list and draws nothing. With it, one effect logs the visit and another marks the
 * sale as shown when the screen is left. Session details from the route serve just to return to
 * the same tickets for a new sale.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { BookingReceiptBar } from '@/bookings/BookingReceiptBar';
import { EmailTickets } from '@/bookings/EmailTickets';
import { AppLogger } from '@/core/logger';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { selectCartSnapshot } from '@/sales/cartSlice';
import { Currency } from '@/sales/Currency';
import { Round } from '@/sales/money';
import { Button } from '@/ui/Button';
import { colors, layout, typography, spacing } from '@/ui/theme';
import { ShowToast, TOAST_WARNING } from '@/ui/toast';

import { reviewShown } from '../outcomes/outcomeQueue';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'Review'>;

export const reviewScreenOptions: NativeStackNavigationOptions = {
  title: 'Review',
  headerShown: false,
  animation: 'slide_from_bottom',
};

/**
 * Exported so the test can compare the toast with the same text.
 */
export const MISSING_BOOKING_TEXT = 'Could not find your Booking, please check All Bookings report';

export function Review({ navigation, route }: Props) {
  const { eventId, eventName, sessionId, sessionName } = route.params ?? {};
  const dispatch = useAppDispatch();
  const snapshot = useAppSelector(selectCartSnapshot);
  const canViewBooking = useAppSelector(authSelectors.hasAccessToReports);
  const { height } = useWindowDimensions();
  // Holds the snapshot that was last logged. A ref survives re-renders without causing one, which
  // state would do.
  const logged = useRef<object | undefined>(undefined);
  const bookingUrlId = snapshot?.bookingUrlId;

  useEffect(() => {
    if (!bookingUrlId) {
      ShowToast(MISSING_BOOKING_TEXT, TOAST_WARNING);
      // A reset rather than a step back, so the empty Review and the routes under it are gone from
      // the history.
      navigation.reset({ index: 0, routes: [{ name: 'EventList' }] });
      return;
    }
    // Compared by identity: if the effect runs again for the same snapshot object, the visit is
    // not logged twice, while a new snapshot is.
    if (logged.current === snapshot) return;
    logged.current = snapshot;
    AppLogger.log(`Visited review page: ${bookingUrlId}`);
  }, [bookingUrlId, snapshot, navigation]);

  // Staff have been told of this sale once they leave its Review; a reload or a sign-out before
  // then shows it again.
  useEffect(() => {
    // No cleanup is registered when there is no booking, so leaving the warning case marks nothing
    // as shown.
    if (!bookingUrlId) return;
    // The work is in the cleanup, not the effect body, so opening the screen has no effect on the
    // record. The cleanup keeps the id it was created with; should the id change while the screen
    // is open, the earlier sale is the one marked.
    return () => void dispatch(reviewShown(bookingUrlId));
  }, [bookingUrlId, dispatch]);

  // Must stay below the hooks, which have to run in the same order on each render. It also covers
  // the render that happens before the reset takes effect.
  if (!snapshot || !bookingUrlId) return null;

  // Rounded because subtracting decimals leaves a tail: 20 - 19.9 gives 0.10000000000000142, which
  // becomes 0.1. With 30 tendered for a total of 26 the change is 4. For a card sale the figure is
  // computed from 0 but not displayed.
  const change = Round((snapshot.cashTendered ?? 0) - snapshot.total, 2);

  // Cash received and change due need both a cash payment and a total above zero; any other sale
  // gets the single "Amount Paid" line. The change is drawn with showFree off, since a change of
  // zero is an amount and not a free ticket.
  return (
    <ScrollView style={layout.container} contentContainerStyle={styles.content}>
      <StatusBar style="dark" />
      <View style={[layout.maxWidth, styles.column]}>
        <View style={{ height: height / 10 }} />
        <Ionicons
          name="checkmark-circle"
          size={200}
          color={colors.success}
          style={styles.centred}
          testID="review-tick"
        />
        {/* The tick carries the success colour; the text is dark enough to read (WCAG AA). */}
        <Text style={[typography.headerTitleDark, typography.primary, styles.title]}>
          Payment Successful
        </Text>
        <View style={{ height: height / 20 }} />
        {/* A free booking took no cash: nothing was received and no change is due. */}
        {snapshot.paymentType === 'cash' && snapshot.total > 0 ? (
          <>
            <Text style={typography.label} testID="cash-received-line">
              {'Cash received: '}
              <Currency value={snapshot.cashTendered ?? 0} />
            </Text>
            <Text style={typography.label} testID="change-due-line">
              {'Change due: '}
              <Currency value={change} showFree={false} />
            </Text>
          </>
        ) : (
          <Text style={typography.label} testID="amount-paid-line">
            {'Amount Paid: '}
            <Currency value={snapshot.total} />
          </Text>
        )}
        <BookingReceiptBar snapshot={snapshot} />
        <EmailTickets bookingUrlId={bookingUrlId} isRelativeButton />
        <Button
          testID="new-sale"
          type="accent"
          label="New Sale"
          onPress={() => navigation.popTo('Ticket', { eventId, eventName, sessionId, sessionName })}
        />
        {canViewBooking ? (
          <Button
            testID="view-booking"
            type="text"
            label="View this Booking"
            onPress={() =>
              navigation.navigate('CheckoutBookingReview', { bookingUrlId, isCheckout: true })
            }
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 60 },
  column: { paddingHorizontal: spacing.xxl },
  centred: { alignSelf: 'center' },
  title: { textAlign: 'center' },
});
