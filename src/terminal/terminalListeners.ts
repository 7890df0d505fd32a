import { OnLogout } from '@/api/actions';
import { checkoutApi } from '@/checkout/paymentApi';
import type { AppStartListening } from '@/core/storeTypes';
import { platform } from '@/platform';

import { deleteTerminalTokens } from './terminalLocalStorage';

export function registerTerminalListeners(startListening: AppStartListening) {
  // Sign-out deletes the stored reader connection; the `enabled` key stays.
  startListening({
    actionCreator: OnLogout,
    effect: () =>
      deleteTerminalTokens().catch((failure) =>
        console.warn('Failed to delete the stored terminal connection', failure),
      ),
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
