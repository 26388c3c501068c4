// A folder of tiny wheels standing in for the package index: one pure-Python wheel per pinned
// entry, with the pinned name and version, so that the real pip installs, shows and verifies them
// without any network. Point pip at it with `pipOffline`.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipOf } from '../standins/zip.ts';

const recordHash = (data: string) =>
  `sha256=${createHash('sha256').update(data).digest('base64url')},${Buffer.byteLength(data)}`;

/** One wheel of `name==version` with a module printing nothing, built by hand. */
export function wheelOf(name: string, version: string): { file: string; body: Buffer } {
  const dist = name.replace(/[-_.]+/g, '_');
  const module = dist.toLowerCase();
  const info = `${dist}-${version}.dist-info`;
  const files: [string, string][] = [
    [`${module}/__init__.py`, `__version__ = ${JSON.stringify(version)}\n`],
    [`${info}/METADATA`, `Metadata-Version: 2.1\nName: ${name}\nVersion: ${version}\n`],
    [`${info}/WHEEL`, 'Wheel-Version: 1.0\nGenerator: zs-tests\nRoot-Is-Purelib: true\nTag: py3-none-any\n'],
  ];
  const record = [...files.map(([path, data]) => `${path},${recordHash(data)}`), `${info}/RECORD,,`, ''].join(
    '\n',
  );
  const body = zipOf(
    [...files, [`${info}/RECORD`, record] as [string, string]].map(([n, data]) => ({ name: n, data })),
  );
  return { file: `${dist}-${version}-py3-none-any.whl`, body };
}

/** Writes one wheel per "name==version" entry into `dir`; answers the folder. */
export function wheelFolder(dir: string, entries: readonly string[]): string {
  mkdirSync(dir, { recursive: true });
  for (const entry of entries) {
    const [name, version] = entry.split('==') as [string, string];
    const { file, body } = wheelOf(name, version);
    writeFileSync(join(dir, file), body);
  }
  return dir;
}

/** The pip settings (through its environment variables) that keep it off the network. */
export function pipOffline(wheels: string): Record<string, string> {
  return {
    // this computer's own pip configuration (indexes, constraints) is not read
    PIP_CONFIG_FILE: '/dev/null',
    PIP_NO_INDEX: '1',
    PIP_FIND_LINKS: wheels,
    PIP_DISABLE_PIP_VERSION_CHECK: '1',
    PIP_NO_CACHE_DIR: '1',
  };
}
