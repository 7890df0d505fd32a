import { alerts } from './alert';
import { analytics } from './analytics';
import { appleSignIn } from './appleSignIn';
import { appState } from './appState';
import { cardReader } from './cardReader';
import { device } from './device';
import { errorHook } from './errorHook';
import { googleSignIn } from './googleSignIn';
import { links } from './links';
import { network } from './network';
import { pageLeave } from './pageLeave';
import { plainStore } from './plainStore';
import type { Ports } from './ports';
import { print } from './print';
import { reloader } from './reload';
import { secureStore } from './secureStore';
import { splashScreen } from './splashScreen';
import { toasts } from './toasts';
import { updates } from './updates';
import { vibration } from './vibration';

export type * from './ports';
export type { ToastController, ToastOptions, ToastPort } from './toasts';

/** The platform facilities in use; tests replace members with fakes. */
export const platform: Ports = {
  alerts,
  splashScreen,
  updates,
  reloader,
  errorHook,
  analytics,
  secureStore,
  plainStore,
  device,
  appState,
  vibration,
  print,
  links,
  network,
  pageLeave,
  googleSignIn,
  appleSignIn,
  cardReader,
  toasts,
};

export function installPorts(overrides: Partial<Ports>): void {
  Object.assign(platform, overrides);
}
