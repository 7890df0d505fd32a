/*
 * Defines the selling stack, from the events through tickets and seats to checkout and review,
 * with the reader and booking screens that a sale may need. A layout around the navigator runs the
 * checks for first use and for an open cart. The start screen places payment outcomes above the
 * event list and can jump from one of them to its review. The header options defined here also
 * serve the bookings stack.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, type NavigationHelpers } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { BookingRefund, bookingRefundScreenOptions } from '@/bookings/BookingRefund';
import { BookingReview, bookingReviewScreenOptions } from '@/bookings/BookingReview';
import { OutcomeNotice } from '@/checkout/outcomes/OutcomeNotice';
import { reviewSnapshotOf } from '@/checkout/outcomes/reviewOf';
import type { PaymentOutcome } from '@/checkout/outcomes/types';
import { useRestoreCart } from '@/checkout/restoreCart';
import { Checkout, checkoutScreenOptions, reviewStack } from '@/checkout/screens/Checkout';
import { Review, reviewScreenOptions } from '@/checkout/screens/Review';
import { cartActions } from '@/sales/cartSlice';
import { EventList } from '@/sales/screens/EventList';
import { Sessions } from '@/sales/screens/Sessions';
import { Ticket } from '@/sales/screens/Ticket';
import { PAIR_TERMINAL_TITLE, useTapToPayFirstUse } from '@/terminal/navigation';
import { ReaderStatusButton } from '@/terminal/ReaderStatus';
import { PairATerminal } from '@/terminal/screens/PairATerminal';
import { TapIntro } from '@/terminal/screens/TapCompatibilityIntro';
import { AddDrawerButton, HEADER_END_SPACE, nativeStackHeader } from '@/ui/headerStyle';
import { colors, layout, spacing } from '@/ui/theme';

import type { BoxOfficeStackParamList } from './routes';
import { guardedScreen } from './ScreenErrorBoundary';
import { Seats } from './SeatsRoute';

const Stack = createNativeStackNavigator<BoxOfficeStackParamList>();

/**
 * Kept at module level so that the ticket, seat and checkout headers get the same function on
 * every render.
 */
const readerStatus = () => <ReaderStatusButton />;

type LayoutNavigation = NavigationHelpers<BoxOfficeStackParamList>;

/** Runs the first-use and open-cart checks each time the box-office stack is shown. */
export function BoxofficeLayout({
  navigation,
  children,
}: {
  navigation: LayoutNavigation;
  children: ReactNode;
}) {
  // These hooks need the stack's own `navigation`, which `BoxofficeNavigation` does not have, as
  // it renders the navigator from outside. The layout stays mounted while screens change inside
  // it, so moving from Sessions to Ticket does not mount the hooks again.
  useTapToPayFirstUse(navigation);
  useRestoreCart(navigation);
  return <>{children}</>;
}

/**
 * The events, with the payments whose outcome staff must still learn on top: a sale recorded
 * just before a reload lands here, as the server no longer holds its cart.
 */
function EventListWithOutcomes(
  props: NativeStackScreenProps<BoxOfficeStackParamList, 'EventList'>,
) {
  const dispatch = useAppDispatch();
  const onShowReview = (outcome: PaymentOutcome) => {
    // An outcome without a sale has nothing to review, so neither the cart nor the navigation is
    // touched.
    if (!outcome.sale) return;
    // Dispatched before the reset, so the snapshot is already in the store when the screens of the
    // new stack first render.
    dispatch(cartActions.reviewRestored(reviewSnapshotOf(outcome)));
    // Replaces the whole history with the routes `reviewStack` returns, rather than pushing a
    // screen on top of the present ones.
    props.navigation.reset(reviewStack(outcome.sale));
  };
  // Only while the events are on top: the screens above show their own.
  const focused = useIsFocused();
  // A native stack keeps this screen mounted under the ones pushed over it, so the notice has to
  // be taken out explicitly. The event list is left in place and keeps its state meanwhile.
  return (
    <View style={layout.container}>
      <View style={styles.outcomes}>
        {focused ? <OutcomeNotice onShowReview={onShowReview} /> : null}
      </View>
      <EventList {...props} />
    </View>
  );
}

/**
 * `hitSlop` widens the touch area by 10 on each side, so the 24-point icon answers to about 44 by
 * 44. The button has no text, so the label is what a screen reader announces.
 */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={10}
      style={{ marginLeft: HEADER_END_SPACE, marginRight: spacing.xl }}
    >
      <Ionicons name="arrow-back" size={24} color={colors.white} />
    </Pressable>
  );
}

/** Header options shared by the private stacks: the brand header with a white arrow back. */
export function privateStackOptions({
  navigation,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions {
  // A function rather than a constant, because the arrow needs the `navigation` of the screen it
  // is shown on. A screen that sets its own `headerLeft` replaces the arrow, as the event list
  // does with its drawer button.
  return {
    ...nativeStackHeader,
    // Placed after the spread, so it wins over a `headerLeft` in the shared header style. With
    // nothing to go back to, no arrow is drawn.
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <BackArrow onPress={() => navigation.goBack()} /> : undefined,
  };
}

export function BoxofficeNavigation() {
  // Decides whether `CheckoutBookingReview` is registered at all. Without access the route does
  // not exist, so code that navigates to it has to check the same permission first. The refund
  // route is registered either way.
  const hasAccessToReports = useAppSelector(authSelectors.hasAccessToReports);
  // Options on a screen override `screenOptions` key by key: Seats fades from the bottom while
  // screens that set no animation slide in from the right. Titles use `||` rather than `??`, so an
  // empty event name also falls back to "Sessions" or "Tickets", and `params?.` covers a route
  // opened without params.
  return (
    <Stack.Navigator
      screenLayout={guardedScreen}
      initialRouteName="EventList"
      layout={({ navigation, children }) => (
        <BoxofficeLayout navigation={navigation}>{children}</BoxofficeLayout>
      )}
      screenOptions={(props) => ({ ...privateStackOptions(props), animation: 'slide_from_right' })}
    >
      <Stack.Screen
        name="EventList"
        component={EventListWithOutcomes}
        options={{ title: 'Your Events', headerLeft: () => <AddDrawerButton /> }}
      />
      <Stack.Screen
        name="Sessions"
        component={Sessions}
        options={({ route }) => ({ title: route.params?.eventName || 'Sessions' })}
      />
      <Stack.Screen
        name="Ticket"
        component={Ticket}
        options={({ route }) => ({
          title: route.params?.eventName || 'Tickets',
          headerRight: readerStatus,
        })}
      />
      <Stack.Screen
        name="Seats"
        component={Seats}
        options={{ title: 'Seats', animation: 'fade_from_bottom', headerRight: readerStatus }}
      />
      <Stack.Screen
        name="Checkout"
        component={Checkout}
        options={{ ...checkoutScreenOptions, headerRight: readerStatus }}
      />
      <Stack.Screen name="Review" component={Review} options={reviewScreenOptions} />
      {hasAccessToReports ? (
        <Stack.Screen
          name="CheckoutBookingReview"
          component={BookingReview}
          options={bookingReviewScreenOptions}
        />
      ) : null}
      <Stack.Screen
        name="CheckoutBookingRefund"
        component={BookingRefund}
        options={bookingRefundScreenOptions}
      />
      <Stack.Screen
        name="SalePairTerminal"
        component={PairATerminal}
        options={{ title: PAIR_TERMINAL_TITLE }}
      />
      <Stack.Screen
        name="TapIntro"
        component={TapIntro}
        options={{ presentation: 'modal', headerShown: false }}
      />
    </Stack.Navigator>
  );
}

/**
 * Padding on the sides only, so the wrapper takes up no height while there is no notice in it.
 */
const styles = StyleSheet.create({
  outcomes: { paddingHorizontal: 16 },
});
