import { StackActions, type NavigationHelpers } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import { cartActions } from '@/sales/cartSlice';
import { useGetCartQuery } from '@/sales/eventApi';
import type { CartLine } from '@/sales/types';
import { createDataForTickets } from '@/seating/seatSlice';

import { outcomesSelectors } from './outcomes/outcomesSlice';
import { reviewSnapshotOf } from './outcomes/reviewOf';
import { pendingSavesActions, pendingSavesSelectors } from './pendingSaves/pendingSavesSlice';
import { reviewStack } from './screens/Checkout';

/** The sale flow rebuilt around the first line of a cart left on the server. */
export function restoredStack(cart: readonly CartLine[] | null | undefined) {
  if (!Array.isArray(cart) || cart.length === 0) return null;
  const first = cart[0];
  const session = {
    eventId: first.EventId,
    eventName: first.EventName,
    sessionId: first.SessionTimeId,
    sessionName: first.SessionTimeDescription,
  };
  return {
    index: 3,
    routes: [
      { name: 'EventList' as const },
      { name: 'Sessions' as const, params: { eventId: first.EventId, eventName: first.EventName } },
      { name: 'Ticket' as const, params: session },
      { name: 'Checkout' as const, params: session },
    ],
  };
}

// Routes from which the restore may move staff without losing anything.
const BEFORE_SALE = new Set(['EventList', 'Sessions', 'TapIntro']);
// Shown over the stack on first use; kept on top of a restored one.
const OVERLAYS = new Set(['TapIntro']);

/** The restored stack, with the first-use introduction still on top when it is open. */
function withOverlays<S extends { index: number; routes: { name: string }[] }>(
  stack: S,
  current: readonly { name: string }[],
): S {
  const overlays = current.filter((r) => OVERLAYS.has(r.name)).map((r) => ({ name: r.name }));
  if (overlays.length === 0) return stack;
  const routes = [...stack.routes, ...overlays];
  return { ...stack, routes, index: routes.length - 1 } as S;
}

export type RestoreNavigation = Pick<
  NavigationHelpers<BoxOfficeStackParamList>,
  'reset' | 'getState' | 'dispatch'
>;

type Stack = NonNullable<ReturnType<typeof restoredStack>>;

const nextTask = () => new Promise((done) => setTimeout(done, 0));

/**
 * Shows the rebuilt sale. In the browser each of its screens becomes its own history entry, one
 * after the other as if staff had opened them, so that Back walks back through them; one reset
 * would leave Back with the entries of the page before the reload.
 */
async function openStack(navigation: RestoreNavigation, stack: Stack): Promise<void> {
  if (Platform.OS !== 'web') {
    navigation.reset(stack);
    return;
  }
  const [first, ...rest] = stack.routes;
  navigation.reset({ index: 0, routes: [first] });
  const built = [first.name as string];
  for (const route of rest) {
    await nextTask();
    // Something else moved staff meanwhile (a recovered sale's Review): leave it be.
    const now = (navigation.getState()?.routes ?? []).map((r) => r.name as string);
    if (now.join('/') !== built.join('/')) return;
    navigation.dispatch(StackActions.push(route.name, route.params));
    built.push(route.name);
  }
}

/**
 * Opens Checkout for a cart left on the server, at the first answer after the box-office
 * stack was shown. Later answers do not move anyone; nor does an answer that arrives after
 * staff have already gone on to a sale.
 */
export function useRestoreCart(navigation: RestoreNavigation) {
  const dispatch = useAppDispatch();
  const shownAt = useRef<number | undefined>(undefined);
  const done = useRef(false);
  const cart = useGetCartQuery(undefined, { refetchOnMountOrArgChange: true });
  const { data, isSuccess, fulfilledTimeStamp } = cart;

  useEffect(() => {
    shownAt.current = Date.now();
  }, []);

  // A card save that a retry got through while staff were not at Checkout: its Review.
  const recovered = useAppSelector(pendingSavesSelectors.recoveredToShow);
  useEffect(() => {
    if (!recovered?.sale) return;
    const current = navigation.getState()?.routes ?? [];
    if (current.some((r) => !BEFORE_SALE.has(r.name))) return;
    dispatch(pendingSavesActions.recoveredShown());
    navigation.reset(withOverlays(reviewStack(recovered.sale), current));
  }, [dispatch, navigation, recovered]);

  // A sale recorded before a restart, or settled after its answer was lost: its Review, once.
  const recorded = useAppSelector(outcomesSelectors.recordedToShow);
  useEffect(() => {
    if (!recorded?.sale || !recorded.bookingUrlId) return;
    const current = navigation.getState()?.routes ?? [];
    if (current.some((r) => !BEFORE_SALE.has(r.name))) return;
    done.current = true;
    dispatch(cartActions.reviewRestored(reviewSnapshotOf(recorded)));
    navigation.reset(withOverlays(reviewStack(recorded.sale), current));
  }, [dispatch, navigation, recorded]);

  useEffect(() => {
    if (
      shownAt.current === undefined ||
      done.current ||
      !isSuccess ||
      (fulfilledTimeStamp ?? 0) < shownAt.current
    )
      return;
    done.current = true;
    const stack = restoredStack(data);
    if (!stack || !data) return;
    const current = navigation.getState()?.routes ?? [];
    if (current.some((r) => !BEFORE_SALE.has(r.name))) return;
    void dispatch(createDataForTickets(data));
    void openStack(navigation, withOverlays(stack, current));
  }, [dispatch, navigation, data, isSuccess, fulfilledTimeStamp]);
}
