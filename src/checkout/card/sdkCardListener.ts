import type { AppStartListening } from '@/api/storeTypes';
import { terminalSelectors } from '@/terminal/terminalSlice';

import { checkoutSelectors, startPayByCard } from '../checkoutSlice';

import { loadCardPayments } from './cardFlows';

/**
 * Card payment chosen with the reader the app controls: the payment starts once the reader
 * is ready (a phone's own reader may still be connecting), unless the choice is dropped first.
 */
export function registerSdkCardPayment(startListening: AppStartListening) {
  startListening({
    actionCreator: startPayByCard.fulfilled,
    effect: async (_, api) => {
      // One payment at a time: a second choice in the same moment starts nothing.
      api.unsubscribe();
      try {
        if (terminalSelectors.serverDrivenTerminal(api.getState())) return;
        if (!terminalSelectors.terminalReady(api.getState())) {
          await api.condition(
            (_action, state) =>
              terminalSelectors.terminalReady(state) || !checkoutSelectors.isPayingByCard(state),
          );
        }
        const state = api.getState();
        if (
          !checkoutSelectors.isPayingByCard(state) ||
          terminalSelectors.serverDrivenTerminal(state)
        )
          return;
        const { payOnReader } = await loadCardPayments();
        await payOnReader(api);
      } finally {
        api.subscribe();
      }
    },
  });
}
