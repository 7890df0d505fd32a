import { matcherAccountChangeFulfilled, OnLogout } from '@/api/actions';
import type { AppStartListening } from '@/api/storeTypes';
import { checkoutApi } from '@/checkout/paymentApi';
import { platform } from '@/platform';

import { registerReaderBridge } from './readerBridge';
import { deleteTerminalTokens } from './terminalLocalStorage';
import { accountChanged } from './terminalSlice';

const forgetStoredConnection = () =>
  deleteTerminalTokens().catch((failure) =>
    console.warn('Failed to delete the stored terminal connection', failure),
  );

export function registerTerminalListeners(startListening: AppStartListening) {
  // The reader service's changes carry out the terminal's intents while the bridge is fed.
  registerReaderBridge(startListening);

  // Sign-out deletes the stored reader connection; the `enabled` key stays.
  startListening({ actionCreator: OnLogout, effect: forgetStoredConnection });

  // Working for another account: its reader is unpaired and no longer restored. The account
  // held when the choice starts counts, since the new user record arrives before the choice ends.
  startListening({
    predicate: (action) => action.type === 'auth/selectAccount/pending',
    effect: async (_action, api) => {
      const before = api.getState().auth.entity?.AccountId;
      const [done] = await api.take(
        (action) =>
          matcherAccountChangeFulfilled(action) || action.type === 'auth/selectAccount/rejected',
      );
      const after = (done as { payload?: { AccountId?: unknown } }).payload?.AccountId;
      if (!matcherAccountChangeFulfilled(done) || before === undefined || before === after) return;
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
