import { Ionicons } from '@expo/vector-icons';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Divider, HeaderButtons, HiddenItem, OverflowMenu } from 'react-navigation-header-buttons';

import { authSelectors } from '../auth/authSelectors';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { IonicHeaderIcon } from '../navigation/headerStyle';
import type { BookingStackParamList, BoxOfficeStackParamList } from '../navigation/routes';
import { Loading } from '../sales/controls/Loading';
import { FloatModal } from '../ui/FloatModal';
import { colors, layout, typography } from '../ui/theme';
import { useGetBookingReviewQuery } from './bookingApi';
import { reviewMenu } from './bookingLogic';
import type { BookingReviewRecord } from './bookingTypes';
import { BookingDetail, BookingFinanceSummary, BookingTicketItem } from './BookingReviewParts';
import { EmailTickets } from './EmailTickets';
import { refundActions } from './refundSlice';

export type BookingReviewProps =
  | NativeStackScreenProps<BookingStackParamList, 'BookingReview'>
  | NativeStackScreenProps<BoxOfficeStackParamList, 'CheckoutBookingReview'>;

export const bookingReviewScreenOptions: NativeStackNavigationOptions = { title: 'Review' };

interface MenuProps {
  record: BookingReviewRecord | undefined;
  canRefund: boolean;
  /** The record is being loaded again; a refund must wait for it. */
  isReloading: boolean;
  onEmail: () => void;
  onRefund: () => void;
}

/** The overflow menu at the right of the review's header. */
export function BookingReviewMenu({
  record,
  canRefund,
  isReloading,
  onEmail,
  onRefund,
}: MenuProps) {
  const { emailLabel, refundLabel } = reviewMenu(record, canRefund);
  const { width } = useWindowDimensions();
  return (
    <HeaderButtons HeaderButtonComponent={IonicHeaderIcon}>
      <OverflowMenu
        testID="review-menu"
        OverflowIcon={<Ionicons name="ellipsis-vertical" size={23} color={colors.white} />}
        // At the right edge, just below the top inset, without measuring the button.
        onPress={({ children, presentMenu }) =>
          presentMenu({ elements: children, x: width - 10, y: 0 })
        }
      >
        <HiddenItem testID="menu-email" title={emailLabel} onPress={onEmail} />
        {refundLabel ? <Divider /> : null}
        {refundLabel ? (
          <HiddenItem
            testID="menu-refund"
            title={refundLabel}
            disabled={isReloading}
            onPress={onRefund}
          />
        ) : null}
      </OverflowMenu>
    </HeaderButtons>
  );
}

/** One booking in full: booker, payment, tickets and money. */
export function BookingReview({ navigation, route }: BookingReviewProps) {
  const bookingUrlId = route.params?.bookingUrlId ?? '';
  const isCheckout = route.params?.isCheckout ?? false;
  const dispatch = useAppDispatch();
  const canRefund = useAppSelector(authSelectors.hasAccessToRefunds);
  const [emailOpen, setEmailOpen] = useState(false);
  const { data, error, isLoading, isFetching, refetch } = useGetBookingReviewQuery(bookingUrlId, {
    skip: !bookingUrlId,
  });
  const record = error ? undefined : data;

  useLayoutEffect(() => {
    const startRefund = () => {
      if (!record) return;
      dispatch(refundActions.init(bookingUrlId, record));
      const params = { bookingUrlId: record.BookingUrlId, isCheckout };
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

  if (isLoading) return <Loading />;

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
            <Text testID="review-error" style={typography.contentText}>
              {JSON.stringify(error)}
            </Text>
          ) : record ? (
            <>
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

type BookingNav = NativeStackScreenProps<BookingStackParamList, 'BookingReview'>['navigation'];
type BoxOfficeNav = NativeStackScreenProps<
  BoxOfficeStackParamList,
  'CheckoutBookingReview'
>['navigation'];

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10 },
});
