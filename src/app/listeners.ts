import { registerSettingsRefresh } from '@/api/settingsRefresh';
import type { AppStartListening } from '@/api/storeTypes';
import { registerAuthListeners } from '@/auth/authListeners';
import { registerOutcomeListeners } from '@/checkout/outcomes/outcomeQueue';
import { registerPendingSaveListeners } from '@/checkout/pendingSaves/pendingSaveQueue';
import { registerSeatListeners } from '@/seating/seatListeners';
import { registerTerminalListeners } from '@/terminal/terminalListeners';

import { registerSignOutListeners } from './signOutListeners';
import { registerRegionRefresh } from './startup';

/** Every reaction of the store to actions, registered once by `setupStore()`. */
export function registerListeners(startListening: AppStartListening) {
  registerAuthListeners(startListening);
  registerSignOutListeners(startListening);
  registerTerminalListeners(startListening);
  // Card payments the reader confirmed are saved until the server has answered.
  registerPendingSaveListeners(startListening);
  // Every payment's outcome is kept and settled; its cart is locked while it is open.
  registerOutcomeListeners(startListening);
  registerRegionRefresh(startListening);
  registerSettingsRefresh(startListening);
  registerSeatListeners(startListening);
}
