// The IDE's set-up panel: the toolchain set-up lines the main process sends while it fetches a
// toolchain (read by the shared parser), and on macOS the check for the Command Line Tools and
// the start of their installer.
import type { ElectronAPI } from '../shared/bridge.ts';
import { followSetupProgress, initialSetupView, type SetupView } from '../shared/setupProgress.ts';

export type SdkStatus = 'installed' | 'missing' | 'installing';

export interface SetupPanelState extends SetupView {
  sdkStatus: SdkStatus | null;
  sdkPrompt: boolean;
  /** A set-up line or an SDK step has been seen: the panel has something to show. */
  active: boolean;
}

export type SetupBridge = Pick<
  ElectronAPI,
  'checkMacOSSDK' | 'installMacOSSDK' | 'onCompilerDownloadProgress'
>;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SetupModel {
  private state: SetupPanelState = {
    ...initialSetupView(),
    sdkStatus: null,
    sdkPrompt: false,
    active: false,
  };

  constructor(
    private readonly api: SetupBridge,
    private readonly platform: () => string,
    private readonly changed: () => void = () => {},
    private readonly timeOfDay: () => string = () => new Date().toLocaleTimeString(),
  ) {}

  snapshot(): SetupPanelState {
    return this.state;
  }

  private update(patch: Partial<SetupPanelState>): void {
    this.state = { ...this.state, ...patch };
    this.changed();
  }

  private log(line: string): void {
    this.update({ log: [...this.state.log, line], active: true });
  }

  /** Follows the set-up lines for as long as the page is open; answers the unsubscribe. */
  follow(): () => void {
    return followSetupProgress(
      (listener) => this.api.onCompilerDownloadProgress(listener),
      (view) => this.update({ ...view, active: true }),
      this.timeOfDay,
      () => this.state,
    );
  }

  /** Off macOS the tools count as installed; on macOS the main process is asked. */
  async checkSdk(): Promise<void> {
    if (!this.platform().toLowerCase().includes('mac')) {
      this.update({ sdkStatus: 'installed' });
      return;
    }
    this.log('[SDK Check] Checking for macOS Command Line Tools...');
    try {
      const result = await this.api.checkMacOSSDK();
      if (result.installed) {
        this.log(`[SDK Check] ✓ Command Line Tools found at: ${result.sdkPath ?? ''}`);
        this.update({ sdkStatus: 'installed', sdkPrompt: false });
      } else {
        this.log('[SDK Check] ✗ Command Line Tools not found');
        this.update({
          sdkStatus: 'missing',
          sdkPrompt: true,
          state: {
            stage: 'sdk-required',
            message: 'macOS Command Line Tools required',
            progress: 0,
            currentCompiler: this.state.state.currentCompiler,
          },
        });
      }
    } catch (error) {
      // The set-up reports missing tools again on its own when a run needs them.
      this.log(`[SDK Check] Error: ${message(error)}`);
      this.update({ sdkStatus: 'installed' });
    }
  }

  /** Starts the system installer and waits for the student to press "Check Again". */
  async installSdk(): Promise<void> {
    this.update({ sdkStatus: 'installing' });
    this.log('[SDK Install] Triggering Command Line Tools installation...');
    this.update({
      state: {
        stage: 'sdk-installing',
        message: 'Opening Command Line Tools installer...',
        progress: 10,
        currentCompiler: this.state.state.currentCompiler,
      },
    });
    let error: string;
    try {
      const answer = await this.api.installMacOSSDK();
      if (answer.success) {
        this.log('[SDK Install] ✓ Installation dialog opened');
        this.log('[SDK Install] Please complete the installation and click "Check Again"');
        this.update({
          state: {
            stage: 'sdk-waiting',
            message: 'Waiting for SDK installation to complete...',
            progress: 50,
            currentCompiler: this.state.state.currentCompiler,
          },
        });
        return;
      }
      error = answer.error ?? 'Unknown error';
    } catch (failure) {
      error = message(failure);
    }
    this.log(`[SDK Install] Error: ${error}`);
    this.update({ error: true });
  }
}
