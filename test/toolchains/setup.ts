// Shared set-up of the toolchain tests: a private application data folder for this test process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initConfig } from '../../main/helpers/config.ts';

export const TEST_SETTINGS = {
  updaterDomain: 'https://updates.test/software/',
  encryptionKey: Buffer.alloc(32, 7).toString('base64'),
  iv: Buffer.alloc(16, 3).toString('base64'),
};

/** Fixes the configuration on a fresh temporary folder; call before importing the toolchain modules. */
export function initTestConfig(appDataDir?: string): {
  root: string;
  appDataDir: string;
  cleanup: () => void;
} {
  const root = mkdtempSync(join(tmpdir(), 'zs-toolchains-'));
  const dataDir = appDataDir ?? join(root, 'appdata');
  initConfig({
    appDataDir: dataDir,
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    settings: TEST_SETTINGS,
  });
  return { root, appDataDir: dataDir, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/** Collects the console lines written while `fn` runs. */
export async function captureLogs<T>(fn: () => Promise<T> | T): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const saved = { log: console.log, error: console.error, warn: console.warn };
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  };
  console.log = keep;
  console.error = keep;
  console.warn = keep;
  try {
    const value = await fn();
    return { value, lines };
  } finally {
    Object.assign(console, saved);
  }
}
