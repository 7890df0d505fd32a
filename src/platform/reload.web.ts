/*
 * Reloads the browser page; the reason passed by the caller is not used.
 */
import type { ReloadPort } from './shellPorts';

export const reloader: ReloadPort = {
  async reload() {
    globalThis.location?.reload();
  },
};
