import type { ExpoConfig } from 'expo/config';

// Every build setting comes from the environment; defaults suit a local sandbox.
const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value.toLowerCase() === 'true' || value === '1';
}

const brand = env.BRAND ?? 'Ostrel';
const isZentavo = brand === 'Zentavo';

export const buildSettings = {
  apiBaseUrl: env.API_BASE_URL ?? 'http://127.0.0.1:4000',
  devApiBaseUrl: env.DEV_API_BASE_URL ?? 'http://127.0.0.1:4000/dev',
  allowDevMode: flag(env.ALLOW_DEV_MODE, true),
  brand,
  googleWebClientId: env.GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.GOOGLE_IOS_CLIENT_ID ?? '',
  resetPasswordUrl: env.RESET_PASSWORD_URL ?? '',
  clarityProjectId: env.CLARITY_PROJECT_ID ?? '',
  stripeDeviceBuild: flag(env.STRIPE_DEVICE_BUILD, false),
  webPortalHost: env.WEB_PORTAL_HOST ?? 'https://portal.zentavo.example',
  webSiteHost: env.WEB_SITE_HOST ?? 'https://www.zentavo.example',
  helpCentreHost: env.HELP_CENTRE_HOST ?? 'https://help.zentavo.example',
};

const config: ExpoConfig = {
  name: isZentavo ? 'Zentavo Box Office' : 'Ostrel Box Office',
  slug: isZentavo ? 'zentavo-box-office' : 'ostrel-box-office',
  version: '1.0.0',
  orientation: 'default',
  icon: isZentavo ? './assets/zentavo/icon.png' : './assets/ostrel/icon.png',
  userInterfaceStyle: 'light',
  plugins: [
    [
      'expo-splash-screen',
      {
        image: isZentavo ? './assets/zentavo/logo-white.png' : './assets/ostrel/logo-white.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: isZentavo ? '#FFC107' : '#312852',
      },
    ],
  ],
  android: {
    package: isZentavo ? 'com.zentavo.boxoffice' : 'com.ostrel.boxoffice',
  },
  web: { bundler: 'metro', output: 'single' },
  extra: buildSettings,
};

export default config;
