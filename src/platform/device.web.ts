/*
 * Describes the browser as a device, with an installation id that is made on first request and
 * then reused from localStorage.
 */
import Constants from 'expo-constants';

import type { DeviceInfo } from './ports';

const INSTALLATION_KEY = 'boxoffice.installationId';

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, so 10 becomes "0a" and eight bytes give 16 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserName(): string | null {
  const agent = globalThis.navigator?.userAgent ?? '';
  const match = /(Chrome|Firefox|Safari|Edg)\/[\d.]+/.exec(agent);
  return match ? match[0] : agent || null;
}

export const device: DeviceInfo = {
  async getAndroidId() {
    const storage = globalThis.localStorage;
    // Without localStorage nothing is kept, and each call returns a new id.
    let id = storage?.getItem(INSTALLATION_KEY) ?? null;
    if (!id) {
      id = randomId();
      storage?.setItem(INSTALLATION_KEY, id);
    }
    return id;
  },
  modelName: browserName(),
  osName: 'Web',
  osVersion: globalThis.navigator?.platform ?? null,
  appVersion: Constants.expoConfig?.version ?? null,
  buildVersion: null,
};
