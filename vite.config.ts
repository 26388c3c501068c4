import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const pagesRoot = resolve(here, 'renderer');
const outDir = resolve(here, 'app');
const pkg = JSON.parse(readFileSync(resolve(here, 'package.json'), 'utf8')) as { version: string };

// Every renderer/<route>/index.html is one page of the application folder.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const entry of readdirSync(pagesRoot, { withFileTypes: true })) {
    const html = join(pagesRoot, entry.name, 'index.html');
    if (entry.isDirectory() && existsSync(html)) inputs[entry.name] = html;
  }
  return inputs;
}

export default defineConfig({
  root: pagesRoot,
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  publicDir: resolve(here, 'renderer/public'),
  plugins: [
    react(),
    {
      // The application's icon (windows, notifications) is the pages' logo, at the folder's root.
      name: 'application-icon',
      closeBundle() {
        copyFileSync(join(outDir, 'assets', 'logo.png'), join(outDir, 'logo.png'));
      },
    },
    {
      // The SQL lab's engine loads its WebAssembly file from the root of the application.
      name: 'sql-wasm-at-root',
      generateBundle() {
        const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
        this.emitFile({ type: 'asset', fileName: 'sql-wasm.wasm', source: readFileSync(wasm) });
      },
    },
  ],
  // The SQL lab's query worker imports the engine as a module.
  worker: { format: 'es' },
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: pageInputs() },
  },
  logLevel: 'warn',
});
