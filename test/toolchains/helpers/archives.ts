// Archives built by the tests, byte by byte, so that they can hold what no packing program would
// write: names with ".." steps or absolute names, links that point out of the folder, devices.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { zipOf, type ZipEntry } from '../../standins/zip.ts';

export interface FixtureEntry extends Omit<ZipEntry, 'type'> {
  type?: ZipEntry['type'] | 'hardlink';
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function tarHeader(e: FixtureEntry, size: number): Buffer {
  const h = Buffer.alloc(512);
  const type = { file: '0', hardlink: '1', symlink: '2', chardev: '3', blockdev: '4', dir: '5', fifo: '6' }[
    e.type ?? 'file'
  ];
  const put = (text: string, at: number, width: number) => h.write(text.slice(0, width), at, width, 'utf8');
  let name = e.name;
  let prefix = '';
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', 155);
    prefix = name.slice(0, cut);
    name = name.slice(cut + 1);
  }
  put(name, 0, 100);
  put(octal(e.mode ?? (e.type === 'dir' ? 0o755 : 0o644), 8), 100, 8);
  put(octal(0, 8), 108, 8);
  put(octal(0, 8), 116, 8);
  put(octal(size, 12), 124, 12);
  put(octal(1_700_000_000, 12), 136, 12);
  put('        ', 148, 8);
  put(type, 156, 1);
  put(e.target ?? '', 157, 100);
  put('ustar\0', 257, 6);
  put('00', 263, 2);
  put(prefix, 345, 155);
  let sum = 0;
  for (const byte of h) sum += byte;
  put(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  return h;
}

/** An uncompressed tar of the entries. */
export function tarOf(entries: FixtureEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const data = e.type === 'file' || e.type === undefined ? Buffer.from(e.data ?? '') : Buffer.alloc(0);
    blocks.push(tarHeader(e, data.length), data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return Buffer.concat(blocks);
}

export function tarGzOf(entries: FixtureEntry[]): Buffer {
  return gzipSync(tarOf(entries), { level: 1 });
}

/** A tar.xz, compressed by the xz program of this computer. */
export function tarXzOf(entries: FixtureEntry[]): Buffer {
  const r = spawnSync('xz', ['-z', '-c', '-0'], { input: tarOf(entries), maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`xz failed: ${r.stderr?.toString()}`);
  return r.stdout;
}

export type Kind = 'tar.gz' | 'tar.xz' | 'zip';

export function archiveOf(kind: Kind, entries: FixtureEntry[]): Buffer {
  return kind === 'zip'
    ? zipOf(entries as ZipEntry[])
    : kind === 'tar.xz'
      ? tarXzOf(entries)
      : tarGzOf(entries);
}

/**
 * A node archive laid out as the publisher lays it out (<top folder>/bin/node), holding this
 * computer's own node program; built in `workDir`, which is removed again.
 */
export function nodeArchiveOfThisComputer(workDir: string): Buffer {
  const top = 'node-v20.11.0-linux-x64';
  mkdirSync(join(workDir, top, 'bin'), { recursive: true });
  copyFileSync(process.execPath, join(workDir, top, 'bin/node'));
  const tar = spawnSync('tar', ['-C', workDir, '-cf', '-', top], { maxBuffer: 1 << 30 });
  rmSync(workDir, { recursive: true });
  if (tar.status !== 0) throw new Error(`tar failed: ${tar.stderr?.toString()}`);
  return gzipSync(tar.stdout, { level: 1 });
}

// ---------------------------------------------------------------------------------------------
// Toolchain archives of this computer's own programs, laid out as the publisher lays them out.
// The bigger ones are kept in the OS temporary folder between test runs, under a name that
// changes with the program they are made of.

const CACHE_DIR = join(tmpdir(), 'zs-toolchain-archives');

function tarGzOfFolder(parent: string, top: string, exclude: readonly string[] = []): Buffer {
  const args = ['-C', parent, ...exclude.map((e) => `--exclude=${e}`), '-cf', '-', top];
  const tar = spawnSync('tar', args, { maxBuffer: 1 << 30 });
  if (tar.status !== 0) throw new Error(`tar failed: ${tar.stderr?.toString()}`);
  return gzipSync(tar.stdout, { level: 1 });
}

function cached(name: string, source: string, build: (workDir: string) => Buffer): Buffer {
  const stamp = Math.floor(statSync(source).mtimeMs);
  const file = join(CACHE_DIR, `${name}-${stamp}.tar.gz`);
  if (existsSync(file)) return readFileSync(file);
  const workDir = mkdtempSync(join(tmpdir(), `zs-build-${name}-`));
  try {
    const body = build(workDir);
    mkdirSync(CACHE_DIR, { recursive: true });
    writeFileSync(`${file}.${process.pid}`, body);
    renameSync(`${file}.${process.pid}`, file);
    return body;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** A JDK 17 (jdk-17/bin/java and javac) made with jlink from this computer's JDK. */
export function javaArchiveOfThisComputer(): Buffer {
  const javaHome = dirname(
    dirname(realpathSync(execFileSync('sh', ['-c', 'command -v javac']).toString().trim())),
  );
  return cached('java', join(javaHome, 'release'), (workDir) => {
    const r = spawnSync(join(javaHome, 'bin/jlink'), [
      '--add-modules',
      'java.base,jdk.compiler',
      '--output',
      join(workDir, 'jdk-17'),
      '--strip-debug',
      '--no-header-files',
      '--no-man-pages',
    ]);
    if (r.status !== 0) throw new Error(`jlink failed: ${r.stderr?.toString()}`);
    return tarGzOfFolder(workDir, 'jdk-17');
  });
}

/**
 * This computer's python3 with its standard library (python/bin/python3, python/lib), without
 * its installed packages and tests.
 */
export function pythonArchiveOfThisComputer(): Buffer {
  const info = execFileSync('python3', [
    '-c',
    'import sys, sysconfig; print(sys.executable); print(sys.base_prefix); print(sysconfig.get_config_var("LDLIBRARY") or "")',
  ])
    .toString()
    .trim()
    .split('\n');
  const [executable, prefix, libName] = info as [string, string, string];
  const binary = realpathSync(executable);
  return cached('python', binary, () => {
    const version = /python(3\.\d+)/.exec(binary)?.[1] ?? '3.11';
    const stdlib = `lib/python${version}`;
    const libs = libName ? readdirSync(join(prefix, 'lib')).filter((n) => n.startsWith(libName)) : [];
    const args = [
      '-C',
      prefix,
      '--dereference',
      '--exclude=__pycache__',
      ...['test', 'idlelib', 'lib2to3', 'turtledemo', 'config-*'].map((e) => `--exclude=${stdlib}/${e}`),
      `--exclude=${stdlib}/site-packages/*`,
      `--transform=s,^bin/${basename(binary)}$,bin/python3,`,
      '--transform=s,^,python/,',
      '-cf',
      '-',
      join('bin', basename(binary)),
      stdlib,
      ...libs.map((f) => join('lib', f)),
    ];
    const tar = spawnSync('tar', args, { maxBuffer: 1 << 30 });
    if (tar.status !== 0) throw new Error(`tar failed: ${tar.stderr?.toString()}`);
    return gzipSync(tar.stdout, { level: 1 });
  });
}

/** This computer's php program (php-8/bin/php). */
export function phpArchiveOfThisComputer(workDir: string): Buffer {
  const php = realpathSync(execFileSync('sh', ['-c', 'command -v php']).toString().trim());
  mkdirSync(join(workDir, 'php-8', 'bin'), { recursive: true });
  copyFileSync(php, join(workDir, 'php-8', 'bin', 'php'));
  const body = tarGzOfFolder(workDir, 'php-8');
  rmSync(workDir, { recursive: true, force: true });
  return body;
}
