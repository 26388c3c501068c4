// Writes a release for this platform into release/: the archive that the update client unpacks
// (package.json, the bundled main process in dist/, the built pages in app/ and the production
// packages from node_modules) and the feed metadata `latest-<platform>.json` beside it. Both go
// into the update feed folder as they are.
//
//   npm run release          (builds first)
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppVersion } from '../main/helpers/config.ts';
import {
  feedMetadataName,
  releaseArchiveName,
  sha512File,
  type UpdateInfo,
} from '../main/helpers/updater.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Stand-ins that `npm start` may run in development; a release never carries them. */
const DEVELOPMENT_ONLY = [
  'dist/sampleSchool.js',
  'dist/sampleSchool.js.map',
  'dist/updateFeed.js',
  'dist/updateFeed.js.map',
];

export interface ReleaseOptions {
  /** Program folder to release (default this checkout). */
  root?: string;
  /** Where the archive and the metadata go (default release/ in the program folder). */
  outDir?: string;
  platform?: NodeJS.Platform;
}

export interface Release {
  info: UpdateInfo;
  archive: string;
  metadata: string;
}

interface PackageJson {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readPackage(folder: string): PackageJson {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as PackageJson;
}

/** The folder a package resolves to from `from` (node_modules of it and of its parents). */
function resolvePackage(name: string, from: string, top: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === top || dirname(dir) === dir) return undefined;
  }
}

/** Every package folder that the production dependencies need, relative to the program folder. */
export function productionPackages(top: string): string[] {
  const found = new Set<string>();
  const visit = (folder: string, optional: Set<string>) => {
    const pkg = readPackage(folder);
    const names = { ...pkg.optionalDependencies, ...pkg.dependencies };
    for (const name of Object.keys(names)) {
      const at = resolvePackage(name, folder, top);
      if (!at) {
        if (pkg.optionalDependencies?.[name] !== undefined || optional.has(name)) continue;
        throw new Error(`Production package ${name} is not installed (run npm ci)`);
      }
      const rel = relative(top, at).split(sep).join('/');
      if (found.has(rel)) continue;
      found.add(rel);
      visit(at, new Set(Object.keys(readPackage(at).optionalDependencies ?? {})));
    }
  };
  visit(top, new Set());
  // A package nested inside another one travels with its parent's folder.
  return [...found].sort().filter((p, i, all) => !all.slice(0, i).some((q) => p.startsWith(`${q}/`)));
}

function tar(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('tar', args, { maxBuffer: 1 << 20 }, (err, _out, stderr) =>
      err ? reject(new Error(`tar failed: ${String(stderr).trim() || err.message}`)) : resolve(),
    );
  });
}

export async function writeRelease(options: ReleaseOptions = {}): Promise<Release> {
  const top = options.root ?? root;
  const platform = options.platform ?? process.platform;
  const outDir = options.outDir ?? join(top, 'release');
  const version = readAppVersion(top);
  if (!version) throw new Error(`No version in ${join(top, 'package.json')}`);
  for (const part of ['dist/start.js', 'app']) {
    if (!existsSync(join(top, part))) throw new Error(`${part} is missing: build first`);
  }
  const parts = ['package.json', 'dist', 'app', ...productionPackages(top)];
  await mkdir(outDir, { recursive: true });
  const file = releaseArchiveName(version, platform);
  const archive = join(outDir, file);
  await rm(archive, { force: true });
  const excluded = DEVELOPMENT_ONLY.filter((p) => existsSync(join(top, p))).map((p) => `--exclude=./${p}`);
  await tar(['-czf', archive, '-C', top, ...excluded, ...parts.map((p) => `./${p}`)]);
  const info: UpdateInfo = {
    version,
    file,
    sha512: await sha512File(archive),
    size: (await stat(archive)).size,
  };
  const metadata = join(outDir, feedMetadataName(platform));
  await writeFile(metadata, JSON.stringify(info, null, 2) + '\n');
  return { info, archive, metadata };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await writeRelease();
  console.log(`Release ${r.info.version}: ${r.archive} (${r.info.size} bytes)`);
  console.log(`Feed metadata: ${r.metadata}`);
  console.log(
    `Put both into the update feed folder; files there now: ${readdirSync(dirname(r.archive)).join(', ')}`,
  );
}
