// The lesson-file cipher: AES-256-CBC with PKCS#7 padding under the deployment's lesson-file key
// and initialisation vector. A stored lesson file is the ciphertext and nothing else.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { getConfig } from '../helpers/config.ts';

const ALGORITHM = 'aes-256-cbc';

/** Plain bytes to ciphertext bytes. */
export function encrypt(plain: Buffer): Buffer {
  try {
    const { encryptionKey, iv } = getConfig();
    const cipher = createCipheriv(ALGORITHM, encryptionKey, iv);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  } catch (err) {
    console.error('Encryption error:', err instanceof Error ? err.message : err);
    throw err;
  }
}

/** Ciphertext bytes to plain bytes; throws on bad padding (a cut-short file or another key). */
export function decrypt(ciphertext: Buffer): Buffer {
  try {
    const { encryptionKey, iv } = getConfig();
    const decipher = createDecipheriv(ALGORITHM, encryptionKey, iv);
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch (err) {
    console.error('Decryption error:', err instanceof Error ? err.message : err);
    throw err;
  }
}
