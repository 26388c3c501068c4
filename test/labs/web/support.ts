// Test helpers for the web lab: a storage kept in memory, and an outside ZIP reader (yauzl) that
// says what an archive holds, entry by entry, as any other program would read it.
import yauzl from 'yauzl';

export class MemoryStorage {
  readonly items = new Map<string, string>();
  /** Writes (or every access) throw, as a full or refusing storage does. */
  failing: 'none' | 'writes' | 'all' = 'none';

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  getItem(key: string): string | null {
    if (this.failing === 'all') throw new DOMException('The storage is not available', 'SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing !== 'none') throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing === 'all') throw new DOMException('The storage is not available', 'SecurityError');
    this.items.delete(key);
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  /** The contents as stored in the archive (compressed), and unpacked. */
  raw: Buffer;
  bytes: Buffer;
}

/** The entries of a ZIP archive in the order of its central directory, with their contents. */
export function readZip(archive: Uint8Array): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(archive), { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const entries: ZipEntry[] = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      const contents = (entry: yauzl.Entry, decompress: boolean) =>
        new Promise<Buffer>((done, fail) => {
          zip.openReadStream(entry, { decompress: decompress && entry.isCompressed() }, (e, stream) => {
            if (e) return fail(e);
            const parts: Buffer[] = [];
            stream.on('data', (c: Buffer) => parts.push(c));
            stream.on('error', fail);
            stream.on('end', () => done(Buffer.concat(parts)));
          });
        });
      zip.on('entry', (entry: yauzl.Entry) => {
        Promise.all([contents(entry, false), contents(entry, true)])
          .then(([raw, bytes]) => {
            entries.push({ name: entry.fileName, method: entry.compressionMethod, raw, bytes });
            zip.readEntry();
          })
          .catch(reject);
      });
      zip.readEntry();
    });
  });
}
