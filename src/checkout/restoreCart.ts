import type { NavigationHelpers } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '@/core/hooks';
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
const BEFORE_SALE = new Set(['EventList', 'Sessions']);

export type RestoreNavigation = Pick<
  NavigationHelpers<BoxOfficeStackParamList>,
  'reset' | 'getState'
>;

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
    navigation.reset(reviewStack(recovered.sale));
  }, [dispatch, navigation, recovered]);

  // A sale recorded before a restart, or settled after its answer was lost: its Review, once.
  const recorded = useAppSelector(outcomesSelectors.recordedToShow);
  useEffect(() => {
    if (!recorded?.sale || !recorded.bookingUrlId) return;
    const current = navigation.getState()?.routes ?? [];
    if (current.some((r) => !BEFORE_SALE.has(r.name))) return;
    done.current = true;
    dispatch(cartActions.reviewRestored(reviewSnapshotOf(recorded)));
    navigation.reset(reviewStack(recorded.sale));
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
    navigation.reset(stack);
  }, [dispatch, navigation, data, isSuccess, fulfilledTimeStamp]);
}
