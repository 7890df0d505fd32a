import { useSyncExternalStore } from 'react';

import { platform } from '@/platform';
import type { CardReaderPort, CardReaderSnapshot } from '@/platform/cardReader.types';

/** The card-reader service in use (the reader SDK on Android, a simulator elsewhere). */
export function cardReaderService(): CardReaderPort {
  return platform.cardReader;
}

const subscribe = (listener: () => void) => platform.cardReader.subscribe(listener);
const snapshot = () => platform.cardReader.getSnapshot();

/** The service's initialised flag, discovered readers and connected reader, kept current. */
export function useCardReader(): CardReaderSnapshot {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
