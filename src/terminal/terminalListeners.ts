import { matcherAccountChangeFulfilled, OnLogout } from '@/api/actions';
import { checkoutApi } from '@/checkout/paymentApi';
import type { AppStartListening } from '@/core/storeTypes';
import { platform } from '@/platform';

import { deleteTerminalTokens } from './terminalLocalStorage';
import { accountChanged } from './terminalSlice';

const forgetStoredConnection = () =>
  deleteTerminalTokens().catch((failure) =>
    console.warn('Failed to delete the stored terminal connection', failure),
  );

export function registerTerminalListeners(startListening: AppStartListening) {
  // Sign-out deletes the stored reader connection; the `enabled` key stays.
  startListening({ actionCreator: OnLogout, effect: forgetStoredConnection });

  // Working for another account: its reader is unpaired and no longer restored.
  startListening({
    predicate: (action) => matcherAccountChangeFulfilled(action),
    effect: async (action, api) => {
      const before = api.getOriginalState().auth.entity?.AccountId;
      const after = (action as { payload?: { AccountId?: unknown } }).payload?.AccountId;
      if (before === undefined || before === after) return;
      api.dispatch(accountChanged());
      await forgetStoredConnection();
    },
  });

  // A simulated reader service learns each intent's amount, which picks its outcome.
  startListening({
    matcher: checkoutApi.endpoints.createPaymentIntent.matchFulfilled,
    effect: ({ payload }) => {
      const simulation = platform.cardReader.simulation;
      if (!simulation) return;
      const answer = payload as { ClientSecret?: string; Amount?: number };
      if (answer.ClientSecret && typeof answer.Amount === 'number') {
        simulation.noteIntentAmount(answer.ClientSecret, answer.Amount);
      }
    },
  });
}
