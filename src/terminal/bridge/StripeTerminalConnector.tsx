import { useEffect, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '@/api/storeTypes';

import { createReaderBridge } from '../readerBridge';
import { cardReaderService } from '../useCardReader';

/** Mounts the reader bridge: store and reader-service changes in, the drop report wired. */
export function StripeTerminalConnector({ children }: { children?: ReactNode }) {
  const store = useStore() as AppStore;

  useEffect(() => {
    const port = cardReaderService();
    const bridge = createReaderBridge(store, port);
    const unsubscribeStore = store.subscribe(bridge.update);
    const unsubscribeService = port.subscribe(bridge.update);
    const unsubscribeDrop = port.onUnexpectedDisconnect(bridge.onUnexpectedDisconnect);
    bridge.update();
    return () => {
      unsubscribeDrop();
      unsubscribeService();
      unsubscribeStore();
      bridge.stop();
    };
  }, [store]);

  return <>{children}</>;
}
