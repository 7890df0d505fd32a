import type { AppStartListening } from '@/api/storeTypes';
import { terminalSelectors } from '@/terminal/terminalSlice';

import { startPayByCard } from '../checkoutSlice';

import { loadCardPayments } from './cardFlows';

/** Card payment chosen while a reader the server drives is ready. */
export function registerServerDrivenPayment(startListening: AppStartListening) {
  startListening({
    actionCreator: startPayByCard.fulfilled,
    effect: async (_, api) => {
      // One payment at a time: a second choice in the same moment starts nothing.
      api.unsubscribe();
      try {
        const state = api.getState();
        const reader = terminalSelectors.serverDrivenTerminal(state);
        if (!reader || !terminalSelectors.terminalReady(state)) return;
        const { payOnServerReader } = await loadCardPayments();
        await payOnServerReader(api, reader);
      } finally {
        api.subscribe();
      }
    },
  });
}
