// The tests page's test list and its picture cache: `fetch-test-v2` answers the list (online from
// the school service, offline from the stored copy) and, online, caches every question and option
// picture of the list in the background while `<user_id>-test-processing` is true; the lookup
// channels find a cached picture again by its address.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getConfig } from '../helpers/config.ts';
import { saveData } from '../helpers/store.ts';
import { redactUrl } from '../platform/index.ts';
import { checkInternetConnection } from '../utils/network.ts';
import { failureMessage, failureText, serviceRequest, ServiceRequestError } from '../utils/serviceClient.ts';
import {
  fetchPicture,
  folderName,
  nameStem,
  objectKey,
  PARTIAL_SUFFIX,
  pictureMediaType,
  resolveCachedPicture,
  safeKey,
  testFolder,
} from '../utils/testImages.ts';
import { isRecord, safeParseJSON } from './args.ts';
import type { JsonValue, TestAnswer, TestFailureReason } from '../../common/channels.ts';
import { readStored, readToken } from './tests.ts';
import type { FamilyHandlers } from './registry.ts';
import { errorText } from '../utils/logger.ts';

/** Cached picture addresses found by the lookups, by "objectKey:<object key>". */
export const imagePathCache = new Map<string, string>();

interface WorkingOption {
  oto_blob: unknown;
}
interface WorkingQuestion {
  otq_blob: unknown;
  options: WorkingOption[];
}
interface WorkingTest {
  overview?: { ot_id?: unknown };
  questions: WorkingQuestion[];
}

/** A picture list as the service sends it: JSON text (an empty list when empty or invalid). */
function parseBlob(blob: unknown): unknown {
  return typeof blob === 'string' ? safeParseJSON<unknown>(blob, []) : (blob ?? []);
}

/** The image pass's copy of the list, picture lists decoded; the list itself stays untouched. */
function workingCopy(list: unknown[]): WorkingTest[] {
  return list.map((entry) => {
    const test = entry as { overview?: { ot_id?: unknown }; details?: unknown };
    const details = test.details;
    if (details === undefined || details === null) return { overview: test.overview, questions: [] };
    const questions = (details as { questions?: unknown }).questions;
    if (!Array.isArray(questions)) throw new Error('Test details without a question list');
    return {
      overview: test.overview,
      questions: questions.map((q: { otq_blob?: unknown; options?: unknown }) => {
        if (!Array.isArray(q.options)) throw new Error('Question without an options list');
        return {
          otq_blob: parseBlob(q.otq_blob),
          options: q.options.map((o: { oto_blob?: unknown }) => ({ oto_blob: parseBlob(o?.oto_blob) })),
        };
      }),
    };
  });
}

/** The first picture address of a decoded picture list, when it is an absolute URL. */
function firstPicture(blob: unknown): string | null {
  if (!Array.isArray(blob) || blob.length === 0 || typeof blob[0] !== 'string') return null;
  try {
    new URL(blob[0]);
    return blob[0];
  } catch {
    return null;
  }
}

/** Pictures fetched at most this many ahead of their writes to disk. */
const WRITES_AHEAD = 8;

/**
 * The pass's downloads, one at a time, each picture's write to disk going on while the next one
 * downloads. A failed image is logged as its kind ("question" or "option") and the pass goes on.
 */
class PictureWrites {
  private readonly pending = new Set<Promise<void>>();

  async fetch(
    address: string,
    folder: string,
    present: Set<string>,
    kind: 'question' | 'option',
  ): Promise<void> {
    const failed = (err: unknown) =>
      console.error(`Failed to process ${kind} image: ${redactUrl(address)}`, errorText(err));
    try {
      const { written } = await fetchPicture(address, folder, present);
      const write = written.catch(failed).finally(() => this.pending.delete(write));
      this.pending.add(write);
      if (this.pending.size >= WRITES_AHEAD) await Promise.race(this.pending);
    } catch (err) {
      failed(err);
    }
  }

  /** Waits for every write under way. */
  async drain(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/** Caches every picture of the list, one download at a time. */
export async function runImagePass(tests: WorkingTest[], userId: string): Promise<void> {
  const user = folderName(userId);
  if (!user) {
    console.warn(`Skipping test images: user id is not a plain name: ${JSON.stringify(userId)}`);
    return;
  }
  const userFolder = join(getConfig().userDataDir, user);
  await mkdir(userFolder, { recursive: true, mode: 0o700 });
  const writes = new PictureWrites();
  try {
    for (const test of tests) {
      const rawId = test.overview?.ot_id;
      if (rawId === undefined || rawId === null) throw new Error('Test without an id');
      const testId = folderName(rawId);
      if (!testId) {
        console.warn(`Skipping images of a test whose id is not a plain name: ${JSON.stringify(rawId)}`);
        continue;
      }
      const folder = join(userFolder, testId);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // The folder's names, listed once (a picture another pass writes meanwhile is fetched again).
      const present = new Set(await readdir(folder));
      for (const question of test.questions) {
        const picture = firstPicture(question.otq_blob);
        if (picture) await writes.fetch(picture, folder, present, 'question');
        for (const option of question.options) {
          const optionPicture = firstPicture(option.oto_blob);
          if (optionPicture) await writes.fetch(optionPicture, folder, present, 'option');
        }
      }
    }
  } finally {
    // The pass ends with its last picture on disk, also when it stops early.
    await writes.drain();
  }
}

/** `fetch-test-v2`: the student's whole test list, its pictures cached in the background. */
export async function handleFetchTestV2(_event?: unknown): Promise<TestAnswer> {
  let flagKey: string | undefined;
  let passStarted = false;
  try {
    const token = readToken();
    if (token === null) {
      return { status: 'failed', message: 'User not authenticated', data: null, reason: 'signed-out' };
    }
    const student = readStored('stud_data');
    const userIdValue = isRecord(student) ? student.user_id : undefined;
    if (
      !isRecord(student) ||
      Object.keys(student).length === 0 ||
      userIdValue === undefined ||
      userIdValue === null ||
      userIdValue === ''
    ) {
      return { status: 'failed', message: 'No data found', data: null, reason: 'signed-out' };
    }
    const userId = String(userIdValue);
    const listKey = `${userId}-tests-list-v2`;
    if (!(await checkInternetConnection())) {
      const stored = readStored(listKey);
      if (stored !== null && stored !== undefined) return stored as JsonValue;
      return { status: 'failed', message: 'No data found', data: [], reason: 'offline' };
    }
    flagKey = `${userId}-test-processing`;
    saveData(flagKey, JSON.stringify(true));
    const { body } = await serviceRequest({ method: 'GET', path: '/sapi/v1/sync/test', token, school: true });
    const data = isRecord(body) ? body.data : undefined;
    const list = (data === undefined || data === null ? [] : data) as JsonValue;
    const copy = workingCopy(Array.isArray(list) ? list : []);
    console.log('Processing test images...');
    const key = flagKey;
    passStarted = true;
    void runImagePass(copy, userId)
      .catch((err) => console.error('Error processing test images:', errorText(err)))
      .finally(() => {
        console.log('Test images processed.');
        saveData(key, JSON.stringify(false));
      });
    saveData(listKey, JSON.stringify(list));
    return list;
  } catch (err) {
    console.error('Error fetching tests:', failureText(err));
    if (flagKey && !passStarted) saveData(flagKey, JSON.stringify(false));
    return { status: 'failed', message: failureMessage(err), data: null, reason: failureReason(err) };
  }
}

/**
 * The kind of a failed list request: a sign-in the service no longer takes, no answer at all, or
 * an answer that is an error or cannot be used.
 */
function failureReason(err: unknown): TestFailureReason {
  if (!(err instanceof ServiceRequestError)) return 'refused';
  if (err.status === undefined) return 'unreachable';
  return err.status === 401 ? 'expired' : 'refused';
}

async function searchFolder(
  folder: string,
  wanted: string,
  mapKey: string,
  log: (...args: unknown[]) => void,
): Promise<string | null> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (err) {
    console.error(`Error searching directory ${folder}:`, errorText(err));
    return null;
  }
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.endsWith(PARTIAL_SUFFIX)) continue;
    const match = nameStem(entry.name) === wanted;
    log(`[find-cached-image] Comparing ${entry.name}: ${match ? 'match' : 'no match'}`);
    if (match) {
      const address = pathToFileURL(join(folder, entry.name)).href;
      imagePathCache.set(mapKey, address);
      return address;
    }
  }
  return null;
}

function entryExists(address: string): boolean {
  try {
    return existsSync(fileURLToPath(address));
  } catch {
    return false;
  }
}

/** `find-cached-image`: the file address of a cached picture, or null. */
export async function handleFindCachedImage(
  _event: unknown,
  address?: unknown,
  userId?: unknown,
  testId?: unknown,
): Promise<string | null> {
  const log = (...args: unknown[]) => console.log(...args);
  try {
    log(
      `[find-cached-image] Looking up ${typeof address === 'string' ? redactUrl(address) : address} for user ${String(userId)}, test ${String(testId)}`,
    );
    if (typeof address !== 'string' || address === '') {
      log('[find-cached-image] No address given: null');
      return null;
    }
    const key = objectKey(address);
    const mapKey = `objectKey:${key}`;
    log(`[find-cached-image] Object key ${key}, map key ${mapKey}`);
    const hit = imagePathCache.get(mapKey);
    if (hit !== undefined) {
      if (entryExists(hit)) {
        log(`[find-cached-image] Map hit: ${hit}`);
        return hit;
      }
      log(`[find-cached-image] Map entry is stale, removed: ${hit}`);
      imagePathCache.delete(mapKey);
    } else {
      log('[find-cached-image] Not in the map');
    }
    const folder = testFolder(userId, testId);
    if (!folder) {
      log('[find-cached-image] User or test id is not a plain name: null');
      return null;
    }
    const exists = existsSync(folder);
    log(`[find-cached-image] Folder ${folder} ${exists ? 'exists' : 'does not exist'}`);
    if (!exists) return null;
    const found = await searchFolder(folder, safeKey(key), mapKey, log);
    log(`[find-cached-image] Result: ${found ?? 'null'}`);
    return found;
  } catch (err) {
    console.error('Error in find-cached-image handler:', errorText(err));
    return null;
  }
}

/** `check-image-cache`: whether a picture is cached (the same search, answered as a boolean). */
export async function handleCheckImageCache(
  _event: unknown,
  address?: unknown,
  userId?: unknown,
  testId?: unknown,
): Promise<boolean> {
  try {
    if (typeof address !== 'string' || address === '') return false;
    const key = objectKey(address);
    const mapKey = `objectKey:${key}`;
    const hit = imagePathCache.get(mapKey);
    if (hit !== undefined) return entryExists(hit);
    const folder = testFolder(userId, testId);
    if (!folder || !existsSync(folder)) return false;
    return (await searchFolder(folder, safeKey(key), mapKey, () => {})) !== null;
  } catch (err) {
    console.error('Error in check-image-cache handler:', errorText(err));
    return false;
  }
}

/** `read-file-as-base64`: a cached picture file as a data URL, or null. Reads the picture cache only. */
export async function handleReadFileAsBase64(_event: unknown, file?: unknown): Promise<string | null> {
  try {
    if (typeof file !== 'string' || file === '') return null;
    console.log(`[read-file-as-base64] Reading ${file}`);
    if (!existsSync(file)) {
      console.log(`[read-file-as-base64] File not found: ${file}`);
      return null;
    }
    const real = await resolveCachedPicture(file);
    if (!real) {
      console.warn(`[read-file-as-base64] Refused: not a file of the picture cache: ${file}`);
      return null;
    }
    const dataUrl = `data:${pictureMediaType(file)};base64,${(await readFile(real)).toString('base64')}`;
    console.log(`[read-file-as-base64] Answering a data URL of ${dataUrl.length} characters`);
    return dataUrl;
  } catch (err) {
    console.error('[read-file-as-base64] Error:', errorText(err));
    return null;
  }
}

export const testListHandlers = {
  'fetch-test-v2': handleFetchTestV2,
  'find-cached-image': handleFindCachedImage,
  'check-image-cache': handleCheckImageCache,
  'read-file-as-base64': handleReadFileAsBase64,
} satisfies FamilyHandlers<'testList'>;
