import { registerAuthListeners } from '../auth/authListeners';
import type { AppStartListening } from '../core/storeTypes';
import { registerTerminalListeners } from '../terminal/terminalListeners';
import { registerRegionRefresh } from './startup';

/** Every reaction of the store to actions, registered once by `setupStore()`. */
export function registerListeners(startListening: AppStartListening) {
  registerAuthListeners(startListening);
  registerTerminalListeners(startListening);
  registerRegionRefresh(startListening);
}
