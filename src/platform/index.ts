import { alerts } from './alert';
import { analytics } from './analytics';
import { appleSignIn } from './appleSignIn';
import { appState } from './appState';
import { cardReader } from './cardReader';
import { device } from './device';
import { errorHook } from './errorHook';
import { googleSignIn } from './googleSignIn';
import { links } from './links';
import { plainStore } from './plainStore';
import type { Ports } from './ports';
import { print } from './print';
import { reloader } from './reload';
import { secureStore } from './secureStore';
import { splashScreen } from './splashScreen';
import { updates } from './updates';
import { vibration } from './vibration';

export type * from './ports';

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
  googleSignIn,
  appleSignIn,
  cardReader,
};

export function installPorts(overrides: Partial<Ports>): void {
  Object.assign(platform, overrides);
}
