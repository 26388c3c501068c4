// plain: no Node, no DOM.
//
// What the board must do to show one circuit where it showed another: parts to take away, parts
// to add, parts to move, turn or rename in place, wires to take away and to add. A part whose kind
// or properties changed is taken away and added again (the simulation's parts cannot change their
// ports in place), and so are its wires; everything else keeps its state (a switch stays on, a
// flip-flop keeps what it holds).
import { canonical, wireKey, type Circuit, type Device, type Wire } from './model.ts';

export interface Changes {
  removeWires: string[];
  removeDevices: string[];
  addDevices: Device[];
  updateDevices: Device[];
  addWires: Wire[];
}

const inPlace = (d: Device) => JSON.stringify({ ...d, x: 0, y: 0, rotation: 0, label: '' });

export function diff(from: Circuit, to: Circuit): Changes {
  const a = canonical(from);
  const b = canonical(to);
  const before = new Map(a.devices.map((d) => [d.id, d]));
  const after = new Map(b.devices.map((d) => [d.id, d]));
  const rebuilt = new Set<string>();
  const changes: Changes = {
    removeWires: [],
    removeDevices: [],
    addDevices: [],
    updateDevices: [],
    addWires: [],
  };
  for (const d of a.devices) {
    const next = after.get(d.id);
    if (!next || inPlace(next) !== inPlace(d)) {
      changes.removeDevices.push(d.id);
      if (next) rebuilt.add(d.id);
    } else if (next.x !== d.x || next.y !== d.y || next.rotation !== d.rotation || next.label !== d.label)
      changes.updateDevices.push(next);
  }
  for (const d of b.devices) if (!before.has(d.id) || rebuilt.has(d.id)) changes.addDevices.push(d);
  const touches = (w: Wire) => rebuilt.has(w.from.device) || rebuilt.has(w.to.device);
  const gone = new Set(changes.removeDevices);
  const wiresBefore = new Map(a.wires.map((w) => [wireKey(w), JSON.stringify(w)]));
  const wiresAfter = new Map(b.wires.map((w) => [wireKey(w), JSON.stringify(w)]));
  for (const w of a.wires) {
    const key = wireKey(w);
    // Wires of a part taken away go with it.
    if (gone.has(w.from.device) || gone.has(w.to.device)) continue;
    if (wiresAfter.get(key) !== JSON.stringify(w)) changes.removeWires.push(key);
  }
  for (const w of b.wires) {
    const key = wireKey(w);
    if (touches(w) || wiresBefore.get(key) !== JSON.stringify(w)) changes.addWires.push(w);
  }
  return changes;
}
