import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export interface CleartextPolicy {
  /** Hosts (names or IP addresses, no scheme or port) that may be reached over plain HTTP. */
  cleartextHosts: string[];
}

const RESOURCE_NAME = 'network_security_config';
/** Where a debug build's JavaScript bundler is reached: this device, or the emulator's host. */
export const BUNDLER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
/** Build types that load JavaScript from the bundler (React Native's Gradle plugin makes both). */
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** Plain HTTP refused everywhere except for the named hosts. */
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string {
  for (const host of cleartextHosts) {
    if (!HOST.test(host) && isIP(host) !== 6) {
      throw new Error(
        `CLEARTEXT_HOSTS: "${host}" is not a host name or IP address (no scheme, port or path)`,
      );
    }
  }
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts)
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Points the application at a network security config that refuses plain HTTP except for the
 * named hosts (a sandbox reached over plain HTTP). Debug builds also reach the bundler.
 */
const withCleartextPolicy: ConfigPlugin<CleartextPolicy> = (config, { cleartextHosts }) => {
  const xml = networkSecurityConfigXml(cleartextHosts);
  const debugXml = networkSecurityConfigXml([...new Set([...cleartextHosts, ...BUNDLER_HOSTS])]);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const write = async (sourceSet: string, contents: string) => {
        const dir = path.join(mod.modRequest.platformProjectRoot, `app/src/${sourceSet}/res/xml`);
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${RESOURCE_NAME}.xml`), contents);
      };
      await write('main', xml);
      // A build type's resources replace main's of the same name.
      for (const buildType of DEBUG_BUILD_TYPES) await write(buildType, debugXml);
      return mod;
    },
  ]);
};

export default withCleartextPolicy;
