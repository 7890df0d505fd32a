/*
 * Keeps the reader connection in the platform's secure store under two keys, the serial number and
 * the discovery method, with the enabled flag under a third. Reading turns the first two back into
 * a partial search intent; deleting removes those two and leaves the flag. A failed read is logged
 * and gives undefined, while failed writes and deletes reject to the caller.
 */
import { SecureKeys, storedBoolean } from '@/config/secureKeys';
import { platform } from '@/platform';

import { DiscoveryMethod, type SearchIntent } from './types';

export const keySerialNumber = SecureKeys.terminalSerialNumber;
export const keyDiscoveryMethod = SecureKeys.terminalConnectionMethod;
export const keyTerminalEnabled = SecureKeys.terminalEnabled;

/** The stored connection; without a stored method, the serial number alone. */
export type StoredConnection = Partial<SearchIntent>;

export async function getTerminalTokens(): Promise<StoredConnection | undefined> {
  try {
    const serialNumber = (await platform.secureStore.getItem(keySerialNumber)) ?? undefined;
    const discoveryMethod = await platform.secureStore.getItem(keyDiscoveryMethod);
    if (!discoveryMethod) return { serialNumber };
    // Only tap to pay connects to the first reader found; a stored 'internet' gives connectToFirst
    // false.
    return {
      serialNumber,
      discoveryMethod,
      connectToFirst: discoveryMethod === DiscoveryMethod.TapToPay,
    };
  } catch (failure) {
    console.warn('Failed to get terminal tokens', failure);
    return undefined;
  }
}

export async function storeTerminalTokens(
  serialNumber: string | undefined,
  discoveryMethod: string | undefined,
): Promise<void> {
  // A missing serial number deletes the old one, but a missing method keeps the old method.
  if (serialNumber) {
    await platform.secureStore.setItem(keySerialNumber, serialNumber);
  } else {
    await platform.secureStore.removeItem(keySerialNumber);
  }
  if (discoveryMethod) await platform.secureStore.setItem(keyDiscoveryMethod, discoveryMethod);
}

export async function deleteTerminalTokens(): Promise<void> {
  await platform.secureStore.removeItem(keySerialNumber);
  await platform.secureStore.removeItem(keyDiscoveryMethod);
}

export async function setTerminalEnabled(enabled: boolean): Promise<void> {
  await platform.secureStore.setItem(keyTerminalEnabled, storedBoolean(enabled));
}

export const terminalLocalStorage = {
  getTerminalTokens,
  storeTerminalTokens,
  deleteTerminalTokens,
  setTerminalEnabled,
};
