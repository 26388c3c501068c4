// Archives built by the tests, byte by byte, so that they can hold what no packing program would
// write: names with ".." steps or absolute names, and links that point out of the folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, gzipSync } from 'node:zlib';

export interface FixtureEntry {
  name: string;
  /** File content (default: empty); ignored for folders and links. */
  data?: Buffer | string;
  type?: 'file' | 'dir' | 'symlink' | 'hardlink';
  /** Target of a link. */
  target?: string;
  mode?: number;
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

/** A ZIP archive of stored (uncompressed) entries; folders end with "/", links carry their target. */
export function zipOf(entries: FixtureEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const isDir = e.type === 'dir';
    const name = Buffer.from(isDir && !e.name.endsWith('/') ? `${e.name}/` : e.name, 'utf8');
    const data =
      e.type === 'symlink'
        ? Buffer.from(e.target ?? '')
        : isDir
          ? Buffer.alloc(0)
          : Buffer.from(e.data ?? '');
    const kind = e.type === 'symlink' ? 0o120000 : isDir ? 0o040000 : 0o100000;
    const mode = e.mode === 0 ? 0 : kind | (e.mode ?? (isDir ? 0o755 : 0o644));
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

export type Kind = 'tar.gz' | 'tar.xz' | 'zip';

export function archiveOf(kind: Kind, entries: FixtureEntry[]): Buffer {
  return kind === 'zip' ? zipOf(entries) : kind === 'tar.xz' ? tarXzOf(entries) : tarGzOf(entries);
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
