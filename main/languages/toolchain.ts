// Where a run asks for its language's toolchain: is it ready, set it up, reset it after a failed
// check. Every run reaches the toolchain manager through `toolchainManager` alone.
import type { AppWindow } from '../platform/types.ts';
import { findSystemCompiler, LINUX_TOOLCHAIN_HINT } from '../utils/systemBinaries.ts';
import type { ToolchainName } from './types.ts';

export interface SetupResult {
  success: boolean;
  error?: string;
  requiresSDK?: true;
}

export interface ToolchainManager {
  /** Whether the toolchain is ready; never throws. */
  isCompilerReady(name: ToolchainName): boolean;
  /** Sets one toolchain up, sending progress lines to `window`; never rejects. */
  downloadSingleCompiler(
    name: ToolchainName,
    onProgress?: (line: string, window?: AppWindow) => void,
    window?: AppWindow,
  ): Promise<SetupResult>;
  /** Forgets a toolchain so that the next run sets it up from the start. */
  invalidateBundledCompiler(name: ToolchainName): void;
}

const systemCompilersFound = (): boolean =>
  findSystemCompiler('c') !== undefined && findSystemCompiler('cpp') !== undefined;

/**
 * Until the on-demand set-up is in place: the system C and C++ compilers on Linux, nothing to set
 * up elsewhere.
 */
const systemOnly: ToolchainManager = {
  isCompilerReady: (name) => process.platform === 'linux' && name === 'gcc' && systemCompilersFound(),
  async downloadSingleCompiler(name) {
    if (process.platform === 'linux' && name === 'gcc') {
      return systemCompilersFound() ? { success: true } : { success: false, error: LINUX_TOOLCHAIN_HINT };
    }
    return { success: false, error: `Setting up ${name} is not available in this version` };
  },
  invalidateBundledCompiler: () => {},
};

let current: ToolchainManager = systemOnly;

/** The toolchain manager that runs use. */
export function toolchainManager(): ToolchainManager {
  return current;
}

/** Replaces the toolchain manager (tests that need a set-up to fail); none restores the real one. */
export function setToolchainManager(manager?: ToolchainManager): void {
  current = manager ?? systemOnly;
}
