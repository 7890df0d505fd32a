/*
 * Lists the sessions of the event named in the route params and opens the ticket screen for the
 * one tapped. The list is fetched by event id and polled while the screen has focus, which keeps
 * the ticket counts fresh; pulling down fetches it at once. A failure is shown above whatever
 * sessions were loaded before. A session with no tickets left shakes its card instead of opening.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { FlatList, Text, View } from 'react-native';

import { GetError } from '@/api/errors';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { LoadFailure } from '@/ui/LoadFailure';
import { layout, typography } from '@/ui/theme';

import { Availability } from '../Availability';
import { HeaderWithSubtitle } from '../controls/HeaderWithSubtitle';
import { Loading } from '../controls/Loading';
import { ShakeCard } from '../controls/ShakeCard';
import { useGetSessionsQuery } from '../eventApi';
import type { SessionSummary } from '../types';

import { usePulledRefresh } from './usePulledRefresh';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'Sessions'>;

/**
 * In milliseconds, so 300000 is five minutes.
 */
export const SESSION_POLLING_MS = 300000;
export const SESSIONS_FAILED_TEXT = 'Could not load the sessions';

/**
 * The alternate label needs both the flag and a text. With the flag set and an empty label, the
 * date and time are used, so a card is not left without a heading.
 */
export const sessionLabel = (session: SessionSummary): string =>
  session.IsUsingAlternateLabel && session.AlternateLabel
    ? session.AlternateLabel
    : session.SessionTimeDescription;

export function Sessions({ navigation, route }: Props) {
  const { eventId, eventName } = route.params ?? {};
  const focused = useIsFocused();
  // Tests for a missing id instead of a falsy one, so an event with id 0 still loads.
  const hasEvent = eventId !== undefined && eventId !== null;
  // Without an event the query is skipped, and the fallback argument just satisfies its type. An
  // interval of 0 turns polling off, so a screen covered by another sends nothing until it regains
  // focus.
  const { data, isLoading, isFetching, error, refetch } = useGetSessionsQuery(eventId ?? '', {
    skip: !hasEvent,
    pollingInterval: focused ? SESSION_POLLING_MS : 0,
  });
  // Refetching a query that was skipped throws, so a pull without an event has to end without
  // calling it.
  const { refreshing, onRefresh } = usePulledRefresh(async () => {
    if (hasEvent) await refetch();
  });

  // An empty name falls back to "Sessions" as a missing one does. The layout effect applies the
  // title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: eventName || 'Sessions' });
  }, [navigation, eventName]);

  const open = (session: SessionSummary, shake: () => void) => {
    // Just an exact 0 blocks the tap; the status is not looked at, so a session marked "Few left"
    // with 2 tickets opens.
    if (session.Availability === 0) {
      shake();
      return;
    }
    // Passes the date and time as the session name even when the card shows an alternate label, so
    // the ticket screen can still tell when the session is.
    navigation.navigate('Ticket', {
      eventId,
      eventName,
      sessionId: session.Id,
      sessionName: session.SessionTimeDescription,
    });
  };

  const sessions = data ?? [];

  // The failure sits in the list header and depends on the error alone, so a failed poll does not
  // hide the sessions. The footer shows the spinner on a first load, stays empty when a failure
  // left nothing to show, and otherwise marks the end of the list.
  return (
    <View style={layout.container}>
      <HeaderWithSubtitle title={eventName} subtitle="Select Session" />
      <FlatList
        testID="session-list"
        data={sessions}
        keyExtractor={(session) => String(session.Id)}
        contentContainerStyle={layout.scrollView}
        refreshing={refreshing}
        onRefresh={onRefresh}
        renderItem={({ item }) => (
          <ShakeCard testID={`session-${item.Id}`} onPress={(shake) => open(item, shake)}>
            <Text style={typography.label}>{sessionLabel(item)}</Text>
            {/* A label names the session; staff still need to know when it is. */}
            {sessionLabel(item) !== item.SessionTimeDescription ? (
              <Text style={typography.contentText} testID={`session-${item.Id}-time`}>
                {item.SessionTimeDescription}
              </Text>
            ) : null}
            <Availability
              status={item.Status}
              availability={item.Availability}
              style={typography.contentText}
            />
            {item.Description ? (
              <Text style={[typography.contentText, typography.muted]}>{item.Description}</Text>
            ) : null}
          </ShakeCard>
        )}
        ListHeaderComponent={
          error ? (
            <LoadFailure
              testID="sessions-failure"
              title={SESSIONS_FAILED_TEXT}
              reason={GetError(error)}
              onRetry={() => void refetch()}
              isRetrying={isFetching}
            />
          ) : null
        }
        ListFooterComponent={
          isLoading && !error ? (
            <Loading />
          ) : error && sessions.length === 0 ? null : (
            <Text style={typography.loaderText}>No more sessions</Text>
          )
        }
      />
    </View>
  );
}
