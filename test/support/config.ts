// Throw-away configuration for tests: a temporary root with the application's folders in it and
// settings that need no settings file. Fix it before importing modules that read the
// configuration.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  initConfig,
  type Config,
  type ConfigOverrides,
  type DeploymentSettings,
} from '../../main/helpers/config.ts';

/** The settings every start needs, with a fixed key and IV (tests that decrypt read them here). */
export const TEST_SETTINGS = {
  updaterDomain: 'https://updates.test/software/',
  encryptionKey: Buffer.alloc(32, 7).toString('base64'),
  iv: Buffer.alloc(16, 9).toString('base64'),
} as const;

/** A temporary root and the per-user, documents and temporary folders in it. */
export interface TempFolders {
  root: string;
  appDataDir: string;
  documentsDir: string;
  tempDir: string;
  cleanup(): void;
}

export function tempFolders(prefix: string): TempFolders {
  const root = mkdtempSync(join(tmpdir(), `zs-${prefix}-`));
  return {
    root,
    appDataDir: join(root, 'appdata'),
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Start-up overrides for `folders`, with `settings` laid over the test settings. */
export function configOverrides(
  folders: Pick<TempFolders, 'appDataDir' | 'documentsDir' | 'tempDir'>,
  settings: Partial<DeploymentSettings> = {},
  more: Omit<ConfigOverrides, 'settings' | 'appDataDir' | 'documentsDir' | 'tempDir'> = {},
): ConfigOverrides {
  return {
    appDataDir: folders.appDataDir,
    documentsDir: folders.documentsDir,
    tempDir: folders.tempDir,
    ...more,
    settings: { ...TEST_SETTINGS, ...settings },
  };
}

export interface TestConfig extends TempFolders {
  config: Config;
}

/** Fixes the configuration on fresh temporary folders. */
export function useTestConfig(
  prefix: string,
  settings: Partial<DeploymentSettings> = {},
  more: Omit<ConfigOverrides, 'settings' | 'appDataDir' | 'documentsDir' | 'tempDir'> = {},
): TestConfig {
  const folders = tempFolders(prefix);
  return { ...folders, config: initConfig(configOverrides(folders, settings, more)) };
}

/** The configuration on `appDataDir`, its documents and temporary folders inside it. */
export function testConfig(appDataDir: string): Config {
  return initConfig(
    configOverrides(
      { appDataDir, documentsDir: join(appDataDir, 'documents'), tempDir: join(appDataDir, 'tmp') },
      { serverURL: 'http://127.0.0.1:9' },
    ),
  );
}

export interface DataFolder {
  config: Config;
  /** Empties the per-user data folder and creates it again (unless `create` is false). */
  reset(create?: boolean): void;
  remove(): void;
}

/** A throw-away per-user application data folder for one test file, fixed as the configuration. */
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
