// Where a run asks for its language's toolchain: is it ready, set it up, reset it after a failed
// check. Every run reaches the toolchain manager through `toolchainManager` alone.
import type { AppWindow } from '../platform/types.ts';
import {
  downloadSingleCompiler,
  invalidateBundledCompiler,
  isCompilerReady,
  type ProgressCallback,
  type SetupResult,
} from '../utils/toolchainSetup.ts';
import type { ToolchainName } from './types.ts';

export interface ToolchainManager {
  /** Whether the toolchain is ready; never throws. */
  isCompilerReady(name: ToolchainName): boolean;
  /** Sets one toolchain up, sending its progress lines to `window`; never rejects. */
  downloadSingleCompiler(
    name: ToolchainName,
    onProgress?: ProgressCallback,
    window?: AppWindow,
  ): Promise<SetupResult>;
  /** Forgets a toolchain so that the next run sets it up from the start. */
  invalidateBundledCompiler(name: ToolchainName): void;
}

/** The on-demand set-up of the toolchain manager. */
const onDemand: ToolchainManager = {
  isCompilerReady: (name) => isCompilerReady(name),
  downloadSingleCompiler: (name, onProgress, window) => downloadSingleCompiler(name, onProgress, window),
  invalidateBundledCompiler,
};

let current: ToolchainManager = onDemand;

/** The toolchain manager that runs use. */
export function toolchainManager(): ToolchainManager {
  return current;
}

/** Replaces the toolchain manager (tests that need a set-up to fail); none restores the real one. */
export function setToolchainManager(manager?: ToolchainManager): void {
  current = manager ?? onDemand;
}
