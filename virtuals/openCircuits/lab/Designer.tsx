// The designer page: the top bar (file, examples, undo and redo, the circuit's name), the palette,
// the board, the side panel (running, the selected part's properties) and the timing view.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { labClock } from '../../kit/clock.ts';
import { fileNameOf, MAX_FILE_BYTES, readCircuit, TOO_BIG, writeCircuit } from '../circuit/file.ts';
import { History } from '../circuit/history.ts';
import {
  addDevice,
  deviceOf,
  EMPTY,
  MAX_WIRES,
  removeItems,
  rotateDevice,
  setLabel,
  setName,
  setProperty,
  wireKey,
  type Circuit,
  type PropertyChange,
} from '../circuit/model.ts';
import { PART_GROUPS, PARTS, partOf, portsOf, type PartKind } from '../circuit/parts.ts';
import { EXAMPLES, exampleOf, type Example } from '../examples.ts';
import { Board, type Selection } from './board.ts';
import { PartIcon } from './icons.tsx';
import { Properties } from './Properties.tsx';
import { keep, NOT_KEPT, restore, type KeyValueStore } from './storage.ts';

interface Note {
  text: string;
  error?: boolean;
}

interface Drag {
  kind: PartKind;
  x: number;
  y: number;
}

/** Where a part dropped on the board lands: its top left corner a little up and left of the pointer. */
const DROP_OFFSET = { x: 20, y: 15 };
const NOTE_MS = 4000;

function firstCircuit(store: KeyValueStore | undefined): Circuit {
  const wanted = new URLSearchParams(location.search).get('example');
  const ex = wanted ? exampleOf(wanted) : undefined;
  return ex?.circuit ?? restore(store) ?? EMPTY;
}

/** A wire's name in the timing view: the parts it joins, and the input when there are several. */
function wireName(c: Circuit, key: string): string {
  const w = c.wires.find((x) => wireKey(x) === key);
  if (!w) return key;
  const from = deviceOf(c, w.from.device);
  const to = deviceOf(c, w.to.device);
  const title = (d: typeof from) => (d ? d.label || partOf(d.kind).title : '?');
  const several = to ? portsOf(to.kind, to).filter((p) => p.dir === 'in').length > 1 : false;
  return `${title(from)} → ${title(to)}${several ? ` ${w.to.port}` : ''}`;
}

/** Why a circuit drawn on the board cannot be kept, or undefined. */
function boardFault(c: Circuit): string | undefined {
  if (c.wires.length > MAX_WIRES) return `A circuit holds at most ${MAX_WIRES} wires.`;
  const read = readCircuit(writeCircuit(c));
  return read.ok ? undefined : read.error;
}

function TickCount(props: { board: Board | undefined; running: boolean }) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const board = props.board;
    if (!board) return;
    let frame: number | undefined;
    const clock = labClock();
    const update = () => {
      frame = undefined;
      setTick(board.tick);
    };
    const listener = () => {
      if (frame === undefined) frame = clock.requestFrame(update);
    };
    board.onTick(listener);
    return () => {
      board.offTick(listener);
      if (frame !== undefined) clock.cancelFrame(frame);
    };
  }, [props.board]);
  return (
    <span className="tick" aria-live="off">
      {props.running ? 'Running' : 'Paused'} · tick <b>{tick}</b>
    </span>
  );
}

export function Designer(props: { store: KeyValueStore | undefined }) {
  const { store } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const timingRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const history = useRef<History | undefined>(undefined);
  const [board, setBoard] = useState<Board | undefined>(undefined);
  const [circuit, setCircuit] = useState<Circuit>(EMPTY);
  const [selection, setSelection] = useState<Selection>(null);
  const [note, setNote] = useState<Note | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const [timing, setTiming] = useState(false);
  const [watching, setWatching] = useState(0);
  const [menu, setMenu] = useState(false);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [, setSteps] = useState(0);
  const noteTimer = useRef<number | undefined>(undefined);

  const say = useCallback((text: string, error = false) => {
    const clock = labClock();
    if (noteTimer.current !== undefined) clock.clearTimeout(noteTimer.current);
    noteTimer.current = undefined;
    setNote({ text, error });
    if (!error) noteTimer.current = clock.setTimeout(() => setNote(undefined), NOTE_MS);
  }, []);

  const kept = useCallback(
    (c: Circuit) => {
      setCircuit(c);
      setSteps((n) => n + 1);
      if (!keep(store, c)) say(NOT_KEPT, true);
    },
    [store, say],
  );

  // The board and the first circuit, once.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const first = firstCircuit(store);
    history.current = new History(first);
    const b = new Board(host, {
      changed: (c) => {
        const h = history.current;
        if (!h) return;
        // What the board makes must be a circuit that can be saved and opened again.
        const fault = boardFault(c);
        if (fault) {
          b.show(h.circuit);
          return say(fault, true);
        }
        if (h.push(c)) kept(c);
      },
      selected: setSelection,
      ticked: (_tick, isRunning) => setRunning(isRunning),
      watching: (n) => {
        setWatching(n);
        if (n > 0) setTiming(true);
      },
    });
    b.show(first);
    b.fit();
    b.start();
    setBoard(b);
    setCircuit(first);
    setRunning(b.running);
    return () => b.destroy();
  }, [store, kept, say]);

  useEffect(() => {
    if (!board) return;
    board.showTiming(timing ? timingRef.current : null);
  }, [board, timing]);

  /** Makes `next` the circuit, as one step of the history. */
  const commit = useCallback(
    (next: Circuit, fresh = false) => {
      const h = history.current;
      if (!board || !h) return;
      if (!h.push(next)) return;
      if (fresh) board.show(EMPTY);
      board.show(next);
      if (fresh) board.fit();
      kept(next);
    },
    [board, kept],
  );

  const edit = useCallback(
    (result: { ok: true; circuit: Circuit } | { ok: false; error: string }) => {
      if (result.ok) commit(result.circuit);
      else say(result.error, true);
    },
    [commit, say],
  );

  const undo = useCallback(() => {
    const c = history.current?.undo();
    if (c && board) {
      board.show(c);
      kept(c);
    }
  }, [board, kept]);

  const redo = useCallback(() => {
    const c = history.current?.redo();
    if (c && board) {
      board.show(c);
      kept(c);
    }
  }, [board, kept]);

  const remove = useCallback(() => {
    if (!selection) return;
    commit(
      selection.kind === 'device'
        ? removeItems(circuit, [selection.id])
        : removeItems(circuit, [], [selection.key]),
    );
  }, [circuit, selection, commit]);

  const rotate = useCallback(() => {
    if (selection?.kind === 'device') commit(rotateDevice(circuit, selection.id));
  }, [circuit, selection, commit]);

  const place = useCallback(
    (kind: PartKind, at: { x: number; y: number }) => {
      const result = addDevice(circuit, kind, at.x - DROP_OFFSET.x, at.y - DROP_OFFSET.y);
      if (!result.ok) return say(result.error, true);
      commit(result.circuit);
      if (result.id) board?.select({ kind: 'device', id: result.id });
    },
    [circuit, board, commit, say],
  );

  const openExample = useCallback(
    (e: Example) => {
      setMenu(false);
      commit(e.circuit, true);
      say(`${e.title}: ${e.about}`);
    },
    [commit, say],
  );

  const openFile = useCallback(
    async (file: File) => {
      const refuse = (why: string) =>
        say(`“${file.name}” was not opened. ${why} Your circuit is still here.`, true);
      if (file.size > MAX_FILE_BYTES) return refuse(TOO_BIG);
      let text: string;
      try {
        text = await file.text();
      } catch {
        return refuse('The file could not be read.');
      }
      const read = readCircuit(text);
      if (!read.ok) return refuse(read.error);
      commit(read.circuit, true);
      say(`Opened “${file.name}”.`);
    },
    [commit, say],
  );

  const save = useCallback(() => {
    const name = fileNameOf(circuit);
    const url = URL.createObjectURL(new Blob([writeCircuit(circuit)], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    labClock().setTimeout(() => URL.revokeObjectURL(url), 60_000);
    say(`Saved as “${name}”.`);
  }, [circuit, say]);

  // Keys: Delete takes the selection away, R turns it, Ctrl+Z and Ctrl+Y undo and redo.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      if (t && (t.isContentEditable || ['INPUT', 'SELECT', 'TEXTAREA'].includes(t.tagName))) return;
      const mod = e.ctrlKey || e.metaKey;
      if (mod && e.key.toLowerCase() === 'z') {
        e.preventDefault();
        if (e.shiftKey) redo();
        else undo();
      } else if (mod && e.key.toLowerCase() === 'y') {
        e.preventDefault();
        redo();
      } else if (!mod && (e.key === 'Delete' || e.key === 'Backspace')) {
        e.preventDefault();
        remove();
      } else if (!mod && e.key.toLowerCase() === 'r') rotate();
      else if (e.key === 'Escape') {
        setMenu(false);
        board?.select(null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [undo, redo, remove, rotate, board]);

  // Dragging a part from the palette: a picture follows the pointer; let go over the board to place.
  const startDrag = (kind: PartKind, e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    setDrag({ kind, x: e.clientX, y: e.clientY });
    const move = (ev: PointerEvent) => setDrag({ kind, x: ev.clientX, y: ev.clientY });
    const up = (ev: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      setDrag(undefined);
      const at = board?.boardPoint(ev.clientX, ev.clientY);
      if (at) place(kind, at);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  const h = history.current;
  const empty = circuit.devices.length === 0;

  return (
    <div className={`designer${timing ? ' with-timing' : ''}`}>
      <header className="bar">
        <div className="bar-group">
          <button type="button" onClick={() => commit({ ...EMPTY }, true)}>
            New
          </button>
          <button type="button" onClick={() => fileRef.current?.click()}>
            Open…
          </button>
          <button type="button" onClick={save}>
            Save
          </button>
          <div className="menu-wrap">
            <button type="button" aria-expanded={menu} onClick={() => setMenu(!menu)}>
              Examples ▾
            </button>
            {menu && (
              <ul className="menu" role="menu">
                {EXAMPLES.map((e) => (
                  <li key={e.file}>
                    <button
                      type="button"
                      role="menuitem"
                      data-example={e.file}
                      onClick={() => openExample(e)}
                    >
                      <b>{e.title}</b>
                      <span>{e.about}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
        <div className="bar-group">
          <button type="button" onClick={undo} disabled={!h?.canUndo} aria-label="Undo" title="Undo (Ctrl+Z)">
            ↶ Undo
          </button>
          <button type="button" onClick={redo} disabled={!h?.canRedo} aria-label="Redo" title="Redo (Ctrl+Y)">
            ↷ Redo
          </button>
        </div>
        <input
          className="circuit-name"
          aria-label="Circuit name"
          key={circuit.name}
          defaultValue={circuit.name}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          onBlur={(e) => {
            if (e.currentTarget.value.trim() === circuit.name) return;
            const result = setName(circuit, e.currentTarget.value);
            if (!result.ok) e.currentTarget.value = circuit.name;
            edit(result);
          }}
        />
        <input
          ref={fileRef}
          type="file"
          accept=".json,application/json"
          hidden
          onChange={(e) => {
            const file = e.currentTarget.files?.[0];
            e.currentTarget.value = '';
            if (file) void openFile(file);
          }}
        />
      </header>

      <aside className="palette" aria-label="Parts">
        {PART_GROUPS.map((group) => (
          <section key={group}>
            <h2>{group}</h2>
            {PARTS.filter((p) => p.group === group).map((p) => (
              <button
                type="button"
                key={p.kind}
                className="part"
                data-kind={p.kind}
                title={`${p.title}: ${p.about} Drag it onto the board.`}
                onPointerDown={(e) => startDrag(p.kind, e)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    if (board) place(p.kind, board.middle());
                  }
                }}
              >
                <PartIcon kind={p.kind} />
                <span>{p.title}</span>
              </button>
            ))}
          </section>
        ))}
      </aside>

      <main className="board-wrap">
        <div className="board" ref={hostRef} />
        {empty && (
          <p className="hint">
            Drag a part from the left onto the board. To wire, drag from an output (the dot on a part’s right)
            to an input (a dot on the left of another part).
          </p>
        )}
        {note && (
          <div className={`note${note.error ? ' error' : ''}`} role={note.error ? 'alert' : 'status'}>
            <span>{note.text}</span>
            <button type="button" aria-label="Close" onClick={() => setNote(undefined)}>
              ×
            </button>
          </div>
        )}
      </main>

      <aside className="panel" aria-label="Simulation and properties">
        <div className="run">
          {running ? (
            <button type="button" className="primary" onClick={() => board?.pause()}>
              Pause
            </button>
          ) : (
            <button type="button" className="primary" onClick={() => board?.start()}>
              Run
            </button>
          )}
          <button type="button" onClick={() => board?.step()} disabled={running}>
            Step
          </button>
          <button type="button" aria-pressed={timing} onClick={() => setTiming(!timing)}>
            Timing view
          </button>
        </div>
        <TickCount board={board} running={running} />
        <Properties
          circuit={circuit}
          selection={selection}
          watched={selection?.kind === 'wire' && !!board?.isWatched(selection.key)}
          onLabel={(id, label) => edit(setLabel(circuit, id, label))}
          onProperty={(id, change: PropertyChange) => {
            const result = setProperty(circuit, id, change);
            edit(result);
            if (result.ok && result.dropped)
              say(
                result.dropped === 1
                  ? 'One wire no longer fitted and was taken away.'
                  : `${result.dropped} wires no longer fitted and were taken away.`,
              );
          }}
          onRotate={rotate}
          onDelete={remove}
          onWatch={(key) => {
            board?.watch(key, wireName(circuit, key));
            setTiming(true);
          }}
        />
      </aside>

      {timing && (
        <section className="timing" aria-label="Timing view">
          <div className="timing-head">
            <h2>Timing view</h2>
            {watching === 0 && <span>Select a wire and press “Watch in timing view”.</span>}
            <button type="button" aria-label="Close timing view" onClick={() => setTiming(false)}>
              ×
            </button>
          </div>
          <div className="timing-rows" ref={timingRef} />
        </section>
      )}

      {drag && (
        <div className="drag-ghost" style={{ left: drag.x, top: drag.y }} aria-hidden="true">
          <PartIcon kind={drag.kind} />
          <span>{partOf(drag.kind).title}</span>
        </div>
      )}
    </div>
  );
}
