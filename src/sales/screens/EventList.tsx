/*
 * Shows the events that match the filters in the store and opens the sessions of the one tapped.
 * The header button and the filter bar change the store alone; the screen reads the filters back
 * from there and passes them to the query, so each change of filter leads to a fetch or a cached
 * answer. Past events can be looked at but not opened. A failure is drawn above the list, so
 * events loaded earlier stay usable below it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { HeaderButtons, Item } from 'react-navigation-header-buttons';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { ClearableInput } from '@/ui/ClearableInput';
import { HEADER_END_SPACE, IonicHeaderIcon } from '@/ui/headerStyle';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, forms, layout, typography, radius, spacing } from '@/ui/theme';
import { TOAST_INFO, UpdateOrShowToast } from '@/ui/toast';

import { Loading } from '../controls/Loading';
import { ShakeCard } from '../controls/ShakeCard';
import { useGetEventsQuery } from '../eventApi';
import {
  selectEventFilters,
  selectEventSearchState,
  setFilters,
  toggleTextSearch,
} from '../eventListSlice';
import type { EventFilters, EventSummary } from '../types';

import { usePulledRefresh } from './usePulledRefresh';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'EventList'>;

export const PAST_EVENT_TEXT = 'You cannot book tickets for past events';
export const EVENTS_FAILED_TEXT = 'Could not load your events';
export const NO_MORE_EVENTS_TEXT = 'No more events';
export const noMatchingEventsText = (text: string) => `No events match "${text}"`;

/** The end of the list: what an empty search found, or that the list is complete. */
export function eventListEndText(filters: EventFilters, count: number): string {
  // Text made of spaces alone counts as no search. With no events found, "  " gives "No more
  // events" and " zzz " gives the "No events match" text with "zzz" in it.
  const text = filters.text?.trim();
  return count === 0 && text ? noMatchingEventsText(text) : NO_MORE_EVENTS_TEXT;
}

/**
 * A component of its own, so that it can call the dispatch hook where the navigator renders the
 * header.
 */
function SearchToggle() {
  const dispatch = useAppDispatch();
  return (
    <HeaderButtons HeaderButtonComponent={IonicHeaderIcon}>
      <Item
        title="Search"
        iconName="search"
        color={colors.white}
        style={{ marginRight: HEADER_END_SPACE }}
        onPress={() => dispatch(toggleTextSearch())}
      />
    </HeaderButtons>
  );
}

/**
 * Keeps no state of its own: filters are read from the store and written back to it, so the bar
 * can be unmounted and shown again without losing them.
 */
function FilterBar() {
  const dispatch = useAppDispatch();
  const filters = useAppSelector(selectEventFilters);
  // Sends the full filter set with the changed part laid over it. With text "g" set, a press on
  // Past dispatches both the past flag and "g", so neither control resets the other.
  const change = (changed: Partial<EventFilters>) =>
    dispatch(setFilters({ ...filters, ...changed }));

  return (
    <View style={styles.filterBar} testID="event-filters">
      <View style={styles.switch}>
        {(
          [
            ['Current', false],
            ['Past', true],
          ] as const
        ).map(([label, past]) => {
          // Compares with the choice's own boolean, so exactly one button is marked for true or
          // false.
          const active = filters.isOnlyPastEvents === past;
          return (
            <Pressable
              key={label}
              testID={`filter-${label}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => change({ isOnlyPastEvents: past })}
              style={[styles.choice, active ? styles.choiceFilled : styles.choiceOutlined]}
            >
              <Text style={[typography.buttonText, active ? typography.primary : null]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ClearableInput
        testID="event-search"
        value={filters.text}
        placeholder="Search"
        onChangeText={(text) => change({ text })}
        style={[forms.inputText, forms.thinInput]}
      />
    </View>
  );
}

export function EventList({ navigation }: Props) {
  const filters = useAppSelector(selectEventFilters);
  const showTextSearch = useAppSelector(selectEventSearchState);
  // The filters are the cache key as well as the request. isLoading covers the first load, while
  // isFetching is also set during later ones and so drives the retry state.
  const { data, isLoading, isFetching, error, refetch } = useGetEventsQuery(filters);
  const { refreshing, onRefresh } = usePulledRefresh(refetch);

  // A layout effect sets the header before the screen is painted, so the route's default title
  // does not flash first.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Your Events',
      headerShadowVisible: false,
      headerRight: () => <SearchToggle />,
    });
  }, [navigation]);

  // Handles a tap on a card. The card supplies its own shake function, so a refusal moves just the
  // card that was pressed.
  const open = useCallback(
    (event: EventSummary, shake: () => void) => {
      // The filter decides, not the event's own dates: with Past selected each tap is refused.
      if (filters.isOnlyPastEvents) {
        // The fixed id lets a repeated tap update the open toast instead of stacking another.
        UpdateOrShowToast('tap_err', PAST_EVENT_TEXT, TOAST_INFO);
        shake();
        return;
      }
      navigation.navigate('Sessions', { eventId: event.Id, eventName: event.Name });
    },
    [filters.isOnlyPastEvents, navigation],
  );

  // No data exists until the first answer, and the list then renders as empty.
  const events = data ?? [];
  // Depends on the error alone, not on the event count, so a failed refresh is reported even while
  // older events are shown.
  const failure = error ? (
    <LoadFailure
      testID="events-failure"
      title={EVENTS_FAILED_TEXT}
      reason={GetError(error)}
      onRetry={() => void refetch()}
      isRetrying={isFetching}
    />
  ) : null;

  // The footer has three outcomes: the spinner during a first load without an error, nothing when
  // a failure left no events, and otherwise the end text. With 2 events and a failed refresh, both
  // the failure and the end text appear.
  return (
    <View style={layout.container}>
      {showTextSearch ? <FilterBar /> : null}
      <FlatList
        testID="event-list"
        data={events}
        keyExtractor={(event) => String(event.Id)}
        contentContainerStyle={layout.scrollView}
        refreshing={refreshing}
        onRefresh={onRefresh}
        renderItem={({ item }) => (
          <ShakeCard testID={`event-${item.Id}`} onPress={(shake) => open(item, shake)}>
            <Text style={typography.label}>{item.Name}</Text>
            <View style={styles.range}>
              <Ionicons name="calendar-outline" size={14} style={typography.muted} />
              <Text style={[typography.contentText, typography.muted, styles.rangeText]}>
                {item.SessionTimeRangeDescription}
              </Text>
            </View>
          </ShakeCard>
        )}
        ListHeaderComponent={failure}
        ListFooterComponent={
          isLoading && !error ? (
            <Loading />
          ) : error && events.length === 0 ? null : (
            <Text style={[typography.loaderText, styles.footer]} testID="event-list-end">
              {eventListEndText(filters, events.length)}
            </Text>
          )
        }
      />
    </View>
  );
}

/**
 * Both button states share the border set in choice, so switching between filled and outlined does
 * not change their size. flexShrink lets a long date range wrap beside its icon instead of running
 * off the card.
 */
const styles = StyleSheet.create({
  filterBar: {
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.l,
  },
  switch: { flexDirection: 'row', gap: 10, marginBottom: spacing.s },
  choice: {
    flex: 1,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.white,
    paddingVertical: spacing.m,
  },
  choiceFilled: { backgroundColor: colors.white },
  choiceOutlined: { backgroundColor: 'transparent' },
  range: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  rangeText: { marginLeft: spacing.s, flexShrink: 1 },
  footer: { marginTop: spacing.l },
});
