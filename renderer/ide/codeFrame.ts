// The IDE page's code frame: the current language and its code, the per-language code memory,
// runs and their output, the terminal and the set-up panel. One controller per page, made when
// the page starts and stopped when it goes: the bridge's program events are subscribed once,
// because their unsubscribe empties the whole event in the page (a second mount must not
// subscribe again, and an unmount must not leave the page deaf).
import type { ElectronAPI } from '../shared/bridge.ts';
import type {
  InteractiveRunResult,
  ProgramFinishedEvent,
  ProgramOutputEvent,
} from '../../common/channels.ts';
import { findIdeLanguage, type IdeLanguage } from './languages.ts';
import { SetupModel, type SetupPanelState } from './setup.ts';
import { plainTerminalText, TerminalModel, type TerminalContext, type TerminalState } from './terminal.ts';

export type IdeBridge = Pick<
  ElectronAPI,
  | 'checkCompiler'
  | 'runCodeInteractive'
  | 'sendInput'
  | 'terminateProgram'
  | 'onProgramOutput'
  | 'onProgramFinished'
  | 'onTerminalOutput'
  | 'updateIdeTitle'
  | 'sendTerminalInput'
  | 'executeTerminalCommand'
  | 'checkMacOSSDK'
  | 'installMacOSSDK'
  | 'onCompilerDownloadProgress'
>;

export type SideView = 'setup' | null;

export interface IdeState {
  language: IdeLanguage;
  /** Counts the times the frame replaced the editor's text (a language switch). */
  codeRevision: number;
  running: boolean;
  processId: string | null;
  /** Language id (as text) to whether its toolchain was installed at the last check. */
  toolchains: Record<string, boolean>;
  /** The run flag: a run opens the terminal panel; "exit" closes it. */
  terminalOpen: boolean;
  sideView: SideView;
  terminal: TerminalState;
  setup: SetupPanelState;
}

export interface IdeOptions {
  api: IdeBridge | undefined;
  languageId: number;
  /** The web view's platform text (navigator.platform). */
  platform?: () => string;
  /** Runs a repaint soon; the browser's next frame. Absent: at once. */
  schedule?: (paint: () => void) => void;
  now?: () => number;
  log?: Pick<Console, 'log' | 'error' | 'warn'>;
  timeOfDay?: () => string;
}

/** Least time between two paints of streaming program output. */
export const OUTPUT_PAINT_MS = 100;

/** Program events that arrive before the answer naming their process (kept only that long). */
const EARLY_EVENT_LIMIT = 500;

type ProgramEvent =
  { kind: 'output'; event: ProgramOutputEvent } | { kind: 'finished'; event: ProgramFinishedEvent };

function describeExit(code: number | null): { text: string; type: string } {
  if (code === null) return { text: 'Program ended without an exit code', type: 'warning' };
  if (code === 0) return { text: 'Program finished (exit code 0)', type: 'success' };
  return { text: `Program finished with exit code ${code}`, type: 'warning' };
}

export class IdeController {
  private language: IdeLanguage;
  private code: string;
  private readonly memory: Record<string, string> = {};
  private codeRevision = 0;
  private running = false;
  private processId: string | null = null;
  private toolchains: Record<string, boolean> = {};
  private terminalOpen = true;
  private sideView: SideView = null;
  /** A run's start under way: its token, and program events that came before its answer. */
  private starting: { token: number; early: ProgramEvent[] } | null = null;
  private runToken = 0;
  private readonly api: IdeBridge | undefined;
  private readonly log: Pick<Console, 'log' | 'error' | 'warn'>;
  private readonly now: () => number;
  private readonly schedule: (paint: () => void) => void;
  readonly terminal: TerminalModel;
  readonly setup: SetupModel;
  private readonly listeners = new Set<() => void>();
  private snapshotCache: IdeState | null = null;
  private paintPending = false;
  private lastPaint = -Infinity;
  private lastOutputAt = -Infinity;
  private readonly clock: () => number = () =>
    typeof performance === 'undefined' ? Date.now() : performance.now();
  private stopFns: Array<() => void> | null = null;

  constructor(options: IdeOptions) {
    const language = findIdeLanguage(options.languageId);
    if (!language) throw new Error(`Unknown language id ${options.languageId}`);
    this.language = language;
    this.code = language.template;
    this.api = options.api;
    this.log = options.log ?? console;
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? ((paint) => paint());
    this.terminal = new TerminalModel(() => this.changed());
    const api = options.api;
    this.setup = new SetupModel(
      {
        checkMacOSSDK: () => api!.checkMacOSSDK(),
        installMacOSSDK: () => api!.installMacOSSDK(),
        onCompilerDownloadProgress: (listener) => api!.onCompilerDownloadProgress(listener),
      },
      options.platform ?? (() => (typeof navigator === 'undefined' ? '' : navigator.platform)),
      () => this.setupChanged(),
      options.timeOfDay,
    );
  }

  private setupLogLength = 0;
  private setupPrompt = false;

  /** The set-up panel opens beside the editor when a run's set-up reports, or the SDK is missing. */
  private setupChanged(): void {
    const setup = this.setup.snapshot();
    const grew = setup.log.length > this.setupLogLength && this.running;
    if (grew || (setup.sdkPrompt && !this.setupPrompt)) this.sideView = 'setup';
    this.setupLogLength = setup.log.length;
    this.setupPrompt = setup.sdkPrompt;
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------
  // State for the components

  getState = (): IdeState => {
    this.snapshotCache ??= {
      language: this.language,
      codeRevision: this.codeRevision,
      running: this.running,
      processId: this.processId,
      toolchains: this.toolchains,
      terminalOpen: this.terminalOpen,
      sideView: this.sideView,
      terminal: this.terminal.snapshot(),
      setup: this.setup.snapshot(),
    };
    return this.snapshotCache;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Something changed: the components repaint once per frame however much arrives. */
  private changed(): void {
    this.snapshotCache = null;
    if (this.paintPending) return;
    this.paintPending = true;
    this.schedule(() => this.pendingPaint());
  }

  /** A scheduled repaint; nothing when a repaint at once has drawn the change meanwhile. */
  private pendingPaint(): void {
    if (this.paintPending) this.paint();
  }

  /**
   * Program output arrived. After a quiet spell it is painted at once, also when a repaint is
   * already scheduled for the next frame (the start of the run that prints it); while output
   * streams, at most once per `OUTPUT_PAINT_MS`, so a flooding program leaves the page time for
   * the student's keys.
   */
  private outputChanged(): void {
    this.snapshotCache = null;
    const now = this.clock();
    const streaming = now - this.lastOutputAt < OUTPUT_PAINT_MS;
    this.lastOutputAt = now;
    if (!streaming) {
      // The first output after a quiet spell (a prompt, a hello) is drawn at once.
      this.paint();
      return;
    }
    if (this.paintPending) return;
    const wait = this.lastPaint + OUTPUT_PAINT_MS - now;
    if (wait <= 0) {
      this.changed();
      return;
    }
    this.paintPending = true;
    setTimeout(() => this.schedule(() => this.pendingPaint()), wait);
  }

  /** Repaints at once (the input line must show every key as it is typed). */
  paint(): void {
    this.lastPaint = this.clock();
    this.paintPending = false;
    this.snapshotCache = null;
    for (const listener of [...this.listeners]) listener();
  }

  getCode(): string {
    return this.code;
  }

  /** The editor's text changed (no repaint: the editor draws itself). */
  setCode(text: string): void {
    this.code = text;
  }

  // ---------------------------------------------------------------------------------------------
  // Page lifetime

  /** Subscribes to the program, terminal and set-up events, once for the page's life. */
  start(): () => void {
    if (this.stopFns) return () => this.stop();
    const api = this.api;
    this.stopFns = [];
    if (api) {
      this.stopFns.push(api.onProgramOutput((event) => this.programEvent({ kind: 'output', event })));
      this.stopFns.push(api.onProgramFinished((event) => this.programEvent({ kind: 'finished', event })));
      this.stopFns.push(
        api.onTerminalOutput((event) => {
          if (event.type === 'stdout') this.terminal.write(plainTerminalText(event.data), 'stdout');
          else this.terminal.line(plainTerminalText(event.data).replace(/\n+$/, ''), event.type);
        }),
      );
      this.stopFns.push(this.setup.follow());
      void this.setup.checkSdk();
    }
    return () => this.stop();
  }

  /** The page goes: a running program is ended and the subscriptions removed. */
  stop(): void {
    if (this.processId && this.api) {
      this.api.terminateProgram(this.processId).catch(() => {});
      this.processId = null;
      this.running = false;
    }
    for (const off of this.stopFns ?? []) off();
    this.stopFns = null;
  }

  private programEvent(item: ProgramEvent): void {
    const { processId } = item.event;
    if (this.processId === null && this.starting) {
      if (this.starting.early.length < EARLY_EVENT_LIMIT) this.starting.early.push(item);
      return;
    }
    if (processId !== this.processId) return;
    if (item.kind === 'output') {
      this.terminal.out.write(item.event.data, item.event.type === 'stderr' ? 'error' : 'stdout');
      this.outputChanged();
      return;
    }
    const exit = describeExit(item.event.exitCode);
    this.processId = null;
    this.running = false;
    this.terminal.line(exit.text, exit.type);
  }

  // ---------------------------------------------------------------------------------------------
  // Language switch

  switchLanguage(id: number): void {
    const next = findIdeLanguage(id);
    if (!next || next.id === this.language.id) return;
    if (this.processId && this.running) {
      const processId = this.processId;
      this.api
        ?.terminateProgram(processId)
        .then((answer) => {
          if (!answer.success)
            this.log.error('Failed to terminate process on language switch:', answer.error);
        })
        .catch((error: unknown) => this.log.error('Failed to terminate process on language switch:', error));
      this.processId = null;
      this.running = false;
      this.terminal.line('Program stopped: the language was switched', 'warning');
    }
    // A start under way belongs to the old language: its program is ended when it answers, and
    // the new language's Run and Stop are free at once.
    this.runToken++;
    this.running = false;
    this.starting = null;
    this.sideView = null;
    this.memory[String(this.language.id)] = this.code;
    const remembered = this.memory[String(next.id)];
    this.code = remembered && remembered.trim() ? remembered : next.template;
    this.language = next;
    this.codeRevision++;
    this.changed();
    const title = `Lab IDE - ${next.name}`;
    this.api
      ?.updateIdeTitle(title)
      .then((answer) => {
        if (!answer.success) this.log.error('[CodeFrame] ❌ Failed to update window title:', answer.error);
      })
      .catch((error: unknown) => this.log.error('[CodeFrame] ❌ Failed to update window title:', error));
  }

  // ---------------------------------------------------------------------------------------------
  // Runs

  async runProgram(): Promise<void> {
    const code = this.code;
    if (!code.trim()) {
      this.log.log('No code to execute');
      return;
    }
    const api = this.api;
    if (!api) {
      this.log.error('[CodeFrame] No page bridge: the program cannot run here');
      return;
    }
    if (this.running) return;
    const token = ++this.runToken;
    const language = this.language;
    const id = String(language.id);
    this.running = true;
    this.terminalOpen = true;
    this.terminal.line(`▶ Running ${language.name} program...`, 'info');

    try {
      const status = await api.checkCompiler(id);
      if (status.success) this.toolchains = { ...this.toolchains, [id]: status.installed ?? false };
    } catch (error) {
      this.log.error('[CodeFrame] ❌ Compiler check failed:', error);
      if (token === this.runToken) this.running = false;
      this.terminal.line(`Could not check the ${language.name} toolchain: ${messageOf(error)}`, 'error');
      return;
    }
    if (token !== this.runToken) return;

    const starting = { token, early: [] as ProgramEvent[] };
    this.starting = starting;
    let answer: InteractiveRunResult;
    try {
      answer = await api.runCodeInteractive(id, code, `main_${this.now()}`);
    } catch (error) {
      answer = { success: false, error: messageOf(error), stage: 'setup' };
    } finally {
      if (this.starting === starting) this.starting = null;
    }

    if (token !== this.runToken) {
      // The language was switched meanwhile: the program of the old code does not run on.
      if (answer.success) api.terminateProgram(answer.processId).catch(() => {});
      return;
    }
    if (answer.success && answer.processId) {
      this.processId = answer.processId;
      for (const item of starting.early) this.programEvent(item);
      this.changed();
      return;
    }
    this.log.error('[CodeFrame] ❌ Execution failed:', answer);
    this.running = false;
    this.showFailure(answer);
  }

  private showFailure(answer: InteractiveRunResult): void {
    if (answer.success) return;
    if (answer.stage === 'compilation') {
      this.terminal.line('Compilation failed:', 'warning');
      this.terminal.line(answer.error.replace(/\n+$/, ''), 'error');
    } else {
      this.terminal.line(answer.error || 'The program could not be started', 'error');
    }
  }

  /** The Stop control: ends the running program. */
  async stopProgram(): Promise<void> {
    const processId = this.processId;
    if (!processId || !this.api) return;
    this.processId = null;
    this.running = false;
    this.runToken++;
    this.terminal.line('Program stopped', 'warning');
    try {
      const answer = await this.api.terminateProgram(processId);
      if (!answer.success) this.log.error('[CodeFrame] Failed to stop the program:', answer.error);
    } catch (error) {
      this.log.error('[CodeFrame] Failed to stop the program:', error);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Panels and the terminal

  setSideView(view: SideView): void {
    this.sideView = view;
    this.changed();
  }

  setTerminalOpen(open: boolean): void {
    this.terminalOpen = open;
    this.changed();
  }

  terminalContext(): TerminalContext {
    return {
      processId: this.processId,
      running: this.running,
      bridge: this.api,
      onClose: () => this.setTerminalOpen(false),
      log: this.log,
    };
  }

  submitTerminalLine(line: string): Promise<void> {
    return this.terminal.submitTerminalLine(line, this.terminalContext());
  }

  terminalKeys(key: { key: string; ctrlKey?: boolean; metaKey?: boolean }): boolean {
    const taken = this.terminal.terminalKeys(key, this.terminalContext());
    if (taken) this.paint();
    return taken;
  }

  setTerminalInput(text: string): void {
    this.terminal.setInput(text);
    this.paint();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
