// Fetching toolchain archives: the free-space check, the integrity and digest checks of an archive
// on disk, the resumable download with retries and redirects, and its progress lines. The
// download state file (downloadState.ts) and the set-up lock (setupLock.ts) are re-exported here.
//
// A download writes straight into the archive's final path and resumes from the bytes on disk.
// Its record in the state file is kept under the address the caller passed (the manifest
// address), also while a redirect target is being fetched, so that a later integrity check sees
// the transfer. A body that runs past the archive's expected size by more than the integrity
// check's tolerance is stopped and deleted. Addresses are logged without their query strings.
import { closeSync, existsSync, openSync, statfsSync, statSync, unlinkSync, writev } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { basename } from 'node:path';
import { redactUrl } from '../platform/index.ts';
import { isSha256 } from './compilerManifest.ts';
import { EXTRACTED_COMPILERS_DIR } from './compilerPaths.ts';
import { hashFile } from './fileSystem.ts';
import {
  cleanupCorruptedDownload,
  getDownloadMetadata,
  updateDownloadMetadata,
  updateDownloadMetadataInBackground,
} from './downloadState.ts';

export * from './downloadState.ts';
export * from './setupLock.ts';

const MiB = 1024 * 1024;

/** Free space a set-up needs, in MiB. */
export function requiredDiskSpaceMB(platform: NodeJS.Platform = process.platform): number {
  return platform === 'linux' ? 1536 : 3072;
}
export const REQUIRED_DISK_SPACE_MB = requiredDiskSpaceMB();
/** The step (bytes) at which the download state is written during a transfer. */
export const DOWNLOAD_CHUNK_SIZE = MiB;
export const DEFAULT_DOWNLOAD_RETRIES = 3;
export const DOWNLOAD_USER_AGENT = 'ZNTSchool-Compiler-Downloader/1.0';
/** A connection that delivers nothing for this long counts as failed and is retried. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
/** Successive redirects a download follows before it gives up. */
export const MAX_REDIRECTS = 10;
/** How far an archive may lie from its expected size, as a fraction of it. */
export const SIZE_TOLERANCE = 0.05;

/** The most bytes an archive of the expected size may have (no limit when the size is unknown). */
export function archiveSizeLimit(expectedSize: number): number {
  return expectedSize > 0 ? Math.floor(expectedSize * (1 + SIZE_TOLERANCE)) : Infinity;
}

export interface DownloadProgress {
  percent: number;
  downloadedBytes: number;
  totalBytes: number;
}

// ---------------------------------------------------------------------------------------------
// Free space

export interface DiskSpaceOptions {
  platform?: NodeJS.Platform;
  /** Replaces the file-system query (tests). */
  statfs?: (path: string) => { bavail: number | bigint; bsize: number | bigint };
}

/** Free space of the volume that holds the toolchains; a failing query never blocks a set-up. */
export function checkDiskSpace(options: DiskSpaceOptions = {}): { available: boolean; availableMB: number } {
  const required = requiredDiskSpaceMB(options.platform);
  try {
    const stats = (options.statfs ?? statfsSync)(EXTRACTED_COMPILERS_DIR);
    const availableMB = Math.floor((Number(stats.bavail) * Number(stats.bsize)) / MiB);
    console.log(`[Disk Space] Available: ${availableMB} MB, Required: ${required} MB`);
    return { available: availableMB >= required, availableMB };
  } catch (error) {
    console.error('[Disk Space] Check failed:', error);
    return { available: true, availableMB: 5000 };
  }
}

// ---------------------------------------------------------------------------------------------
// Checks of an archive on disk

/** Whether the archive on disk can be used without a download. Never throws. */
export function validateFileIntegrity(destPath: string, expectedSize: number, url: string): boolean {
  try {
    if (!existsSync(destPath)) return false;
    const size = statSync(destPath).size;
    const name = basename(destPath);
    const record = getDownloadMetadata(url);
    if (record && !record.complete) {
      console.log(`[Validation] Download incomplete for ${name}`);
      if (size < expectedSize * 0.3) {
        console.log(`[Validation] File too small (${size} < 30% of ${expectedSize}), cleaning up`);
        cleanupCorruptedDownload(destPath, url);
      }
      return false;
    }
    // The expected sizes are approximate: a file that holds exactly the total the server
    // announced for it is whole even when that lies further from the figure.
    if (record?.complete && record.totalBytes > 0 && record.totalBytes === size) return true;
    if (Math.abs(size - expectedSize) > expectedSize * SIZE_TOLERANCE) {
      console.log(`[Validation] Size mismatch for ${name}: expected ${expectedSize}, got ${size}`);
      cleanupCorruptedDownload(destPath, url);
      return false;
    }
    return true;
  } catch (error) {
    console.error(`[Validation] Error validating ${destPath}:`, error);
    return false;
  }
}

/** SHA-256 of a whole file as 64 lower-case hex digits. */
export function sha256File(path: string): Promise<string> {
  return hashFile(path, 'sha256');
}

/** The failure text of an archive whose digest did not match. */
export function digestMismatchMessage(filename: string): string {
  return `Checksum mismatch for ${filename} - the download was deleted and will be fetched again`;
}

/**
 * Whether the archive's SHA-256 equals the expected digest (letter case ignored). A mismatch or a
 * read error deletes the archive and its record. Without a valid expected digest the archive can
 * never be trusted: the answer is false (the archive is left alone). Never throws.
 */
export async function verifyArchiveDigest(
  destPath: string,
  expected: string | null | undefined,
  url: string,
): Promise<boolean> {
  const name = basename(destPath);
  if (!isSha256(expected)) {
    console.error(`[Validation] No SHA-256 digest is known for ${name} - refusing to use it`);
    return false;
  }
  try {
    const actual = await sha256File(destPath);
    if (actual === expected.toLowerCase()) return true;
    console.error(
      `[Validation] SHA-256 mismatch for ${name}: expected ${expected.toLowerCase()}, got ${actual}`,
    );
  } catch (error) {
    console.error(`[Validation] Cannot read ${name} to check its digest:`, error);
  }
  cleanupCorruptedDownload(destPath, url);
  return false;
}

// ---------------------------------------------------------------------------------------------
// Resumable download

export interface DownloadOptions {
  /** Waits between retries (tests inject a recorder). */
  sleep?: (ms: number) => Promise<void>;
  /** Time without any byte after which a connection counts as failed. */
  idleTimeoutMs?: number;
  maxRedirects?: number;
}

interface Job {
  recordUrl: string;
  destPath: string;
  name: string;
  expectedSize: number;
  onProgress: ((p: DownloadProgress) => void) | undefined;
  retries: number;
  sleep: (ms: number) => Promise<void>;
  idleTimeoutMs: number;
  maxRedirects: number;
}

type Outcome =
  | { kind: 'done' }
  | { kind: 'redirect'; target: string }
  | { kind: 'restart' } // the server ignored the range: start again from 0, free
  | { kind: 'rejected' } // 416: start again from 0, using a retry
  | { kind: 'status'; status: number }
  | { kind: 'error'; error: Error; total: number; fileError: boolean }
  | { kind: 'fatal'; error: Error; discard?: boolean };

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sizeOnDisk(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Downloads `url` into `destPath`, resuming from the bytes already on disk. Resolves when the
 * archive is whole and recorded complete; rejects with the failure after the retries.
 */
export async function downloadFileResumable(
  url: string,
  destPath: string,
  expectedSize: number,
  onProgress?: (progress: DownloadProgress) => void,
  maxRetries: number = DEFAULT_DOWNLOAD_RETRIES,
  options: DownloadOptions = {},
): Promise<void> {
  const job: Job = {
    recordUrl: url,
    destPath,
    name: basename(destPath),
    expectedSize,
    onProgress,
    retries: maxRetries,
    sleep: options.sleep ?? defaultSleep,
    idleTimeoutMs: options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
    maxRedirects: options.maxRedirects ?? MAX_REDIRECTS,
  };
  let requestUrl = url;
  for (let hops = 0; ; hops++) {
    const next = await downloadFrom(job, requestUrl, hops);
    if (next === undefined) return;
    requestUrl = next;
  }
}

/** One download from one address with the whole retry budget; answers a redirect target or nothing. */
async function downloadFrom(job: Job, requestUrl: string, hops: number): Promise<string | undefined> {
  const size = sizeOnDisk(job.destPath);
  const record = getDownloadMetadata(job.recordUrl);
  if (record && record.downloadedBytes !== size) {
    console.log(
      `[Download] Metadata (${record.downloadedBytes} bytes) and file (${size} bytes) disagree - trusting the file`,
    );
  }
  // The expected sizes are approximate, so a file is only taken as whole against the total the
  // server announced for it.
  if (record?.complete && record.totalBytes > 0 && size >= record.totalBytes) {
    markComplete(job, record.totalBytes);
    return undefined;
  }

  let retriesLeft = job.retries;
  let start = size;
  for (;;) {
    const outcome = await attempt(job, requestUrl, start, hops);
    switch (outcome.kind) {
      case 'done':
        return undefined;
      case 'fatal':
        if (outcome.discard) cleanupCorruptedDownload(job.destPath, job.recordUrl);
        throw outcome.error;
      case 'redirect':
        return outcome.target;
      case 'restart':
        start = 0;
        continue;
      case 'rejected':
        if (retriesLeft <= 0) throw new Error('Download failed: server rejected the resume request');
        retriesLeft--;
        start = 0;
        continue;
      case 'status': {
        if (retriesLeft <= 0) throw new Error(`Download failed with status ${outcome.status}`);
        const wait = 2000 * (4 - retriesLeft);
        console.log(`[Download] Status ${outcome.status}, retrying in ${wait}ms... (${retriesLeft} left)`);
        await job.sleep(wait);
        retriesLeft--;
        start = sizeOnDisk(job.destPath);
        continue;
      }
      case 'error': {
        console.error(`[Download] ${outcome.fileError ? 'File' : 'Network'} error: ${outcome.error.message}`);
        const onDisk = sizeOnDisk(job.destPath);
        updateDownloadMetadata(job.recordUrl, {
          destPath: job.destPath,
          totalBytes: outcome.total > 0 ? outcome.total : job.expectedSize,
          downloadedBytes: onDisk,
          complete: false,
        });
        if (retriesLeft <= 0) throw outcome.error;
        const wait = 2000 * (4 - retriesLeft);
        console.log(`[Download] Retrying in ${wait}ms... (${retriesLeft} left)`);
        await job.sleep(wait);
        retriesLeft--;
        start = sizeOnDisk(job.destPath);
        continue;
      }
    }
  }
}

function oversizedError(job: Job, bytes: number): Error {
  const limit = archiveSizeLimit(job.expectedSize);
  return new Error(
    `Download of ${job.name} stopped: ${bytes} bytes is more than the expected ${limit} bytes`,
  );
}

function markComplete(job: Job, total: number): void {
  console.log(`[Download] File already complete: ${job.name}`);
  updateDownloadMetadata(job.recordUrl, {
    destPath: job.destPath,
    totalBytes: total,
    downloadedBytes: total,
    complete: true,
  });
}

function resetRecord(job: Job): void {
  removeFile(job.destPath);
  updateDownloadMetadata(job.recordUrl, {
    destPath: job.destPath,
    totalBytes: job.expectedSize,
    downloadedBytes: 0,
    complete: false,
  });
}

// "bytes 100-199/200" gives {start: 100, total: 200}; "bytes */200" gives {total: 200}.
function parseContentRange(header: string | undefined): { start?: number; total?: number } {
  const m = header ? /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/i.exec(header.trim()) : null;
  if (!m) return {};
  return {
    start: m[1] === undefined ? undefined : Number(m[1]),
    total: m[2] === '*' || m[2] === undefined ? undefined : Number(m[2]),
  };
}

/** What an answer to an archive request says, as far as the decision below needs it. */
export interface ResponseFacts {
  status: number;
  location?: string;
  contentRange?: string;
  contentLength?: string;
}

export interface RequestContext {
  /** The address that was asked (a relative Location is resolved against it). */
  requestUrl: string;
  /** The first byte asked for (0: no Range header was sent). */
  start: number;
  /** Redirects followed so far. */
  hops: number;
  maxRedirects: number;
  /** The most bytes the archive may have (`archiveSizeLimit`). */
  limit: number;
}

/**
 * What one attempt does with an answer, before any byte of its body is read:
 * - `redirect`: download from `target` instead;
 * - `fatal`: give up with `message`, whatever retries are left;
 * - `retry`: a faulty answer, retried after a wait like a failing status;
 * - `restart`: the server ignored the Range, so start again from byte 0 without using a retry;
 * - `complete`: 416 for a file that already holds the whole content;
 * - `rejected`: 416 otherwise, start again from byte 0 using a retry;
 * - `oversized`: the answer announces an archive of `total` bytes, above the limit;
 * - `body`: read the body, which ends the archive at byte `total` (0: unknown).
 */
export type ResponseDecision =
  | { kind: 'redirect'; target: string }
  | { kind: 'fatal'; message: string }
  | { kind: 'retry' }
  | { kind: 'restart' }
  | { kind: 'complete' }
  | { kind: 'rejected' }
  | { kind: 'oversized'; total: number }
  | { kind: 'body'; total: number };

export function classifyResponse(res: ResponseFacts, ctx: RequestContext): ResponseDecision {
  const { status } = res;
  if ([301, 302, 303, 307, 308].includes(status)) {
    if (!res.location) return { kind: 'fatal', message: 'Redirect without location header' };
    let next: URL;
    try {
      next = new URL(res.location, ctx.requestUrl);
    } catch (error) {
      return {
        kind: 'fatal',
        message: `Invalid redirect location "${redactUrl(res.location)}": ${asError(error).message}`,
      };
    }
    if (next.protocol !== 'https:' && next.protocol !== 'http:') {
      return { kind: 'fatal', message: `Refusing redirect to a ${next.protocol} address` };
    }
    if (ctx.hops + 1 > ctx.maxRedirects) return { kind: 'fatal', message: 'Too many redirects' };
    return { kind: 'redirect', target: next.href };
  }

  const range = parseContentRange(res.contentRange);
  // A part that was never asked for: a faulty answer like any other status.
  if (status === 206 && ctx.start === 0 && range.start !== 0) return { kind: 'retry' };
  if ((status === 200 && ctx.start > 0) || (status === 206 && range.start !== ctx.start)) {
    return { kind: 'restart' };
  }
  if (status === 416) {
    // The server may say that the file holds exactly its whole content already.
    return ctx.start > 0 && range.total === ctx.start ? { kind: 'complete' } : { kind: 'rejected' };
  }
  if (status !== 200 && status !== 206) return { kind: 'retry' };

  const length = Number(res.contentLength ?? 0) || 0;
  const total = status === 206 ? ctx.start + length : length;
  return total > ctx.limit ? { kind: 'oversized', total } : { kind: 'body', total };
}

/** Received bytes waiting for the disk above which the connection is paused, and below which it resumes. */
const PAUSE_BACKLOG = 32 * MiB;
const RESUME_BACKLOG = 8 * MiB;

/**
 * Appends received chunks to the archive in order without blocking the event loop: one write is
 * in flight at a time, and whatever arrives meanwhile goes out together in the next one.
 */
class ArchiveWriter {
  private queue: Buffer[] = [];
  private queued = 0;
  private busy = false;
  private failed = false;
  private waiters: (() => void)[] = [];
  /** Bytes in the file. */
  written: number;

  constructor(
    private readonly fd: number,
    start: number,
    /** Called after each write; the next write waits for the promise it may answer. */
    private readonly onWritten: (before: number, after: number) => Promise<void> | undefined,
    private readonly onError: (error: Error) => void,
  ) {
    this.written = start;
  }

  /** Bytes received but not yet handed to the disk. */
  get backlog(): number {
    return this.queued;
  }

  push(chunk: Buffer): void {
    if (this.failed) return;
    this.queue.push(chunk);
    this.queued += chunk.length;
    this.next();
  }

  /** Resolves once everything pushed so far is written, or writing has failed. */
  idle(): Promise<void> {
    if (!this.busy && (this.queued === 0 || this.failed)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private next(): void {
    if (this.busy) return;
    if (this.failed || this.queued === 0) {
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
      return;
    }
    const buffers = this.queue;
    const size = this.queued;
    this.queue = [];
    this.queued = 0;
    this.busy = true;
    writev(this.fd, buffers, (error, bytes) => {
      this.busy = false;
      if (error) {
        this.failed = true;
        this.queue = [];
        this.queued = 0;
        this.onError(error);
      } else {
        if (bytes < size) {
          const rest = Buffer.concat(buffers).subarray(bytes);
          this.queue.unshift(rest);
          this.queued += rest.length;
        }
        const before = this.written;
        this.written += bytes;
        const pending = this.onWritten(before, this.written);
        if (pending) {
          this.busy = true;
          void pending.then(() => {
            this.busy = false;
            this.next();
          });
          return;
        }
      }
      this.next();
    });
  }
}

function attempt(job: Job, requestUrl: string, start: number, hops: number): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    let target: URL;
    try {
      target = new URL(requestUrl);
    } catch (error) {
      resolve({ kind: 'fatal', error: new Error(`Invalid download address: ${asError(error).message}`) });
      return;
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      resolve({
        kind: 'fatal',
        error: new Error(`Unsupported download address scheme "${target.protocol}"`),
      });
      return;
    }

    let fd: number | undefined;
    let settled = false;
    let idleTimer: NodeJS.Timeout | undefined;
    let total = 0;

    const closeFile = () => {
      if (fd === undefined) return;
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
      fd = undefined;
    };
    let writer: ArchiveWriter | undefined;
    // Settles the attempt once the bytes already received are on disk (or writing failed).
    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      if (idleTimer) clearTimeout(idleTimer);
      void (writer?.idle() ?? Promise.resolve()).then(() => {
        closeFile();
        resolve(outcome);
      });
    };
    const failNetwork = (error: unknown) =>
      finish({ kind: 'error', error: asError(error), total, fileError: false });
    const failFile = (error: unknown) => {
      finish({ kind: 'error', error: asError(error), total, fileError: true });
      request.destroy();
    };
    const touch = () => {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        const seconds = job.idleTimeoutMs / 1000;
        const error = new Error(`No data received for ${seconds} s`);
        failNetwork(error);
        request.destroy(error);
      }, job.idleTimeoutMs);
    };

    try {
      fd = openSync(job.destPath, start > 0 ? 'a' : 'w');
    } catch (error) {
      finish({ kind: 'error', error: asError(error), total: 0, fileError: true });
      return;
    }

    const headers: Record<string, string> = { 'User-Agent': DOWNLOAD_USER_AGENT };
    if (start > 0) {
      headers.Range = `bytes=${start}-`;
      const percent = job.expectedSize > 0 ? Math.floor((start * 100) / job.expectedSize) : 0;
      console.log(`[Download] Resuming from byte ${start} (${percent}%)`);
    }

    const client = target.protocol === 'https:' ? https : http;
    touch();
    const request: http.ClientRequest = client.get(target, { headers }, (res) => {
      touch();
      const status = res.statusCode ?? 0;
      const decision = classifyResponse(
        {
          status,
          location: res.headers.location,
          contentRange: res.headers['content-range'],
          contentLength: res.headers['content-length'],
        },
        {
          requestUrl,
          start,
          hops,
          maxRedirects: job.maxRedirects,
          limit: archiveSizeLimit(job.expectedSize),
        },
      );
      switch (decision.kind) {
        case 'redirect':
          res.resume();
          console.log(`[Download] Following redirect to ${redactUrl(decision.target)}`);
          finish(decision);
          return;
        case 'fatal':
          res.resume();
          finish({ kind: 'fatal', error: new Error(decision.message) });
          return;
        case 'oversized':
          request.destroy();
          closeFile();
          finish({ kind: 'fatal', error: oversizedError(job, decision.total), discard: true });
          return;
        case 'retry':
          // Discard a misplaced part without reading a whole archive just to throw it away.
          if (status === 206) request.destroy();
          else res.resume();
          finish({ kind: 'status', status });
          return;
        case 'restart':
          request.destroy();
          console.log('[Download] Server ignored Range header - restarting download from scratch');
          closeFile();
          resetRecord(job);
          finish({ kind: 'restart' });
          return;
        case 'complete':
          res.resume();
          closeFile();
          markComplete(job, start);
          finish({ kind: 'done' });
          return;
        case 'rejected':
          res.resume();
          closeFile();
          console.log('[Download] Got 416 (range not satisfiable) - restarting download from scratch');
          resetRecord(job);
          finish({ kind: 'rejected' });
          return;
        case 'body':
          total = decision.total;
      }
      console.log(`[Download] Status ${status}, Total: ${total}, Starting from: ${start}`);
      updateDownloadMetadata(job.recordUrl, {
        destPath: job.destPath,
        totalBytes: total,
        downloadedBytes: start,
        complete: false,
      });

      let received = start;
      let paused = false;
      const archive = new ArchiveWriter(
        fd!,
        start,
        (before, count) => {
          let saved: Promise<void> | undefined;
          if (
            Math.floor(count / DOWNLOAD_CHUNK_SIZE) > Math.floor(before / DOWNLOAD_CHUNK_SIZE) ||
            count === total
          ) {
            saved = updateDownloadMetadataInBackground(job.recordUrl, {
              destPath: job.destPath,
              totalBytes: total,
              downloadedBytes: count,
              complete: total > 0 && count >= total,
            });
          }
          if (total > 0 && job.onProgress) {
            job.onProgress({
              percent: Math.floor((count * 100) / total),
              downloadedBytes: count,
              totalBytes: total,
            });
          }
          if (paused && archive.backlog < RESUME_BACKLOG) {
            paused = false;
            res.resume();
          }
          if (!settled) touch();
          return saved;
        },
        failFile,
      );
      writer = archive;

      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        touch();
        received += chunk.length;
        if (received > archiveSizeLimit(job.expectedSize)) {
          // A body that runs past the archive it should be is never written whole.
          request.destroy();
          finish({ kind: 'fatal', error: oversizedError(job, received), discard: true });
          return;
        }
        archive.push(chunk);
        if (archive.backlog > PAUSE_BACKLOG) {
          paused = true;
          res.pause();
        }
      });
      res.on('end', () => {
        if (settled) return;
        if (total > 0 && received !== total) {
          failNetwork(new Error(`Connection closed after ${received} of ${total} bytes`));
          return;
        }
        void archive.idle().then(() => {
          if (settled) return; // a write failed meanwhile
          updateDownloadMetadata(job.recordUrl, {
            destPath: job.destPath,
            totalBytes: total,
            downloadedBytes: total,
            complete: true,
          });
          console.log(`[Download] ✓ Complete: ${job.name}`);
          finish({ kind: 'done' });
        });
      });
      res.on('aborted', () =>
        failNetwork(new Error(`Connection closed after ${received} of ${total} bytes`)),
      );
      res.on('error', failNetwork);
    });
    request.on('error', failNetwork);
  });
}

// ---------------------------------------------------------------------------------------------
// Progress lines

/** "Java JDK 17: 40% (76.8/192.0 MB)". */
export function formatProgressLine(displayName: string, progress: DownloadProgress): string {
  const mb = (bytes: number) => (bytes / MiB).toFixed(1);
  return `${displayName}: ${progress.percent}% (${mb(progress.downloadedBytes)}/${mb(progress.totalBytes)} MB)`;
}

/**
 * Turns the progress reports of one download into progress lines: a line when the percent is at
 * least 10 above the last line's, or reaches 100. Keep one writer per download, across its
 * retries and redirects.
 */
export function createProgressLineWriter(
  displayName: string,
  write: (line: string) => void,
): (progress: DownloadProgress) => void {
  let last = 0;
  return (progress) => {
    if (progress.percent >= last + 10 || progress.percent === 100) {
      last = progress.percent;
      write(formatProgressLine(displayName, progress));
    }
  };
}
