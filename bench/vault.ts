// Lesson-file decryption: `decrypt-pdf` of a 50 MB document against `openssl enc -d -aes-256-cbc`
// on the same stored file, in one run. Ours runs in a child process of its own so that its peak
// memory is measured alone. Rounds alternate after one warm-up each; the best round of each
// counts. Prints both throughputs, ours / openssl (goal: at least 0.8) and our peak memory.
//
//   tsx bench/vault.ts [rounds, default 5] [megabytes, default 50]
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The benchmark starts itself again as the child, and spawn needs a plain file path where
 * import.meta.url gives a URL.
 */
const self = fileURLToPath(import.meta.url);
/**
 * In the parent these are the rounds and megabytes: `8 100` gives mode '8' and args ['100']. In
 * the child, mode is the word 'ours' and args holds root, key and iv.
 */
const [mode, ...args] = process.argv.slice(2);

/**
 * Parent and child both call this with the same root, key and iv, so the child looks in the
 * folders the parent filled and can decrypt what the parent encrypted.
 */
async function configure(root: string, key: string, iv: string) {
  const { initConfig } = await import('../main/helpers/config.ts');
  return initConfig({
    appDataDir: join(root, 'appdata'),
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    settings: { updaterDomain: 'https://updates.test/software/', encryptionKey: key, iv, serverURL: '' },
  });
}

/** Child: one `decrypt-pdf` of the stored document; prints seconds and peak resident bytes. */
async function ours(root: string, key: string, iv: string): Promise<void> {
  await configure(root, key, iv);
  const { handleDecryptPdf } = await import('../main/ipc/lessonFiles.ts');
  // gc exists only because runOurs passes --expose-gc. Collecting here keeps garbage from loading
  // the modules out of the baseline.
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  const started = process.hrtime.bigint();
  // The parent stores the document as big.znt in userDataDir, so this relies on the handler
  // turning the attachment path into that stored name.
  const r = await handleDecryptPdf(undefined, 'lessons/big.pdf');
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // The sampling timer cannot fire while synchronous work holds the event loop, so one more
  // reading is taken as soon as the request ends.
  peak = Math.max(peak, process.memoryUsage.rss());
  clearInterval(sampler);
  // A failed request must not count as a fast round: the throw ends the child with a non-zero
  // code, which makes runOurs reject.
  if (r.status !== 'success') throw new Error(`decrypt-pdf failed: ${r.error}`);
  // The parent parses the whole of stdout as one JSON value, so nothing else may be printed there
  // by the child.
  process.stdout.write(JSON.stringify({ seconds, peak, baseline, length: r.fileData!.length }));
}

function runOurs(
  root: string,
  key: string,
  iv: string,
): Promise<{ seconds: number; peak: number; baseline: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', self, 'ours', root, key, iv], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`ours exit ${code}`)),
    );
  });
}

function runOpenssl(file: string, out: string, key: string, iv: string): number {
  // The config keeps key and iv in base64, but openssl takes them as hex: the 32-byte key becomes
  // 64 digits.
  const hex = (b64: string) => Buffer.from(b64, 'base64').toString('hex');
  const started = process.hrtime.bigint();
  const r = spawnSync('openssl', [
    'enc',
    '-d',
    '-aes-256-cbc',
    '-K',
    hex(key),
    '-iv',
    hex(iv),
    '-in',
    file,
    '-out',
    out,
  ]);
  // The status is null when openssl could not be started at all, and that fails here too.
  if (r.status !== 0) throw new Error(`openssl failed: ${r.stderr}`);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function main(): Promise<void> {
  // Text that is not a number, and 0, both fall back to the default.
  const rounds = Number(mode ?? 5) || 5;
  const megabytes = Number(args[0] ?? 50) || 50;
  const root = mkdtempSync(join(tmpdir(), 'zs-bench-vault-'));
  try {
    const key = randomBytes(32).toString('base64');
    const iv = randomBytes(16).toString('base64');
    const config = await configure(root, key, iv);
    const { encrypt } = await import('../main/utils/cipher.ts');
    // Random content with a nine-byte PDF signature written over its start, so the length stays
    // exactly as asked.
    const doc = randomBytes(megabytes * 1024 * 1024);
    doc.write('%PDF-1.7\n', 0, 'latin1');
    mkdirSync(config.userDataDir, { recursive: true });
    const file = join(config.userDataDir, 'big.znt');
    // Both sides read this one file, so encrypt must produce plain CBC output that openssl accepts
    // without a salt header.
    writeFileSync(file, encrypt(doc));
    const plainOut = join(root, 'plain.pdf');

    await runOurs(root, key, iv);
    runOpenssl(file, plainOut, key, iv);
    let best = { ours: Infinity, openssl: Infinity, peak: 0, baseline: 0 };
    for (let i = 0; i < rounds; i++) {
      const o = await runOurs(root, key, iv);
      const s = runOpenssl(file, plainOut, key, iv);
      // Peak and baseline are taken from the fastest round together, so the memory figures
      // describe the same run as the time.
      if (o.seconds < best.ours) best = { ...best, ours: o.seconds, peak: o.peak, baseline: o.baseline };
      best.openssl = Math.min(best.openssl, s);
    }
    const mb = doc.length / (1024 * 1024);
    const rate = (s: number) => `${(mb / s).toFixed(0)} MB/s`;
    console.log(`document:      ${mb.toFixed(0)} MB, best of ${rounds} rounds each`);
    console.log(`decrypt-pdf:   ${best.ours.toFixed(3)} s  ${rate(best.ours)}  (decrypt and data URL)`);
    console.log(`openssl enc:   ${best.openssl.toFixed(3)} s  ${rate(best.openssl)}  (decrypt to a file)`);
    console.log(
      `peak memory:   ${(best.peak / 2 ** 20).toFixed(0)} MB resident during the request, ` +
        `${((best.peak - best.baseline) / 2 ** 20).toFixed(0)} MB above the ${(best.baseline / 2 ** 20).toFixed(0)} MB before it`,
    );
    // Both handle the same number of bytes, so the throughput ratio is the inverse ratio of times:
    // openssl 0.20 s and ours 0.25 s give 0.80.
    console.log(`ratio ours / openssl throughput: ${(best.openssl / best.ours).toFixed(2)} (goal >= 0.8)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (mode === 'ours') await ours(args[0]!, args[1]!, args[2]!);
else await main();
