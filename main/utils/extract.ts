// Unpacking a downloaded toolchain archive into its folder of `bundled-compilers`.
//
// An extraction is never visible half-done: it goes into `<name>.tmp` beside the final folder, is
// proved by finding the toolchain's program inside, and only then renamed to its final name. A
// failed extraction removes the temporary folder and the archive (with its download records), so
// that the next set-up fetches the archive anew.
//
// Before anything is written, every entry of an archive is read and checked, whichever program
// then unpacks it: an absolute name, a ".." step in a name, or a link whose target lies outside the
// destination refuses the whole archive. Outside programs (tar, unzip, chmod, xattr) are started
// with argument vectors, never through a shell.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  type Dirent,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { Parser, extract as tarExtract, type ReadEntry } from 'tar';
import type * as XzDecompress from 'xz-decompress';
import yauzl from 'yauzl';
import { DOWNLOADS_DIR, EXTRACTED_COMPILERS_DIR } from './compilerPaths.ts';
import { invalidateDownloadedArchive } from './downloadState.ts';
import { errorText } from './logger.ts';
import { runProgram, type RunProgram } from './outsideProgram.ts';

export type ArchiveKind = 'tar.gz' | 'tar.xz' | 'zip';

export interface ExtractOptions {
  /** The OS whose method is used (tests run the macOS and Windows branches here). */
  platform?: NodeJS.Platform;
  /** Starts outside programs. */
  run?: RunProgram;
}

interface Resolved {
  platform: NodeJS.Platform;
  run: RunProgram;
}

function resolveOptions(options: ExtractOptions): Resolved {
  return { platform: options.platform ?? process.platform, run: options.run ?? runProgram };
}

/** The archive kind by the ending of its file name. */
export function archiveKindOf(fileName: string): ArchiveKind {
  if (fileName.endsWith('.zip')) return 'zip';
  if (fileName.endsWith('.tar.xz')) return 'tar.xz';
  return 'tar.gz';
}

// ---------------------------------------------------------------------------------------------
// The entry check

export interface ArchiveEntry {
  name: string;
  /** "other": a device, a FIFO, a socket or a kind unknown to the reader; never written. */
  type: 'file' | 'directory' | 'symlink' | 'hardlink' | 'other';
  /** The target of a link as the archive states it. */
  linkTarget?: string;
}

function parts(name: string): string[] {
  return name.split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
}

function isAbsoluteName(name: string): boolean {
  return /^[\\/]/.test(name) || /^[A-Za-z]:/.test(name);
}

/**
 * The first entry that could write outside the destination, with the reason, or undefined.
 * Names are refused when absolute or holding a ".." step; a hard link's target is a name of the
 * archive and held to the same rules. A symbolic link's target is followed from the link's folder
 * through the archive's own links, as the file system would follow them once they are written,
 * and must stay inside. A name linked twice to different targets is refused, and so is every
 * entry that is no file, folder or link (devices, FIFOs): a toolchain has no use for them.
 */
export function findUnsafeEntry(
  entries: readonly ArchiveEntry[],
): { entry: ArchiveEntry; reason: string } | undefined {
  const targets = new Map<string, string>();
  for (const entry of entries) {
    if (entry.type !== 'symlink') continue;
    const key = parts(entry.name).join('/');
    const target = entry.linkTarget ?? '';
    const seen = targets.get(key);
    if (seen !== undefined && seen !== target) return { entry, reason: 'link' };
    targets.set(key, target);
  }
  /** Whether the path, taken from the destination, stays inside once every link on it is followed. */
  const staysInside = (steps: string[]): boolean => {
    const at: string[] = [];
    const rest = [...steps];
    let followed = 0;
    while (rest.length > 0) {
      const step = rest.shift()!;
      if (step === '..') {
        if (at.length === 0) return false;
        at.pop();
        continue;
      }
      at.push(step);
      const target = targets.get(at.join('/'));
      if (target === undefined) continue;
      if (target === '' || isAbsoluteName(target) || ++followed > 64) return false;
      at.pop();
      rest.unshift(...parts(target));
    }
    return true;
  };
  const badName = (name: string) => isAbsoluteName(name) || name.split(/[\\/]/).includes('..');
  for (const entry of entries) {
    if (badName(entry.name)) return { entry, reason: 'path' };
    if (entry.type === 'other') return { entry, reason: 'type' };
    if (entry.type === 'hardlink' && (entry.linkTarget === undefined || badName(entry.linkTarget))) {
      return { entry, reason: 'link' };
    }
    if (entry.type !== 'symlink') continue;
    const target = entry.linkTarget ?? '';
    if (target === '' || isAbsoluteName(target)) return { entry, reason: 'link' };
    if (!staysInside([...parts(entry.name).slice(0, -1), ...parts(target)])) return { entry, reason: 'link' };
  }
  return undefined;
}

function refusal(kind: ArchiveKind, found: { entry: ArchiveEntry; reason: string }): Error {
  const { entry } = found;
  if (found.reason === 'type')
    return new Error(`Unsafe archive entry (not a file, folder or link): ${entry.name}`);
  if (found.reason === 'link') {
    return new Error(
      `Unsafe archive link (target leaves the folder): ${entry.name} -> ${entry.linkTarget ?? ''}`,
    );
  }
  return new Error(
    kind === 'zip'
      ? `Unsafe ZIP entry path (zip slip): ${entry.name}`
      : `Unsafe tar entry path: ${entry.name}`,
  );
}

const TAR_TYPES: Record<string, ArchiveEntry['type']> = {
  File: 'file',
  OldFile: 'file',
  ContiguousFile: 'file',
  Directory: 'directory',
  SymbolicLink: 'symlink',
  Link: 'hardlink',
};

function tarLister(entries: ArchiveEntry[]): Parser {
  return new Parser({
    strict: true,
    onReadEntry: (e: ReadEntry) => {
      entries.push({ name: e.path, type: TAR_TYPES[e.type] ?? 'other', linkTarget: e.linkpath });
      e.resume();
    },
  });
}

type XzModule = typeof XzDecompress;
let xzModule: XzModule | undefined;

/** The archive's xz stream decoded, as a stream of bytes. */
function xzDecoded(archive: string): Readable {
  xzModule ??= createRequire(import.meta.url)('xz-decompress') as XzModule;
  const web = new xzModule.XzReadableStream(
    Readable.toWeb(createReadStream(archive)) as ReadableStream<Uint8Array>,
  );
  return Readable.fromWeb(web as NodeReadableStream<Uint8Array>);
}

const CHECK_CHUNK = 4 * 1024 * 1024;

/** Every entry of a tar.gz or tar.xz archive, read without writing anything. */
export async function listTarEntries(archive: string, compression: 'gzip' | 'xz'): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = [];
  if (compression === 'gzip') {
    // Large reads and inflate steps: the check reads the whole archive before the unpacking does.
    await pipeline(
      createReadStream(archive, { highWaterMark: CHECK_CHUNK }),
      createGunzip({ chunkSize: CHECK_CHUNK }),
      tarLister(entries),
    );
  } else {
    await pipeline(xzDecoded(archive), tarLister(entries));
  }
  return entries;
}

// CP437, the ZIP format's name encoding when the UTF-8 flag is not set: the upper half.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function decodeZipName(raw: Buffer | string, flags: number): string {
  if (typeof raw === 'string') return raw;
  if (flags & 0x800) return raw.toString('utf8');
  let text = '';
  for (const byte of raw) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

function openZip(archive: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(archive, { lazyEntries: true, decodeStrings: false, autoClose: true }, (error, zip) => {
      if (error || !zip) reject(error ?? new Error('Failed to open ZIP archive'));
      else resolve(zip);
    });
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) reject(error ?? new Error('Failed to read ZIP entry'));
      else resolve(stream);
    });
  });
}

/** Walks a ZIP archive entry by entry; the next entry is read once `visit` has settled. */
async function eachZipEntry(
  archive: string,
  visit: (zip: yauzl.ZipFile, entry: yauzl.Entry, name: string) => Promise<void>,
): Promise<void> {
  const zip = await openZip(archive);
  await new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      zip.close();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    zip.on('error', fail);
    zip.on('end', () => {
      if (!failed) resolve();
    });
    zip.on('entry', (entry: yauzl.Entry) => {
      const name = decodeZipName(entry.fileName as unknown as Buffer, entry.generalPurposeBitFlag);
      visit(zip, entry, name).then(() => {
        if (!failed) zip.readEntry();
      }, fail);
    });
    zip.readEntry();
  });
}

/** Every entry of a ZIP archive, with the targets of its symbolic links, read without writing. */
export async function listZipEntries(archive: string): Promise<ArchiveEntry[]> {
  const entries: ArchiveEntry[] = [];
  await eachZipEntry(archive, async (zip, entry, name) => {
    const mode = entry.externalFileAttributes >>> 16;
    if ((mode & S_IFMT) === S_IFLNK) {
      const chunks: Buffer[] = [];
      for await (const chunk of await openEntry(zip, entry)) chunks.push(chunk as Buffer);
      entries.push({ name, type: 'symlink', linkTarget: Buffer.concat(chunks).toString('utf8') });
    } else {
      const kind = mode & S_IFMT;
      const plain = kind === 0 || kind === S_IFREG || kind === S_IFDIR;
      entries.push({ name, type: plain ? (name.endsWith('/') ? 'directory' : 'file') : 'other' });
    }
  });
  return entries;
}

/** Reads every entry of the archive and fails when one of them could write outside the destination. */
export async function checkArchiveEntries(archive: string, kind: ArchiveKind): Promise<void> {
  const entries =
    kind === 'zip'
      ? await listZipEntries(archive)
      : await listTarEntries(archive, kind === 'tar.xz' ? 'xz' : 'gzip');
  const unsafe = findUnsafeEntry(entries);
  if (unsafe) throw refusal(kind, unsafe);
}

// ---------------------------------------------------------------------------------------------
// Unpacking by kind and OS

function inProcessTar(archive: string, destination: string): Promise<void> {
  return tarExtract({ file: archive, cwd: destination, strict: true, preserveOwner: false });
}

async function inProcessXz(archive: string, destination: string): Promise<void> {
  const decodedTar = path.join(
    path.dirname(destination),
    `${path.basename(destination)}-${randomBytes(6).toString('hex')}.tar`,
  );
  try {
    // Decoded as a stream into the temporary tar, so that no archive size is bound by memory.
    await pipeline(
      xzDecoded(archive),
      async function* (source: AsyncIterable<unknown>) {
        for await (const chunk of source) {
          if (!(chunk instanceof Uint8Array))
            throw new Error(`The xz decoder gave ${typeof chunk} instead of bytes`);
          yield chunk;
        }
      },
      createWriteStream(decodedTar),
    );
    await inProcessTar(decodedTar, destination);
  } finally {
    try {
      unlinkSync(decodedTar);
    } catch {
      // already gone
    }
  }
}

async function inProcessZip(archive: string, destination: string, platform: NodeJS.Platform): Promise<void> {
  // The check uses the rules of the OS's names; the files are written by this computer's paths.
  const rules = platform === 'win32' ? path.win32 : path.posix;
  const fold = (p: string) => (platform === 'win32' ? p.toLowerCase() : p);
  const root = fold(rules.normalize(destination));
  await eachZipEntry(archive, async (zip, entry, name) => {
    const target = fold(rules.normalize(rules.join(destination, name)));
    if (target !== root && !target.startsWith(root.endsWith(rules.sep) ? root : root + rules.sep)) {
      throw new Error(`Unsafe ZIP entry path (zip slip): ${name}`);
    }
    const out = path.join(destination, ...parts(name));
    if (name.endsWith('/')) {
      mkdirSync(out, { recursive: true });
      return;
    }
    mkdirSync(path.dirname(out), { recursive: true });
    const data = await openEntry(zip, entry);
    const mode = (entry.externalFileAttributes >>> 16) & 0o777 || 0o644;
    await pipeline(data, createWriteStream(out, { mode }));
  });
}

async function unpack(archive: string, destination: string, kind: ArchiveKind, o: Resolved): Promise<void> {
  const { platform, run } = o;
  const supported = platform === 'darwin' || platform === 'win32' || platform === 'linux';
  if (!supported) {
    const label = kind === 'zip' ? 'ZIP' : kind;
    throw new Error(`${label} extraction is not supported on ${platform}`);
  }
  await checkArchiveEntries(archive, kind);
  mkdirSync(destination, { recursive: true });
  if (kind === 'zip') {
    if (platform === 'darwin') await run('unzip', ['-q', archive, '-d', destination]);
    else await inProcessZip(archive, destination, platform);
    return;
  }
  const flag = kind === 'tar.gz' ? '-xzf' : '-xJf';
  const inProcess = kind === 'tar.gz' ? inProcessTar : inProcessXz;
  if (platform === 'win32') return inProcess(archive, destination);
  if (platform === 'darwin') {
    await run('tar', [flag, archive, '-C', destination]);
    return;
  }
  try {
    await run('tar', [flag, archive, '-C', destination]);
  } catch (error) {
    const warning =
      kind === 'tar.gz'
        ? '[Extract] System tar failed, falling back to bundled tar:'
        : '[Extract] System tar (xz) failed, falling back to lzma:';
    console.warn(warning, errorText(error));
    await inProcess(archive, destination);
  }
}

/** Unpacks a tar.gz archive into `destination` by the OS's method, once every entry is checked. */
export function extractTarGz(
  archive: string,
  destination: string,
  options: ExtractOptions = {},
): Promise<void> {
  return unpack(archive, destination, 'tar.gz', resolveOptions(options));
}

/** Unpacks a tar.xz archive into `destination` by the OS's method, once every entry is checked. */
export function extractTarXz(
  archive: string,
  destination: string,
  options: ExtractOptions = {},
): Promise<void> {
  return unpack(archive, destination, 'tar.xz', resolveOptions(options));
}

/** Unpacks a ZIP archive into `destination` by the OS's method, once every entry is checked. */
export function extractZip(
  archive: string,
  destination: string,
  options: ExtractOptions = {},
): Promise<void> {
  return unpack(archive, destination, 'zip', resolveOptions(options));
}

// ---------------------------------------------------------------------------------------------
// The proof of an extraction

function searchProof(folder: string, proof: string, budget: number, level: number): string | undefined {
  if (budget === 0) {
    console.log(`[Verify] Max depth reached at ${folder}`);
    return undefined;
  }
  if (!existsSync(folder)) {
    console.log(`[Verify] Directory doesn't exist: ${folder}`);
    return undefined;
  }
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    console.error(`[Verify] Error reading directory ${folder}:`, error);
    return undefined;
  }
  console.log(`[Verify] Depth ${level}: Checking ${entries.length} entries in ${folder}`);
  for (const entry of entries) {
    if (entry.name !== proof || !(entry.isFile() || entry.isSymbolicLink())) continue;
    const full = path.join(folder, entry.name);
    try {
      if (entry.isSymbolicLink()) {
        if (existsSync(full)) {
          console.log(`[Verify] ✓ Found ${proof} (symlink) at: ${full}`);
          return full;
        }
        console.warn(`[Verify] Found symlink ${full} but target doesn't exist`);
      } else if (statSync(full).size > 0) {
        console.log(`[Verify] ✓ Found ${proof} at: ${full}`);
        return full;
      }
    } catch (error) {
      console.warn(`[Verify] Error checking ${full}:`, error);
    }
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const found = searchProof(path.join(folder, entry.name), proof, budget - 1, level + 1);
    if (found) return found;
  }
  return undefined;
}

/**
 * Whether the proof program lies in `root` or up to five folder levels below it. A find is made
 * executable (and, on macOS, freed of its quarantine mark). Never fails.
 */
export async function verifyExtraction(
  root: string,
  proof: string,
  options: ExtractOptions = {},
): Promise<boolean> {
  const { platform, run } = resolveOptions(options);
  console.log(`[Verify] Starting search for '${proof}' in ${root}`);
  const found = searchProof(root, proof, 6, 0);
  if (!found) {
    console.error(`[Verify] ✗ Binary '${proof}' not found in ${root} after exhaustive search`);
    return false;
  }
  console.log(`[Verify] ✓ Binary verification successful: ${found}`);
  if (platform !== 'win32') {
    try {
      await run('chmod', ['+x', found]);
      console.log(`[Verify] Made binary executable: ${found}`);
    } catch (error) {
      console.warn(`[Verify] Could not make ${found} executable:`, errorText(error));
    }
  }
  if (platform === 'darwin') {
    try {
      await run('xattr', ['-d', 'com.apple.quarantine', found]);
      console.log(`[Verify] Removed quarantine attribute: ${found}`);
    } catch {
      // no quarantine mark: nothing to remove
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// One toolchain

/** Folder of the temporary extraction of a toolchain, beside its final folder. */
export function temporaryFolderOf(name: string): string {
  return path.join(EXTRACTED_COMPILERS_DIR, `${name}.tmp`);
}

/**
 * Unpacks `compiler-downloads/<archiveFile>` into `bundled-compilers/<name>`, through the
 * temporary folder, and proves it by `proof`. Each progress line is logged under "[Extract]" and
 * handed to `onProgress`. Fails with "Failed to extract <name>: <reason>"; such a failure has
 * removed the temporary folder and the archive. Removing an old or a leftover folder that fails
 * is passed on as it is, and leaves the archive alone.
 */
export async function extractCompiler(
  name: string,
  archiveFile: string,
  kind: ArchiveKind,
  proof: string,
  onProgress?: (line: string) => void,
  options: ExtractOptions = {},
): Promise<void> {
  const archive = path.join(DOWNLOADS_DIR, archiveFile);
  const finalFolder = path.join(EXTRACTED_COMPILERS_DIR, name);
  const tempFolder = temporaryFolderOf(name);
  const say = (line: string) => {
    console.log(`[Extract] ${line}`);
    onProgress?.(line);
  };

  if (existsSync(finalFolder)) {
    if (await verifyExtraction(finalFolder, proof, options)) {
      say(`${name} already extracted`);
      return;
    }
    say(`${name} exists but is broken/incomplete - removing it and re-extracting from scratch`);
    rmSync(finalFolder, { recursive: true, force: true });
  }

  say(`Extracting ${name}...`);
  rmSync(tempFolder, { recursive: true, force: true });
  mkdirSync(tempFolder, { recursive: true });

  try {
    const o = resolveOptions(options);
    await unpack(archive, tempFolder, kind, o);
    if (!(await verifyExtraction(tempFolder, proof, options))) {
      throw new Error(`Extraction verification failed: ${proof} not found`);
    }
    renameSync(tempFolder, finalFolder);
  } catch (error) {
    try {
      rmSync(tempFolder, { recursive: true, force: true });
    } catch (cleanup) {
      console.error(`[Extract] Could not remove ${tempFolder}:`, cleanup);
    }
    invalidateDownloadedArchive(archive);
    throw new Error(`Failed to extract ${name}: ${errorText(error)}`, { cause: error });
  }
  say(`✓ ${name} extracted successfully`);
}
