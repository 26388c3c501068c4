// Shared set-up of the toolchain tests: a private application data folder for this test process.
import { join } from 'node:path';
import { initConfig } from '../../main/helpers/config.ts';
import { configOverrides, tempFolders } from '../support/config.ts';

/** Fixes the configuration on a fresh temporary folder; call before importing the toolchain modules. */
export function initTestConfig(appDataDir?: string): {
  root: string;
  appDataDir: string;
  cleanup: () => void;
} {
  const folders = tempFolders('toolchains');
  const dataDir = appDataDir ?? join(folders.root, 'appdata');
  initConfig(configOverrides({ ...folders, appDataDir: dataDir }));
  return { root: folders.root, appDataDir: dataDir, cleanup: folders.cleanup };
}
