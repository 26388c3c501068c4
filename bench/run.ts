// Runs the benchmarks: every bench/*.ts except this file, one after the other, or only those
// named on the command line (with or without ".ts"). Extra arguments after "--" go to each.
//
//   npm run bench                      all of them
//   npm run bench -- static-server     one
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const names = split < 0 ? argv : argv.slice(0, split);
const passOn = split < 0 ? [] : argv.slice(split + 1);

const all = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== self)
  .sort();
const chosen = names.length ? names.map((n) => (n.endsWith('.ts') ? basename(n) : `${basename(n)}.ts`)) : all;

let failed = 0;
for (const file of chosen) {
  const path = join(here, file);
  if (file === self || !existsSync(path)) {
    console.error(`No benchmark ${file} (have: ${all.join(', ')})`);
    failed++;
    continue;
  }
  console.log(`== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path, ...passOn], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${file} failed (${r.signal ?? `exit ${r.status}`})`);
    failed++;
  }
}
process.exitCode = failed ? 1 : 0;
