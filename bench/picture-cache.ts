// The test-picture pass: 200 question pictures from the school-service stand-in (its own
// process, on 127.0.0.1) cached one after another as the pass does, against the same 200 fetched
// by one curl one at a time (its connection kept between them). Rounds alternate after one warm-up
// each into fresh folders; the best round of each counts. Prints both wall times and our
// throughput as a share of curl's (goal at least 0.8).
//
//   tsx bench/picture-cache.ts [rounds, default 15] [pictures, default 200]
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const [mode, ...args] = process.argv.slice(2);

async function serve(pictures: number): Promise<void> {
  const { startSchoolService } = await import('../test/standins/schoolService.ts');
  const service = await startSchoolService({ bulkPictures: pictures });
  process.stdout.write(`${service.storageURL}\n`);
  process.stdin.on('end', () => void service.close().then(() => process.exit(0))).resume();
}

async function main(): Promise<void> {
  const rounds = Number(mode ?? 15) || 15;
  const pictures = Number(args[0] ?? 200) || 200;
  const root = mkdtempSync(join(tmpdir(), 'zs-bench-pictures-'));
  const server = spawn(process.execPath, ['--import', 'tsx', self, 'serve', String(pictures)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const storage = await new Promise<string>((resolve, reject) => {
      server.stdout!.setEncoding('utf8').once('data', (line: string) => resolve(line.trim()));
      server.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
    });
    const { initConfig } = await import('../main/helpers/config.ts');
    const config = initConfig({
      appDataDir: join(root, 'appdata'),
      documentsDir: join(root, 'documents'),
      tempDir: join(root, 'tmp'),
      settings: {
        updaterDomain: 'https://updates.test/software/',
        encryptionKey: randomBytes(32).toString('base64'),
        iv: randomBytes(16).toString('base64'),
        serverURL: '',
      },
    });
    const { runImagePass } = await import('../main/ipc/testList.ts');
    const addresses = Array.from({ length: pictures }, (_, i) => `${storage}tests/99/p${i}.png`);
    const working = [
      { overview: { ot_id: 99 }, questions: addresses.map((a) => ({ otq_blob: [a], options: [] })) },
    ];

    const quiet = console.log;
    const ours = async (): Promise<number> => {
      rmSync(config.userDataDir, { recursive: true, force: true });
      console.log = () => {};
      const started = process.hrtime.bigint();
      try {
        await runImagePass(working, '1042');
      } finally {
        console.log = quiet;
      }
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const got = readdirSync(join(config.userDataDir, '1042', '99')).length;
      if (got !== pictures) throw new Error(`ours cached ${got} of ${pictures}`);
      return seconds;
    };
    const curlDir = join(root, 'curl');
    const curlConfig = join(root, 'curl.cfg');
    writeFileSync(
      curlConfig,
      addresses.map((a, i) => `url = "${a}"\noutput = "${join(curlDir, `p${i}.png`)}"\n`).join(''),
    );
    const curl = (): number => {
      rmSync(curlDir, { recursive: true, force: true });
      mkdirSync(curlDir, { recursive: true });
      const started = process.hrtime.bigint();
      const r = spawnSync('curl', ['--silent', '--show-error', '--fail', '--noproxy', '*', '-K', curlConfig]);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`);
      if (readdirSync(curlDir).length !== pictures) throw new Error('curl fetched too few');
      return seconds;
    };

    await ours();
    curl();
    let best = { ours: Infinity, curl: Infinity };
    for (let i = 0; i < rounds; i++) {
      best = { ours: Math.min(best.ours, await ours()), curl: Math.min(best.curl, curl()) };
    }
    console.log(`pictures:           ${pictures}, best of ${rounds} rounds each`);
    console.log(
      `picture pass:       ${(best.ours * 1000).toFixed(0)} ms (one download at a time, written and renamed)`,
    );
    console.log(`curl, one at a time: ${(best.curl * 1000).toFixed(0)} ms`);
    console.log(`ratio ours / curl throughput: ${(best.curl / best.ours).toFixed(2)} (goal >= 0.8)`);
  } finally {
    server.stdin!.end();
    rmSync(root, { recursive: true, force: true });
  }
}

if (mode === 'serve') await serve(Number(args[0] ?? 200) || 200);
else await main();
