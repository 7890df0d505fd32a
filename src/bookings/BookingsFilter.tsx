/*
 * Draws the header that narrows the bookings list by terminal, team member, date range and search
 * text. The filters live in the store: a change is dispatched as filtersUpdated and returns
 * through bookingListFilters as the value shown. Local state holds the two picked dates and the
 * spell between choosing Custom and having dates that customRangeFilters accepts, during which the
 * store keeps its earlier range. The parent learns through onCustomChange when the date row comes
 * or goes, and can work out the bar's height with filterBarHeight.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Dropdown, type IDropdownRef } from 'react-native-element-dropdown';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { ClearableInput } from '@/ui/ClearableInput';
import { AddDrawerButton } from '@/ui/headerStyle';
import { colors, forms, scale, typography, spacing } from '@/ui/theme';

import { useFetchFilterOptionsQuery } from './bookingApi';
import { bookingListFilters, filtersUpdated } from './bookingListSlice';
import { customRangeFilters, localIsoDate } from './bookingLogic';
import { DateRangeOption, DateRangeOptions } from './bookingTypes';
import { DatePickerField } from './DatePickerField';

/**
 * Stands in the dropdown for "no filter", which the store holds as null; it is translated both
 * ways and is not itself dispatched.
 */
export const ANY_TERMINAL = 'Any Terminal';
export const REVERSED_RANGE_TEXT =
  'From Date is after To Date. The list still shows the previous range.';
/**
 * Plays the same part for team members, as the entry's value; the list shows that entry as
 * 'Anyone'.
 */
export const ALL_TEAM_MEMBERS = 'All Team Members';

/**
 * Shared by filterBarHeight and the layout below, so the height changes at the same width as the
 * number of selector rows.
 */
const WIDE = 800;

/** Height of the filter bar, top inset included. */
export function filterBarHeight(windowWidth: number, showCustom: boolean, topInset: number) {
  // The bound itself counts as narrow: a width of 800 with the custom row and an inset of 20 gives
  // 180 + 55 + 20 = 255, while 801 gives 225.
  return (windowWidth > WIDE ? 150 : 180) + (showCustom ? 55 : 0) + topInset;
}

interface Item<V> {
  label: string;
  value: V;
}

/** A row of a selector's list: one line, smaller type for long labels. */
export function DropdownListItem({ label }: { label: string }) {
  // A label of 20 characters keeps the normal size; from 21 on it gets the smaller one, and
  // whatever still does not fit is cut with an ellipsis.
  return (
    <View style={styles.listItem}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={label.length > 20 ? styles.small : null}>
        {label}
      </Text>
    </View>
  );
}

/** A filter value the options do not list (not loaded yet, or gone) is still shown. */
function withChosen(items: Item<string>[], chosen: string): Item<string>[] {
  // The comparison is by value, not label. Before the options load, a chosen 'Door 2' turns the
  // list [Any Terminal] into [Any Terminal, Door 2], so the dropdown has an entry to match.
  return items.some((item) => item.value === chosen)
    ? items
    : [...items, { label: chosen, value: chosen }];
}

/**
 * Kept outside the component so that the dropdowns receive the same function on each render.
 */
const renderItem = (item: Item<unknown>) => <DropdownListItem label={item.label} />;

export interface BookingsFilterProps {
  /** Told when the custom range row appears or goes. */
  onCustomChange?: (isCustom: boolean) => void;
}

type Which = 'terminal' | 'member' | 'range';

/** The bookings report's header: drawer button, selectors, custom range and search. */
export function BookingsFilter({ onCustomChange }: BookingsFilterProps) {
  const dispatch = useAppDispatch();
  const filters = useAppSelector(bookingListFilters);
  const { data: options } = useFetchFilterOptionsQuery();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The selectors show what the request carries; only a custom range still being chosen is
  // the bar's own.
  const terminal = filters.TerminalId ?? ANY_TERMINAL;
  const member = filters.Username ?? ALL_TEAM_MEMBERS;
  const sentCustom = filters.DateRange === DateRangeOption.Custom;
  // True from choosing Custom until a complete range is dispatched or another range is chosen. It
  // makes the selector read Custom while the store still holds the previous range.
  const [choosingCustom, setChoosingCustom] = useState(false);
  const range = choosingCustom ? DateRangeOption.Custom : filters.DateRange;
  // The initialisers run at mount alone, restoring the dates of a custom range already in the
  // store; later changes to the store do not reach these two fields.
  const [from, setFrom] = useState<Date | undefined>(() =>
    sentCustom ? localIsoDate(filters.FromDate) : undefined,
  );
  const [to, setTo] = useState<Date | undefined>(() =>
    sentCustom ? localIsoDate(filters.ToDate) : undefined,
  );
  const showCustom = range === DateRangeOption.Custom;
  // Both dates are there but customRangeFilters gives no filters for them. changeDates stops on
  // the same condition, which is why the message can say that the list still shows the previous
  // range.
  const reversed =
    from !== undefined && to !== undefined && customRangeFilters(from, to) === undefined;

  // The object is new on each render, but the three refs inside persist. The useRef calls must
  // stay unconditional and in the same order, as React's hook rules demand.
  const refs: Record<Which, React.RefObject<IDropdownRef | null>> = {
    terminal: useRef<IDropdownRef>(null),
    member: useRef<IDropdownRef>(null),
    range: useRef<IDropdownRef>(null),
  };
  // Runs when a dropdown gains focus: opening 'member' closes 'terminal' and 'range', so two lists
  // do not overlap.
  const closeOthers = (open: Which) => {
    for (const which of Object.keys(refs) as Which[]) {
      if (which !== open) refs[which].current?.close();
    }
  };

  // While the options are loading, the list holds the "any" entry plus the chosen terminal if
  // there is one.
  const terminals = useMemo<Item<string>[]>(
    () =>
      withChosen(
        [
          { label: ANY_TERMINAL, value: ANY_TERMINAL },
          ...(options?.bookingTerminals ?? []).map((t) => ({ label: t, value: t })),
        ],
        terminal,
      ),
    [options, terminal],
  );
  const members = useMemo<Item<string>[]>(
    () =>
      withChosen(
        [
          { label: 'Anyone', value: ALL_TEAM_MEMBERS },
          ...(options?.accountMembers ?? []).map((m) => ({ label: m.Name, value: m.Name })),
        ],
        member,
      ),
    [options, member],
  );

  // Takes both dates as arguments because the state set here is not readable until the next
  // render. The picked dates are stored even when they form no usable range, so the fields keep
  // showing them; without a usable range nothing is dispatched.
  const changeDates = (nextFrom: Date | undefined, nextTo: Date | undefined) => {
    setFrom(nextFrom);
    setTo(nextTo);
    const custom = customRangeFilters(nextFrom, nextTo);
    if (!custom) return;
    dispatch(filtersUpdated(custom));
    // With the flag cleared, the selector follows the store's DateRange again.
    setChoosingCustom(false);
  };

  // A function returning elements, not a component: a component type created anew on each render
  // would remount the Dropdown and lose its open list.
  const selector = <V extends string | number>(
    which: Which,
    label: string,
    data: Item<V>[],
    value: V,
    onChange: (value: V) => void,
  ) => (
    <View style={styles.cell} key={which}>
      <Text style={[typography.hintText, typography.white, styles.caption]}>{label}</Text>
      <Dropdown
        ref={refs[which] as React.RefObject<IDropdownRef>}
        testID={`filter-${which}`}
        data={data}
        labelField="label"
        valueField="value"
        value={value}
        onFocus={() => closeOthers(which)}
        onChange={(item: Item<V>) => onChange(item.value)}
        renderItem={renderItem}
        style={[forms.inputDropdown as ViewStyle, styles.dropdown]}
        containerStyle={forms.inputDropdownContainer}
        selectedTextStyle={styles.selected}
        selectedTextProps={{ numberOfLines: 1 }}
      />
    </View>
  );

  const onTerminal = selector('terminal', 'On', terminals, terminal, (value) => {
    dispatch(filtersUpdated({ TerminalId: value === ANY_TERMINAL ? null : value }));
  });
  const processedBy = selector('member', 'Processed by', members, member, (value) => {
    dispatch(filtersUpdated({ Username: value === ALL_TEAM_MEMBERS ? null : value }));
  });
  const within = selector('range', 'Within', [...DateRangeOptions], range, (value) => {
    // Choosing Custom dispatches nothing here, since there may be no dates yet; any other choice
    // is dispatched at once.
    const custom = value === DateRangeOption.Custom;
    // A custom range already sent stays as it is until a new one is complete.
    setChoosingCustom(custom && !sentCustom);
    if (!custom) dispatch(filtersUpdated({ DateRange: value }));
    // showCustom is still the value from before this choice, so picking Custom while its row is
    // already shown makes no call.
    if (custom !== showCustom) onCustomChange?.(custom);
  });
  const drawerButton = (
    <View style={styles.drawerButton}>
      <AddDrawerButton />
    </View>
  );
  // Taken afresh on each render and used as the latest selectable day in both fields.
  const today = new Date();
  // Confirming one field passes the other's current date along, so the pair is judged together.
  const dateField = (which: 'from' | 'to', label: string, value: Date | undefined) => (
    <View style={styles.cell}>
      <Text style={[typography.hintText, typography.white, styles.caption]}>{label}</Text>
      <DatePickerField
        testID={`${which}-date`}
        label={label}
        placeholder="Select a date"
        value={value}
        maximumDate={today}
        style={styles.date}
        onConfirm={(date) => (which === 'from' ? changeDates(date, to) : changeDates(from, date))}
      />
    </View>
  );

  // Above WIDE the three selectors share one row; otherwise the last two move to a second row. The
  // search box dispatches on each text change, and a missing Text shows as an empty box.
  return (
    <View
      testID="bookings-filter"
      style={[
        styles.bar,
        // At least the usual height; the date captions and a word on the range add to it.
        { paddingTop: insets.top, minHeight: filterBarHeight(width, showCustom, insets.top) },
      ]}
    >
      {width > WIDE ? (
        <View style={styles.row}>
          {drawerButton}
          {onTerminal}
          {processedBy}
          {within}
        </View>
      ) : (
        <>
          <View style={styles.row}>
            {drawerButton}
            {onTerminal}
          </View>
          <View style={styles.row}>
            {processedBy}
            {within}
          </View>
        </>
      )}
      {showCustom ? (
        <>
          <View style={styles.row} testID="custom-range">
            {dateField('from', 'From Date', from)}
            {dateField('to', 'To Date', to)}
          </View>
          {reversed ? (
            <Text testID="reversed-range" role="alert" style={styles.reversed}>
              {REVERSED_RANGE_TEXT}
            </Text>
          ) : null}
        </>
      ) : null}
      <ClearableInput
        testID="bookings-search"
        placeholder="Search Person, Event or Email"
        value={filters.Text ?? ''}
        onChangeText={(text) => dispatch(filtersUpdated({ Text: text }))}
        style={[forms.inputText, styles.search]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary, paddingHorizontal: spacing.l, paddingBottom: spacing.s },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  cell: { flex: 1 },
  caption: { marginBottom: 0 },
  drawerButton: { paddingBottom: 12, paddingRight: spacing.xs },
  dropdown: {
    height: 40,
    marginTop: spacing.xxs,
    marginBottom: spacing.s,
    backgroundColor: scale['neutral-50'],
  },
  selected: { fontSize: 16 },
  listItem: { paddingHorizontal: spacing.xl, paddingVertical: 12 },
  small: { fontSize: 12 },
  date: { height: 40, marginTop: spacing.s, marginBottom: spacing.s },
  reversed: {
    ...typography.hintText,
    color: colors.warning,
    fontFamily: typography.label.fontFamily,
    marginBottom: 0,
  },
  search: { height: 40, marginTop: spacing.s, marginBottom: 0, fontSize: 16 },
});
