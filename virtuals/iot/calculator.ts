// The diode model calculator: the emission coefficient of a diode or LED from one point of its
// curve and its reverse current, and a link that opens the simulator on a circuit with it.
import { THERMAL_VOLTAGE } from './sim/elements.ts';
import { readValue } from './values.ts';

/** Where the calculator's and the test page's links open the simulator. */
export const SIMULATOR_ADDRESS = 'circuitjs.html';

export const CALC_FIELDS = [
  { key: 'forward', label: 'Forward voltage:', initial: '.6' },
  { key: 'current', label: 'Current at above voltage:', initial: '18m' },
  { key: 'saturation', label: 'Saturation current (reverse current):', initial: '171n' },
  { key: 'model', label: 'Model name:', initial: 'model' },
] as const;

export type CalcInputs = Record<(typeof CALC_FIELDS)[number]['key'], string>;

export interface CalcResult {
  coefficient: number;
  /** "Emission coefficient: …" */
  result: string;
  /** The circuit as the value of the simulator's `cct` key. */
  circuit: string;
  link: string;
}

export function calculate(inputs: CalcInputs): CalcResult {
  const vf = readValue(inputs.forward);
  const current = readValue(inputs.current);
  const is = readValue(inputs.saturation);
  const name = inputs.model.trim().replace(/ /g, '');
  const coefficient = vf / Math.log(current / is + 1) / THERMAL_VOLTAGE;
  // The name is the pupil's text: encoded, so that "&", "#", "%" or "+" cannot break the address
  // or add a field; the separators of the circuit text stay as they are.
  const model = encodeURIComponent(name);
  const lines = [
    ['$', 1, 0.000005, 10.20027730826997, 50, 5, 50],
    [34, model, 0, is, 0, coefficient, 0],
    ['d', 352, 112, 352, 224, 2, model],
    ['R', 352, 112, 352, 64, 0, 0, 40, vf, 0, 0, 0.5],
    ['g', 352, 224, 352, 272, 0],
  ];
  const circuit = lines.map((fields) => fields.map(String).join('+') + '%0A').join('');
  return {
    coefficient,
    result: `Emission coefficient: ${coefficient}`,
    circuit,
    link: `${SIMULATOR_ADDRESS}?cct=${circuit}`,
  };
}
