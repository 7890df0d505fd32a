/*
 * Turns the window's online and offline events into reports to a listener.
 */
import type { NetworkPort } from './ports';

export const network: NetworkPort = {
  subscribe(listener) {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    // The events tell only of changes, so a page that starts offline is reported at once.
    if (globalThis.navigator?.onLine === false) listener(false);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  },
};
