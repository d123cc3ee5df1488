// Fails when an installed package declares that it does not run on this Node.js, the case in which
// `npm ci` prints an EBADENGINE warning and the package may break at run time.
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(import.meta.url)('semver');

/** The installed packages of a lock file whose `engines.node` range excludes `nodeVersion`. */
export function refusingPackages(lock, nodeVersion, isInstalled = () => true) {
  return Object.entries(lock.packages ?? {}).flatMap(([where, entry]) => {
    const range = entry.engines?.node;
    if (where === '' || range === undefined || !isInstalled(where)) return [];
    return semver.satisfies(nodeVersion, range) ? [] : [{ where, version: entry.version, range }];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const refused = refusingPackages(lock, process.version, (where) =>
    existsSync(path.join(root, where)),
  );
  for (const p of refused) {
    console.error(`${p.where}@${p.version} wants node ${p.range}, this is ${process.version}`);
  }
  if (refused.length > 0) process.exit(1);
  console.log(`every installed package runs on node ${process.version}`);
}
