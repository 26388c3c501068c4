// The lesson-file cipher: AES-256-CBC with PKCS#7 padding under the deployment's lesson-file key
// and initialisation vector. A stored lesson file is the ciphertext and nothing else.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { open } from 'node:fs/promises';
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
