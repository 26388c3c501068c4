// The circuit as the solver sees it: elements between named points. Points with the same name
// are one connection; wires, closed switches, pressed buttons and grounds join points.

/** Thermal voltage of a junction at room temperature, in volts. */
export const THERMAL_VOLTAGE = 0.025865;

export interface DiodeModel {
  /** Reverse (saturation) current, in amperes. */
  saturationCurrent: number;
  /** Emission coefficient (ideality factor). */
  emission: number;
  /** Series resistance, in ohms (0 for none). */
  seriesResistance: number;
}

/** A source's value over time: `amplitude` volts (or amperes) for "dc"; for "ac"
 * bias + amplitude × sin(2π × frequency × t + phase), the phase in degrees. */
export interface Waveform {
  shape: 'dc' | 'ac';
  amplitude: number;
  bias: number;
  frequency: number;
  phase: number;
}

export type Point = string;

/** Every element's current runs from `a` to `b` through the element. */
export type SimElement =
  | { kind: 'wire'; a: Point; b: Point }
  | { kind: 'resistor'; a: Point; b: Point; resistance: number }
  /** `voltage`: the starting voltage of `a` against `b`. */
  | { kind: 'capacitor'; a: Point; b: Point; capacitance: number; voltage?: number }
  /** `current`: the starting current from `a` to `b`. */
  | { kind: 'inductor'; a: Point; b: Point; inductance: number; current?: number }
  /** `b` is the positive terminal: V(b) − V(a) follows the waveform. */
  | { kind: 'voltage'; a: Point; b: Point; source: Waveform }
  /** A terminal held at the waveform's voltage against ground. */
  | { kind: 'rail'; a: Point; source: Waveform }
  | { kind: 'current'; a: Point; b: Point; current: number }
  | { kind: 'switch'; a: Point; b: Point; closed: boolean }
  | { kind: 'button'; a: Point; b: Point; pressed: boolean }
  /** A filament of fixed resistance: ratedVoltage² / ratedPower. */
  | { kind: 'lamp'; a: Point; b: Point; ratedVoltage: number; ratedPower: number }
  /** Anode `a`, cathode `b`. */
  | { kind: 'diode'; a: Point; b: Point; model: DiodeModel }
  /** A diode that lights while its current is at least `litCurrent`. */
  | { kind: 'led'; a: Point; b: Point; model: DiodeModel; litCurrent: number }
  | { kind: 'ground'; a: Point }
  /** Reads V(a) − V(b); draws no current. */
  | { kind: 'voltmeter'; a: Point; b: Point }
  /** Reads the current from `a` to `b`; no voltage across it. */
  | { kind: 'ammeter'; a: Point; b: Point };

export type ElementKind = SimElement['kind'];

/** The element's terminals, one for grounds and rails. */
export function terminals(e: SimElement): Point[] {
  return e.kind === 'ground' || e.kind === 'rail' ? [e.a] : [e.a, e.b];
}

/** A source's value at time t. */
export function waveformAt(w: Waveform, t: number): number {
  if (w.shape === 'dc') return w.amplitude;
  return w.bias + w.amplitude * Math.sin(2 * Math.PI * w.frequency * t + (w.phase * Math.PI) / 180);
}

export function lampResistance(e: { ratedVoltage: number; ratedPower: number }): number {
  return (e.ratedVoltage * e.ratedVoltage) / e.ratedPower;
}
