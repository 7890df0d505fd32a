import { registerSettingsRefresh } from '@/api/settingsRefresh';
import type { AppStartListening } from '@/api/storeTypes';
import { registerAuthListeners } from '@/auth/authListeners';
import { registerSdkCardPayment } from '@/checkout/card/sdkCardListener';
import { registerServerDrivenPayment } from '@/checkout/card/serverDrivenListener';
import { registerFreeTicketPayment } from '@/checkout/freeTicketListener';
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
  // A card payment, from the choice to its save: on the app's reader or one the server drives.
  registerSdkCardPayment(startListening);
  registerServerDrivenPayment(startListening);
  // A free booking is recorded as soon as it is chosen; cash is sent from its dialog.
  registerFreeTicketPayment(startListening);
  // Card payments the reader confirmed are saved until the server has answered.
  registerPendingSaveListeners(startListening);
  // Every payment's outcome is kept and settled; its cart is locked while it is open.
  registerOutcomeListeners(startListening);
  registerRegionRefresh(startListening);
  registerSettingsRefresh(startListening);
  registerSeatListeners(startListening);
}
