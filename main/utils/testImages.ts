// The test-picture cache on disk: `<per-user data folder>/<user id>/<test id>/<file>`, one file per
// picture address. File names come from the address's object key (its path), so a lookup can find
// a picture again by address alone.
//
// Every folder and file name that reaches the disk is a plain name: user and test ids must be
// made of letters, digits, "-" and "_"; file names only of those and ".". A picture is written
// under a temporary name and renamed once complete, so the final name only ever holds a whole file.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { getConfig } from '../helpers/config.ts';
import { redactUrl } from '../platform/index.ts';
import { openRequest, ServiceRequestError, tooLargeError } from './serviceClient.ts';
import { errorText } from './logger.ts';

export const imageTimeouts = { downloadMs: 30_000 };
/** Largest picture stored; a larger answer is cut off and fails. */
export const imageLimits = { maxBytes: 16 * 1024 * 1024 };

/** Suffix of pictures still being written; lookups never answer such a file. */
export const PARTIAL_SUFFIX = '.part';

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** An id as a folder name (numbers in decimal text), or null when it is not a plain name. */
export function folderName(id: unknown): string | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  return PLAIN_ID.test(text) ? text : null;
}

/** The picture address's object key: its path without the leading "/" (escapes kept). */
export function objectKey(address: string): string {
  try {
    return new URL(address).pathname.replace(/^\//, '');
  } catch (err) {
    console.error(`Error extracting S3 object key from URL: ${redactUrl(address)}`, errorText(err));
    return Buffer.from(address, 'utf8').toString('base64');
  }
}

export function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The cache file name of an object key: the safe key and the key's own extension (or ".jpg"). */
export function cacheFileName(key: string): string {
  const segment = key.slice(key.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot > 0 ? safeKey(segment.slice(dot)) : '.jpg';
  return safeKey(key) + extension;
}

/** A file name less its last extension: the safe key it was made from. */
export function nameStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Folder of one test's pictures, or null when either id is not a plain name. */
export function testFolder(userId: unknown, testId: unknown): string | null {
  const user = folderName(userId);
  const test = folderName(testId);
  return user && test ? join(getConfig().userDataDir, user, test) : null;
}

/**
 * Whether `path` is a finished file of the test-picture cache: a file in the folder of one
 * test of one student, never anything else of the per-user data folder (the store, lesson
 * files) and never a download still under way.
 */
export function isCachedPicture(path: string): boolean {
  const rel = relative(getConfig().userDataDir, resolve(path));
  const steps = rel.split(sep);
  if (isAbsolute(rel) || steps.length !== 3 || steps.some((s) => s === '..' || !s)) return false;
  return !rel.endsWith(PARTIAL_SUFFIX) && folderName(steps[0]) !== null && folderName(steps[1]) !== null;
}

const MEDIA_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
};

/** Media type of a picture file by its last extension. */
export function pictureMediaType(file: string): string {
  return MEDIA_TYPES[extname(file).toLowerCase()] ?? 'image/jpeg';
}

/**
 * The real path of a regular file in the picture cache (`<user>/<test>/<file>` under the per-user
 * data folder, plain names only, in the folder of `user` when given), or null for anything else,
 * links leading out included.
 */
export async function resolveCachedPicture(file: string, onlyUser?: string): Promise<string | null> {
  try {
    const root = await realpath(getConfig().userDataDir);
    const real = await realpath(file);
    const parts = relative(root, real).split(sep);
    if (parts.length !== 3) return null;
    const [user, test, name] = parts as [string, string, string];
    if (!PLAIN_ID.test(user) || !PLAIN_ID.test(test) || !SAFE_NAME.test(name)) return null;
    if (onlyUser !== undefined && user !== onlyUser) return null;
    if (name.endsWith(PARTIAL_SUFFIX)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Downloads under way, by final file path, until written: a second writer waits for the first. */
const inFlight = new Map<string, Promise<void>>();

/** Temporary names: one random part per process and a counter, so no two writers share one. */
const TEMP_TAG = randomBytes(6).toString('hex');
let tempCount = 0;

/** The whole body of a picture (up to the size limit), or the failure of its request. */
async function receive(address: string): Promise<Buffer> {
  let opened: Awaited<ReturnType<typeof openRequest>>;
  try {
    opened = await openRequest(address, { timeoutMs: imageTimeouts.downloadMs, maxRedirects: 5 });
  } catch (err) {
    console.error(`Error downloading image from ${redactUrl(address)}:`, errorText(err));
    throw err;
  }
  const { response, done, abortReason } = opened;
  try {
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      const err = new ServiceRequestError(`Request failed with status code ${status}`, { status });
      console.error(`Error downloading image from ${redactUrl(address)}:`, err.message);
      throw err;
    }
    // Held in memory up to the size limit: a picture is small, and one write of the whole costs
    // far less than a stream's round trips to the file pool.
    return await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= imageLimits.maxBytes) chunks.push(chunk);
        else response.destroy(tooLargeError(imageLimits.maxBytes));
      });
      response.once('error', reject);
      response.once('close', () => {
        if (response.complete) resolve(Buffer.concat(chunks));
        else reject(new ServiceRequestError('aborted', { code: 'ECONNRESET' }));
      });
    });
  } catch (err) {
    throw abortReason() ?? err;
  } finally {
    done();
  }
}

/** Writes a whole picture under a temporary name, then gives it its final name. */
async function store(body: Buffer, file: string): Promise<void> {
  const temp = join(dirname(file), `.${basename(file)}.${TEMP_TAG}${++tempCount}${PARTIAL_SUFFIX}`);
  try {
    await writeFile(temp, body, { mode: 0o600 });
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * Fetches one picture into a test folder unless a file of its name is there. Answers once the
 * body has arrived (or at once when there is nothing to fetch), with the path and the write that
 * puts the picture on disk: the next download need not wait for the disk. `present` may give the
 * folder's names, listed once by a caller that writes to it alone; pictures written join it.
 */
export async function fetchPicture(
  address: string,
  folder: string,
  present?: Set<string>,
): Promise<{ file: string; written: Promise<void> }> {
  const file = join(folder, cacheFileName(objectKey(address)));
  const running = inFlight.get(file);
  if (running) {
    await running;
    return { file, written: Promise.resolve() };
  }
  if (present ? present.has(basename(file)) : existsSync(file)) {
    console.log(`Using cached image: ${file}`);
    return { file, written: Promise.resolve() };
  }
  console.log(`Downloading and caching image: ${redactUrl(address)}`);
  const body = receive(address);
  const job = body.then((bytes) => store(bytes, file)).then(() => void present?.add(basename(file)));
  inFlight.set(file, job);
  const written = job
    .finally(() => inFlight.delete(file))
    .then(() => console.log(`Successfully cached image: ${file}`));
  try {
    await body;
  } catch (err) {
    // The failure is the download's: the write never started.
    written.catch(() => undefined);
    throw err;
  }
  return { file, written };
}

/** Fetches one picture into a test folder unless a file of its name is there; answers the path. */
export async function cachePicture(address: string, folder: string): Promise<string> {
  const { file, written } = await fetchPicture(address, folder);
  await written;
  return file;
}
