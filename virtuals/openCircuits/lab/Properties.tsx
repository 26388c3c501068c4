// The side panel's lower half: what is selected and what can be changed about it (a part's name,
// inputs, bit width, clock period, lamp colour, number base; turning and deleting), or, with
// nothing selected, how to work on the board.
import { deviceOf, type Circuit, type PropertyChange } from '../circuit/model.ts';
import {
  LAMP_COLOURS,
  NUMBER_BASES,
  partOf,
  type LampColour,
  type NumberBase,
  type NumberProperty,
  type NumberRange,
} from '../circuit/parts.ts';
import type { Selection } from './board.ts';
import { PartIcon } from './icons.tsx';

const NUMBER_TITLES: Record<NumberProperty, string> = {
  inputs: 'Inputs',
  bits: 'Bit width',
  period: 'Clock period (ticks)',
};
const BASE_TITLES: Record<NumberBase, string> = { dec: 'Decimal', hex: 'Hexadecimal', bin: 'Binary' };
const COLOUR_TITLES: Record<LampColour, string> = {
  green: 'Green',
  red: 'Red',
  yellow: 'Yellow',
  blue: 'Blue',
};

interface Props {
  circuit: Circuit;
  selection: Selection;
  watched: boolean;
  onLabel(id: string, label: string): void;
  onProperty(id: string, change: PropertyChange): void;
  onRotate(): void;
  onDelete(): void;
  onWatch(key: string): void;
}

function NumberField(props: {
  name: NumberProperty;
  range: NumberRange;
  value: number;
  onChange(v: number): void;
}) {
  const { name, range, value } = props;
  const id = `prop-${name}`;
  if (range.choices)
    return (
      <label htmlFor={id}>
        {NUMBER_TITLES[name]}
        <select
          id={id}
          name={name}
          value={value}
          onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        >
          {range.choices.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </label>
    );
  return (
    <label htmlFor={id}>
      {NUMBER_TITLES[name]}
      <input
        id={id}
        name={name}
        type="number"
        min={range.min}
        max={range.max}
        step={range.step ?? 1}
        key={value}
        defaultValue={value}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        onBlur={(e) => {
          const v = Number(e.currentTarget.value);
          if (v !== value) props.onChange(v);
          e.currentTarget.value = String(value);
        }}
      />
    </label>
  );
}

export function Properties(props: Props) {
  const { circuit, selection } = props;
  if (selection?.kind === 'wire') {
    const w = circuit.wires.find((x) => `${x.to.device}.${x.to.port}` === selection.key);
    if (!w) return null;
    const name = (id: string) => {
      const d = deviceOf(circuit, id);
      return d ? d.label || partOf(d.kind).title : id;
    };
    return (
      <div className="props">
        <h2>Wire</h2>
        <p className="about">
          From {name(w.from.device)} ({w.from.port}) to {name(w.to.device)} ({w.to.port}).
        </p>
        <div className="actions">
          <button type="button" onClick={() => props.onWatch(selection.key)} disabled={props.watched}>
            {props.watched ? 'Watched' : 'Watch in timing view'}
          </button>
          <button type="button" className="danger" onClick={props.onDelete}>
            Delete
          </button>
        </div>
      </div>
    );
  }
  const d = selection?.kind === 'device' ? deviceOf(circuit, selection.id) : undefined;
  if (!d)
    return (
      <div className="props help">
        <h2>How to build</h2>
        <ul>
          <li>Drag parts from the left onto the board.</li>
          <li>Drag from an output dot to an input dot to draw a wire.</li>
          <li>Click a switch to turn it on; hold a button down.</li>
          <li>Click a part or a wire to change it. Delete takes it away, R turns it.</li>
          <li>Green wires are on, red are off, grey are not known yet.</li>
        </ul>
      </div>
    );
  const part = partOf(d.kind);
  return (
    <div className="props" data-device={d.id}>
      <h2>
        <PartIcon kind={d.kind} /> {part.title}
      </h2>
      <p className="about">{part.about}</p>
      <label htmlFor="prop-label">
        Name
        <input
          id="prop-label"
          name="label"
          key={`${d.id}:${d.label}`}
          defaultValue={d.label}
          maxLength={24}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          onBlur={(e) => {
            if (e.currentTarget.value !== d.label) props.onLabel(d.id, e.currentTarget.value);
          }}
        />
      </label>
      {(Object.entries(part.numbers) as [NumberProperty, NumberRange][]).map(([name, n]) => (
        <NumberField
          key={`${d.id}:${name}`}
          name={name}
          range={n}
          value={d[name] ?? n.default}
          onChange={(value) => props.onProperty(d.id, { name, value })}
        />
      ))}
      {part.colour && (
        <label htmlFor="prop-colour">
          Colour
          <select
            id="prop-colour"
            name="colour"
            value={d.colour}
            onChange={(e) =>
              props.onProperty(d.id, { name: 'colour', value: e.currentTarget.value as LampColour })
            }
          >
            {LAMP_COLOURS.map((c) => (
              <option key={c} value={c}>
                {COLOUR_TITLES[c]}
              </option>
            ))}
          </select>
        </label>
      )}
      {part.base && (
        <label htmlFor="prop-base">
          Shows numbers in
          <select
            id="prop-base"
            name="base"
            value={d.base}
            onChange={(e) =>
              props.onProperty(d.id, { name: 'base', value: e.currentTarget.value as NumberBase })
            }
          >
            {NUMBER_BASES.map((b) => (
              <option key={b} value={b}>
                {BASE_TITLES[b]}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="actions">
        <button type="button" onClick={props.onRotate}>
          Rotate
        </button>
        <button type="button" className="danger" onClick={props.onDelete}>
          Delete
        </button>
      </div>
    </div>
  );
}
