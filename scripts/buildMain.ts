// Bundles the main process for `npm start`: one ES module per entry in dist/ (outside the served
// app folder), so that a start loads plain JavaScript in one read instead of compiling every
// module on the way. Packages stay in node_modules. Modules that run only when first imported
// keep doing so in the bundle (esbuild evaluates a dynamically imported module at that import).
//
//   tsx scripts/buildMain.ts        dist/start.js (and its chunks), dist/sampleSchool.js and
//                                   dist/updateFeed.js
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');

/**
 * Every module bundled into an entry keeps seeing its own source address in `import.meta.url`
 * (the configuration finds the checkout from it), worked out from where the bundle lies at run
 * time. The entry itself is the bundle: its `import.meta.url` is the bundle's address.
 */
function sourceAddresses(entry: string, outDir: string): Plugin {
  return {
    name: 'source-addresses',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (args.path === entry) return undefined;
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const rel = relative(outDir, args.path).split(sep).join('/');
        const address = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
        return { contents: text.replaceAll('import.meta.url', address), loader: 'ts' };
      });
    },
  };
}

/**
 * Bundles `entry` (a path from the checkout root) into `outFile` (absolute). With `split`, modules
 * the start-up imports only later (the channel families with their packages: archives, terminals,
 * updates) go into chunks beside it, named after it, which load at that import: the browser is
 * already starting by then. Chunks of an earlier build of the same entry are removed first.
 * `runsFrom` is the folder of the checkout the bundle stands in for (default the one it is written
 * to): a bundle written into another program folder's dist/ finds that folder's files.
 */
export async function bundleMain(
  entry: string,
  outFile: string,
  split = false,
  runsFrom = dirname(outFile),
): Promise<void> {
  const entryPath = join(root, entry);
  const outDir = dirname(outFile);
  const name = basename(outFile, '.js');
  if (existsSync(outDir)) {
    for (const file of readdirSync(outDir)) {
      if (file.startsWith(`${name}-chunk-`)) rmSync(join(outDir, file), { force: true });
    }
  }
  await build({
    entryPoints: { [name]: entryPath },
    outdir: outDir,
    chunkNames: `${name}-chunk-[hash]`,
    splitting: split,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceAddresses(entryPath, runsFrom)],
  });
}

/**
 * The start-up bundle and, when the checkout has it, the sample school it may start, into `outDir`:
 * the checkout's dist/, or the dist/ of a program folder laid out as the checkout is.
 */
export async function buildMain(outDir = distDir): Promise<void> {
  await bundleMain('scripts/start.ts', join(outDir, 'start.js'), true, distDir);
  if (existsSync(join(root, 'test', 'standins', 'schoolService.ts'))) {
    await bundleMain('test/standins/schoolService.ts', join(outDir, 'sampleSchool.js'), false, distDir);
  }
  if (existsSync(join(root, 'test', 'standins', 'updateFeed.ts'))) {
    await bundleMain('test/standins/updateFeed.ts', join(outDir, 'updateFeed.js'), false, distDir);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
