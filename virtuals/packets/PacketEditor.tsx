// The side panel while a group is being made or changed: its name, the addresses of the network
// layer, the protocol and TTL of the transport layer, how many packets, and DONE. Cyber Security
// takes typed texts and a sender; Networking chooses the addresses and protocol from lists.
import { ArrowLeftIcon, CheckIcon } from '../kit/icons.tsx';
import { Dropdown } from '../kit/widgets/dropdown.tsx';
import { DigitField } from '../kit/widgets/digitField.tsx';
import type { EditorTexts, LevelDefinition } from './level.ts';
import { nameHint, type EditorFields, type PacketGroup } from './rule.ts';
import { TextField } from './widgets.tsx';

const TRANSPORT: EditorTexts = { layer: 'Transport layer : ', protocol: 'Protocol', ttl: 'TTL' };

export interface PacketEditorProps {
  level: LevelDefinition;
  windowWidth: number;
  fields: EditorFields;
  groups: readonly PacketGroup[];
  sender: string | null;
  onField: (name: keyof EditorFields, value: string) => void;
  onSender: (sender: string) => void;
  onClose: () => void;
  onDone: () => void;
}

export function PacketEditor(p: PacketEditorProps) {
  const W = p.windowWidth;
  const net = p.level.lab === 'networking';
  const texts = p.level.editor ?? TRANSPORT;
  const address = 0.18 * W;
  const nameWidth = net ? (W < 700 ? 0.22 : 0.15) * W : (W < 700 ? 0.25 : 0.18) * W;
  const field = (name: keyof EditorFields, hint: string) => (
    <TextField
      value={p.fields[name]}
      hint={hint}
      label={hint.replace('*', '')}
      width={address}
      onChange={(v) => p.onField(name, v)}
    />
  );
  const choice = (name: 'source' | 'destination' | 'protocol', hint: string) => (
    <Dropdown
      value={p.fields[name]}
      options={p.level.options?.[name] ?? []}
      placeholder={hint}
      label={hint.replace('*', '')}
      width={address}
      onChange={(v) => p.onField(name, v)}
    />
  );
  return (
    <section className="packets-panel packets-editor">
      <div className="packets-name-row">
        {net && (
          <button type="button" className="packets-back" aria-label="Close the editor" onClick={p.onClose}>
            <ArrowLeftIcon />
          </button>
        )}
        <TextField
          className="packets-name"
          label="Name"
          value={p.fields.name}
          hint={nameHint(p.groups)}
          width={nameWidth}
          fontSize={net ? 40 : 42}
          hintSize={44}
          onChange={(v) => p.onField('name', v)}
        />
      </div>
      {!net && (
        <div className="packets-row">
          <span className="packets-label">{'Sender : '}</span>
          <Dropdown
            value={p.sender ?? ''}
            options={p.level.senders ?? []}
            label="Sender"
            width={address}
            onChange={p.onSender}
          />
        </div>
      )}
      <p className="packets-label" style={{ width: 0.25 * W }}>
        {'Network layer : '}
      </p>
      {net ? choice('source', 'Source IP*') : field('source', 'Source IP*')}
      {net ? choice('destination', 'Destination IP*') : field('destination', 'Destination IP*')}
      <p className="packets-label">{net ? TRANSPORT.layer : texts.layer}</p>
      {net ? choice('protocol', 'Protocol') : field('protocol', texts.protocol)}
      {field('ttl', net ? 'TTL' : texts.ttl)}
      <div className="packets-row">
        <span className="packets-label">{'Repeat* :   '}</span>
        <DigitField
          className="packets-field packets-repeat"
          aria-label="Repeat"
          value={p.fields.repeat}
          placeholder={net ? '   ^ ^   ' : '   ^ ^'}
          style={{ width: 70 }}
          onChange={(v) => p.onField('repeat', v)}
        />
      </div>
      <button type="button" className="packets-button packets-done" onClick={p.onDone}>
        <CheckIcon />
        <span>DONE</span>
      </button>
    </section>
  );
}
