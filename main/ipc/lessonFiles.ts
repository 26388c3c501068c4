// The lesson-file vault: lesson documents fetched once from the student's storage address and kept
// on disk only encrypted (`<name>.znt` in the per-user data folder); read back on demand as a
// data URL for the lesson viewer.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getConfig } from '../helpers/config.ts';
import { decryptFileToBase64, encrypt } from '../utils/cipher.ts';
import { redactUrl } from '../platform/index.ts';
import { errorText } from '../utils/logger.ts';
import { fetchRaw, ServiceRequestError } from '../utils/serviceClient.ts';
import type { LessonFileResult } from './channels.ts';
import type { FamilyHandlers } from './registry.ts';

const TAG = '[IPC download-pdf]';
const DATA_URL_PREFIX = 'data:application/pdf;base64,';

/**
 * Longest silence of the storage during a download before it is given up. The download has no
 * overall deadline: a large document on a slow line may take as long as it needs.
 */
export const vaultTimeouts = { downloadIdleMs: 120_000 };

/** The stored file's name: the last path segment with ".pdf"/".pptx" turned into ".znt". */
export function lessonFileName(address: string, platform: NodeJS.Platform = process.platform): string {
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

/** Writes a whole file under a temporary name beside it, then gives it the final name. */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  const temp = join(getConfig().userDataDir, `.${randomBytes(6).toString('hex')}.znt-part`);
  try {
    await writeFile(temp, data, { mode: 0o600 });
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true }).catch(() => {});
    throw err;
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
  if (code === 'ETIMEDOUT' || code === 'ENOTFOUND' || code === 'ECONNRESET') {
    console.error(`${TAG} Network error: ${code}`);
    return { status: 'error', error: 'Network connectivity issue', errorType: 'network' };
  }
  console.error(`${TAG} Unknown error: ${text}`);
  return { status: 'error', error: text, errorType: 'unknown' };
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
    const answer = await fetchRaw(address, {
      idleTimeoutMs: vaultTimeouts.downloadIdleMs,
      maxRedirects: 5,
    });
    if (answer.status !== 200) throw new DownloadStatusError(answer.status);
    console.log(`${TAG} Download completed, size: ${answer.body.length} bytes`);
    const folder = getConfig().userDataDir;
    if (!existsSync(folder)) {
      console.log(`${TAG} Creating directory: ${folder}`);
      await mkdir(folder, { recursive: true, mode: 0o700 });
    }
    console.log(`${TAG} Encrypting and saving file...`);
    await writeWhole(file, encrypt(answer.body));
    console.log(`${TAG} File saved successfully`);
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

/** `decrypt-pdf`: a stored lesson document as a data URL. */
export async function handleDecryptPdf(_event: unknown, address?: unknown): Promise<LessonFileResult> {
  try {
    if (typeof address !== 'string' || address === '') throw new Error('Invalid URL provided');
    const file = lessonFilePath(address);
    if (!existsSync(file)) throw new Error('Encrypted file not found');
    const { base64, head, length } = await decryptFileToBase64(file);
    if (!looksLikeDocument(head, length))
      throw new Error('bad decrypt: the file does not hold a lesson document');
    return { status: 'success', fileData: DATA_URL_PREFIX + base64 };
  } catch (err) {
    const text = errorText(err);
    console.error('Decryption error:', text);
    return { status: 'error', error: text };
  }
}

export const lessonFileHandlers = {
  'decrypt-pdf': handleDecryptPdf,
  'download-pdf': handleDownloadPdf,
} satisfies FamilyHandlers<'lessonFiles'>;
