// The diode model calculator page: four fields, recomputed on every change of any of them.
import { calculate, CALC_FIELDS, type CalcInputs } from './calculator.ts';

const form = document.getElementById('calc') as HTMLFormElement;
const result = document.getElementById('result')!;
const linkLine = document.getElementById('link')!;
const inputs = new Map<string, HTMLInputElement>();

for (const field of CALC_FIELDS) {
  const label = document.createElement('label');
  const text = document.createElement('span');
  text.textContent = field.label;
  const input = document.createElement('input');
  input.name = field.key;
  input.value = field.initial;
  input.spellcheck = false;
  input.addEventListener('input', recompute);
  label.append(text, input);
  form.append(label);
  inputs.set(field.key, input);
}
form.addEventListener('submit', (e) => e.preventDefault());

function recompute(): void {
  const values = Object.fromEntries([...inputs].map(([key, input]) => [key, input.value])) as CalcInputs;
  const r = calculate(values);
  result.textContent = r.result;
  const a = document.createElement('a');
  a.href = r.link;
  a.textContent = 'link to example circuit';
  linkLine.replaceChildren(a);
}
