// The macOS Command Line Tools channels: pages ask whether the SDK that the C/C++ toolchain needs
// is present, and start Apple's installer of it. Off macOS the tools count as installed and the
// installer is refused.
import { errorText } from '../utils/logger.ts';
import { checkMacOSSDK, triggerSDKInstallation } from '../utils/macTools.ts';
import type { SdkCheckResult, SuccessResult } from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';

export async function handleCheckMacOSSDK(): Promise<SdkCheckResult> {
  console.log('[IPC] Checking macOS SDK...');
  try {
    const result = await checkMacOSSDK();
    console.log('[IPC] SDK check result:', result);
    return result;
  } catch (error) {
    console.error('[IPC] Error checking SDK:', error);
    return { installed: false, error: errorText(error) };
  }
}

export async function handleInstallMacOSSDK(): Promise<SuccessResult> {
  console.log('[IPC] Triggering SDK installation...');
  try {
    await triggerSDKInstallation();
    return { success: true };
  } catch (error) {
    console.error('[IPC] Error triggering SDK installation:', error);
    return { success: false, error: errorText(error) };
  }
}

export const macToolsHandlers = {
  'check-macos-sdk': handleCheckMacOSSDK,
  'install-macos-sdk': handleInstallMacOSSDK,
} satisfies FamilyHandlers<'macTools'>;
