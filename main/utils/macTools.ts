// The macOS Command Line Tools: whether the SDK that the downloaded C/C++ toolchain compiles
// against is present, and the start of Apple's own installer. Off macOS the tools are never
// needed. Nothing is cached: every check looks again.
import { statSync } from 'node:fs';
import type { SdkCheckResult } from '../../common/channels.ts';
import { runProgram, type ProgramError, type RunProgram } from './outsideProgram.ts';

export type { SdkCheckResult };

/** The SDK folders looked at when `xcrun` names none, in this order. */
export const FALLBACK_SDK_PATHS: readonly string[] = [
  '/Library/Developer/CommandLineTools/SDKs/MacOSX.sdk',
  '/Applications/Xcode.app/Contents/Developer/Platforms/MacOSX.platform/Developer/SDKs/MacOSX.sdk',
];

export const XCRUN_TIMEOUT_MS = 5_000;
export const SDK_MISSING_ERROR = 'Command Line Tools not installed. Required for C/C++ compilation.';
export const SDK_INSTALL_OFF_MACOS = 'SDK installation only needed on macOS';

export interface MacToolsOptions {
  platform?: NodeJS.Platform;
  run?: RunProgram;
  fallbackPaths?: readonly string[];
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Where the macOS SDK is, or that it is missing. Never fails. */
export async function checkMacOSSDK(options: MacToolsOptions = {}): Promise<SdkCheckResult> {
  const platform = options.platform ?? process.platform;
  if (platform !== 'darwin') return { installed: true };
  const run = options.run ?? runProgram;
  try {
    const { stdout } = await run('xcrun', ['--show-sdk-path'], { timeoutMs: XCRUN_TIMEOUT_MS });
    const sdkPath = stdout.trim();
    if (sdkPath && isFolder(sdkPath)) {
      console.log(`[SDK Check] ✓ Command Line Tools installed at: ${sdkPath}`);
      return { installed: true, sdkPath };
    }
  } catch {
    console.warn('[SDK Check] xcrun failed - Command Line Tools not installed');
  }
  for (const candidate of options.fallbackPaths ?? FALLBACK_SDK_PATHS) {
    if (isFolder(candidate)) {
      console.log(`[SDK Check] ✓ Found SDK at fallback path: ${candidate}`);
      return { installed: true, sdkPath: candidate };
    }
  }
  console.error('[SDK Check] ✗ macOS SDK not found - Command Line Tools required');
  return { installed: false, error: SDK_MISSING_ERROR };
}

/**
 * Opens the system's installer of the Command Line Tools and returns; the installation goes on
 * outside the application. Tools already installed, or being installed, count as success.
 */
export async function triggerSDKInstallation(options: MacToolsOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (platform !== 'darwin') throw new Error(SDK_INSTALL_OFF_MACOS);
  const run = options.run ?? runProgram;
  console.log('[SDK Install] Triggering Command Line Tools installation...');
  try {
    await run('xcode-select', ['--install']);
  } catch (error) {
    const stderr = (error as ProgramError).stderr ?? '';
    if (stderr.includes('already installed') || stderr.includes('command line tools')) {
      console.log('[SDK Install] Command Line Tools already installed or installation in progress');
      return;
    }
    throw error;
  }
}
