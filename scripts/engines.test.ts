// The Node versions package.json names must satisfy every installed package, so `npm ci` on the
// Node the README names gives no engine warning.
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const root = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

const supported: string = readJson('package.json').engines?.node;
const lockPackages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }> =
  readJson('package-lock.json').packages;

/** The lowest version of each alternative of the range ("^20.19.4 || ^22.13.0" -> 20.19.4, 22.13.0). */
const lowestOfEach = (range: string) =>
  new semver.Range(range).set.map(
    (comparators) => semver.minVersion(comparators.map((c) => c.value).join(' '))!.version,
  );

test('package.json states the supported Node versions, Node 20 among them', () => {
  expect(supported).toEqual(expect.any(String));
  expect(lowestOfEach(supported).map((v) => semver.major(v))).toContain(20);
});

test('every installed package accepts the lowest Node of each supported line', () => {
  const refused = Object.entries(lockPackages).flatMap(([where, info]) => {
    const wanted = Array.isArray(info.engines) ? undefined : info.engines?.node;
    if (!where || !wanted) return [];
    return lowestOfEach(supported)
      .filter((node) => !semver.satisfies(node, wanted))
      .map((node) => `${where.replace(/^.*node_modules\//, '')} wants node ${wanted}, not ${node}`);
  });
  expect(refused).toEqual([]);
});
