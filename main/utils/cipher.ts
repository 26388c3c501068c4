// The lesson-file cipher: AES-256-CBC with PKCS#7 padding under the deployment's lesson-file key
// and initialisation vector. A stored lesson file is the ciphertext and nothing else.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { getConfig } from '../helpers/config.ts';
import { errorText } from './logger.ts';

const ALGORITHM = 'aes-256-cbc';

/** Plain bytes to ciphertext bytes. */
export function encrypt(plain: Buffer): Buffer {
  try {
    const { encryptionKey, iv } = getConfig();
    const cipher = createCipheriv(ALGORITHM, encryptionKey, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  } catch (err) {
    console.error('Encryption error:', errorText(err));
    throw err;
  }
}

/** A stream that turns plain bytes into ciphertext as they pass (the same bytes as `encrypt`). */
export function encryptStream(): ReturnType<typeof createCipheriv> {
  const { encryptionKey, iv } = getConfig();
  return createCipheriv(ALGORITHM, encryptionKey, iv);
}

/** Ciphertext bytes to plain bytes; throws on bad padding (a cut-short file or another key). */
export function decrypt(ciphertext: Buffer): Buffer {
  try {
    const { encryptionKey, iv } = getConfig();
    const decipher = createDecipheriv(ALGORITHM, encryptionKey, iv);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch (err) {
    console.error('Decryption error:', errorText(err));
    throw err;
  }
}

/** Size of the pieces a stored file is read and decrypted in. */
const PIECE = 1 << 20;

/**
 * A stored file decrypted and Base64-encoded piece by piece (the same result as
 * `decrypt(readFile(file)).toString('base64')`, without holding the ciphertext and the plain bytes
 * whole). Answers the Base64 text, the first plain bytes (up to 1 KiB) and the plain length.
 */
export async function decryptFileToBase64(
  file: string,
): Promise<{ base64: string; head: Buffer; length: number }> {
  try {
    const { encryptionKey, iv } = getConfig();
    const decipher = createDecipheriv(ALGORITHM, encryptionKey, iv);
    const handle = await open(file, 'r');
    let base64 = '';
    let carry = Buffer.alloc(0);
    let head = Buffer.alloc(0);
    let length = 0;
    const take = (plain: Buffer, last: boolean) => {
      length += plain.length;
      if (head.length < 1024) head = Buffer.concat([head, plain.subarray(0, 1024 - head.length)]);
      const data = carry.length ? Buffer.concat([carry, plain]) : plain;
      const whole = last ? data.length : data.length - (data.length % 3);
      base64 += data.toString('base64', 0, whole);
      carry = Buffer.from(data.subarray(whole));
    };
    try {
      const buffer = Buffer.allocUnsafe(PIECE);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, PIECE, null);
        if (bytesRead === 0) break;
        take(decipher.update(buffer.subarray(0, bytesRead)), false);
      }
      take(decipher.final(), true);
    } finally {
      await handle.close();
    }
    return { base64, head, length };
  } catch (err) {
    console.error('Decryption error:', errorText(err));
    throw err;
  }
}

const BLOCK = 16;

/** A stored file whose plain bytes can be read in any range, decrypted as they are read. */
export interface StoredDocument {
  /** Length of the plain document. */
  size: number;
  /** Its first plain bytes (up to 1 KiB). */
  head: Buffer;
  /** The plain bytes from `start` to `end` (both included), in pieces. */
  read(start: number, end: number): AsyncGenerator<Buffer>;
}

/** Reads exactly `length` bytes at `position` (fewer only at the end of the file). */
async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await handle.read(buffer, got, length - got, position + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return buffer.subarray(0, got);
}

/**
 * Opens a stored file for reading in ranges. Each ciphertext block decrypts on its own given the
 * block before it (chained blocks), so a range needs only its own blocks; and the padding, the
 * one check a whole decryption makes, lies in the last block: it is checked here, with the
 * cipher's own error for a file that is cut short or written under another key, so a document
 * that opens is one `decrypt` would give whole.
 */
export async function openStoredDocument(file: string): Promise<StoredDocument> {
  const { encryptionKey: key, iv: firstIv } = getConfig();
  const handle = await open(file, 'r');
  let size: number;
  let head: Buffer;
  try {
    const stored = (await handle.stat()).size;
    // The last whole block with its padding, or the ragged end that fails as a whole read would.
    const tailStart = stored % BLOCK === 0 ? Math.max(0, stored - BLOCK) : stored - (stored % BLOCK);
    const tailIv = tailStart === 0 ? firstIv : await readAt(handle, tailStart - BLOCK, BLOCK);
    const last = createDecipheriv(ALGORITHM, key, tailIv);
    const tail = Buffer.concat([
      last.update(await readAt(handle, tailStart, stored - tailStart)),
      last.final(),
    ]);
    size = tailStart + tail.length;
    const headBytes = Math.min(1024, tailStart);
    const first = createDecipheriv(ALGORITHM, key, firstIv).setAutoPadding(false);
    head = Buffer.concat([first.update(await readAt(handle, 0, headBytes)), tail]).subarray(
      0,
      Math.min(1024, size),
    );
  } catch (err) {
    console.error('Decryption error:', errorText(err));
    throw err;
  } finally {
    await handle.close();
  }
  async function* read(start: number, end: number): AsyncGenerator<Buffer> {
    end = Math.min(end, size - 1);
    if (start > end) return;
    const firstBlock = Math.floor(start / BLOCK);
    const endBlock = Math.floor(end / BLOCK) + 1;
    const reader = await open(file, 'r');
    try {
      const chainIv = firstBlock === 0 ? firstIv : await readAt(reader, (firstBlock - 1) * BLOCK, BLOCK);
      const decipher = createDecipheriv(ALGORITHM, key, chainIv).setAutoPadding(false);
      let position = firstBlock * BLOCK;
      let skip = start - position;
      const stop = endBlock * BLOCK;
      while (position < stop) {
        const cipherPiece = await readAt(reader, position, Math.min(PIECE, stop - position));
        if (cipherPiece.length === 0 || cipherPiece.length % BLOCK !== 0) {
          throw new Error('The stored file changed while it was read');
        }
        let plain = decipher.update(cipherPiece);
        const plainStart = position;
        position += cipherPiece.length;
        // Only the asked bytes: none before `start`, none past `end` (the padding included).
        const keep = Math.min(plain.length, end + 1 - plainStart);
        plain = plain.subarray(skip, keep);
        skip = 0;
        if (plain.length > 0) yield plain;
      }
    } finally {
      await reader.close();
    }
  }
  return { size, head, read };
}
