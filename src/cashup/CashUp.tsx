/*
 * Lets a seller see the current cash session, count the drawer, add notes, and end the session by
 * having the report emailed. The summary query feeds the figures and decides whether there is
 * anything to end; the typed count is parsed on each render and takes some of the room for the
 * notes. Ending goes through one flight: question, request, clearing the fields, leaving the
 * screen, toast. Each return to the screen empties the fields and fetches the summary again, so
 * the figures match the session as it now stands.
 */
import type { DrawerNavigationOptions, DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { GetError } from '@/api/errors';
import { useAppSelector } from '@/api/hooks';
import { useSingleFlight } from '@/core/useSingleFlight';
import type { PrivateDrawerParamList } from '@/navigation/routes';
import { Currency } from '@/sales/Currency';
import { usePulledRefresh } from '@/sales/screens/usePulledRefresh';
import { askAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { fontFamilies } from '@/ui/fonts';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, forms, layout, typography, spacing } from '@/ui/theme';
import { ShowToast, TOAST_DANGER, TOAST_SUCCESS } from '@/ui/toast';

import { CashCount } from './CashCount';
import {
  useEndSessionMutation,
  useGetSummaryQuery,
  type CashUpSummary as Summary,
} from './cashUpApi';
import {
  canEndSession,
  countCash,
  END_SESSION_HINT,
  endSessionBody,
  endSessionQuestion,
  notesRoom,
  notesTooLongText,
  notesWithCount,
  NOTHING_TO_END_HINT,
} from './cashUpLogic';

type Props = DrawerScreenProps<PrivateDrawerParamList, 'CashUp'>;

/** The drawer adds the drawer button on the left (`AddDrawerButton`) and its icon. */
export const cashUpScreenOptions: DrawerNavigationOptions = {
  title: 'Cash up',
  headerShadowVisible: false,
};

/**
 * The label also forms the testID, so changing its wording changes how tests find the row. With
 * `showFree` off, a zero is written as an amount.
 */
function MoneyRow({ label, value, bold }: { label: string; value: number; bold?: boolean }) {
  const text = [typography.contentText, bold ? styles.bold : null];
  return (
    <View style={styles.row} testID={`cash-row-${label}`}>
      <Text style={[text, styles.grow, styles.upper]}>{label}</Text>
      <Currency value={value} showFree={false} style={text} />
    </View>
  );
}

/** The session's figures; a spinner while the first answer is awaited. */
export function CashUpSummary({ summary, isLoading }: { summary?: Summary; isLoading: boolean }) {
  // Once a summary exists it is shown even while loading, so a refresh does not replace the
  // figures with the spinner.
  if (isLoading && !summary) {
    return (
      <View style={styles.loading} testID="cash-up-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={typography.loaderText}>Preparing statement...</Text>
      </View>
    );
  }
  // Reached when the first load failed; the parent shows the failure instead.
  if (!summary) return null;
  return (
    <View testID="cash-up-summary">
      <Text style={typography.heading}>SESSION DETAILS</Text>
      <Text style={typography.contentText}>{`User name: ${summary.Username}`}</Text>
      <Text style={typography.contentText}>{`Session start time: ${summary.SessionStart}`}</Text>
      <Text style={typography.contentText}>{`Session end time: ${summary.SessionEnd}`}</Text>
      <View style={styles.figures}>
        <MoneyRow label="Cash Sales" value={summary.CashSales} />
        <MoneyRow label="Cash Refunds" value={summary.CashRefunds} />
        <MoneyRow label="Cash Total" value={summary.CashTotal} bold />
      </View>
    </View>
  );
}

/** The seller's cash session: its figures, notes, and ending it. */
export function CashUp({ navigation }: Props) {
  // Without the refetch on mount, a cached summary from an earlier visit could be shown as
  // current.
  const {
    data: summary,
    error,
    isLoading,
    isFetching,
    refetch,
  } = useGetSummaryQuery(undefined, {
    refetchOnMountOrArgChange: true,
  });
  const currencyCode = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;
  const [endSession, ending] = useEndSessionMutation();
  const [notes, setNotes] = useState('');
  const [counted, setCounted] = useState('');
  // A ref and not state: changing it must not cause another render.
  const focusedBefore = useRef(false);
  const { refreshing, onRefresh } = usePulledRefresh(refetch);

  useFocusEffect(
    useCallback(() => {
      // The memoised callback matters: an effect with a new identity on each render would run
      // again while the screen is focused and wipe what is being typed.
      setNotes('');
      setCounted('');
      // The first focus comes with the mount, which fetches already.
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );

  // Undefined for an empty field, an `error` object for text that is no amount, otherwise the
  // count compared with the summary.
  const count = countCash(counted, summary);
  const badCount = count !== undefined && 'error' in count;
  // Everything sent or asked uses this value, so a bad entry cannot get into the question or the
  // notes.
  const countOk = badCount ? undefined : count;
  const hasCash = canEndSession(summary);
  // The count travels inside the notes and shortens them. For example, a count text of 54
  // characters with its line feed leaves 458 of 512.
  const room = notesRoom(countOk, currencyCode);
  // The length is checked here as well as by the field's maxLength, because notes typed before the
  // count can already be longer than the new room.
  const usable = hasCash && !badCount && notes.length <= room;

  // The question and the request are one flight: a second tap meanwhile does nothing.
  const { run: confirmAndEnd } = useSingleFlight(async () => {
    // Repeats the button's condition and narrows `summary` for the calls below.
    if (!usable || !summary) return;
    const { title, message } = endSessionQuestion(summary, currencyCode, countOk);
    const answer = await askAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'End & Email', style: 'destructive' },
    ]);
    // Any other answer ends the flight with nothing sent, and the typed text stays.
    if (answer !== 'End & Email') return;
    try {
      // `unwrap` turns a failed request into a throw; without it the lines below would clear the
      // notes and report success after a refusal.
      await endSession(endSessionBody(notesWithCount(notes, countOk, currencyCode))).unwrap();
      setNotes('');
      setCounted('');
      // Opened without a previous screen there is nothing to go back to, so the seller is taken to
      // BoxOffice.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('BoxOffice');
      // Once the next screen is drawn: a toast measured while the drawer swaps screens makes
      // the browser report a ResizeObserver loop.
      requestAnimationFrame(() => ShowToast('Email sent!', TOAST_SUCCESS));
    } catch (failure) {
      // Notes and count are left as typed, so the seller can try again.
      ShowToast(GetError(failure), TOAST_DANGER);
    }
  });

  // A failure and the figures can show together: after a failed refresh the last summary stays
  // below the message, and the session can still be ended.
  return (
    <ScrollView
      testID="cash-up"
      style={layout.container}
      contentContainerStyle={layout.scrollView}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />
      }
    >
      <View style={[layout.maxWidth, styles.page]}>
        {error ? (
          <LoadFailure
            testID="cash-up-failure"
            title={
              summary ? 'Could not refresh your cash session' : 'Could not load your cash session'
            }
            reason={GetError(error)}
            onRetry={() => void refetch()}
            isRetrying={isFetching}
          />
        ) : null}
        <CashUpSummary summary={summary} isLoading={isLoading} />
        {summary ? (
          <CashCount summary={summary} text={counted} onChangeText={setCounted} count={count} />
        ) : null}
        <Text style={typography.label}>Notes</Text>
        <TextInput
          testID="cash-up-notes"
          aria-label="Notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={4}
          maxLength={room}
          style={[forms.inputText, forms.inputTextArea]}
        />
        {notes.length > room ? (
          <Text testID="notes-too-long" style={[typography.hintText, typography.danger]}>
            {notesTooLongText(notes.length - room)}
          </Text>
        ) : null}
        <Button
          testID="end-session"
          type="accent"
          label="End & Email Report"
          isDisabled={!usable}
          isLoading={ending.isLoading}
          onPress={() => void confirmAndEnd()}
        />
        {summary ? (
          // Without a summary nothing is known about the session: no hint rather than a wrong one.
          <Text style={[typography.contentText, styles.hint]} testID="cash-up-hint">
            {hasCash ? END_SESSION_HINT : NOTHING_TO_END_HINT}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xl },
  loading: { paddingVertical: spacing.xxl },
  figures: { marginTop: spacing.l },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  grow: { flex: 1 },
  upper: { textTransform: 'uppercase' },
  bold: { fontFamily: fontFamilies.bold },
  hint: { textAlign: 'center', opacity: 0.6 },
});
