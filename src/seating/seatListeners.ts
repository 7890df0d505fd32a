import type { AppStartListening } from '@/core/storeTypes';
import { selectCartTickets } from '@/sales/cartSlice';

import { forgetSeatChoices, refundFinished, reloadSeatPlan, seatSelectors } from './seatSlice';

/** Seats chosen for a cart that has since been emptied (paid, cleared) are not offered again. */
export function registerSeatListeners(startListening: AppStartListening) {
  startListening({
    predicate: (_action, current, previous) =>
      selectCartTickets(previous).length > 0 && selectCartTickets(current).length === 0,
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
