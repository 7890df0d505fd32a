import { useEffect, useRef, type ReactNode } from 'react';

import { platform, type AppStateValue } from '../platform';

interface Props {
  onStateChange: (state: AppStateValue) => void;
  children?: ReactNode;
}

/** Reports the app's foreground state once when shown, then on every change. */
export function AppStateObserver({ onStateChange, children }: Props) {
  const callback = useRef(onStateChange);
  useEffect(() => {
    callback.current = onStateChange;
  });

  useEffect(() => {
    callback.current(platform.appState.current());
    return platform.appState.subscribe((state) => callback.current(state));
  }, []);

  return <>{children}</>;
}
