import fs from 'node:fs';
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
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** Plain HTTP refused everywhere except for the named hosts. */
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string {
  for (const host of cleartextHosts) {
    if (!HOST.test(host)) {
      throw new Error(
        `CLEARTEXT_HOSTS: "${host}" is not a host name or IPv4 address (no scheme, port or path)`,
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
 * hosts a build setting names (the local sandbox and bundler of a development build).
 */
const withCleartextPolicy: ConfigPlugin<CleartextPolicy> = (config, { cleartextHosts }) => {
  const xml = networkSecurityConfigXml(cleartextHosts);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RESOURCE_NAME}.xml`), xml);
      return mod;
    },
  ]);
};

export default withCleartextPolicy;
