/*
 * Sets up the bookings stack, which starts at the list and adds the review and refund screens.
 * Headers come from the options shared with the box-office stack, and `guardedScreen` wraps each
 * screen. The box-office stack registers the same review and refund components under other names,
 * so a change to their params concerns both stacks.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Bookings, bookingsScreenOptions } from '@/bookings/AllBookingsReport';
import { BookingRefund, bookingRefundScreenOptions } from '@/bookings/BookingRefund';
import { BookingReview, bookingReviewScreenOptions } from '@/bookings/BookingReview';

import { privateStackOptions } from './BoxofficeNavigation';
import type { BookingStackParamList } from './routes';
import { guardedScreen } from './ScreenErrorBoundary';

const Stack = createNativeStackNavigator<BookingStackParamList>();

export function BookingNavigation() {
  return (
    <Stack.Navigator
      screenLayout={guardedScreen}
      initialRouteName="Bookings"
      screenOptions={privateStackOptions}
    >
      <Stack.Screen name="Bookings" component={Bookings} options={bookingsScreenOptions} />
      <Stack.Screen
        name="BookingReview"
        component={BookingReview}
        options={bookingReviewScreenOptions}
      />
      <Stack.Screen
        name="BookingRefund"
        component={BookingRefund}
        options={bookingRefundScreenOptions}
      />
    </Stack.Navigator>
  );
}
