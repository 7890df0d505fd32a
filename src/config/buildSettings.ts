/*
 * Merges the app config's `extra` values over blank defaults once, when the module loads, then
 * fills blank addresses from the page's origin where there is one. Outside a browser page they
 * stay empty strings.
 */
import Constants from 'expo-constants';

export interface BuildSettings {
  apiBaseUrl: string;
  devApiBaseUrl: string;
  allowDevMode: boolean;
  brand: string;
  googleWebClientId: string;
  googleIosClientId: string;
  resetPasswordUrl: string;
  clarityProjectId: string;
  stripeDeviceBuild: boolean;
  webPortalHost: string;
  webSiteHost: string;
  helpCentreHost: string;
}

/**
 * Gives every setting a value, so a key missing from `extra` reads as blank or false, not
 * undefined. Blank matters below: `||` replaces an empty string, which `??` would keep.
 */
const defaults: BuildSettings = {
  apiBaseUrl: '',
  devApiBaseUrl: '',
  allowDevMode: false,
  brand: '',
  googleWebClientId: '',
  googleIosClientId: '',
  resetPasswordUrl: '',
  clarityProjectId: '',
  stripeDeviceBuild: false,
  webPortalHost: '',
  webSiteHost: '',
  helpCentreHost: '',
};

/**
 * The cast checks nothing at run time; a value of the wrong type in `extra` passes through.
 */
const configured: BuildSettings = {
  ...defaults,
  ...((Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>),
};

// A browser build made without server and web addresses uses the server that serves the page.
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

/** Build settings written to `extra` by app.config.ts. */
export const buildSettings: BuildSettings = {
  ...configured,
  apiBaseUrl: configured.apiBaseUrl || pageOrigin || '',
  devApiBaseUrl: configured.devApiBaseUrl || (pageOrigin ? `${pageOrigin}/dev` : ''),
  webPortalHost: configured.webPortalHost || pageOrigin || '',
  webSiteHost: configured.webSiteHost || pageOrigin || '',
  helpCentreHost: configured.helpCentreHost || pageOrigin || '',
};
