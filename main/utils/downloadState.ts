// The download state file: one record per download address, saying where the archive lies, how
// many bytes it has and whether it is whole. The file is always rewritten whole through a
// temporary file, so a crash never leaves half of it.
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { basename } from 'node:path';
import { redactUrl } from '../platform/index.ts';
import { DOWNLOAD_METADATA_FILE } from './compilerPaths.ts';

export { DOWNLOAD_METADATA_FILE };

export interface DownloadMetadata {
  url: string;
  lastModified: number;
  destPath: string;
  totalBytes: number;
  downloadedBytes: number;
  complete: boolean;
}

export type DownloadState = Record<string, DownloadMetadata>;

/** The fields a caller may change in a record; `url` and `lastModified` are kept by the merge. */
export type DownloadFields = Partial<Omit<DownloadMetadata, 'url' | 'lastModified'>>;

export function loadDownloadMetadata(): DownloadState {
  if (!existsSync(DOWNLOAD_METADATA_FILE)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(DOWNLOAD_METADATA_FILE, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('the download state is not a JSON object');
    }
    return parsed as DownloadState;
  } catch (error) {
    console.error('[Metadata] Failed to load metadata:', error);
    return {};
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // nothing was written
  }
}

/** Rewrites the whole state file through a temporary file, so a crash never leaves half a file. */
export function saveDownloadMetadata(state: DownloadState): void {
  const temp = `${DOWNLOAD_METADATA_FILE}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, JSON.stringify(state, null, 2));
    renameSync(temp, DOWNLOAD_METADATA_FILE);
  } catch (error) {
    console.error('[Metadata] Failed to save metadata:', error);
    removeQuietly(temp);
  }
}

export function getDownloadMetadata(url: string): DownloadMetadata | undefined {
  return loadDownloadMetadata()[url];
}

/** The state with `fields` merged into the record of `url` (existing fields keep their order). */
function mergedState(url: string, fields: DownloadFields): DownloadState {
  const state = loadDownloadMetadata();
  state[url] = { ...state[url], url, lastModified: Date.now(), ...fields } as DownloadMetadata;
  return state;
}

/** Merges fields into the record of `url` and saves. */
export function updateDownloadMetadata(url: string, fields: DownloadFields): void {
  saveDownloadMetadata(mergedState(url, fields));
}

let backgroundSaves = 0;

/**
 * The same merge as `updateDownloadMetadata`, with the final rename done off the event loop, for
 * the frequent updates during a transfer. Never rejects.
 */
export async function updateDownloadMetadataInBackground(url: string, fields: DownloadFields): Promise<void> {
  const state = mergedState(url, fields);
  const temp = `${DOWNLOAD_METADATA_FILE}.${process.pid}-${++backgroundSaves}.tmp`;
  try {
    writeFileSync(temp, JSON.stringify(state, null, 2));
    await rename(temp, DOWNLOAD_METADATA_FILE);
  } catch (error) {
    console.error('[Metadata] Failed to save metadata:', error);
    removeQuietly(temp);
  }
}

/** Deletes an archive and the record of its address. */
export function cleanupCorruptedDownload(destPath: string, url: string): void {
  try {
    if (existsSync(destPath)) {
      console.log(`[Cleanup] Removing corrupted download: ${basename(destPath)}`);
      unlinkSync(destPath);
    }
    const state = loadDownloadMetadata();
    if (state[url]) {
      delete state[url];
      saveDownloadMetadata(state);
      console.log(`[Cleanup] Removed metadata for ${redactUrl(url)}`);
    }
  } catch (error) {
    console.error(`[Cleanup] Error cleaning up ${destPath}:`, error);
  }
}

/** Deletes an archive and every record that points at it (after a failed extraction). */
export function invalidateDownloadedArchive(destPath: string): void {
  try {
    if (existsSync(destPath)) unlinkSync(destPath);
    const state = loadDownloadMetadata();
    let changed = false;
    for (const [key, record] of Object.entries(state)) {
      if (record && record.destPath === destPath) {
        delete state[key];
        changed = true;
      }
    }
    if (changed) saveDownloadMetadata(state);
    console.log(`[Cleanup] Invalidated archive ${basename(destPath)} - it will be re-downloaded`);
  } catch (error) {
    console.error(`[Cleanup] Failed to invalidate archive ${destPath}:`, error);
  }
}
