/*
 * Builds the key names under the brand's path, so the two brands never share an entry. Renaming a
 * key leaves the value stored under the old name unread.
 */
import { SECURE_KEY_PATH } from './brand';

/** Every key kept in the secure store. */
export const SecureKeys = {
  region: `${SECURE_KEY_PATH}.config.region`,
  devMode: `${SECURE_KEY_PATH}.config.devmode`,
  hasViewedIntro: `${SECURE_KEY_PATH}.config.hasViewedIntroKey`,
  hasViewedTapToPayIntro: `${SECURE_KEY_PATH}.config.hasViewedTapToPayIntro`,
  authToken: `${SECURE_KEY_PATH}.auth.token`,
  authTokenExpiry: `${SECURE_KEY_PATH}.auth.tokenExpiry`,
  terminalSerialNumber: `${SECURE_KEY_PATH}.terminal.serialNumber`,
  terminalConnectionMethod: `${SECURE_KEY_PATH}.terminal.connectionMethod`,
  terminalEnabled: `${SECURE_KEY_PATH}.terminal.enabled`,
} as const;

/**
 * Compare the stored text with 'true' when reading: 'false' is a non-empty string and so truthy.
 */
export const storedBoolean = (value: boolean): string => (value ? 'true' : 'false');
