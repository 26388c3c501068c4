// Throughput of our archive download against curl, both fetching the same 200 MB archive from the
// publisher stand-in on 127.0.0.1 (served by its own process) into a temporary folder. Rounds
// alternate between the two after one warm-up round each; the best round of each counts. Prints both rates and ours / curl.
//
//   tsx bench/download.ts [rounds, default 5] [megabytes, default 200]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const [mode, ...args] = process.argv.slice(2);

async function serve(megabytes: number): Promise<void> {
  const { startPublisher } = await import('../test/standins/publisher.ts');
  const body = Buffer.alloc(megabytes * 1024 * 1024);
  for (let i = 0; i < body.length; i += 4) body.writeUInt32LE((i * 2654435761) >>> 0, i);
  const publisher = await startPublisher();
  publisher.serve('/archive.tar.gz', { kind: 'file', body });
  process.stdout.write(`${publisher.url('/archive.tar.gz')}\n`);
  process.stdin.on('end', () => void publisher.close().then(() => process.exit(0))).resume();
}

function timeCurl(url: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const curl = spawn('curl', ['--silent', '--show-error', '--fail', '--noproxy', '*', '-o', file, url], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    curl.on('error', reject);
    curl.on('exit', (code) =>
      code === 0
        ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
        : reject(new Error(`curl exit ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const rounds = Number(mode ?? 5) || 5;
  const megabytes = Number(args[0] ?? 200) || 200;
  const bytes = megabytes * 1024 * 1024;
  const root = mkdtempSync(join(tmpdir(), 'zs-bench-download-'));
  const server = spawn(process.execPath, ['--import', 'tsx', self, 'serve', String(megabytes)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      server.stdout!.setEncoding('utf8').once('data', (line: string) => resolve(line.trim()));
      server.once('exit', (code) => reject(new Error(`publisher stand-in exited (${code})`)));
    });

    const { initConfig } = await import('../main/helpers/config.ts');
    initConfig({
      appDataDir: join(root, 'appdata'),
      documentsDir: join(root, 'documents'),
      tempDir: join(root, 'tmp'),
      settings: {
        updaterDomain: 'https://updates.test/software/',
        encryptionKey: Buffer.alloc(32).toString('base64'),
        iv: Buffer.alloc(16).toString('base64'),
      },
    });
    const dl = await import('../main/utils/compilerDownload.ts');
    // The download's own log lines are not part of the output.
    const print = console.log;
    console.log = () => {};

    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const oursFile = join(root, 'ours.tar.gz');
      const started = process.hrtime.bigint();
      await dl.downloadFileResumable(url, oursFile, bytes);
      if (round >= 0) ours.push(Number(process.hrtime.bigint() - started) / 1e9);
      if (statSync(oursFile).size !== bytes) throw new Error('our download is incomplete');
      rmSync(oursFile);
      dl.cleanupCorruptedDownload(oursFile, url);

      const curlFile = join(root, 'curl.tar.gz');
      const curlSeconds = await timeCurl(url, curlFile);
      if (round >= 0) theirs.push(curlSeconds);
      if (statSync(curlFile).size !== bytes) throw new Error('curl download is incomplete');
      rmSync(curlFile);
    }

    const rate = (seconds: number) => megabytes / seconds;
    const oursRate = rate(Math.min(...ours));
    const curlRate = rate(Math.min(...theirs));
    print(`archive ${megabytes} MB, ${rounds} rounds, best of each`);
    print(`ours: ${oursRate.toFixed(0)} MB/s   (rounds: ${ours.map((s) => rate(s).toFixed(0)).join(', ')})`);
    print(
      `curl: ${curlRate.toFixed(0)} MB/s   (rounds: ${theirs.map((s) => rate(s).toFixed(0)).join(', ')})`,
    );
    print(`ratio ours/curl: ${(oursRate / curlRate).toFixed(2)} (goal >= 0.80)`);
  } finally {
    server.stdin!.end();
    server.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

if (mode === 'serve') await serve(Number(args[0] ?? 200));
else await main();
