// The SQL lab page: header, databases and recent queries, the editor and the results.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { browserDeps } from './browserDeps.ts';
import { Dialog } from './Dialog.tsx';
import {
  ChevronIcon,
  CloseIcon,
  DatabaseIcon,
  ExportIcon,
  FullscreenIcon,
  ImportIcon,
  PlayIcon,
  PlusIcon,
  SettingsIcon,
  StopIcon,
  TableIcon,
  TrashIcon,
} from './icons.tsx';
import { DEFAULT_DB, SqlLab, type LabState } from './lab.ts';
import { ResultsTable } from './ResultsTable.tsx';
import { EDITOR_DEFAULTS, type SqlEditorSettings } from './editorSettings.ts';

const SqlEditor = lazy(() => import('./SqlEditor.tsx'));

const FIRST_QUERY = `-- Write SQL here and press Run Query (Ctrl+Enter)
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grade INTEGER
);

SELECT * FROM students;
`;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A divider between two panes that sets a size in percent of its container: dragged with the
 * pointer, or moved with the arrow keys. `x` measures from the left, `y` from the bottom.
 */
function Divider({
  axis,
  label,
  value,
  min,
  max,
  onChange,
}: {
  axis: 'x' | 'y';
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (percent: number) => void;
}) {
  const set = (p: number) => onChange(clamp(p, min, max));
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const bar = e.currentTarget;
    const area = bar.parentElement!.getBoundingClientRect();
    bar.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) =>
      set(
        axis === 'x'
          ? ((ev.clientX - area.left) / area.width) * 100
          : ((area.bottom - ev.clientY) / area.height) * 100,
      );
    const up = () => {
      bar.removeEventListener('pointermove', move);
      bar.removeEventListener('pointerup', up);
    };
    bar.addEventListener('pointermove', move);
    bar.addEventListener('pointerup', up);
  };
  const keys: Record<string, number> =
    axis === 'x' ? { ArrowLeft: -2, ArrowRight: 2 } : { ArrowUp: 2, ArrowDown: -2 };
  return (
    <div
      className={axis === 'x' ? 'sql-vdivider' : 'sql-hdivider'}
      role="separator"
      tabIndex={0}
      aria-orientation={axis === 'x' ? 'vertical' : 'horizontal'}
      aria-label={label}
      aria-valuenow={Math.round(value)}
      aria-valuemin={min}
      aria-valuemax={max}
      onPointerDown={onPointerDown}
      onKeyDown={(e) => {
        const step = keys[e.key];
        if (step === undefined) return;
        e.preventDefault();
        set(value + step);
      }}
    />
  );
}

export function SqlLabPage() {
  const lab = useMemo(() => new SqlLab(browserDeps()), []);
  const state = useSyncExternalStore(lab.subscribe, lab.getState);
  const [query, setQuery] = useState(FIRST_QUERY);
  const [settings, setSettings] = useState<SqlEditorSettings>(EDITOR_DEFAULTS);
  const [tab, setTab] = useState<'databases' | 'recent'>('databases');
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set([DEFAULT_DB]));
  const [leftPercent, setLeftPercent] = useState(40);
  const [resultsPercent, setResultsPercent] = useState(30);
  const [dialog, setDialog] = useState<'settings' | 'create' | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const queryRef = useRef(query);
  queryRef.current = query;

  useEffect(() => {
    void lab.openDatabases();
  }, [lab]);

  useEffect(() => {
    const onChange = () => setFullscreen(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const edit = (text: string) => {
    queryRef.current = text;
    setQuery(text);
  };

  const run = () => {
    if (lab.getState().ready) void lab.runQuery(queryRef.current);
  };
  /** While a query runs, nothing else may change the databases. */
  const busy = !state.ready || state.running;

  const toggleFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else void document.documentElement.requestFullscreen().catch(() => undefined);
  };

  // The open database always shows its tables.
  useEffect(() => {
    setExpanded((s) => (s.has(state.selected) ? s : new Set(s).add(state.selected)));
  }, [state.selected]);

  const toggle = (name: string) =>
    setExpanded((s) => {
      const next = new Set(s);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  const askDelete = (name: string) => {
    // "default" is refused at once; no question first.
    if (name === DEFAULT_DB) lab.deleteDatabase(name);
    else lab.requestDelete(name);
  };

  const onFile = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    try {
      lab.importDatabase(new Uint8Array(await file.arrayBuffer()), file.name);
    } catch {
      lab.showToast('error', 'Failed to import database');
    }
  };

  const schema = useMemo(
    () => Object.fromEntries(state.tables.map((t) => [t.name, t.columns])),
    [state.tables],
  );

  return (
    <div className="sql-lab">
      <header className="sql-header">
        <h1>MySQL Editor</h1>
        <span className="sql-badge" title={`Selected database: ${state.selected}`}>
          <DatabaseIcon size={15} />
          <span>{state.selected}</span>
        </span>
        <div className="sql-header-tools">
          <IconButton title="Export Database" onClick={() => lab.exportDatabase()} disabled={busy}>
            <ExportIcon />
          </IconButton>
          <IconButton title="Import Database" onClick={() => fileInput.current?.click()} disabled={busy}>
            <ImportIcon />
          </IconButton>
          <IconButton title="Clear Database" onClick={() => lab.requestClear(true)} disabled={busy}>
            <TrashIcon />
          </IconButton>
          <IconButton title="Settings" onClick={() => setDialog('settings')}>
            <SettingsIcon />
          </IconButton>
          <IconButton title="Fullscreen" onClick={toggleFullscreen} pressed={fullscreen}>
            <FullscreenIcon exit={fullscreen} />
          </IconButton>
          {state.running ? (
            <button type="button" className="sql-run sql-stop" onClick={() => lab.stopQuery()}>
              <StopIcon />
              Stop
            </button>
          ) : (
            <button type="button" className="sql-run" onClick={run} disabled={!state.ready}>
              <PlayIcon />
              Run Query
            </button>
          )}
        </div>
        <input
          ref={fileInput}
          type="file"
          accept=".db,.sqlite,.sqlite3"
          hidden
          aria-label="Database file to import"
          onChange={(e) => void onFile(e)}
        />
      </header>

      {state.pageError && (
        <div className="sql-page-error" role="alert">
          <span>{state.pageError}</span>
          <button
            type="button"
            className="sql-icon-button"
            title="Dismiss"
            onClick={() => lab.clearPageError()}
          >
            <CloseIcon />
          </button>
        </div>
      )}

      <div className="sql-body" style={{ gridTemplateColumns: `${leftPercent}% 6px minmax(0, 1fr)` }}>
        <aside className="sql-side" aria-label="Databases">
          <div className="sql-tabs" role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={tab === 'databases'}
              className={tab === 'databases' ? 'active' : ''}
              onClick={() => setTab('databases')}
            >
              Databases ({state.names.length})
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={tab === 'recent'}
              className={tab === 'recent' ? 'active' : ''}
              onClick={() => setTab('recent')}
            >
              Recent
            </button>
            {tab === 'databases' && (
              <button
                type="button"
                className="sql-icon-button sql-new-db"
                title="New Database"
                aria-label="New Database"
                disabled={busy}
                onClick={() => setDialog('create')}
              >
                <PlusIcon />
              </button>
            )}
          </div>
          <div className="sql-side-list" role="tabpanel">
            {tab === 'databases' ? (
              <DatabaseList
                state={state}
                expanded={expanded}
                onOpen={(name) => lab.selectDatabase(name)}
                onToggle={toggle}
                onPreview={(t) => lab.previewTable(t)}
                onDelete={askDelete}
              />
            ) : (
              <RecentList state={state} onPick={edit} />
            )}
          </div>
        </aside>

        <Divider
          axis="x"
          label="Resize panes"
          value={leftPercent}
          min={20}
          max={60}
          onChange={setLeftPercent}
        />

        <main className="sql-main" style={{ gridTemplateRows: `minmax(0, 1fr) 4px ${resultsPercent}%` }}>
          <section className="sql-panel" aria-label="Editor">
            <div className="sql-panel-head">Editor</div>
            <div className="sql-editor-box">
              <Suspense fallback={<div className="sql-loading">Loading editor...</div>}>
                <SqlEditor value={query} onChange={edit} onRun={run} schema={schema} {...settings} />
              </Suspense>
            </div>
          </section>
          <Divider
            axis="y"
            label="Resize results"
            value={resultsPercent}
            min={15}
            max={80}
            onChange={setResultsPercent}
          />
          <Results state={state} />
        </main>
      </div>

      <div className="sql-toasts" aria-live="polite">
        {state.toasts.map((t) => (
          <div key={t.id} className={`sql-toast ${t.type}`} role={t.type === 'error' ? 'alert' : 'status'}>
            <span>{t.message}</span>
            <button type="button" title="Dismiss" aria-label="Dismiss" onClick={() => lab.dismissToast(t.id)}>
              <CloseIcon />
            </button>
          </div>
        ))}
      </div>

      {state.confirmDelete && (
        <ConfirmDialog
          title="Delete database"
          confirm="Delete"
          onConfirm={() => lab.deleteDatabase(state.confirmDelete!)}
          onCancel={() => lab.requestDelete(null)}
        >
          Delete the database &lsquo;{state.confirmDelete}&rsquo; and all its tables? This cannot be undone.
        </ConfirmDialog>
      )}
      {state.confirmClear && (
        <ConfirmDialog
          title="Clear database"
          confirm="Clear"
          onConfirm={() => lab.clearDatabase()}
          onCancel={() => lab.requestClear(false)}
        >
          Remove every table of &lsquo;{state.selected}&rsquo;? The database stays, empty.
        </ConfirmDialog>
      )}
      {dialog === 'create' && <CreateDialog lab={lab} onClose={() => setDialog(null)} />}
      {dialog === 'settings' && (
        <SettingsDialog settings={settings} onChange={setSettings} onClose={() => setDialog(null)} />
      )}
    </div>
  );
}

function ConfirmDialog({
  title,
  confirm,
  onConfirm,
  onCancel,
  children,
}: {
  title: string;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
  children: React.ReactNode;
}) {
  return (
    <Dialog
      title={title}
      onClose={onCancel}
      actions={
        <>
          <button type="button" className="sql-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="sql-button danger" data-autofocus onClick={onConfirm}>
            {confirm}
          </button>
        </>
      }
    >
      {children}
    </Dialog>
  );
}

function IconButton({
  title,
  onClick,
  children,
  disabled,
  pressed,
}: {
  title: string;
  onClick: () => void;
  children: React.ReactNode;
  disabled?: boolean;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="sql-icon-button"
      title={title}
      aria-label={title}
      aria-pressed={pressed}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}

function DatabaseList({
  state,
  expanded,
  onOpen,
  onToggle,
  onPreview,
  onDelete,
}: {
  state: LabState;
  expanded: Set<string>;
  onOpen: (name: string) => void;
  onToggle: (name: string) => void;
  onPreview: (table: string) => void;
  onDelete: (name: string) => void;
}) {
  return (
    <ul className="sql-dbs">
      {state.names.map((name) => {
        const tables = state.tablesByDb[name] ?? [];
        const open = expanded.has(name);
        const selected = name === state.selected;
        return (
          <li key={name} className={selected ? 'selected' : ''} data-db={name}>
            <div className="sql-db-row">
              <button
                type="button"
                className="sql-arrow"
                aria-label={open ? `Collapse ${name}` : `Expand ${name}`}
                aria-expanded={open}
                onClick={() => onToggle(name)}
              >
                <ChevronIcon open={open} />
              </button>
              <button
                type="button"
                className="sql-db-name"
                title={name}
                aria-current={selected}
                onClick={() => onOpen(name)}
              >
                <DatabaseIcon size={15} />
                <span className="sql-ellipsis">{name}</span>
                <span className="sql-count">({tables.length})</span>
              </button>
              <button
                type="button"
                className="sql-icon-button sql-db-delete"
                title={`Delete ${name}`}
                aria-label={`Delete ${name}`}
                onClick={() => onDelete(name)}
              >
                <TrashIcon size={15} />
              </button>
            </div>
            {open && (
              <ul className="sql-tables">
                {tables.length === 0 ? (
                  <li className="sql-empty">No tables</li>
                ) : (
                  tables.map((t) => (
                    <li key={t}>
                      <button
                        type="button"
                        className={selected && state.selectedTable === t ? 'active' : ''}
                        title={selected ? `Preview ${t}` : t}
                        disabled={!selected}
                        onClick={() => onPreview(t)}
                      >
                        <TableIcon />
                        <span className="sql-ellipsis">{t}</span>
                      </button>
                    </li>
                  ))
                )}
              </ul>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function RecentList({ state, onPick }: { state: LabState; onPick: (sql: string) => void }) {
  if (!state.recent.length) return <p className="sql-side-note">Queries you run appear here.</p>;
  return (
    <ul className="sql-recent">
      {state.recent.map((r, i) => (
        <li key={`${r.at}-${i}`}>
          <button type="button" title="Put this query in the editor" onClick={() => onPick(r.sql)}>
            <code>{r.sql.trim().split('\n').slice(0, 3).join('\n')}</code>
            <span className={`sql-recent-meta${r.ok ? '' : ' failed'}`}>
              {r.database} · {new Date(r.at).toLocaleTimeString()} · {r.ok ? 'ran' : 'failed'}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function Results({ state }: { state: LabState }) {
  const { result, queryError, feedback } = state;
  let meta = '';
  if (result) {
    const rows = `${result.values.length} row${result.values.length === 1 ? '' : 's'}`;
    meta = `${rows} · ${result.executionTime.toFixed(2)} ms`;
  }
  return (
    <section className="sql-panel sql-results" aria-label="Results">
      <div className="sql-panel-head">
        Results
        {meta && <span className="sql-results-meta">{meta}</span>}
      </div>
      <div className="sql-results-body">
        {queryError ? (
          <div className="sql-query-error" role="alert">
            <strong>Error:</strong> {queryError}
          </div>
        ) : result ? (
          result.columns.length ? (
            <ResultsTable columns={result.columns} values={result.values} />
          ) : (
            <p className="sql-placeholder">The query returned no rows.</p>
          )
        ) : feedback ? (
          <div className={`sql-feedback${state.stopped ? ' is-stopped' : ''}`} role="status">
            {feedback}
          </div>
        ) : state.running ? (
          <div className="sql-placeholder" role="status">
            <p>Running the query…</p>
            <p className="sql-muted">Stop ends it and leaves the database as it was</p>
          </div>
        ) : (
          <div className="sql-placeholder">
            <p>Execute a SELECT query to see results here</p>
            <p className="sql-muted">Other queries show success feedback only</p>
          </div>
        )}
      </div>
    </section>
  );
}

function CreateDialog({ lab, onClose }: { lab: SqlLab; onClose: () => void }) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const refusal = lab.createDatabase(name);
    if (refusal) setError(refusal);
    else onClose();
  };
  return (
    <Dialog
      title="New database"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="sql-button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="sql-button primary" onClick={submit}>
            Create
          </button>
        </>
      }
    >
      <label className="sql-field">
        <span>Name</span>
        <input
          data-autofocus
          value={name}
          maxLength={64}
          onChange={(e) => {
            setName(e.target.value);
            setError(null);
          }}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
        />
      </label>
      {error && (
        <p className="sql-field-error" role="alert">
          {error}
        </p>
      )}
    </Dialog>
  );
}

function SettingsDialog({
  settings,
  onChange,
  onClose,
}: {
  settings: SqlEditorSettings;
  onChange: (s: SqlEditorSettings) => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      title="Editor settings"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="sql-button" onClick={() => onChange(EDITOR_DEFAULTS)}>
            Reset
          </button>
          <button type="button" className="sql-button primary" onClick={onClose}>
            Done
          </button>
        </>
      }
    >
      <label className="sql-field">
        <span>Editor theme</span>
        <select value={settings.theme} onChange={(e) => onChange({ ...settings, theme: e.target.value })}>
          <option value="vs-dark">Dark</option>
          <option value="light">Light</option>
        </select>
      </label>
      <label className="sql-field">
        <span>Font size</span>
        <input
          type="number"
          min={10}
          max={28}
          value={settings.fontSize}
          onChange={(e) => onChange({ ...settings, fontSize: clamp(Number(e.target.value) || 14, 10, 28) })}
        />
      </label>
      <label className="sql-check">
        <input
          type="checkbox"
          checked={settings.wordWrap === 'on'}
          onChange={(e) => onChange({ ...settings, wordWrap: e.target.checked ? 'on' : 'off' })}
        />
        <span>Wrap long lines</span>
      </label>
      <label className="sql-check">
        <input
          type="checkbox"
          checked={settings.autoClosingBrackets === 'always'}
          onChange={(e) =>
            onChange({ ...settings, autoClosingBrackets: e.target.checked ? 'always' : 'never' })
          }
        />
        <span>Close brackets and quotes automatically</span>
      </label>
    </Dialog>
  );
}
