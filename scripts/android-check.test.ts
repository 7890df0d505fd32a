// Runs the real config plugins (expo prebuild) for both brands in temporary copies of the
// project and checks what the Android build would be made of.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const copied = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'];

// Only what a build machine needs; build settings of the caller's shell must not leak in.
const baseEnv: NodeJS.ProcessEnv = {
  PATH: process.env.PATH ?? '',
  HOME: process.env.HOME ?? os.homedir(),
  TMPDIR: os.tmpdir(),
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  CI: '1',
  NODE_ENV: 'production',
};

interface Build {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  mainApplication: string;
  appGradle: string;
  gradleProperties: string;
  rootGradle: string;
  networkSecurity: string;
  debugNetworkSecurity: string[];
  res: (file: string, sourceSet?: string) => string;
}

async function prebuild(settings: Record<string, string>): Promise<Build> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  for (const name of copied)
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await run(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      env: { ...baseEnv, ...settings },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const android = path.join(dir, 'android');
  const res = (file: string, sourceSet = 'main') =>
    fs.readFileSync(path.join(android, 'app/src', sourceSet, 'res', file), 'utf8');
  const [mainApplicationPath] = fs
    .readdirSync(path.join(android, 'app/src/main/java'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('MainApplication.kt'));
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    ),
    mainApplication: fs.readFileSync(
      path.join(android, 'app/src/main/java', mainApplicationPath),
      'utf8',
    ),
    appGradle: fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    gradleProperties: fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
    rootGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    networkSecurity: res('xml/network_security_config.xml'),
    debugNetworkSecurity: ['debug', 'debugOptimized'].map((sourceSet) =>
      res('xml/network_security_config.xml', sourceSet),
    ),
    res,
  };
}

// Release key settings as a build machine has them: read by Gradle, never written into the project.
const releaseKey = {
  ANDROID_KEYSTORE_FILE: '/secrets/upload.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret-4031',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret-4031',
};

const production = {
  ...releaseKey,
  VERSION_CODE: '4031',
  UPDATES_URL: 'https://updates.boxoffice.example/manifest',
  API_BASE_URL: 'https://api.boxoffice.example',
  DEV_API_BASE_URL: 'https://api.boxoffice.example/dev',
  GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
};

const brands = [
  { brand: 'Ostrel', applicationId: 'com.ostrel.boxoffice', colour: '#312852' },
  { brand: 'Zentavo', applicationId: 'com.zentavo.boxoffice', colour: '#FFC107' },
] as const;

const builds: Record<string, Build> = {};

beforeAll(async () => {
  const [ostrel, zentavo, development, roomSandbox] = await Promise.all([
    prebuild({ ...production, BRAND: 'Ostrel' }),
    prebuild({ ...production, BRAND: 'Zentavo' }),
    prebuild({ BRAND: 'Ostrel', CLEARTEXT_HOSTS: '192.168.1.20, localhost' }),
    prebuild({
      ...production,
      BRAND: 'Ostrel',
      API_BASE_URL: 'http://sandbox.room.test:4000',
      DEV_API_BASE_URL: 'http://10.1.2.3:4000/dev',
      ALLOW_DEV_MODE: 'false',
    }),
  ]);
  Object.assign(builds, { Ostrel: ostrel, Zentavo: zentavo, development, roomSandbox });
}, 120000);

afterAll(() => {
  for (const build of Object.values(builds)) fs.rmSync(build.dir, { recursive: true, force: true });
});

function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const requested = new Set<string>();
  const removed = new Set<string>();
  for (const { $ } of manifest.manifest['uses-permission'] ?? []) {
    const node = ($ as Record<string, string>)['tools:node'];
    (node === 'remove' ? removed : requested).add($['android:name']);
  }
  return { requested, removed };
}

function application(build: Build) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest).$ as Record<
    string,
    string
  >;
}

function metaData(build: Build): Record<string, string> {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest);
  return Object.fromEntries(
    (app['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $['android:value'] ?? '']),
  );
}

async function cleartextHosts(networkSecurity: string) {
  const xml = (await XML.parseXMLAsync(networkSecurity)) as {
    'network-security-config': {
      'base-config': { $: { cleartextTrafficPermitted: string } }[];
      'domain-config'?: { $: { cleartextTrafficPermitted: string }; domain: { _: string }[] }[];
    };
  };
  const config = xml['network-security-config'];
  return {
    base: config['base-config'][0].$.cleartextTrafficPermitted,
    allowed: (config['domain-config'] ?? [])
      .filter((domains) => domains.$.cleartextTrafficPermitted === 'true')
      .flatMap((domains) => domains.domain.map((domain) => domain._)),
  };
}

describe.each(brands)('the $brand Android build', ({ brand, applicationId, colour }) => {
  const build = () => builds[brand];

  test('asks for what the reader SDK and location services need, and blocks the rest', () => {
    const { requested, removed } = permissions(build().manifest);
    for (const name of [
      'BLUETOOTH_CONNECT',
      'BLUETOOTH_SCAN',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'INTERNET',
    ]) {
      expect(requested).toContain(`android.permission.${name}`);
    }
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(removed).toContain(`android.permission.${name}`);
      expect(requested).not.toContain(`android.permission.${name}`);
    }
  });

  test('keeps sign-in and reader keys out of backups and refuses plain HTTP', async () => {
    expect(application(build())).toMatchObject({
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(await cleartextHosts(build().networkSecurity)).toEqual({ base: 'false', allowed: [] });
  });

  test('lets debug builds only reach the bundler over plain HTTP', async () => {
    for (const xml of build().debugNetworkSecurity) {
      expect(await cleartextHosts(xml)).toEqual({
        base: 'false',
        allowed: ['localhost', '127.0.0.1', '10.0.2.2'],
      });
    }
  });

  test('starts the reader SDK from the application, behind the tap-to-pay guard', () => {
    const onCreate = build().mainApplication.match(
      /override fun onCreate\(\) \{([\s\S]*?)\n  \}/,
    )?.[1];
    const statements = (onCreate ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(statements.slice(0, 3)).toEqual([
      'super.onCreate()',
      'if (TapToPay.isInTapToPayProcess()) { return }',
      'TerminalApplicationDelegate.onCreate(this)',
    ]);
    expect(build().mainApplication).toContain(
      'import com.stripeterminalreactnative.TerminalApplicationDelegate',
    );
    expect(build().mainApplication).toContain('import com.stripeterminalreactnative.TapToPay');
  });

  test('carries the brand’s application id, the version code and its icons', () => {
    expect(build().appGradle).toMatch(
      new RegExp(`applicationId '${applicationId.replace(/\./g, '\\.')}'`),
    );
    expect(build().appGradle).toMatch(/versionCode 4031\b/);
    expect(build().res('mipmap-anydpi-v26/ic_launcher.xml')).toMatch(/<monochrome /);
    expect(build().res('values/colors.xml')).toContain(
      `<color name="iconBackground">${colour}</color>`,
    );
    expect(build().res('values/colors.xml')).toContain(
      `<color name="splashscreen_background">${colour}</color>`,
    );
  });

  test('builds for the API level and Kotlin compiler the reader SDK needs', () => {
    const properties = build().gradleProperties.split('\n');
    expect(properties).toContain('android.minSdkVersion=26');
    expect(properties).toContain('android.kotlinVersion=2.2.0');
    const kotlinPlugin = build().rootGradle.match(/classpath\(.*kotlin-gradle-plugin.*\)/g);
    expect(kotlinPlugin).toEqual(['classpath("org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.0")']);
  });

  test('signs release builds with the key from the environment, or stops, and shrinks them with R8', () => {
    const gradle = build().appGradle;
    const block = (text: string, name: string) =>
      text.match(new RegExp(`\\n(\\s*)${name} \\{\\n([\\s\\S]*?)\\n\\1\\}`))?.[2] ?? '';
    const release = block(block(gradle, 'buildTypes'), 'release');
    expect(release).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    expect(release).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    for (const name of Object.keys(releaseKey)) {
      expect(signing).toContain(`System.getenv('${name}')`);
      expect(gradle).toMatch(new RegExp(`releaseSigningVariables = \\[[^\\]]*'${name}'`));
    }
    expect(gradle).toMatch(
      /if \(releasePackaging && !injected && !releaseSigningMissing\.isEmpty\(\)\) \{\n\s*throw new GradleException/,
    );
    const properties = build().gradleProperties.split('\n');
    expect(properties).toContain('android.enableMinifyInReleaseBuilds=true');
    expect(properties).toContain('android.enableShrinkResourcesInReleaseBuilds=true');
  });

  test('holds none of the release key secrets', () => {
    const files = fs.readdirSync(path.join(build().dir, 'android'), {
      recursive: true,
      encoding: 'utf8',
    });
    const holding = files.filter((file) => {
      const full = path.join(build().dir, 'android', file);
      if (!fs.statSync(full).isFile()) return false;
      const text = fs.readFileSync(full, 'latin1');
      return [releaseKey.ANDROID_KEYSTORE_PASSWORD, releaseKey.ANDROID_KEY_PASSWORD].some(
        (secret) => text.includes(secret),
      );
    });
    expect(holding).toEqual([]);
  });

  test('takes updates from the configured address for this app version only', () => {
    expect(metaData(build())).toMatchObject({
      'expo.modules.updates.ENABLED': 'true',
      'expo.modules.updates.EXPO_UPDATE_URL': production.UPDATES_URL,
      'expo.modules.updates.EXPO_RUNTIME_VERSION': '@string/expo_runtime_version',
    });
    expect(build().res('values/strings.xml')).toContain(
      '<string name="expo_runtime_version">1.0.0</string>',
    );
  });
});

describe('a development build for the local sandbox', () => {
  test('allows plain HTTP to the named hosts and the default sandbox only', async () => {
    expect(await cleartextHosts(builds.development.networkSecurity)).toEqual({
      base: 'false',
      allowed: ['192.168.1.20', 'localhost', '127.0.0.1'],
    });
  });

  test('reaches the bundler and the named hosts from a debug build', async () => {
    expect(await cleartextHosts(builds.development.debugNetworkSecurity[0])).toEqual({
      base: 'false',
      allowed: ['192.168.1.20', 'localhost', '127.0.0.1', '10.0.2.2'],
    });
  });

  test('has updates off without an update address, and version code 1', () => {
    expect(metaData(builds.development)['expo.modules.updates.ENABLED']).toBe('false');
    expect(metaData(builds.development)).not.toHaveProperty('expo.modules.updates.EXPO_UPDATE_URL');
    expect(builds.development.appGradle).toMatch(/versionCode 1\b/);
  });
});

describe('a build whose sandbox address is plain HTTP', () => {
  test('allows plain HTTP to that host, and not to the dev address when dev mode is off', async () => {
    expect(await cleartextHosts(builds.roomSandbox.networkSecurity)).toEqual({
      base: 'false',
      allowed: ['sandbox.room.test'],
    });
  });
});
