/*
 * Turns environment variables into the Expo config of one of two brands. Small parsers read the
 * raw strings: odd flags, lists and addresses yield a quiet default, while a bad version code or
 * iOS client id throws and stops the config from loading. Their results fill `buildSettings`, and
 * the URL scheme and cleartext hosts are derived from it, so it has to be built before them. The
 * finished config hands `buildSettings` to the app through `extra` and the derived values to the
 * plugins.
 */
import type { ExpoConfig } from 'expo/config';

import type { AndroidBuildProperties } from './plugins/withAndroidBuildProperties';
import type { CleartextPolicy } from './plugins/withCleartextPolicy';

// Every build setting comes from the environment; defaults suit a local sandbox.
const env = process.env;

/**
 * An empty variable counts as unset and takes the fallback. Once a value is given the fallback no
 * longer matters: "TRUE" and "1" are true, and other text such as "yes" is false.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value.toLowerCase() === 'true' || value === '1';
}

/**
 * Splitting an empty string gives one empty item, so the last filter is what makes an unset
 * variable an empty list. " a, ,b" gives ["a", "b"].
 */
function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

// The host of a plain-HTTP address, which the Android build must then allow.
function plainHttpHost(address: string): string | undefined {
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute URL; such an address then adds no
    // host and does not stop the build.
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : undefined;
}

function versionCode(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  // `Number('')` is 0, which the range check would reject, so the empty value has to be handled
  // before this line. "12" gives 12; "1.5", "0" and "abc" (NaN) all throw.
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    throw new Error(`VERSION_CODE must be a whole number from 1 to 2100000000, not "${value}"`);
  }
  return code;
}

// Google's iOS URL scheme is the iOS client id with its parts reversed.
function googleIosUrlScheme(iosClientId: string): string | undefined {
  const suffix = '.apps.googleusercontent.com';
  if (iosClientId === '') return undefined;
  // The length test rejects the bare suffix, which would otherwise give a scheme with nothing
  // after its prefix. An id of "123-abc" plus the suffix becomes
  // "com.googleusercontent.apps.123-abc".
  if (!iosClientId.endsWith(suffix) || iosClientId.length === suffix.length) {
    throw new Error(`GOOGLE_IOS_CLIENT_ID must end with "${suffix}", not "${iosClientId}"`);
  }
  return `com.googleusercontent.apps.${iosClientId.slice(0, -suffix.length)}`;
}

/**
 * The match is exact and case-sensitive: any value but "Zentavo" takes the Ostrel assets, names
 * and hosts, though `brand` itself keeps the text it was given.
 */
const brand = env.BRAND ?? 'Ostrel';
const isZentavo = brand === 'Zentavo';
const brandAssets = isZentavo ? './assets/zentavo' : './assets/ostrel';
const brandColour = isZentavo ? '#FFC107' : '#312852';
// Placeholder hosts of the brand's own web portal, web site and help centre.
const brandDomain = isZentavo ? 'zentavo.example' : 'ostrel.example';

/**
 * `??` replaces unset variables only, so a variable set to an empty string stays empty here,
 * unlike in `flag` and `versionCode`.
 */
export const buildSettings = {
  apiBaseUrl: env.API_BASE_URL ?? 'http://127.0.0.1:4000',
  devApiBaseUrl: env.DEV_API_BASE_URL ?? 'http://127.0.0.1:4000/dev',
  // Off unless asked for: a build staff may switch to the development servers says so.
  allowDevMode: flag(env.ALLOW_DEV_MODE, false),
  brand,
  googleWebClientId: env.GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.GOOGLE_IOS_CLIENT_ID ?? '',
  resetPasswordUrl: env.RESET_PASSWORD_URL ?? '',
  clarityProjectId: env.CLARITY_PROJECT_ID ?? '',
  stripeDeviceBuild: flag(env.STRIPE_DEVICE_BUILD, false),
  webPortalHost: env.WEB_PORTAL_HOST ?? `https://portal.${brandDomain}`,
  webSiteHost: env.WEB_SITE_HOST ?? `https://www.${brandDomain}`,
  helpCentreHost: env.HELP_CENTRE_HOST ?? `https://help.${brandDomain}`,
};

// Settings of the native build only; the app never reads them.
const updatesUrl = env.UPDATES_URL ?? '';
/**
 * Undefined when no iOS client id is set; the Google sign-in plugin is then listed without
 * options.
 */
const googleUrlScheme = googleIosUrlScheme(buildSettings.googleIosClientId);
const cleartextHosts = [
  ...new Set(
    [
      ...list(env.CLEARTEXT_HOSTS),
      plainHttpHost(buildSettings.apiBaseUrl),
      // Without dev mode the app never switches to the dev address.
      buildSettings.allowDevMode ? plainHttpHost(buildSettings.devApiBaseUrl) : undefined,
    ].filter((host) => host !== undefined),
  ),
];

const locationText = 'Card payments need this device’s location, as the card network requires.';
const bluetoothText = 'Bluetooth finds and connects the card readers that take payments.';

/**
 * Updates are enabled only when UPDATES_URL is not empty. Under the `appVersion` policy the
 * runtime version follows `version`, so an update reaches only builds with the same version; a
 * timeout of 0 starts the app from its cached bundle without waiting for a download.
 */
const config: ExpoConfig = {
  name: isZentavo ? 'Zentavo Box Office' : 'Ostrel Box Office',
  slug: isZentavo ? 'zentavo-box-office' : 'ostrel-box-office',
  version: '1.0.0',
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'default',
  icon: `${brandAssets}/icon.png`,
  userInterfaceStyle: 'light',
  updates: updatesUrl
    ? { enabled: true, url: updatesUrl, checkAutomatically: 'ON_LOAD', fallbackToCacheTimeout: 0 }
    : { enabled: false },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: `${brandAssets}/splash-mark.png`,
        imageWidth: 150,
        resizeMode: 'contain',
        backgroundColor: brandColour,
      },
    ],
    // Mods run in reverse order of listing: listed before the reader SDK's plugin, it edits after it.
    './plugins/withTapToPayGuardFirst',
    [
      '@stripe/stripe-terminal-react-native',
      {
        appDelegate: true,
        tapToPayCheck: true,
        bluetoothBackgroundMode: false,
        locationWhenInUsePermission: locationText,
        bluetoothAlwaysUsagePermission: bluetoothText,
        bluetoothPeripheralPermission: bluetoothText,
        localNetworkUsagePermission: 'The local network reaches card readers on the same Wi-Fi.',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationText,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
    [
      '@react-native-google-signin/google-signin',
      googleUrlScheme ? { iosUrlScheme: googleUrlScheme } : undefined,
    ],
    'expo-apple-authentication',
    'expo-updates',
    [
      './plugins/withAndroidBuildProperties',
      // What the reader SDK's README asks of the Android project (Expo's own default is API 24).
      { minSdkVersion: 26, kotlinVersion: '2.2.0' } satisfies AndroidBuildProperties,
    ],
    ['./plugins/withCleartextPolicy', { cleartextHosts } satisfies CleartextPolicy],
    './plugins/withReleaseBuild',
  ],
  android: {
    package: isZentavo ? 'com.zentavo.boxoffice' : 'com.ostrel.boxoffice',
    versionCode: versionCode(env.VERSION_CODE),
    adaptiveIcon: {
      foregroundImage: `${brandAssets}/adaptive-foreground.png`,
      monochromeImage: `${brandAssets}/adaptive-monochrome.png`,
      backgroundColor: brandColour,
    },
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  extra: buildSettings,
};

export default config;
