/*
 * Shows one booking with its tickets, payment and money, and offers e-mailing and refunding from
 * the header menu. The record comes from a query keyed by the route's booking id, and the header
 * menu is rebuilt whenever the record or the reload state changes. Choosing refund first copies
 * the record into the refund slice and then opens the refund screen of the stack the user came
 * through. The e-mail dialog is local state and lies over the page.
 */
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import type { BookingStackParamList, BoxOfficeStackParamList } from '@/navigation/routes';
import { Loading } from '@/sales/controls/Loading';
import { FloatModal } from '@/ui/FloatModal';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, layout, spacing } from '@/ui/theme';

import { useGetBookingReviewQuery } from './bookingApi';
import { BookingReceiptBar } from './BookingReceiptBar';
import { BookingReviewMenu } from './BookingReviewMenu';
import { BookingDetail, BookingFinanceSummary, BookingTicketItem } from './BookingReviewParts';
import { EmailTickets } from './EmailTickets';
import { refundActions } from './refundSlice';

export type BookingReviewProps =
  | NativeStackScreenProps<BookingStackParamList, 'BookingReview'>
  | NativeStackScreenProps<BoxOfficeStackParamList, 'CheckoutBookingReview'>;

export const bookingReviewScreenOptions: NativeStackNavigationOptions = { title: 'Review' };

/** One booking in full: booker, payment, tickets and money. */
export function BookingReview({ navigation, route }: BookingReviewProps) {
  // An empty id stands for a missing parameter, and the query below is skipped for it.
  const bookingUrlId = route.params?.bookingUrlId ?? '';
  const isCheckout = route.params?.isCheckout ?? false;
  const dispatch = useAppDispatch();
  const canRefund = useAppSelector(authSelectors.hasAccessToRefunds);
  const [emailOpen, setEmailOpen] = useState(false);
  const { data, error, isLoading, isFetching, refetch } = useGetBookingReviewQuery(bookingUrlId, {
    skip: !bookingUrlId,
  });
  // A failed reload keeps the booking on screen.
  const record = data;

  // A layout effect sets the header before the screen is painted, so the menu doesn't pop in
  // afterwards. Every value the menu or startRefund uses is in the dependencies; leaving one out
  // would keep an outdated record or flag in the header.
  useLayoutEffect(() => {
    const startRefund = () => {
      if (!record) return;
      // Must run before navigating. The refund screen looks for tickets held under its booking id
      // and loads the booking again if it finds none.
      dispatch(refundActions.init(bookingUrlId, record));
      const params = { bookingUrlId: record.BookingUrlId, isCheckout };
      // The two stacks register the refund screen under different names, so the flag picks the
      // route. The casts are needed because navigate can't be called type-safely on the union of
      // both.
      if (isCheckout) {
        (navigation as BoxOfficeNav).navigate('CheckoutBookingRefund', params);
      } else {
        (navigation as BookingNav).navigate('BookingRefund', params);
      }
    };
    navigation.setOptions({
      headerRight: () => (
        <BookingReviewMenu
          record={record}
          canRefund={canRefund}
          isReloading={isFetching}
          onEmail={() => setEmailOpen(true)}
          onRefund={startRefund}
        />
      ),
    });
  }, [navigation, record, canRefund, isFetching, isCheckout, bookingUrlId, dispatch]);

  // True just for the first load without data. Later reloads keep the page and show the
  // pull-to-refresh spinner instead.
  if (isLoading) return <Loading />;

  // Without a record there are no groups. With exactly one, the group starts expanded, since there
  // is nothing to choose between; with two or more they start collapsed. The index is part of the
  // key because two groups may carry the same event name.
  const groups = record?.EventTickets ?? [];
  return (
    <View style={layout.container}>
      <ScrollView
        testID="booking-review"
        contentContainerStyle={[layout.scrollView, styles.content]}
        refreshControl={
          <RefreshControl
            refreshing={isFetching && !isLoading}
            onRefresh={() => void refetch()}
            colors={[colors.primary]}
          />
        }
      >
        <View style={layout.maxWidth}>
          {error ? (
            <LoadFailure
              testID="review-failure"
              title={record ? 'Could not refresh the booking' : 'Could not load the booking'}
              reason={GetError(error)}
              onRetry={() => void refetch()}
              isRetrying={isFetching}
            />
          ) : null}
          {record ? (
            <>
              <BookingReceiptBar record={record} />
              <BookingDetail record={record} />
              {groups.map((group, index) => (
                <BookingTicketItem
                  key={`${group.EventName}-${index}`}
                  testID={`event-group-${index}`}
                  group={group}
                  totalCashRounding={record.TotalCashRounding}
                  initiallyExpanded={groups.length === 1}
                />
              ))}
              <BookingFinanceSummary record={record} />
            </>
          ) : null}
        </View>
      </ScrollView>
      <FloatModal isOpen={emailOpen} onClose={() => setEmailOpen(false)}>
        <EmailTickets bookingUrlId={bookingUrlId} isRelativeButton={false} />
      </FloatModal>
    </View>
  );
}

/**
 * The navigation type of each stack on its own, needed for the casts in startRefund.
 */
type BookingNav = NativeStackScreenProps<BookingStackParamList, 'BookingReview'>['navigation'];
type BoxOfficeNav = NativeStackScreenProps<
  BoxOfficeStackParamList,
  'CheckoutBookingReview'
>['navigation'];

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.l },
});
