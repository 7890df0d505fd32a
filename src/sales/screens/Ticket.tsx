/*
 * Shows the sections of one session with their ticket types, lets the user change quantities, and
 * leads on to seat selection or checkout. Sections and the event record come from queries, the
 * cart from the store; a tap builds a complete cart line, has the ticket limits checked and then
 * puts it into the cart, from which the rows and the footer are drawn again. Cart lines that carry
 * a Seats list put the screen in seat mode, which decides both the label and the target of the
 * footer button. While the cart is locked, taps and Back only explain why, and the button goes
 * straight to Checkout. Leaving with a filled cart needs a confirmation that also clears it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useHeaderHeight } from '@react-navigation/elements';
import { useIsFocused, usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { useSingleFlight } from '@/core/useSingleFlight';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { platform } from '@/platform';
import { createDataForTickets } from '@/seating/seatSlice';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { layout, typography } from '@/ui/theme';
import {
  ShowToast,
  TOAST_DANGER,
  TOAST_SUCCESS,
  TOAST_WARNING,
  UpdateOrShowToast,
  type ToastOptions,
} from '@/ui/toast';

import { CART_LOCKED_TITLE, cartLockText } from '../cartLock';
import {
  clearCartUnlessLocked,
  selectCartIsLoading,
  selectCartIsPersisted,
  selectCartLock,
  selectCartQuantity,
  selectCartTickets,
  selectCartTotal,
  selectTicket,
  upsertCart,
  validateTicketLimits,
} from '../cartSlice';
import { Footer } from '../controls/Footer';
import { HeaderWithSubtitle } from '../controls/HeaderWithSubtitle';
import { HoldTimer } from '../controls/HoldTimer';
import { Loading } from '../controls/Loading';
import { Currency } from '../Currency';
import { useGetEventQuery, useGetSectionsQuery } from '../eventApi';
import type { CartLine, Id, SectionRecord, TicketType } from '../types';

import {
  hideSection,
  isHidden,
  readHiddenSections,
  showSection,
  writeHiddenSections,
} from './hiddenSections';
import { TicketSection } from './TicketSection';
import { usePulledRefresh } from './usePulledRefresh';

type Props = NativeStackScreenProps<BoxOfficeStackParamList, 'Ticket'>;

export const CLEAR_CART_TITLE = 'Clear Cart?';
export const CLEAR_CART_MESSAGE =
  'You have items in your cart that will be lost if you leave this page.';

export const TICKETS_FAILED_TEXT = 'Could not load the tickets';
export const EVENT_FAILED_TEXT = 'Could not load the event details';
export const NO_SECTIONS_TEXT = 'No sections found';

const SUCCESS_VIBRATION_MS = 10;
const FAILURE_VIBRATION_MS = 50;
/**
 * Used for a count that is null or undefined, on the type or on the section. A real 0 is kept and
 * still means sold out.
 */
const MISSING_AVAILABILITY = 100;

/** Units of the seated lines: the screen is in seat mode while above 0. */
export const seatedUnits = (lines: readonly CartLine[]): number =>
  lines.reduce((sum, line) => (line.Seats ? sum + line.Quantity : sum), 0);

/**
 * Takes seated units, not tickets: 0 gives 'Checkout', 1 'Select Seat' and 2 or more 'Select
 * Seats'. One seated unit good for three people is still singular.
 */
export function proceedLabel(units: number): string {
  if (units === 0) return 'Checkout';
  return units > 1 ? 'Select Seats' : 'Select Seat';
}

/**
 * The smaller of the two availabilities is the cap, and the result never falls below 0. With 3
 * left of the type and 2 in the section, a request for 3 gives 2; a request for -1 gives 0. If the
 * section has no count and the type has 5, the cap is 5.
 */
export function cappedQuantity(section: SectionRecord, type: TicketType, requested: number) {
  const cap = Math.min(
    type.Availability ?? MISSING_AVAILABILITY,
    section.Availability ?? MISSING_AVAILABILITY,
  );
  return Math.max(0, Math.min(requested, cap));
}

/**
 * Keeps the hidden ids twice: in state, so that the list is drawn again, and in a ref, so that
 * toggle can stay the same function and still see the newest list.
 */
function useHiddenSections() {
  const [hidden, setHidden] = useState<Id[]>([]);
  const current = useRef<Id[]>([]);
  // Set by the first toggle and never reset, so a slow first read cannot overwrite what the user
  // has just chosen.
  const touched = useRef(false);

  useEffect(() => {
    let active = true;
    void readHiddenSections().then((stored) => {
      // A toggle made before the read ended has already been stored over it.
      if (!active || touched.current) return;
      current.current = stored;
      setHidden(stored);
    });
    return () => {
      // A read that ends after unmounting is ignored.
      active = false;
    };
  }, []);

  const toggle = useCallback((id: Id) => {
    touched.current = true;
    const list = current.current;
    const next = isHidden(list, id) ? showSection(list, id) : hideSection(list, id);
    // The ref is updated at once, before React renders, so two quick toggles build on each other
    // instead of both starting from the same old list. The whole list is then written, not just
    // the change.
    current.current = next;
    setHidden(next);
    void writeHiddenSections(next);
  }, []);

  return { hidden, toggle };
}

export function Ticket({ navigation, route }: Props) {
  // Params may be missing altogether; the fallback leaves the ids undefined, and both queries are
  // then skipped.
  const { eventId, eventName, sessionId, sessionName } = route.params ?? {};
  const dispatch = useAppDispatch();
  // Compares with undefined and null rather than testing for truth, so an id of 0 still counts as
  // a session.
  const hasSession =
    eventId !== undefined && eventId !== null && sessionId !== undefined && sessionId !== null;

  // The fallback ids merely satisfy the argument type: whenever one of them would be used, skip is
  // true and no request is sent.
  const sections = useGetSectionsQuery(
    { eventId: eventId ?? '', sessionId: sessionId ?? '' },
    { skip: !hasSession },
  );
  const event = useGetEventQuery(eventId ?? '', {
    skip: eventId === undefined || eventId === null,
  });
  const { refreshing, onRefresh } = usePulledRefresh(async () => {
    // Refetching a skipped query throws in RTK Query, so a pull without a session does nothing.
    if (hasSession) await sections.refetch();
  });
  const { hidden, toggle } = useHiddenSections();

  const tickets = useAppSelector(selectCartTickets);
  const quantity = useAppSelector(selectCartQuantity);
  const total = useAppSelector(selectCartTotal);
  const cartLoading = useAppSelector(selectCartIsLoading);
  const units = seatedUnits(tickets);
  const lock = useAppSelector(selectCartLock);
  // Answers that arrive after the screen has gone (a sign-out, Back) refresh nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since an effect can be cleaned up and run a second time on the same
    // component and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refetchSections = useCallback(() => {
    if (!mounted.current || !hasSession) return;
    try {
      // refetch throws at once, not through its promise, when the query is no longer subscribed,
      // hence the surrounding try.
      void sections.refetch();
    } catch {
      // the query ended with the screen
    }
  }, [hasSession, sections]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: eventName || 'Tickets' });
  }, [navigation, eventName]);

  // A reload drops tickets the server does not hold yet (a saved cart reopens at Checkout).
  const focused = useIsFocused();
  const persisted = useAppSelector(selectCartIsPersisted);
  // With 2 tickets the page is guarded while this screen is in front. Once Checkout covers it, the
  // guard stays on only if the cart has not been persisted.
  const guardPage = quantity > 0 && (focused || !persisted);
  // What guard() returns becomes the effect's cleanup, so the guard is released when the condition
  // turns false or the screen goes.
  useEffect(() => (guardPage ? platform.pageLeave.guard() : undefined), [guardPage]);

  // Stops the removal of this screen while the cart holds anything; navigating forward removes
  // nothing and passes freely. The lock is checked first, so a locked cart gets a notice with no
  // button to clear it.
  usePreventRemove(quantity > 0, ({ data }) => {
    if (lock) {
      showAlert(CART_LOCKED_TITLE, cartLockText[lock]);
      return;
    }
    showAlert(CLEAR_CART_TITLE, CLEAR_CART_MESSAGE, [
      { text: "Don't Leave", style: 'cancel' },
      {
        text: 'Clear Cart',
        style: 'destructive',
        // Sends the stopped action again, so the user ends up where they were heading, be it Back
        // or another way out. Clearing is started first and not awaited; it goes on after the
        // screen has gone.
        onPress: () => {
          void dispatch(clearCartUnlessLocked());
          navigation.dispatch(data.action);
          ShowToast('Cart cleared', TOAST_SUCCESS);
        },
      },
    ]);
  });

  // A refusal of a tap in the lower half shows under the header, clear of the tapped buttons.
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // at is the height of the tap on the screen, and undefined keeps the usual placement. In a
  // window 800 high a tap at 500 is below the middle; with a header of 100 and a top inset of 44
  // the toast then sits 56 from the top.
  const clearOf = useCallback(
    (at: number | undefined): ToastOptions =>
      at !== undefined && at > windowHeight / 2
        ? {
            ...TOAST_DANGER,
            placement: 'top',
            data: { topOffset: Math.max(0, headerHeight - insets.top) },
          }
        : TOAST_DANGER,
    [headerHeight, insets.top, windowHeight],
  );

  // requested is the new quantity of the whole line, not a difference, so a plus on 1 arrives as
  // 2. Without an event name the tap is ignored silently, while a locked cart is explained under
  // the same toast id that refusals use.
  const changeQuantity = useCallback(
    async (section: SectionRecord, type: TicketType, requested: number, at?: number) => {
      if (!eventName) return;
      if (lock) {
        UpdateOrShowToast('ticketErrors', cartLockText[lock], TOAST_WARNING);
        return;
      }
      // An empty Seats list marks the line as seated, and seatedUnits relies on its presence.
      // General lines must leave the field out, or the button would offer seat selection for them.
      const line: CartLine = {
        EventId: eventId as Id,
        EventName: eventName,
        SectionId: section.Id,
        SectionName: section.Name,
        SessionTimeId: section.SessionTimeId,
        SessionTimeDescription: sessionName ?? section.Description ?? '',
        ...(section.SectionType === 'Seat' ? { Seats: [] } : {}),
        Quantity: cappedQuantity(section, type, requested),
        TicketType: type,
      };
      try {
        // The order matters: unwrap throws when the limit check refuses, so a refused line never
        // reaches selectTicket and the cart stays as it was.
        await dispatch(validateTicketLimits(line)).unwrap();
        await dispatch(selectTicket(line)).unwrap();
        platform.vibration.vibrate(SUCCESS_VIBRATION_MS);
      } catch (failure) {
        UpdateOrShowToast('ticketErrors', GetError(failure), clearOf(at));
        platform.vibration.vibrate(FAILURE_VIBRATION_MS);
      }
    },
    [dispatch, eventId, eventName, sessionName, clearOf, lock],
  );

  // Single flight drops a press that comes while an earlier one is still running, so a double tap
  // cannot reserve twice.
  const { run: proceed } = useSingleFlight(async () => {
    if (lock) {
      // The cart's payment is open: its Checkout says how it stands.
      navigation.navigate('Checkout', { eventId, eventName, sessionId, sessionName });
      return;
    }
    try {
      if (units > 0) {
        const records = await dispatch(createDataForTickets(tickets)).unwrap();
        // Seat mode opens the first record and reserves nothing here. If no records come back, the
        // code carries on to the reservation below.
        if (records.length > 0) {
          navigation.navigate('Seats', { guid: records[0].guid });
          return;
        }
      }
      await dispatch(upsertCart()).unwrap();
      navigation.navigate('Checkout', { eventId, eventName, sessionId, sessionName });
    } catch (failure) {
      // A failure that arrives after the screen has gone shows no toast. Otherwise the sections
      // are fetched again, since a refusal may mean that the availabilities shown are out of date.
      if (!mounted.current) return;
      ShowToast(GetError(failure), TOAST_WARNING);
      refetchSections();
    }
  });

  // After a failed refresh the query keeps its last good data, so sections already shown stay on
  // screen with the failure above them.
  const list = sections.data ?? [];
  // A retry after a failed first load keeps the failure in view rather than the spinner.
  const firstLoad = (sections.isLoading && !sections.error) || (event.isLoading && !event.error);
  // Without the event record every quantity change would fail on its missing ticket limit.
  const failed = sections.error
    ? { title: TICKETS_FAILED_TEXT, error: sections.error }
    : event.error
      ? { title: EVENT_FAILED_TEXT, error: event.error }
      : undefined;
  // When both queries have failed, the sections' failure is the one shown, but a retry loads again
  // whatever has an error and leaves a query that succeeded alone.
  const failure = failed ? (
    <LoadFailure
      testID="tickets-failure"
      title={failed.title}
      reason={GetError(failed.error)}
      onRetry={() => {
        if (sections.error && hasSession) void sections.refetch();
        if (event.error) void event.refetch();
      }}
      isRetrying={sections.isFetching || event.isFetching}
    />
  ) : null;

  return (
    <View style={layout.container}>
      <HeaderWithSubtitle title={eventName} subtitle={sessionName} />
      <HoldTimer />
      {firstLoad ? (
        <Loading />
      ) : (
        <FlatList
          testID="section-list"
          data={list}
          keyExtractor={(section) => String(section.Id)}
          contentContainerStyle={layout.scrollView}
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListHeaderComponent={failure}
          renderItem={({ item }) => (
            <TicketSection
              section={item}
              hidden={isHidden(hidden, item.Id)}
              onToggle={(section) => toggle(section.Id)}
              onChange={changeQuantity}
            />
          )}
          ListFooterComponent={
            sections.error && list.length === 0 ? null : (
              <Text style={typography.loaderText}>
                {list.length === 0 ? NO_SECTIONS_TEXT : 'No more sections'}
              </Text>
            )
          }
        />
      )}
      {quantity > 0 ? (
        <Footer
          renderText={(style) => (
            <>
              <Currency value={total} style={style} testID="footer-total" />
              <Text style={style} testID="footer-count">
                {`${quantity}${quantity > 1 ? ' Tickets' : ' Ticket'}`}
              </Text>
            </>
          )}
          renderButton={() => (
            <Button
              testID="proceed"
              type="accent"
              label={proceedLabel(units)}
              isLoading={cartLoading}
              icon={({ color, size }) => <Ionicons name="cart" color={color} size={size} />}
              onPress={() => void proceed()}
            />
          )}
        />
      ) : null}
    </View>
  );
}
