// The simulator's dialogs: an element's values, a circuit as text, and About.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BUILT_IN_MODELS,
  fieldsOf,
  ITEM_TYPES,
  LED_COLOURS,
  modelName,
  modelOf,
  type Circuit,
  type FieldDef,
} from '../circuit/circuit.ts';
import type { DiodeModel } from '../sim/elements.ts';
import { editValue, readValue } from '../values.ts';

export function Dialog(props: { title: string; children: ReactNode; onClose: () => void; wide?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(props.onClose);
  close.current = props.onClose;
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('input, textarea, select, button')?.focus();
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', esc);
    return () => window.removeEventListener('keydown', esc);
  }, []);
  return (
    <div className="dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && props.onClose()}>
      <div className={`dialog${props.wide ? ' wide' : ''}`} role="dialog" aria-label={props.title} ref={box}>
        <h2>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}

/** A number field as the pupil types it: the text kept, read with unit prefixes. */
interface NumberField {
  def: FieldDef;
  text: string;
  /** The text first shown; an untouched field keeps its exact value. */
  shown: string;
  value: number;
}

function fieldError(def: FieldDef, value: number): string {
  if (!Number.isFinite(value)) return 'Enter a number, such as 4.7k or 10m.';
  const positive = [
    'resistance',
    'capacitance',
    'inductance',
    'ratedVoltage',
    'ratedPower',
    'saturationCurrent',
    'emission',
  ];
  if (positive.includes(def.key) && !(value > 0)) return 'This must be more than 0.';
  if ((def.key === 'seriesResistance' || def.key === 'litCurrent') && value < 0)
    return 'This cannot be below 0.';
  return '';
}

const MODEL_FIELDS: FieldDef[] = [
  { key: 'saturationCurrent', label: 'Saturation current', unit: 'A', initial: 1e-14 },
  { key: 'emission', label: 'Emission Coefficient', unit: '', initial: 1 },
  { key: 'seriesResistance', label: 'Series resistance', unit: 'Ω', initial: 0 },
];

/** Edits an element's values (and a diode's or LED's model). */
export function EditDialog(props: { circuit: Circuit; index: number; onDone: (changed: boolean) => void }) {
  const item = props.circuit.items[props.index]!;
  const def = ITEM_TYPES[item.type];
  const fields = fieldsOf(item).filter((f) => f.label);
  const hasModel = item.type === 'diode' || item.type === 'led';
  const startModel = String(item.params.model ?? 'default');
  const model = modelOf(props.circuit, startModel);
  const makeField = (f: FieldDef, value: number): NumberField => {
    const text = editValue(value);
    return { def: f, text, shown: text, value };
  };
  const [numbers, setNumbers] = useState<NumberField[]>(() => [
    ...fields
      .filter((f) => !f.kind || f.kind === 'number')
      .map((f) => makeField(f, Number(item.params[f.key]))),
    ...(hasModel ? MODEL_FIELDS.map((f) => makeField(f, model[f.key as keyof DiodeModel])) : []),
  ]);
  const [name, setName] = useState(startModel);
  const [colour, setColour] = useState(String(item.params.colour ?? 'red'));
  const [closed, setClosed] = useState(Number(item.params.closed) === 1);

  const update = (k: number, text: string) =>
    setNumbers((list) =>
      list.map((f, i) => (i === k ? { ...f, text, value: text === f.shown ? f.value : readValue(text) } : f)),
    );
  const errors = numbers.map((f) => fieldError(f.def, f.value));
  const valid = errors.every((e) => !e);

  const apply = () => {
    if (!valid) return;
    for (const f of numbers) if (f.def.key in item.params) item.params[f.def.key] = f.value;
    if (item.type === 'switch') item.params.closed = closed ? 1 : 0;
    if (item.type === 'led') item.params.colour = colour;
    if (hasModel) {
      const chosen = modelName(name);
      const get = (key: string) => numbers.find((f) => f.def.key === key)!.value;
      const values: DiodeModel = {
        saturationCurrent: get('saturationCurrent'),
        emission: get('emission'),
        seriesResistance: get('seriesResistance'),
      };
      // The values shown become the model of that name, for every part that uses it; a built-in
      // model left as it is needs no line of its own.
      const builtIn = BUILT_IN_MODELS.get(chosen);
      const same =
        !!builtIn &&
        builtIn.saturationCurrent === values.saturationCurrent &&
        builtIn.emission === values.emission &&
        builtIn.seriesResistance === values.seriesResistance;
      if (same) props.circuit.models.delete(chosen);
      else props.circuit.models.set(chosen, values);
      item.params.model = chosen;
    }
    props.onDone(true);
  };

  return (
    <Dialog title={`Edit ${def.title}`} onClose={() => props.onDone(false)}>
      <form
        className="fields"
        onSubmit={(e) => {
          e.preventDefault();
          apply();
        }}
      >
        {item.type === 'switch' && (
          <label className="check">
            <input type="checkbox" checked={closed} onChange={(e) => setClosed(e.target.checked)} /> Closed
          </label>
        )}
        {item.type === 'led' && (
          <label>
            <span>Colour</span>
            <select value={colour} onChange={(e) => setColour(e.target.value)}>
              {LED_COLOURS.map((c) => (
                <option key={c} value={c}>
                  {c[0]!.toUpperCase() + c.slice(1)}
                </option>
              ))}
            </select>
          </label>
        )}
        {hasModel && (
          <label>
            <span>Model name</span>
            <input value={name} onChange={(e) => setName(e.target.value)} spellCheck={false} />
          </label>
        )}
        {numbers.map((f, k) => (
          <label key={f.def.key}>
            <span>
              {f.def.key === 'emission' ? (
                <a href="diodecalc.html" target="_blank">
                  {f.def.label}
                </a>
              ) : (
                f.def.label
              )}
              {f.def.unit && <em> ({f.def.unit})</em>}
            </span>
            <input
              value={f.text}
              onChange={(e) => update(k, e.target.value)}
              aria-invalid={!!errors[k]}
              spellCheck={false}
            />
            {errors[k] && <small className="error">{errors[k]}</small>}
          </label>
        ))}
        {!numbers.length && item.type !== 'switch' && item.type !== 'led' && (
          <p className="muted">This part has no values to change.</p>
        )}
        <div className="buttons">
          <button type="button" onClick={() => props.onDone(false)}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={!valid}>
            OK
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** A circuit as text: to read in (Import) or to copy out (Export). */
export function TextDialog(props: {
  title: string;
  text?: string;
  onImport?: (text: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState(props.text ?? '');
  return (
    <Dialog title={props.title} onClose={props.onClose} wide>
      <textarea
        className="circuit-text"
        value={text}
        readOnly={!props.onImport}
        onChange={(e) => setText(e.target.value)}
        onFocus={(e) => !props.onImport && e.target.select()}
        spellCheck={false}
        aria-label="Circuit text"
      />
      <div className="buttons">
        <button type="button" onClick={props.onClose}>
          {props.onImport ? 'Cancel' : 'Close'}
        </button>
        {props.onImport && (
          <button type="button" className="primary" onClick={() => props.onImport!(text)}>
            Import
          </button>
        )}
      </div>
    </Dialog>
  );
}

export function AboutDialog(props: { onClose: () => void }) {
  return (
    <Dialog title="About" onClose={props.onClose}>
      <p>
        The circuit simulator of the Zentrova School IOT lab. Build a circuit from batteries, resistors, LEDs
        and more, and watch its current flow.
      </p>
      <div className="buttons">
        <button type="button" className="primary" onClick={props.onClose}>
          OK
        </button>
      </div>
    </Dialog>
  );
}
