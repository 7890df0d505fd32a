import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { GetError } from '@/api/errors';
import { useAppSelector } from '@/api/hooks';
import type { BookingStackParamList } from '@/navigation/routes';
import { Loading } from '@/sales/controls/Loading';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, layout, typography, spacing } from '@/ui/theme';

import { useFetchBookingReportQuery, useFetchFilterOptionsQuery } from './bookingApi';
import { bookingListFilters } from './bookingListSlice';
import { reachesEnd, reportRowKey } from './bookingLogic';
import { BookingOverview } from './BookingOverview';
import { BookingsFilter } from './BookingsFilter';
import type { BookingFilters, BookingReportRow } from './bookingTypes';

type Props = NativeStackScreenProps<BookingStackParamList, 'Bookings'>;

/** The filter bar is drawn by the screen itself, drawer button included. */
export const bookingsScreenOptions: NativeStackNavigationOptions = {
  title: 'All Bookings',
  headerShown: false,
};

interface Paging {
  filters: BookingFilters;
  page: number;
  /** Rows by page number; a page answered again replaces its own rows. */
  pages: Record<number, BookingReportRow[]>;
  /** The last page answered with no rows: there is nothing after it. */
  endPage?: number;
}

const fresh = (filters: BookingFilters): Paging => ({ filters, page: 0, pages: {} });

export const NO_BOOKINGS_TEXT = 'No bookings found';
export const END_OF_BOOKINGS_TEXT = 'No more bookings';
export const LOAD_MORE_TEXT = 'Load more';
export const noMatchText = (search: string) => `No bookings match "${search}"`;

/** All bookings of the account, page by page under the filter bar. */
export function Bookings({ navigation }: Props) {
  const filters = useAppSelector(bookingListFilters);
  const [paging, setPaging] = useState<Paging>(() => fresh(filters));
  // Both of the list's size reports may arrive in one batch: each adds to the last one.
  const heights = useRef({ list: 0, content: 0 });

  // A filter change starts again from the first page with no rows.
  let current = paging.filters === filters ? paging : fresh(filters);
  const { page } = current;

  const { currentData, error, isFetching, refetch } = useFetchBookingReportQuery({
    filters,
    pageIndex: page,
  });

  // Each answer fills its own page, so a page answered again is not appended twice.
  const data = currentData?.Data;
  if (Array.isArray(data) && current.pages[page] !== data) {
    current = {
      ...current,
      pages: { ...current.pages, [page]: data },
      endPage: data.length === 0 ? page : current.endPage === page ? undefined : current.endPage,
    };
  }
  if (current !== paging) setPaging(current);

  const rows: BookingReportRow[] = [];
  for (let i = 0; i <= page; i++) rows.push(...(current.pages[i] ?? []));

  // Rows already shown stay: a failed refresh shows above them, a failed next page below.
  const loadingMore = rows.length > 0 && current.pages[page] === undefined;
  const failed = error ? (
    <LoadFailure
      testID="bookings-failure"
      title={
        rows.length === 0
          ? 'Could not load the bookings'
          : loadingMore
            ? 'Could not load more bookings'
            : 'Could not refresh the bookings'
      }
      reason={GetError(error)}
      onRetry={() => void refetch()}
      isRetrying={isFetching}
    />
  ) : null;
  // The filter bar's choices come from their own request; without them only "Any" is offered.
  const options = useFetchFilterOptionsQuery();
  const optionsFailed = options.error ? (
    <LoadFailure
      testID="filter-options-failure"
      title="Could not load the terminals and team members to filter by"
      reason={GetError(options.error)}
      onRetry={() => void options.refetch()}
      isRetrying={options.isFetching}
    />
  ) : null;
  const search = filters.Text?.trim();
  const empty =
    failed ??
    (isFetching || current.pages[page] === undefined ? (
      <Loading />
    ) : (
      <Text testID="bookings-empty" style={[typography.contentText, styles.empty]}>
        {search ? noMatchText(search) : NO_BOOKINGS_TEXT}
      </Text>
    ));

  const nextPage = () =>
    setPaging((p) =>
      p.filters !== filters || p.endPage !== undefined || p.pages[p.page] === undefined
        ? p
        : { ...p, page: p.page + 1 },
    );
  const onEndReached = ({ distanceFromEnd }: { distanceFromEnd: number }) => {
    if (!reachesEnd(distanceFromEnd, Platform.OS) || isFetching) return;
    nextPage();
  };
  // The browser's list reports its end once per content length, and may report it while the
  // first page loads; scrolling near the end asks again.
  const onScroll =
    Platform.OS === 'web'
      ? ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
          const distance = e.contentSize.height - e.layoutMeasurement.height - e.contentOffset.y;
          if (distance >= 0 && distance < e.layoutMeasurement.height && !isFetching) nextPage();
        }
      : undefined;

  // A page that does not fill the list (a tall tablet) never scrolls, so the list never
  // reports its end: the next page is asked for as soon as the rows are laid out.
  const atEnd = current.endPage !== undefined;
  const fillUp = (change: Partial<{ list: number; content: number }>) => {
    const next = { ...heights.current, ...change };
    heights.current = next;
    const short = next.list > 0 && next.content > 0 && next.content <= next.list;
    if (short && rows.length > 0 && !isFetching && !error) nextPage();
  };

  let footer: React.ReactNode = null;
  if (loadingMore) footer = failed ?? <Loading />;
  else if (rows.length > 0 && atEnd)
    footer = (
      <Text testID="bookings-end" style={[typography.contentText, typography.muted, styles.empty]}>
        {END_OF_BOOKINGS_TEXT}
      </Text>
    );
  else if (rows.length > 0)
    footer = (
      <Button
        testID="bookings-more"
        type="text"
        label={LOAD_MORE_TEXT}
        isDisabled={isFetching}
        onPress={nextPage}
      />
    );

  return (
    <View style={layout.container}>
      <BookingsFilter />
      <FlatList
        testID="bookings-list"
        data={rows}
        keyExtractor={reportRowKey}
        initialNumToRender={30}
        ListEmptyComponent={empty}
        ListHeaderComponent={
          <>
            {optionsFailed}
            {rows.length > 0 && !loadingMore ? failed : null}
          </>
        }
        ListFooterComponent={footer}
        onLayout={(e) => fillUp({ list: e.nativeEvent.layout.height })}
        onContentSizeChange={(_width, content) => fillUp({ content })}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <BookingOverview
            row={item}
            onPress={(row) =>
              navigation.navigate('BookingReview', {
                bookingUrlId: row.BookingUrlId,
                isCheckout: false,
              })
            }
          />
        )}
        onEndReachedThreshold={1}
        onEndReached={onEndReached}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={isFetching && rows.length > 0}
            onRefresh={() => void refetch()}
            colors={[colors.primary]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.l, paddingTop: spacing.s, paddingBottom: 60 },
  empty: { textAlign: 'center', paddingVertical: spacing.xxl },
});
