// Archives built by the tests, byte by byte, so that they can hold what no packing program would
// write: names with ".." steps or absolute names, and links that point out of the folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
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
  const type = { file: '0', hardlink: '1', symlink: '2', dir: '5' }[e.type ?? 'file'];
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
