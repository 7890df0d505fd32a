/*
 * Swaps between two component types as the store's server-driven terminal comes and goes, so a
 * switch unmounts the current driver along with its local state.
 */
import { useCallback } from 'react';

import { useAppSelector } from '@/api/hooks';
import { AppLogger } from '@/core/logger';
import { terminalSelectors } from '@/terminal/terminalSlice';

import { PayByCardProvider } from './PayByCard';
import { PayViaServerDriven } from './PayViaServerDriven';

/** The card driver of the checkout: the server's while it drives the reader, else the app's. */
export function CardPaymentDriver({ onSuccess }: { onSuccess: () => void }) {
  const serverDriven = useAppSelector(terminalSelectors.serverDrivenTerminal);
  // Failures are only logged here. The empty dependency list keeps the callback's identity stable
  // across renders.
  const onFailure = useCallback((stoppedAtReader: boolean) => {
    AppLogger.log(`Checkout payment failed, wasUserDrivenError: ${stoppedAtReader}`);
  }, []);
  return serverDriven ? (
    <PayViaServerDriven onSuccess={onSuccess} onFailure={onFailure} />
  ) : (
    <PayByCardProvider onSuccess={onSuccess} onFailure={onFailure} />
  );
}
