import { appState } from './appState';
import { device } from './device';
import { links } from './links';
import { plainStore } from './plainStore';
import type { Ports } from './ports';
import { secureStore } from './secureStore';
import { vibration } from './vibration';

export type * from './ports';

/** The platform facilities in use; tests replace members with fakes. */
export const platform: Ports = {
  secureStore,
  plainStore,
  device,
  appState,
  vibration,
  links,
};

export function installPorts(overrides: Partial<Ports>): void {
  Object.assign(platform, overrides);
}
