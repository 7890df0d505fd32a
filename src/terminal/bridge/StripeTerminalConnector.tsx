import { useEffect, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '@/api/storeTypes';

import { feedReaderBridge } from '../readerBridge';
import { cardReaderService } from '../useCardReader';

/** Feeds the reader bridge the reader service's changes while mounted. */
export function StripeTerminalConnector({ children }: { children?: ReactNode }) {
  const store = useStore() as AppStore;

  useEffect(() => feedReaderBridge(store, cardReaderService()), [store]);

  return <>{children}</>;
}
