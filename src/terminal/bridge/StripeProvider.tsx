import { useCallback, useEffect, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { finishRequest } from '../../api/baseApi';
import { authSelectors } from '../../auth/authSelectors';
import { checkoutApi } from '../../checkout/paymentApi';
import { configSelectors } from '../../config/configSlice';
import { AppLogger } from '../../core/appLogger';
import type { AppStore } from '../../core/store';
import { listenerMiddleware } from '../../core/store';
import { platform } from '../../platform';
import '../terminalListeners';
import { terminalApi } from '../terminalApi';
import { StripeInitializer } from './StripeInitializer';
import { StripeTerminalConnector } from './StripeTerminalConnector';

/** Asks the server for a reader connection token; the empty text when there is none. */
export async function fetchConnectionToken(store: Pick<AppStore, 'getState' | 'dispatch'>) {
  const state = store.getState();
  if (!configSelectors.getCurrentRegion(state) || !authSelectors.isAuthenticated(state)) return '';
  try {
    return await finishRequest(
      store.dispatch(terminalApi.endpoints.getAccountConnectionToken.initiate()),
    );
  } catch (failure) {
    AppLogger.error('Failed to retrieve Stripe Account Connection Token', failure);
    return '';
  }
}

/** The reader service with its token source, initialiser and connector around the screens. */
export function StripeProvider({ children }: { children?: ReactNode }) {
  const store = useStore() as AppStore;
  const tokenProvider = useCallback(() => fetchConnectionToken(store), [store]);
  const port = platform.cardReader;
  const { ReaderService } = port;

  // A simulated service learns each intent's amount, which picks its outcome.
  useEffect(() => {
    const simulation = port.simulation;
    if (!simulation) return undefined;
    return listenerMiddleware.startListening({
      matcher: checkoutApi.endpoints.createPaymentIntent.matchFulfilled,
      effect: ({ payload }) => {
        const answer = payload as { ClientSecret?: string; Amount?: number };
        if (answer.ClientSecret && typeof answer.Amount === 'number') {
          simulation.noteIntentAmount(answer.ClientSecret, answer.Amount);
        }
      },
    });
  }, [port]);

  return (
    <ReaderService tokenProvider={tokenProvider}>
      <StripeInitializer>
        <StripeTerminalConnector>{children}</StripeTerminalConnector>
      </StripeInitializer>
    </ReaderService>
  );
}

/** The name the navigation uses for the reader service provider. */
export const ReaderServiceProvider = StripeProvider;
