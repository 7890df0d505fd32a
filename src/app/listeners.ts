import { registerAuthListeners } from '@/auth/authListeners';
import { registerPendingSaveListeners } from '@/checkout/pendingSaves/pendingSaveQueue';
import { registerSettingsRefresh } from '@/config/settingsRefresh';
import type { AppStartListening } from '@/core/storeTypes';
import { registerSeatListeners } from '@/seating/seatListeners';
import { registerTerminalListeners } from '@/terminal/terminalListeners';

import { registerRegionRefresh } from './startup';

/** Every reaction of the store to actions, registered once by `setupStore()`. */
export function registerListeners(startListening: AppStartListening) {
  registerAuthListeners(startListening);
  registerTerminalListeners(startListening);
  // Card payments the reader confirmed are saved until the server has answered.
  registerPendingSaveListeners(startListening);
  registerRegionRefresh(startListening);
  registerSettingsRefresh(startListening);
  registerSeatListeners(startListening);
}
