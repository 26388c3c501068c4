// The IDE page's components: the entry (waiting dots until a language is known), the code frame
// with its toolbar, the editor, the set-up side view and the terminal panel. They draw the
// controller's state and hand it the student's actions.
import {
  memo,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import type { IdeController, IdeState } from './codeFrame.ts';
import { createIdeEditor, type IdeEditor } from './editor.ts';
import { IDE_LANGUAGES, mlCategoryNames, mlCategoryOrder, PYTHON_ML_ID } from './languages.ts';
import type { SetupPanelState } from './setup.ts';
import { lineColour, type TerminalLine } from './terminal.ts';

/**
 * Subscribes the calling component to the controller. React compares the results of getState by
 * reference, so the controller has to return the same snapshot object until something changes; its
 * cache does that, and a fresh object on each call would make the component render over and over.
 * Both functions are arrow properties of the controller, so they keep their `this` when passed on
 * bare.
 */
function useIde(controller: IdeController): IdeState {
  return useSyncExternalStore(controller.subscribe, controller.getState);
}

/**
 * Reads the class afresh on each call and gives a plain boolean, so a change of some other class
 * on the root element causes no render. Without a document the answer is false, the light look.
 */
function isDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
}

/**
 * The subscribe half of useDarkLook. It stands at module level so that its identity stays the same
 * between renders; a function made inside the hook would have React drop and remake the observer
 * each time.
 */
function watchTheme(changed: () => void): () => void {
  const watch = new MutationObserver(changed);
  watch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}

/** Whether the dark look is on; follows the theme class on <html> as it changes. */
function useDarkLook(): boolean {
  return useSyncExternalStore(watchTheme, isDark);
}

export function WaitingDots() {
  return (
    <div className="ide-waiting" role="status" aria-label="Loading">
      <span />
      <span />
      <span />
    </div>
  );
}

/** The page's root: the code frame for a known language, else the waiting dots. */
export function IdeEntry({ controller }: { controller: IdeController | undefined }) {
  // The choice is made here because CodeFrame's hooks need a controller from their first render
  // on.
  return controller ? <CodeFrame controller={controller} /> : <WaitingDots />;
}

/**
 * Holds the page's one subscription to the controller and passes the state down as props, so a
 * repaint starts here.
 */
function CodeFrame({ controller }: { controller: IdeController }) {
  const state = useIde(controller);
  const { language, running, processId } = state;
  // The controller sets `running` as soon as Run is accepted, but knows `processId` only when the
  // bridge has answered. In between, the status reads "Preparing…" and both buttons are disabled:
  // Run because of `running`, Stop because there is no process to name yet. Once the id arrives
  // the status is "Running" and Stop is enabled; when both are cleared it is "Ready".
  const starting = running && !processId;
  return (
    <div className="ide">
      <header className="ide-toolbar">
        <div className="ide-brand">
          <span className="ide-logo" aria-hidden="true">
            {'</>'}
          </span>
          <span>Lab IDE</span>
        </div>
        <label className="ide-language">
          <span className="visually-hidden">Language</span>
          <select
            aria-label="Language"
            value={language.id}
            onChange={(e) => controller.switchLanguage(Number(e.target.value))}
          >
            {IDE_LANGUAGES.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </select>
        </label>
        <span className="ide-file">{language.fileName}</span>
        <span className="ide-spacer" />
        <span
          className={`ide-status ${running ? (starting ? 'is-starting' : 'is-running') : ''}`}
          role="status"
        >
          {running ? (starting ? 'Preparing…' : 'Running') : 'Ready'}
        </span>
        <button
          type="button"
          className="ide-btn ide-btn-ghost"
          aria-pressed={state.sideView === 'setup'}
          onClick={() => controller.setSideView(state.sideView === 'setup' ? null : 'setup')}
        >
          Set-up log
        </button>
        {!state.terminalOpen && (
          <button
            type="button"
            className="ide-btn ide-btn-ghost"
            onClick={() => controller.setTerminalOpen(true)}
          >
            Terminal
          </button>
        )}
        <button
          type="button"
          className="ide-btn ide-btn-stop"
          disabled={!processId}
          onClick={() => void controller.stopProgram()}
        >
          <span className="ide-stop-icon" aria-hidden="true" />
          Stop
        </button>
        <button
          type="button"
          className="ide-btn ide-btn-run"
          disabled={running}
          onClick={() => void controller.runProgram()}
        >
          <span className="ide-run-icon" aria-hidden="true" />
          Run Code
        </button>
      </header>
      {language.id === PYTHON_ML_ID && (
        <div className="ide-ml" aria-label="Libraries">
          {mlCategoryOrder.map((id) => (
            <span key={id} className="ide-chip">
              {mlCategoryNames[id]}
            </span>
          ))}
        </div>
      )}
      <div className={`ide-body ${state.terminalOpen ? '' : 'no-terminal'}`}>
        <div className="ide-top">
          <EditorPane controller={controller} revision={state.codeRevision} languageId={language.id} />
          {state.sideView === 'setup' && (
            <SetupPanel
              controller={controller}
              setup={state.setup}
              onClose={() => controller.setSideView(null)}
            />
          )}
        </div>
        {state.terminalOpen && <TerminalPanel controller={controller} state={state} />}
      </div>
    </div>
  );
}

/**
 * React draws only an empty div here; CodeMirror owns everything inside it. Typed text flows out
 * through setCode, which causes no repaint, and text flows back in only when `revision` changes,
 * so typing never reloads the editor under the student's cursor.
 */
function EditorPane({
  controller,
  revision,
  languageId,
}: {
  controller: IdeController;
  revision: number;
  languageId: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<IdeEditor | null>(null);
  // The revision whose text the editor now holds. It is a ref because changing it must not cause a
  // render.
  const loaded = useRef(revision);
  // Reads the code from the controller when the effect runs, not from a prop, so an editor made
  // anew starts with the latest typed text.
  useEffect(() => {
    const made = createIdeEditor(host.current!, controller.getCode(), languageId, (text) =>
      controller.setCode(text),
    );
    editor.current = made;
    // Effects run in the order they are declared, so the one below runs right after this on mount.
    // Marking the revision as loaded here keeps it from loading the same text a second time.
    loaded.current = revision;
    made.view.focus();
    return () => {
      made.destroy();
      editor.current = null;
    };
    // The editor is made once per controller; later languages and texts are loaded below.
  }, [controller]);
  // A language switch replaces code, language and revision before it repaints, so getCode already
  // gives the new language's text here. For example, with `loaded` at 0 and `revision` at 1 the
  // text is loaded once and `loaded` becomes 1; later renders with revision 1 return early.
  useEffect(() => {
    if (!editor.current || loaded.current === revision) return;
    loaded.current = revision;
    editor.current.load(controller.getCode(), languageId);
  }, [controller, revision, languageId]);
  return <div className="ide-editor" ref={host} />;
}

/**
 * Keyed by plain string, so a stage without an entry is still accepted; the panel then shows the
 * stage's own name.
 */
const STAGE_LABELS: Record<string, string> = {
  'sdk-required': 'Command Line Tools needed',
  'sdk-installing': 'Opening installer',
  'sdk-waiting': 'Waiting for installer',
  checking: 'Checking',
  downloading: 'Downloading',
  extracting: 'Extracting',
  complete: 'Complete',
  error: 'Error',
};

/**
 * The progress block or the hint is chosen by `setup.active`, while the SDK prompt and the log are
 * drawn independently of it, so the prompt can appear before any toolchain has been fetched. A
 * message longer than MESSAGE_SHOWN is cut with an ellipsis and given in full as the tooltip.
 */
function SetupPanel({
  controller,
  setup,
  onClose,
}: {
  controller: IdeController;
  setup: SetupPanelState;
  onClose: () => void;
}) {
  // `progress` serves as the text, the announced value and the bar's CSS width alike, so it has to
  // be a percentage from 0 to 100.
  const { stage, message, progress, currentCompiler } = setup.state;
  const logEnd = useRef<HTMLDivElement>(null);
  // Scrolls to the empty element after the last log line when the number of lines changes. As a
  // layout effect it runs before the browser paints, so the new line does not first appear out of
  // view.
  useLayoutEffect(() => {
    logEnd.current?.scrollIntoView({ block: 'end' });
  }, [setup.log.length]);
  return (
    <aside className="ide-setup" aria-label="Toolchain set-up">
      <div className="ide-panel-head">
        <h2>Toolchain set-up</h2>
        <button type="button" className="ide-icon-btn" aria-label="Close set-up log" onClick={onClose}>
          ×
        </button>
      </div>
      {setup.active ? (
        <div className={`ide-setup-state stage-${stage}`}>
          <div className="ide-setup-row">
            <span className="ide-stage">{STAGE_LABELS[stage] ?? stage}</span>
            <span className="ide-percent">{progress}%</span>
          </div>
          <div
            className="ide-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
            aria-label="Set-up progress"
          >
            <span style={{ width: `${progress}%` }} />
          </div>
          {currentCompiler && <p className="ide-setup-tool">{currentCompiler}</p>}
          <p className="ide-setup-message" title={message.length > MESSAGE_SHOWN ? message : undefined}>
            {message.length > MESSAGE_SHOWN ? `${message.slice(0, MESSAGE_SHOWN)}…` : message}
          </p>
        </div>
      ) : (
        <p className="ide-setup-empty">
          A language&apos;s toolchain is fetched the first time you run a program in it. Its progress shows
          here.
        </p>
      )}
      {setup.sdkPrompt && (
        <div className="ide-sdk">
          <p>The C and C++ compiler needs the macOS Command Line Tools.</p>
          <div className="ide-sdk-actions">
            <button
              type="button"
              className="ide-btn ide-btn-run"
              onClick={() => void controller.setup.installSdk()}
            >
              Install SDK
            </button>
            <button
              type="button"
              className="ide-btn ide-btn-ghost"
              onClick={() => void controller.setup.checkSdk()}
            >
              Check Again
            </button>
          </div>
        </div>
      )}
      <div className="ide-setup-log" aria-label="Set-up log">
        {setup.log.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
        <div ref={logEnd} />
      </div>
    </aside>
  );
}

/** Most characters of a set-up message shown in the panel; the whole line stays in the log below. */
const MESSAGE_SHOWN = 600;

/** Runs of lines of one type, drawn as one block each: a flood of output stays a few elements. */
interface LineBlock {
  /**
   * The id of the block's first line. It stays the same while lines are added to the block, so
   * React updates that element instead of replacing it.
   */
  key: number;
  type: string;
  text: string;
}

function blocksOf(lines: readonly TerminalLine[]): LineBlock[] {
  const blocks: LineBlock[] = [];
  // The same object as the last entry of `parts`, so texts pushed to it land there too. They are
  // joined once at the end rather than appended to a growing string line by line.
  let current: { key: number; type: string; texts: string[] } | undefined;
  const parts: Array<{ key: number; type: string; texts: string[] }> = [];
  for (const line of lines) {
    if (!current || current.type !== line.type) {
      current = { key: line.id, type: line.type, texts: [] };
      parts.push(current);
    }
    current.texts.push(line.text);
  }
  for (const part of parts) blocks.push({ key: part.key, type: part.type, text: part.texts.join('\n') });
  return blocks;
}

/**
 * blocksOf makes new block objects whenever it runs, so the memo saves work on renders that leave
 * `terminal.lines` alone, such as a key typed into the input line.
 */
const Block = memo(function Block({ block, dark }: { block: LineBlock; dark: boolean }) {
  return (
    <div className={`term-block term-${block.type}`} style={{ color: lineColour(block.type, dark) }}>
      {block.text}
    </div>
  );
});

function TerminalPanel({ controller, state }: { controller: IdeController; state: IdeState }) {
  const { terminal, processId } = state;
  const scroller = useRef<HTMLDivElement>(null);
  // Whether the view follows new output. It starts true, and it is a ref so that scrolling does
  // not render the panel.
  const stick = useRef(true);
  const dark = useDarkLook();
  const blocks = useMemo(() => blocksOf(terminal.lines), [terminal.lines]);
  // Runs once the new lines are in the DOM but before they are painted, so scrollHeight already
  // counts them. The browser limits scrollTop to the lowest possible position. A student who has
  // scrolled up is left where they are.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [terminal.lines]);
  // A smaller panel (the window resized) keeps showing the newest line.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Reads `stick` at the moment of the resize, so one observer serves for the panel's whole
    // life.
    const watch = new ResizeObserver(() => {
      if (stick.current) el.scrollTop = el.scrollHeight;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // The controller returns true for a key it has handled, and only then is the browser's own
  // action suppressed; other keys reach the input and arrive through onChange.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (controller.terminalKeys({ key: e.key, ctrlKey: e.ctrlKey, metaKey: e.metaKey })) e.preventDefault();
  };
  // A running program takes precedence over shell mode: with both present the label says "program
  // input".
  const target = processId ? 'program input' : terminal.sessionMode ? 'shell input' : 'command';
  return (
    <section className="ide-terminal" aria-label="Terminal">
      <div className="ide-panel-head term-head">
        <h2>Terminal</h2>
        {terminal.dropped > 0 && (
          <span className="term-dropped">{terminal.dropped} earlier lines not shown</span>
        )}
        <span className="ide-spacer" />
        <label className="term-mode">
          <input
            type="checkbox"
            checked={terminal.sessionMode}
            onChange={(e) => controller.terminal.setSessionMode(e.target.checked)}
          />
          Shell input
        </label>
        <button
          type="button"
          className="ide-icon-btn"
          aria-label="Clear terminal"
          onClick={() => controller.terminal.clear()}
        >
          ⌫
        </button>
        <button
          type="button"
          className="ide-icon-btn"
          aria-label="Close terminal"
          onClick={() => controller.setTerminalOpen(false)}
        >
          ×
        </button>
      </div>
      <div
        className="term-lines"
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Within 24 pixels of the end counts as being at the end. With scrollHeight 1000 and
          // clientHeight 300, a scrollTop of 690 leaves 10 and keeps following, while 600 leaves
          // 100 and stops it. The panel's own scrolling to the end leaves about 0, so it keeps
          // following.
          stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
        role="log"
        aria-live="off"
      >
        {blocks.map((block) => (
          <Block key={block.key} block={block} dark={dark} />
        ))}
      </div>
      <div className="term-input">
        <span className="term-prompt" aria-hidden="true">
          {processId ? '›' : '$'}
        </span>
        <input
          aria-label={`Terminal ${target}`}
          placeholder={
            processId ? 'Type input for your program and press Enter' : 'Type a command and press Enter'
          }
          value={terminal.input}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => controller.setTerminalInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
    </section>
  );
}
