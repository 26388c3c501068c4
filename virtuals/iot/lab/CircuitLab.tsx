// The simulator page: the File menu, the parts bar, the schematic and the run panel.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { labClock } from '../../kit/clock.ts';
import {
  emptyCircuit,
  ITEM_TYPES,
  newItem,
  num,
  readCircuit,
  str,
  writeCircuit,
  type Circuit,
  type ItemType,
} from '../circuit/circuit.ts';
import { oneTerminal } from '../circuit/edit.ts';
import { drawItem, meterReading, valueLabel } from '../editor/draw.ts';
import { Editor, type Tool } from '../editor/Editor.ts';
import { EXAMPLE_FOLDER, EXAMPLE_LIST, exampleMenu, type ExampleGroup } from '../examples.ts';
import { Runner } from '../run.ts';
import { showValue } from '../values.ts';
import { AboutDialog, EditDialog, TextDialog } from './Dialogs.tsx';

const TOOLS: ItemType[] = [
  'wire',
  'battery',
  'acSource',
  'rail',
  'ground',
  'resistor',
  'capacitor',
  'inductor',
  'switch',
  'button',
  'lamp',
  'diode',
  'led',
  'currentSource',
  'voltmeter',
  'ammeter',
];

type Open =
  | { kind: 'edit'; index: number }
  | { kind: 'import' }
  | { kind: 'export'; text: string }
  | { kind: 'about' }
  | undefined;

/** A note over the schematic, and whether it is an error. */
interface Note {
  text: string;
  error?: boolean;
}

/** A part's picture for its button, drawn as the schematic draws it. */
function ToolIcon(props: { type: ItemType }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = 30 * ratio;
    canvas.height = 30 * ratio;
    const one = oneTerminal(props.type);
    const item = one ? newItem(props.type, 0, -24, 0, 8) : newItem(props.type, -28, 0, 28, 0);
    ctx.setTransform(
      ratio * 0.5,
      0,
      0,
      ratio * 0.5,
      15 * ratio,
      (one && props.type === 'rail' ? 20 : 15) * ratio,
    );
    if (props.type === 'rail') Object.assign(item, { x1: 0, y1: 16, x2: 0, y2: -8 });
    const still = { voltage: () => 0, current: () => 0, lit: () => false, glow: () => 0, dots: [] };
    drawItem(ctx, item, -1, {
      circuit: emptyCircuit(),
      readings: still,
      selected: -1,
      hover: -1,
      faulty: new Set(),
      pressed: new Set(),
      dotsShown: false,
      bare: true,
    });
  }, [props.type]);
  return <canvas ref={ref} className="tool-icon" aria-hidden="true" />;
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** What the panel says about one element. */
function describeItem(runner: Runner, index: number): string[] {
  const item = runner.circuit.items[index];
  if (!item) return [];
  const lines = [ITEM_TYPES[item.type].title + (valueLabel(item) ? `: ${valueLabel(item)}` : '')];
  const v1 = runner.voltage(item.x1, item.y1);
  const v2 = runner.voltage(item.x2, item.y2);
  const current = runner.current(index);
  if (runner.error) return lines;
  switch (item.type) {
    case 'voltmeter':
    case 'ammeter':
      lines.push(`Reading: ${meterReading(item, index, runner)}`);
      return lines;
    case 'ground':
    case 'rail':
    case 'wire':
      lines.push(`Voltage: ${showValue(v1, 'V')}`);
      break;
    default:
      lines.push(`Voltage across: ${showValue(v1 - v2, 'V')}`);
  }
  lines.push(`Current: ${showValue(current, 'A')}`);
  if (item.type === 'resistor' || item.type === 'lamp')
    lines.push(`Power: ${showValue((v1 - v2) * current, 'W')}`);
  if (item.type === 'led') lines.push(runner.lit(index) ? 'Lit' : 'Not lit');
  if (item.type === 'switch')
    lines.push(num(item, 'closed') === 1 ? 'Closed: click to open' : 'Open: click to close');
  if (item.type === 'button') lines.push('Hold it down to press');
  if (item.type === 'diode' || item.type === 'led') lines.push(`Model: ${str(item, 'model')}`);
  return lines;
}

export function CircuitLab() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const timeRef = useRef<HTMLSpanElement>(null);
  const infoRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const editorRef = useRef<Editor | undefined>(undefined);
  const [runner] = useState(() => new Runner(emptyCircuit()));
  const [tool, setTool] = useState<Tool>('select');
  const [selected, setSelected] = useState(-1);
  const [running, setRunning] = useState(true);
  const [speed, setSpeed] = useState(runner.circuit.header.speed);
  const [currentSpeed, setCurrentSpeed] = useState(runner.circuit.header.currentSpeed);
  const [menu, setMenu] = useState<'' | 'file' | 'examples'>('');
  const [examples, setExamples] = useState<ExampleGroup[]>([]);
  const [open, setOpen] = useState<Open>(undefined);
  const [note, setNote] = useState<Note | undefined>(undefined);
  const [empty, setEmpty] = useState(true);
  const errorRef = useRef('');

  /** Shows a new circuit, fitted to the view, running from its start. */
  const load = (circuit: Circuit, skipped: number[] = []) => {
    runner.circuit = circuit;
    runner.reset();
    const editor = editorRef.current;
    if (editor) {
      editor.selected = -1;
      editor.hover = -1;
      editor.fit();
    }
    setSelected(-1);
    setSpeed(circuit.header.speed);
    setCurrentSpeed(circuit.header.currentSpeed);
    setEmpty(!circuit.items.length);
    setNote(
      skipped.length
        ? {
            text: `${skipped.length === 1 ? 'One line' : `${skipped.length} lines`} of the circuit could not be read and ${skipped.length === 1 ? 'was' : 'were'} left out (line ${skipped.join(', ')}).`,
          }
        : undefined,
    );
  };

  const loadText = (text: string) => {
    const { circuit, skipped } = readCircuit(text);
    load(circuit, skipped);
  };

  const loadExample = async (file: string) => {
    try {
      const answer = await fetch(EXAMPLE_FOLDER + encodeURIComponent(file));
      if (!answer.ok) throw new Error(String(answer.status));
      loadText(await answer.text());
    } catch {
      load(emptyCircuit());
      setNote({ text: `The example “${file}” could not be found.`, error: true });
    }
  };

  // The editor, the frame loop and the circuit the address asks for.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const box = boxRef.current!;
    const editor = new Editor(canvas, runner, {
      changed: () => {
        runner.reset();
        setEmpty(!runner.circuit.items.length);
        setNote(undefined);
      },
      looked: () => {
        setTool(editor.tool);
        setSelected(editor.selected);
      },
      edit: (index) => setOpen({ kind: 'edit', index }),
    });
    editorRef.current = editor;
    const fitSize = () => {
      const r = box.getBoundingClientRect();
      editor.resize(r.width, r.height);
    };
    fitSize();
    editor.fit();
    const observer = new ResizeObserver(() => {
      fitSize();
      editor.draw();
    });
    observer.observe(box);

    const clock = labClock();
    let frameId = 0;
    const tick = () => {
      runner.frame();
      editor.draw();
      if (timeRef.current) timeRef.current.textContent = showValue(runner.time, 's');
      const shown = editor.hover >= 0 ? editor.hover : editor.selected;
      if (infoRef.current) {
        const lines = describeItem(runner, shown);
        const text = lines.join('\n');
        if (infoRef.current.dataset.text !== text) {
          infoRef.current.dataset.text = text;
          infoRef.current.replaceChildren(
            ...lines.map((l, k) => {
              const p = document.createElement(k === 0 ? 'strong' : 'span');
              p.textContent = l;
              return p;
            }),
          );
        }
      }
      const error = runner.error?.message ?? '';
      if (error !== errorRef.current) {
        errorRef.current = error;
        setNote(error ? { text: error, error: true } : undefined);
      }
      frameId = clock.requestFrame(tick);
    };
    frameId = clock.requestFrame(tick);

    const query = new URLSearchParams(location.search);
    const cct = query.get('cct');
    const start = query.get('startCircuit');
    if (cct !== null) loadText(cct);
    else if (start) void loadExample(start);
    void fetch(EXAMPLE_LIST)
      .then((r) => (r.ok ? r.text() : ''))
      .then((text) => setExamples(exampleMenu(text)))
      .catch(() => setExamples([]));
    return () => {
      clock.cancelFrame(frameId);
      observer.disconnect();
    };
  }, []); // the page's one editor

  // Keys of the editor, while no dialog is open and no field has the focus.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (open || (e.target as HTMLElement).closest?.('input, textarea, select')) return;
      if (e.key === 'Escape') setMenu('');
      if (editorRef.current?.key(e)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  const choose = (t: Tool) => editorRef.current?.setTool(t);
  const fileItems: Array<{ item: string; text: string; act: () => void }> = [
    { item: 'new', text: 'New Blank Circuit', act: () => load(emptyCircuit()) },
    { item: 'open', text: 'Open File...', act: () => fileRef.current?.click() },
    { item: 'save', text: 'Save File...', act: () => download(writeCircuit(runner.circuit), 'circuit.txt') },
    { item: 'import', text: 'Import From Text...', act: () => setOpen({ kind: 'import' }) },
    {
      item: 'export',
      text: 'Export As Text...',
      act: () => setOpen({ kind: 'export', text: writeCircuit(runner.circuit) }),
    },
    {
      item: 'fullscreen',
      text: 'Toggle Full Screen',
      act: () => {
        if (document.fullscreenElement) void document.exitFullscreen();
        else void document.documentElement.requestFullscreen?.();
      },
    },
    { item: 'about', text: 'About...', act: () => setOpen({ kind: 'about' }) },
  ];

  const fileItem = (m: (typeof fileItems)[number]) => (
    <button
      key={m.item}
      role="menuitem"
      className="menu-item"
      data-item={m.item}
      onMouseEnter={() => setMenu('file')}
      onClick={() => {
        setMenu('');
        m.act();
      }}
    >
      {m.text}
    </button>
  );

  return (
    <div
      className="lab"
      onMouseDown={(e) => menu && !(e.target as HTMLElement).closest('.menubar') && setMenu('')}
    >
      <nav className="menubar" aria-label="Menu">
        <div className="menu">
          <button
            className={`menu-title${menu ? ' open' : ''}`}
            aria-haspopup="menu"
            aria-expanded={!!menu}
            onClick={() => setMenu(menu ? '' : 'file')}
          >
            File
          </button>
          {menu && (
            <div className="menu-list" role="menu" aria-label="File">
              {fileItems.slice(0, 5).map(fileItem)}
              <div className="menu-sub" onMouseEnter={() => setMenu('examples')}>
                <button
                  role="menuitem"
                  className="menu-item"
                  data-item="examples"
                  aria-haspopup="menu"
                  aria-expanded={menu === 'examples'}
                  onClick={() => setMenu('examples')}
                >
                  Examples <span aria-hidden="true">▸</span>
                </button>
                {menu === 'examples' && (
                  <div className="menu-list examples" role="menu" aria-label="Examples">
                    {!examples.length && <p className="muted">No examples found.</p>}
                    {examples.map((g) => (
                      <div key={g.heading} role="group" aria-label={g.heading}>
                        <h3>{g.heading}</h3>
                        {g.examples.map((x) => (
                          <button
                            key={x.file}
                            role="menuitem"
                            className="menu-item"
                            data-example={x.file}
                            onClick={() => {
                              setMenu('');
                              void loadExample(x.file);
                            }}
                          >
                            {x.title}
                          </button>
                        ))}
                      </div>
                    ))}
                  </div>
                )}
              </div>
              {fileItems.slice(5).map(fileItem)}
            </div>
          )}
        </div>
        <span className="brand">Circuit Simulator</span>
      </nav>
      <div className="parts" role="toolbar" aria-label="Parts">
        <button
          className={`tool select${tool === 'select' ? ' active' : ''}`}
          aria-pressed={tool === 'select'}
          title="Select and move"
          aria-label="Select"
          onClick={() => editorRef.current?.setTool('select')}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 3l12 9-5.5 1 3 6-2.4 1.2-3-6L6 18z" />
          </svg>
        </button>
        {TOOLS.map((t) => (
          <button
            key={t}
            className={`tool${tool === t ? ' active' : ''}`}
            aria-pressed={tool === t}
            title={ITEM_TYPES[t].title}
            aria-label={ITEM_TYPES[t].title}
            onClick={() => choose(t)}
          >
            <ToolIcon type={t} />
          </button>
        ))}
      </div>
      <div className="work">
        <div className="board" ref={boxRef}>
          <canvas ref={canvasRef} aria-label="Circuit" />
          {empty && !note && (
            <p className="hint">
              Pick a part above, then drag on the grid to place it, or open one of the examples in File ▸
              Examples.
            </p>
          )}
          {note && (
            <p className={`note${note.error ? ' error' : ''}`} role={note.error ? 'alert' : 'status'}>
              {note.text}
            </p>
          )}
        </div>
        <aside className="panel">
          <div className="run">
            <button
              className="primary"
              onClick={() => {
                runner.running = !runner.running;
                setRunning(runner.running);
              }}
            >
              {running ? 'Stop' : 'Run'}
            </button>
            <button onClick={() => runner.reset()}>Reset</button>
          </div>
          <p className="time">
            Time: <span ref={timeRef}>0 s</span>
          </p>
          <label className="slider">
            <span>Simulation speed</span>
            <input
              type="range"
              min={1}
              max={50}
              step={0.1}
              value={speed}
              onChange={(e) => {
                runner.circuit.header.speed = Number(e.target.value);
                setSpeed(runner.circuit.header.speed);
              }}
            />
          </label>
          <label className="slider">
            <span>Current speed</span>
            <input
              type="range"
              min={1}
              max={100}
              step={1}
              value={currentSpeed}
              onChange={(e) => {
                runner.circuit.header.currentSpeed = Number(e.target.value);
                setCurrentSpeed(runner.circuit.header.currentSpeed);
              }}
            />
          </label>
          <div className="selection">
            <button disabled={selected < 0} onClick={() => setOpen({ kind: 'edit', index: selected })}>
              Edit…
            </button>
            <button disabled={selected < 0} onClick={() => editorRef.current?.rotateSelected()}>
              Rotate
            </button>
            <button disabled={selected < 0} onClick={() => editorRef.current?.deleteSelected()}>
              Delete
            </button>
          </div>
          <div className="info" ref={infoRef} aria-live="polite" />
          <iframe className="side-frame" src="iframe.html" title="Side frame" />
        </aside>
      </div>
      <input
        ref={fileRef}
        type="file"
        accept=".txt,text/plain"
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) void file.text().then(loadText);
        }}
      />
      {open?.kind === 'edit' && runner.circuit.items[open.index] && (
        <EditDialog
          circuit={runner.circuit}
          index={open.index}
          onDone={(changed) => {
            setOpen(undefined);
            if (changed) runner.reset();
          }}
        />
      )}
      {open?.kind === 'import' && (
        <TextDialog
          title="Import From Text"
          onImport={(text) => {
            setOpen(undefined);
            loadText(text);
          }}
          onClose={() => setOpen(undefined)}
        />
      )}
      {open?.kind === 'export' && (
        <TextDialog title="Export As Text" text={open.text} onClose={() => setOpen(undefined)} />
      )}
      {open?.kind === 'about' && <AboutDialog onClose={() => setOpen(undefined)} />}
    </div>
  );
}
