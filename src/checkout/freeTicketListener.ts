import type { AppStartListening } from '@/api/storeTypes';

import { payInCash } from './cashPayment';
import { startPayByFree } from './checkoutSlice';

/** "Book Now" on a cart with nothing to pay: the free booking is recorded at once. */
export function registerFreeTicketPayment(startListening: AppStartListening) {
  startListening({
    actionCreator: startPayByFree.fulfilled,
    effect: async (_, api) => {
      await api.dispatch(payInCash({ amount: 0, tendered: 0, kind: 'free' }));
    },
  });
}
