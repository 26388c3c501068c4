// Bundles the main process for `npm start`: one ES module per entry in dist/ (outside the served
// app folder), so that a start loads plain JavaScript in one read instead of compiling every
// module on the way. Packages stay in node_modules. Modules that run only when first imported
// keep doing so in the bundle (esbuild evaluates a dynamically imported module at that import).
//
//   tsx scripts/buildMain.ts        dist/start.js, dist/sampleSchool.js and dist/updateFeed.js
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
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

/** Bundles `entry` (a path from the checkout root) into `outFile` (absolute). */
export async function bundleMain(entry: string, outFile: string): Promise<void> {
  const entryPath = join(root, entry);
  await build({
    entryPoints: [entryPath],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceAddresses(entryPath, dirname(outFile))],
  });
}

/** The start-up bundle and, when the checkout has it, the sample school it may start. */
export async function buildMain(): Promise<void> {
  await bundleMain('scripts/start.ts', join(distDir, 'start.js'));
  if (existsSync(join(root, 'test', 'standins', 'schoolService.ts'))) {
    await bundleMain('test/standins/schoolService.ts', join(distDir, 'sampleSchool.js'));
  }
  if (existsSync(join(root, 'test', 'standins', 'updateFeed.ts'))) {
    await bundleMain('test/standins/updateFeed.ts', join(distDir, 'updateFeed.js'));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildMain();
