import { networkSecurityConfigXml } from './withCleartextPolicy';
import { guardFirst } from './withTapToPayGuardFirst';

function loadConfig(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- app.config reads the environment when loaded
      config = require('../app.config').default;
    });
    return config as { android: { versionCode: number }; extra: Record<string, unknown> };
  } finally {
    process.env = saved;
  }
}

describe('build settings of the Android build', () => {
  test.each(['0', '-3', '1.5', 'seven', '2100000001'])('VERSION_CODE "%s" is refused', (code) => {
    expect(() => loadConfig({ VERSION_CODE: code })).toThrow(/VERSION_CODE/);
  });

  test.each(['1234-abcd', '.apps.googleusercontent.com', '1234.apps.googleusercontent.com.evil'])(
    'GOOGLE_IOS_CLIENT_ID "%s" is refused',
    (id) => {
      expect(() => loadConfig({ GOOGLE_IOS_CLIENT_ID: id })).toThrow(/GOOGLE_IOS_CLIENT_ID/);
    },
  );

  test.each([
    ['Ostrel', 'ostrel.example', 'zentavo'],
    ['Zentavo', 'zentavo.example', 'ostrel'],
  ])('a %s build points at its own hosts by default', (brand, domain, other) => {
    const { extra } = loadConfig({ BRAND: brand });
    const hosts = [extra.webPortalHost, extra.webSiteHost, extra.helpCentreHost];
    for (const host of hosts)
      expect(new URL(String(host)).hostname).toMatch(new RegExp(`\\.${domain}$`));
    expect(JSON.stringify(extra)).not.toContain(other);
  });

  test.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
  ])('ALLOW_DEV_MODE %p gives dev mode %p', (value, allowed) => {
    const env: Record<string, string> = value === undefined ? {} : { ALLOW_DEV_MODE: value };
    const saved = process.env.ALLOW_DEV_MODE;
    delete process.env.ALLOW_DEV_MODE;
    try {
      expect(loadConfig(env).extra.allowDevMode).toBe(allowed);
    } finally {
      if (saved !== undefined) process.env.ALLOW_DEV_MODE = saved;
    }
  });

  test('VERSION_CODE is taken as given', () => {
    expect(loadConfig({ VERSION_CODE: '4031' }).android.versionCode).toBe(4031);
  });

  test.each(['http://192.168.1.20', '192.168.1.20:4000', 'host/path', 'a"b', ''])(
    'cleartext host "%s" is refused',
    (host) => {
      expect(() => networkSecurityConfigXml([host])).toThrow(/CLEARTEXT_HOSTS/);
    },
  );
});

describe('guardFirst', () => {
  const sdkOrder = [
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    TerminalApplicationDelegate.onCreate(this)',
    '    if (TapToPay.isInTapToPayProcess()) { return }',
    '    loadReactNative(this)',
    '  }',
  ].join('\n');

  test('moves the tap-to-pay guard ahead of the reader SDK delegate', () => {
    expect(guardFirst(sdkOrder).split('\n').slice(1, 4)).toEqual([
      '    super.onCreate()',
      '    if (TapToPay.isInTapToPayProcess()) { return }',
      '    TerminalApplicationDelegate.onCreate(this)',
    ]);
  });

  test('leaves a source without the guard alone', () => {
    const withoutGuard = sdkOrder.replace(
      '    if (TapToPay.isInTapToPayProcess()) { return }\n',
      '',
    );
    expect(guardFirst(withoutGuard)).toBe(withoutGuard);
  });
});
