// The IDE's terminal: a bounded list of coloured lines, the input line with its command history,
// and where a typed line goes (the running program, the shell session, or the built-in commands).
// Plain TypeScript: the panel component only draws `TerminalState` and forwards keys.
import type { ElectronAPI } from '../shared/bridge.ts';

export type TerminalLineType = 'command' | 'error' | 'success' | 'warning' | 'info' | (string & {});

export interface TerminalLine {
  id: number;
  text: string;
  type: TerminalLineType;
}

export interface TerminalState {
  lines: TerminalLine[];
  input: string;
  /** Command-mode lines, oldest first. */
  history: string[];
  /** An index into the history while the student walks it with the arrow keys. */
  historyPos: number | null;
  /** Typed lines go to the shell session as they are. */
  sessionMode: boolean;
  /** Lines dropped from the top since the terminal was last emptied. */
  dropped: number;
}

/** Most lines the terminal holds; the oldest go first. A flooding program cannot outgrow it. */
export const TERMINAL_LINE_LIMIT = 1000;
/** Longer output lines are broken, so one line without a line end stays bounded too. */
export const TERMINAL_LINE_CHARS = 2000;

export const SESSION_ID = 'default';

export type TerminalBridge = Partial<
  Pick<ElectronAPI, 'sendInput' | 'sendTerminalInput' | 'executeTerminalCommand'>
>;

export function initialTerminal(): TerminalState {
  return { lines: [], input: '', history: [], historyPos: null, sessionMode: false, dropped: 0 };
}

let nextLineId = 1;

/** Escape sequences of a terminal (colours, cursor moves, titles) that a line of text does not draw. */
const ESCAPES =
  // eslint-disable-next-line no-control-regex
  /\x1b\[[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)|\x1b[@-Z\\-_]|[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;

/** The text a shell's output draws: escape sequences removed, line ends made "\n". */
export function plainTerminalText(data: string): string {
  return data
    .replace(ESCAPES, (m) => (m === '\r' ? '\r' : ''))
    .replace(/\r+\n/g, '\n')
    .replace(/\r/g, '');
}

/**
 * The terminal's lines, bounded. `open` marks that the last line has no line end yet: output
 * that follows of the same type joins it (a prompt such as "Name? " stays on its line).
 */
export class TerminalLines {
  lines: TerminalLine[] = [];
  dropped = 0;
  private open = false;

  constructor(private readonly limit = TERMINAL_LINE_LIMIT) {}

  private push(text: string, type: TerminalLineType): void {
    this.lines.push({ id: nextLineId++, text, type });
  }

  private trim(): void {
    const excess = this.lines.length - this.limit;
    if (excess > 0) {
      this.lines.splice(0, excess);
      this.dropped += excess;
    }
  }

  /** One whole line (a command echo, a message): ends any open output line first. */
  add(text: string, type: TerminalLineType): void {
    this.open = false;
    for (const part of text.split('\n')) this.push(part, type);
    this.trim();
  }

  /** Output as it arrives: split at line ends, joined to the open line of the same type. */
  write(data: string, type: TerminalLineType): void {
    if (!data) return;
    let parts = data.split('\n');
    const endsOpen = parts[parts.length - 1] !== '';
    if (!endsOpen) parts.pop();
    const last = this.lines[this.lines.length - 1];
    if (this.open && last && last.type === type && parts.length) {
      this.lines.pop();
      parts[0] = last.text + parts[0];
    }
    // Lines that would be dropped at once are only counted.
    if (parts.length > this.limit) {
      this.dropped += parts.length - this.limit;
      parts = parts.slice(parts.length - this.limit);
    }
    for (const part of parts) {
      if (part.length <= TERMINAL_LINE_CHARS) this.push(part, type);
      else
        for (let at = 0; at < part.length; at += TERMINAL_LINE_CHARS)
          this.push(part.slice(at, at + TERMINAL_LINE_CHARS), type);
    }
    this.open = endsOpen;
    this.trim();
  }

  clear(): void {
    this.lines = [];
    this.dropped = 0;
    this.open = false;
  }
}

export interface TerminalContext {
  /** The running program, when there is one. */
  processId: string | null;
  running: boolean;
  bridge: TerminalBridge | undefined;
  /** The owner's close action ("exit"); none: "exit" does nothing. */
  onClose?: () => void;
  log?: Pick<Console, 'log' | 'error'>;
}

/** What the terminal holds and does; the panel and the code frame share one. */
export class TerminalModel {
  readonly out = new TerminalLines();
  input = '';
  history: string[] = [];
  historyPos: number | null = null;
  sessionMode = false;

  constructor(private readonly changed: () => void = () => {}) {}

  snapshot(): TerminalState {
    return {
      lines: this.out.lines.slice(),
      input: this.input,
      history: this.history,
      historyPos: this.historyPos,
      sessionMode: this.sessionMode,
      dropped: this.out.dropped,
    };
  }

  line(text: string, type: TerminalLineType): void {
    this.out.add(text, type);
    this.changed();
  }

  write(data: string, type: TerminalLineType): void {
    this.out.write(data, type);
    this.changed();
  }

  clear(): void {
    this.out.clear();
    this.changed();
  }

  setInput(text: string): void {
    this.input = text;
    this.historyPos = null;
    this.changed();
  }

  setSessionMode(on: boolean): void {
    this.sessionMode = on;
    this.changed();
  }

  /** Where a typed line goes: the program, the shell session, or a command. */
  async submitTerminalLine(line: string, ctx: TerminalContext): Promise<void> {
    if (!line.trim()) return;
    const api = ctx.bridge;
    const log = ctx.log ?? console;
    if (ctx.processId) {
      this.line(line, 'command');
      this.setInput('');
      try {
        const answer = await api!.sendInput!(ctx.processId, line);
        if (!answer.success) this.line(`Failed to send input: ${answer.error}`, 'error');
      } catch (error) {
        this.line(`Failed to send input: ${message(error)}`, 'error');
      }
      return;
    }
    if (this.sessionMode) {
      this.line(line, 'command');
      this.setInput('');
      try {
        const answer = await api!.sendTerminalInput!(SESSION_ID, `${line}\r`);
        if (!answer.success) log.log('Terminal input was not taken:', answer.error);
      } catch (error) {
        this.line(`Failed to send input: ${message(error)}`, 'error');
      }
      return;
    }
    this.history = [...this.history, line];
    this.historyPos = null;
    this.input = '';
    const command = line.trim().toLowerCase();
    if (command === 'clear' || command === 'cls') {
      this.clear();
      return;
    }
    if (command === 'exit') {
      this.changed();
      ctx.onClose?.();
      return;
    }
    this.line(`$ ${line}`, 'command');
    if (!api?.executeTerminalCommand) {
      this.line('Terminal API not available', 'error');
      return;
    }
    try {
      const answer = await api.executeTerminalCommand(line, undefined, SESSION_ID);
      if (!answer.success) this.line(`Error: ${answer.error}`, 'error');
    } catch (error) {
      this.line(`Failed to execute command: ${message(error)}`, 'error');
    }
  }

  /**
   * The keys of the input line. Answers true when the key was the terminal's (the caller then
   * prevents the web view's own action).
   */
  terminalKeys(key: { key: string; ctrlKey?: boolean; metaKey?: boolean }, ctx: TerminalContext): boolean {
    if (key.key === 'Enter') {
      const line = this.input;
      this.setInput('');
      void this.submitTerminalLine(line, ctx);
      return true;
    }
    if (key.key === 'ArrowUp') {
      if (!this.history.length) return true;
      const pos = this.historyPos === null ? this.history.length - 1 : Math.max(0, this.historyPos - 1);
      this.historyPos = pos;
      this.input = this.history[pos]!;
      this.changed();
      return true;
    }
    if (key.key === 'ArrowDown') {
      if (this.historyPos === null) return true;
      const pos = this.historyPos + 1;
      if (pos >= this.history.length) {
        this.historyPos = null;
        this.input = '';
      } else {
        this.historyPos = pos;
        this.input = this.history[pos]!;
      }
      this.changed();
      return true;
    }
    if (key.ctrlKey && key.key.toLowerCase() === 'c') {
      // Only a mark: nothing is sent to the program (the Stop control ends it).
      if (ctx.running || ctx.processId) this.line('^C', 'warning');
      return true;
    }
    if (key.ctrlKey && key.key.toLowerCase() === 'l') {
      this.clear();
      return true;
    }
    return false;
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const COLOURS: Record<string, [dark: string, light: string]> = {
  command: ['#7cc4ff', '#1d5fd6'],
  error: ['#ff8a8a', '#c62828'],
  success: ['#7ee2a0', '#1b7f3b'],
  warning: ['#f5d547', '#d46b08'],
  info: ['#7fe3ee', '#00838f'],
};
const OTHER: [dark: string, light: string] = ['#d6dbe3', '#3d4654'];

/**
 * The colour of a line by its type, for the dark and the light look: light blue / blue, light
 * red / red, light green / green, yellow / orange, light cyan / cyan, light grey / dark grey.
 */
export function lineColour(type: TerminalLineType, dark: boolean): string {
  const pair = COLOURS[type] ?? OTHER;
  return dark ? pair[0] : pair[1];
}
