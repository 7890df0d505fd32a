import { useCallback, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { finishRequest } from '@/api/baseApi';
import { configSelectors } from '@/api/configSlice';
import type { AppStore } from '@/api/storeTypes';
import { authSelectors } from '@/auth/authSelectors';
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';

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
  const { ReaderService } = platform.cardReader;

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
