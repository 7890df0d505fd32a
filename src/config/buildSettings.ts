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

/** Build settings written to `extra` by app.config.ts. */
export const buildSettings: BuildSettings = {
  ...defaults,
  ...((Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>),
};
