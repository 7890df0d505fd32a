/*
 * Shows a booking's reference next to the print control, for either a loaded booking record or a
 * sale snapshot. Both sources end in the same receipt callback, so PrintReceipt need not know
 * which it was.
 */
import { View } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { getCurrencySymbol } from '@/sales/money';
import type { ReviewSnapshot } from '@/sales/types';
import { layout } from '@/ui/theme';

import { BookingReference } from './BookingReference';
import type { BookingReviewRecord } from './bookingTypes';
import { PrintReceipt } from './PrintReceipt';
import { receiptFromBooking, receiptFromSnapshot } from './receipt';

/**
 * Exactly one of the two is given. The `undefined` counterpart lets a plain truth test on `record`
 * narrow the type to the other branch.
 */
export type ReceiptSource =
  | { record: BookingReviewRecord; snapshot?: undefined }
  | { snapshot: ReviewSnapshot; record?: undefined };

/** The booking reference to read out, and "Print receipt". */
export function BookingReceiptBar(source: ReceiptSource) {
  const accountName = useAppSelector(authSelectors.currentUser)?.AccountName ?? '';
  const symbol = getCurrencySymbol(useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode);
  const bookingUrlId = source.record ? source.record.BookingUrlId : source.snapshot.bookingUrlId;
  // Passed as a function, so rendering the bar builds no receipt. Only the record branch takes the
  // currency symbol from here.
  const receipt = () =>
    source.record
      ? receiptFromBooking(source.record, accountName, symbol)
      : receiptFromSnapshot(source.snapshot, accountName);
  return (
    <View style={source.record ? layout.card : null} testID="booking-receipt-bar">
      <BookingReference bookingUrlId={bookingUrlId} />
      <PrintReceipt receipt={receipt} />
    </View>
  );
}
