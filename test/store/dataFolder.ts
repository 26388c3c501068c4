// A throw-away per-user application data folder for one test file, fixed as the configuration.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initConfig, type Config } from '../../main/helpers/config.ts';

export interface DataFolder {
  config: Config;
  /** Empties the per-user data folder and creates it again (unless `create` is false). */
  reset(create?: boolean): void;
  remove(): void;
}

export function testConfig(appDataDir: string): Config {
  return initConfig({
    appDataDir,
    documentsDir: join(appDataDir, 'documents'),
    tempDir: join(appDataDir, 'tmp'),
    settings: {
      updaterDomain: 'https://updates.test/software/',
      encryptionKey: Buffer.alloc(32, 7).toString('base64'),
      iv: Buffer.alloc(16, 9).toString('base64'),
      serverURL: 'http://127.0.0.1:9',
    },
  });
}

export function useDataFolder(prefix: string): DataFolder {
  const root = mkdtempSync(join(tmpdir(), `zs-${prefix}-`));
  const config = testConfig(join(root, 'appdata'));
  return {
    config,
    reset(create = true) {
      rmSync(config.userDataDir, { recursive: true, force: true });
      if (create) mkdirSync(config.userDataDir, { recursive: true });
    },
    remove() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
