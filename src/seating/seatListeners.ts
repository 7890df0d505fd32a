import { isAnyOf } from '@reduxjs/toolkit';

import { OnLogout } from '@/api/actions';
import type { AppStartListening } from '@/api/storeTypes';
import { pendingSavesActions } from '@/checkout/pendingSaves/pendingSavesSlice';
import { selectCartSnapshot, selectCartTickets } from '@/sales/cartSlice';
import { eventApi } from '@/sales/eventApi';

import { forgetSeatChoices, refundFinished, reloadSeatPlan, seatSelectors } from './seatSlice';

const paidElsewhereOrSignedOut = isAnyOf(pendingSavesActions.saved, OnLogout);

/**
 * Seats chosen for a cart that was paid or cleared are not offered again. A cart emptied by
 * an edit (lowering one ticket type to 0 before raising another) keeps its seats; its
 * reservation is deleted after it is already empty, so that request clears nothing.
 */
export function registerSeatListeners(startListening: AppStartListening) {
  startListening({
    predicate: (action, current, previous) =>
      paidElsewhereOrSignedOut(action) ||
      (eventApi.endpoints.clearCart.matchPending(action) &&
        selectCartTickets(previous).length > 0) ||
      (selectCartSnapshot(current) !== undefined &&
        selectCartSnapshot(current) !== selectCartSnapshot(previous)),
    effect: (_action, api) => {
      api.dispatch(forgetSeatChoices());
    },
  });
  // Plans are requested without a subscription, so a refund's invalidated tag refetches
  // nothing: the plans already shown are loaded again here.
  startListening({
    matcher: refundFinished,
    effect: async (_action, api) => {
      const shown = seatSelectors.selectAll(api.getState()).filter((r) => r.plan !== undefined);
      await Promise.allSettled(shown.map((r) => api.dispatch(reloadSeatPlan({ id: r.guid }))));
    },
  });
}
