// A ZIP writer for stand-ins and tests: stored (uncompressed) entries written byte by byte, so
// that an archive can also hold what no packing program writes (names with ".." steps, links out
// of the folder).
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  /** File content (default: empty); ignored for folders and links. */
  data?: Buffer | string;
  /** Devices and FIFOs hold no data: only their kind in the mode bits. */
  type?: 'file' | 'dir' | 'symlink' | 'chardev' | 'blockdev' | 'fifo';
  /** Target of a link. */
  target?: string;
  /** Permission bits kept in the external attributes; 0 leaves them out. */
  mode?: number;
}

/** A ZIP archive of stored (uncompressed) entries; folders end with "/", links carry their target. */
export function zipOf(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const isDir = e.type === 'dir';
    const name = Buffer.from(isDir && !e.name.endsWith('/') ? `${e.name}/` : e.name, 'utf8');
    const data =
      e.type === 'symlink'
        ? Buffer.from(e.target ?? '')
        : isDir || (e.type && e.type !== 'file')
          ? Buffer.alloc(0)
          : Buffer.from(e.data ?? '');
    const special = { chardev: 0o020000, blockdev: 0o060000, fifo: 0o010000 } as Record<string, number>;
    const kind = e.type === 'symlink' ? 0o120000 : isDir ? 0o040000 : (special[e.type ?? ''] ?? 0o100000);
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
