// Extraction of a 100 MB tar.gz toolchain archive by our extraction (the entry check, then the
// system tar) against `tar -xzf` by hand, both into fresh folders of the same volume. The archive
// is laid out like a toolchain: thousands of small text files and a few large programs. Rounds
// alternate between the two after one warm-up round each; the best round of each counts.
//
//   tsx bench/extract.ts [rounds, default 5] [megabytes of archive, default 100]
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const rounds = Number(process.argv[2] ?? 5) || 5;
const megabytes = Number(process.argv[3] ?? 100) || 100;
const MiB = 1024 * 1024;

/** A toolchain-like tree: 3,000 small text files and a few large programs. */
function buildTree(dir: string): void {
  const words = 'function value return const export import module require default async await '.repeat(40);
  let n = 0;
  for (let pkg = 0; pkg < 60; pkg++) {
    const folder = join(dir, 'toolchain/lib/node_modules', `pkg-${pkg}`, 'lib');
    mkdirSync(folder, { recursive: true });
    for (let file = 0; file < 50; file++) {
      const text = `// ${++n}\n${words.slice((n * 7) % 200)}${randomBytes(2048).toString('base64')}\n`.repeat(
        8,
      );
      writeFileSync(join(folder, `m${file}.js`), text);
    }
  }
  mkdirSync(join(dir, 'toolchain/bin'), { recursive: true });
  // The small files pack to about 7 MB; programs (incompressible) make up the rest.
  const rest = Math.max(1, megabytes - 7) * MiB;
  const programs = Math.ceil(rest / (20 * MiB));
  for (let p = 0; p < programs; p++) {
    writeFileSync(join(dir, 'toolchain/bin', `program-${p}`), randomBytes(Math.floor(rest / programs)), {
      mode: 0o755,
    });
  }
}

function timeTar(archive: string, dest: string): Promise<number> {
  mkdirSync(dest, { recursive: true });
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const tar = spawn('tar', ['-xzf', archive, '-C', dest], { stdio: ['ignore', 'ignore', 'inherit'] });
    tar.on('error', reject);
    tar.on('exit', (code) =>
      code === 0
        ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
        : reject(new Error(`tar exit ${code}`)),
    );
  });
}

const root = mkdtempSync(join(tmpdir(), 'zs-bench-extract-'));
try {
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
  const { extractTarGz } = await import('../main/utils/extract.ts');

  const tree = join(root, 'tree');
  buildTree(tree);
  const archive = join(root, 'toolchain.tar.gz');
  const packed = spawnSync('tar', ['-czf', archive, '-C', tree, 'toolchain']);
  if (packed.status !== 0) throw new Error(`packing failed: ${packed.stderr.toString()}`);
  rmSync(tree, { recursive: true });
  const size = statSync(archive).size / MiB;

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const oursDest = join(root, `ours-${round}`);
    const started = process.hrtime.bigint();
    await extractTarGz(archive, oursDest, { platform: 'linux' });
    if (round >= 0) ours.push(Number(process.hrtime.bigint() - started) / 1e9);
    rmSync(oursDest, { recursive: true });

    const tarDest = join(root, `tar-${round}`);
    const tarSeconds = await timeTar(archive, tarDest);
    if (round >= 0) theirs.push(tarSeconds);
    rmSync(tarDest, { recursive: true });
  }

  const best = (list: number[]) => Math.min(...list);
  const show = (list: number[]) => list.map((s) => s.toFixed(2)).join(', ');
  console.log(`archive ${size.toFixed(0)} MB tar.gz, ${rounds} rounds, best of each`);
  console.log(`ours:     ${best(ours).toFixed(2)} s   (rounds: ${show(ours)})`);
  console.log(`tar -xzf: ${best(theirs).toFixed(2)} s   (rounds: ${show(theirs)})`);
  console.log(`ratio ours/tar: ${(best(ours) / best(theirs)).toFixed(2)} (goal <= 1.20)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
