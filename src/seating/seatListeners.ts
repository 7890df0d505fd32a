import type { AppStartListening } from '@/core/storeTypes';
import { selectCartTickets } from '@/sales/cartSlice';

import { forgetSeatChoices } from './seatSlice';

/** Seats chosen for a cart that has since been emptied (paid, cleared) are not offered again. */
export function registerSeatListeners(startListening: AppStartListening) {
  startListening({
    predicate: (_action, current, previous) =>
      selectCartTickets(previous).length > 0 && selectCartTickets(current).length === 0,
    effect: (_action, api) => {
      api.dispatch(forgetSeatChoices());
    },
  });
}
