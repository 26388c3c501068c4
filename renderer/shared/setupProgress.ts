// The IDE page's reading of the toolchain set-up: the main process sends plain text lines while it
// fetches and installs a toolchain, and each line moves the set-up panel's state (stage, message,
// percentage, toolchain in work) and joins the log the student sees. The wording of the lines is
// the main process's; this module keys on it.

export type SetupStage =
  | 'sdk-required'
  | 'sdk-installing'
  | 'sdk-waiting'
  | 'checking'
  | 'downloading'
  | 'extracting'
  | 'complete'
  | 'error';

export interface SetupProgressState {
  stage: SetupStage;
  message: string;
  /** 0-100; only a completion line brings it to 100. */
  progress: number;
  /** The toolchain in work, as the lines name it. */
  currentCompiler: string | null;
}

export interface SetupView {
  state: SetupProgressState;
  /** Every line, oldest first, after its arrival time in square brackets. */
  log: string[];
  complete: boolean;
  error: boolean;
}

export const ALL_READY_MESSAGE = '✓ All compilers downloaded and ready!';

export function initialSetupView(): SetupView {
  return {
    state: { stage: 'checking', message: '', progress: 0, currentCompiler: null },
    log: [],
    complete: false,
    error: false,
  };
}

/** The line without its first part in square brackets (and the blanks after it), trimmed. */
function cleaned(line: string): string {
  return line.replace(/\[[^\]]*\]\s*/, '').trim();
}

/** The name in "<word> <name>...": the text after the word and its blanks, up to the first "...". */
function namedItem(line: string, word: string): string | undefined {
  const at = line.indexOf(word);
  if (at < 0) return undefined;
  const rest = line.slice(at + word.length);
  const name = /^\s+(.+?)\.\.\./.exec(rest)?.[1];
  return name || undefined;
}

/** The view after one more line (the log is left to the caller). */
export function readSetupLine(view: SetupView, line: string): SetupView {
  const lower = line.toLowerCase();
  if (
    /✓\s*setup complete/i.test(line) ||
    lower.includes('all compilers are ready') ||
    lower.includes('ml libraries installation complete')
  ) {
    return {
      ...view,
      complete: true,
      state: { stage: 'complete', message: ALL_READY_MESSAGE, progress: 100, currentCompiler: null },
    };
  }
  if (line.includes('✗') || lower.includes('failed') || lower.includes('error:')) {
    return { ...view, error: true, state: { ...view.state, stage: 'error', message: cleaned(line) } };
  }

  let { progress, stage, currentCompiler } = view.state;
  const downloading = line.includes('Downloading') ? namedItem(line, 'Downloading') : undefined;
  const extracting = !downloading && line.includes('Extracting') ? namedItem(line, 'Extracting') : undefined;
  if (downloading) {
    stage = 'downloading';
    currentCompiler = downloading;
  } else if (extracting) {
    stage = 'extracting';
    currentCompiler = extracting;
  }
  const percent = /(\d+)%/.exec(line);
  if (percent) progress = Number(percent[1]);
  if (line.includes('Checking disk space')) {
    progress = 5;
    stage = 'checking';
  } else if (line.includes('already downloaded')) progress = Math.max(progress, 50);
  else if (line.includes('downloaded successfully')) progress = Math.max(progress, 60);
  else if (line.includes('extracted successfully')) progress = Math.max(progress, 80);

  return {
    ...view,
    state: { stage, message: cleaned(line), progress: Math.min(progress, 95), currentCompiler },
  };
}

/**
 * Follows the set-up lines that `subscribe` delivers (the bridge's `onCompilerDownloadProgress`),
 * handing every new view to `onChange`. Answers the unsubscribe operation, for when the page closes.
 * `start` may be a reader of the page's current view, when other steps (the SDK check) change it
 * between lines.
 */
export function followSetupProgress(
  subscribe: (listener: (line: string) => void) => () => void,
  onChange: (view: SetupView) => void,
  timeOfDay: () => string = () => new Date().toLocaleTimeString(),
  start: SetupView | (() => SetupView) = initialSetupView(),
): () => void {
  let view = typeof start === 'function' ? start() : start;
  return subscribe((line) => {
    if (typeof start === 'function') view = start();
    const next = readSetupLine(view, line);
    view = { ...next, log: [...view.log, `[${timeOfDay()}] ${line}`] };
    onChange(view);
  });
}
