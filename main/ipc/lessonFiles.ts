// The lesson-file vault: lesson documents fetched once from the student's storage address and kept
// on disk only encrypted (`<name>.znt` in the per-user data folder); read back on demand as a
// data URL, or offered once to the lesson viewer at a local address.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { getConfig } from '../helpers/config.ts';
import { offerDocument } from '../helpers/offeredFiles.ts';
import { decryptFileToBase64, encryptStream, openStoredDocument } from '../utils/cipher.ts';
import { pageErrorText, redactUrl } from '../platform/index.ts';
import { errorText } from '../utils/logger.ts';
import {
  ANSWER_TOO_LARGE,
  ByteLimit,
  openRequest,
  ServiceRequestError,
  tooLargeError,
} from '../utils/serviceClient.ts';
import type { LessonFileOffer, LessonFileResult } from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';

const TAG = '[IPC download-pdf]';
const DATA_URL_PREFIX = 'data:application/pdf;base64,';

/** Longest silence of the storage during a download before it is given up. */
export const vaultTimeouts = { downloadIdleMs: 120_000 };

/**
 * Largest lesson document stored, and the longest a whole download may take: the document
 * streams to its file as it arrives, and a storage that never stops sending is cut off.
 */
export const vaultLimits = { maxBytes: 1024 * 1024 * 1024, deadlineMs: 30 * 60_000 };

/**
 * The stored file's name: the last path segment of the address without its query, with
 * ".pdf"/".pptx" turned into ".znt". A re-signed storage address names the same file.
 */
export function lessonFileName(address: string, platform: NodeJS.Platform = process.platform): string {
  const query = address.indexOf('?');
  if (query >= 0) address = address.slice(0, query);
  const cut =
    platform === 'win32'
      ? Math.max(address.lastIndexOf('/'), address.lastIndexOf('\\'))
      : address.lastIndexOf('/');
  const segment = address.slice(cut + 1);
  if (segment.endsWith('.pdf')) return `${segment.slice(0, -4)}.znt`;
  if (segment.endsWith('.pptx')) return `${segment.slice(0, -5)}.znt`;
  return `${segment}.znt`;
}

function lessonFilePath(address: string): string {
  return join(getConfig().userDataDir, lessonFileName(address));
}

class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
  }
}

function mebibytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

/**
 * Fetches a lesson document into `file`, encrypting it on the way: written under a temporary
 * name beside it as it arrives, given the final name once whole, removed on any failure.
 */
async function downloadTo(address: string, file: string): Promise<number> {
  const { response, done, abortReason } = await openRequest(address, {
    idleTimeoutMs: vaultTimeouts.downloadIdleMs,
    timeoutMs: vaultLimits.deadlineMs,
    maxRedirects: 5,
  });
  const temp = join(dirname(file), `.${randomBytes(6).toString('hex')}.znt-part`);
  let written = false;
  try {
    if (response.statusCode !== 200) {
      response.resume();
      throw new DownloadStatusError(response.statusCode ?? 0);
    }
    if (Number(response.headers['content-length']) > vaultLimits.maxBytes) {
      response.destroy();
      throw tooLargeError(vaultLimits.maxBytes);
    }
    const limit = new ByteLimit(vaultLimits.maxBytes);
    const folder = dirname(file);
    if (!existsSync(folder)) {
      console.log(`${TAG} Creating directory: ${folder}`);
      await mkdir(folder, { recursive: true, mode: 0o700 });
    }
    console.log(`${TAG} Encrypting and saving file...`);
    written = true;
    await pipeline(response, limit, encryptStream(), createWriteStream(temp, { mode: 0o600 }));
    if (!response.complete) throw new ServiceRequestError('aborted', { code: 'ECONNRESET' });
    await rename(temp, file);
    return limit.bytes;
  } catch (err) {
    if (written) await rm(temp, { force: true }).catch(() => {});
    throw abortReason() ?? err;
  } finally {
    done();
  }
}

function failure(err: unknown): LessonFileResult {
  const text = errorText(err);
  console.error(`${TAG} Download error:`, text);
  const status =
    err instanceof DownloadStatusError
      ? err.status
      : err instanceof ServiceRequestError
        ? err.status
        : undefined;
  if (status === 403) {
    console.error(`${TAG} 403 Forbidden error`);
    return { status: 'error', error: 'File access forbidden - URL may be expired', errorType: 'forbidden' };
  }
  if (status === 404) {
    console.error(`${TAG} 404 Not Found error`);
    return { status: 'error', error: 'File not found', errorType: 'not_found' };
  }
  if (err instanceof ServiceRequestError && err.timedOut) {
    console.error(`${TAG} Timeout error`);
    return {
      status: 'error',
      error: 'Download timeout - file may be too large or connection is slow',
      errorType: 'timeout',
    };
  }
  const code = (err as { code?: unknown })?.code;
  if (code === ANSWER_TOO_LARGE) {
    console.error(`${TAG} File too large`);
    return {
      status: 'error',
      error: `File too large - the download was stopped at ${mebibytes(vaultLimits.maxBytes)}`,
      errorType: 'unknown',
    };
  }
  if (code === 'ETIMEDOUT' || code === 'ENOTFOUND' || code === 'ECONNRESET') {
    console.error(`${TAG} Network error: ${code}`);
    return { status: 'error', error: 'Network connectivity issue', errorType: 'network' };
  }
  console.error(`${TAG} Unknown error: ${text}`);
  return { status: 'error', error: pageErrorText(err), errorType: 'unknown' };
}

/** `download-pdf`: fetches a lesson document and stores it encrypted, unless it is stored already. */
export async function handleDownloadPdf(_event: unknown, address?: unknown): Promise<LessonFileResult> {
  try {
    console.log(
      `${TAG} Starting download for URL: ${typeof address === 'string' ? redactUrl(address) : address}`,
    );
    if (typeof address !== 'string' || address === '') {
      console.error(`${TAG} Invalid URL provided: ${typeof address === 'string' ? '""' : address}`);
      throw new Error('Invalid URL provided');
    }
    const file = lessonFilePath(address);
    console.log(`${TAG} Target file path: ${file.replace(/\?.*$/s, '?…')}`);
    if (existsSync(file)) {
      console.log(`${TAG} File already exists, returning done`);
      return { status: 'done' };
    }
    console.log(`${TAG} File not found, downloading...`);
    const size = await downloadTo(address, file);
    console.log(`${TAG} File saved successfully, size: ${size} bytes`);
    return { status: 'success' };
  } catch (err) {
    return failure(err);
  }
}

/**
 * Whether decrypted bytes are a lesson document (PDF, or a presentation: ZIP-based or the older
 * compound-file form). Padding alone lets about one wrong key in 256 through; this catches those.
 */
function looksLikeDocument(head: Buffer, length: number): boolean {
  if (length === 0) return true;
  if (head.includes('%PDF-')) return true;
  if (head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return true;
  return head.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]));
}

/** The stored file of an attachment path; throws the vault's texts for a bad path or a miss. */
function storedFile(address: unknown): string {
  if (typeof address !== 'string' || address === '') throw new Error('Invalid URL provided');
  const file = lessonFilePath(address);
  if (!existsSync(file)) throw new Error('Encrypted file not found');
  return file;
}

const NOT_A_DOCUMENT = 'bad decrypt: the file does not hold a lesson document';

/** `decrypt-pdf`: a stored lesson document as a data URL. */
export async function handleDecryptPdf(_event: unknown, address?: unknown): Promise<LessonFileResult> {
  try {
    const { base64, head, length } = await decryptFileToBase64(storedFile(address));
    if (!looksLikeDocument(head, length)) throw new Error(NOT_A_DOCUMENT);
    return { status: 'success', fileData: DATA_URL_PREFIX + base64 };
  } catch (err) {
    console.error('Decryption error:', errorText(err));
    return { status: 'error', error: pageErrorText(err) };
  }
}

/**
 * `open-lesson-file`: a stored lesson document offered once to the asking page by the local
 * server, decrypted as it is sent. It answers what `decrypt-pdf` answers for the same file; a
 * large document reaches the page's viewer in a fraction of the time its data URL takes through
 * the bridge, never lies whole and plain in memory, and never leaves this computer.
 */
export async function handleOpenLessonFile(_event: unknown, address?: unknown): Promise<LessonFileOffer> {
  try {
    const document = await openStoredDocument(storedFile(address));
    if (!looksLikeDocument(document.head, document.size)) throw new Error(NOT_A_DOCUMENT);
    return { status: 'success', ...offerDocument(document, 'application/pdf') };
  } catch (err) {
    console.error('Decryption error:', errorText(err));
    return { status: 'error', error: pageErrorText(err) };
  }
}

export const lessonFilesHandlers = {
  'decrypt-pdf': handleDecryptPdf,
  'download-pdf': handleDownloadPdf,
  'open-lesson-file': handleOpenLessonFile,
} satisfies FamilyHandlers<'lessonFiles'>;
