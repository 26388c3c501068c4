// The full toolchain set-up request: every toolchain of this platform at once, with each progress
// line sent to the main window as an install-progress event.
import { getMainWindow } from '../helpers/mainWindow.ts';
import type { PageWindow } from './registry.ts';
import { setupCompilers } from '../utils/fullSetup.ts';
import { errorText } from '../utils/logger.ts';
import type { SetupResult } from '../utils/toolchainSetup.ts';
import type { FamilyHandlers } from './registry.ts';

/** Where the main window comes from: the main window module, or another getter (tests). */
let mainWindowGetter: () => PageWindow | null = getMainWindow;

export function setInstallWindowGetter(getter?: () => PageWindow | null): void {
  mainWindowGetter = getter ?? getMainWindow;
}

function liveMainWindow(): PageWindow | undefined {
  const win = mainWindowGetter();
  return win && !win.isDestroyed() ? win : undefined;
}

/** Sends one install-progress event to the main window, when there is one, and logs it. */
export function sendInstallProgress(stage: string, message: string, progress?: number): void {
  const win = liveMainWindow();
  if (win) {
    try {
      win.emit(
        'compiler-install-progress',
        progress === undefined ? { stage, message } : { stage, message, progress },
      );
    } catch {
      // the window went away meanwhile
    }
  }
  console.log(`[Install Progress] ${stage}: ${message}${progress === undefined ? '' : ` (${progress}%)`}`);
}

export async function handleInstallCompilers(): Promise<SetupResult> {
  console.log('Install Compiler Called In Background');
  try {
    const result = await setupCompilers((line) => sendInstallProgress('progress', line), liveMainWindow());
    console.log('[Install Compilers] Result:', result);
    return result;
  } catch (error) {
    console.error('Error installing compilers:', error);
    return { success: false, error: errorText(error) };
  }
}

export const toolchainsHandlers = {
  'install-compilers': handleInstallCompilers,
} satisfies FamilyHandlers<'toolchains'>;
