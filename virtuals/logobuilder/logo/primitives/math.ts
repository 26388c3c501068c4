// Arithmetic, comparison and logic.
import { logoError } from '../errors.ts';
import { bool as truthOf, int, num } from '../inputs.ts';
import type { Machine } from '../machine.ts';
import { bool, type Value } from '../values.ts';

const ANY = Infinity;
const RAD = Math.PI / 180;

/** An index in [0, n) from the machine's random source. */
export function randomIndex(m: Machine, n: number): number {
  return Math.min(n - 1, Math.floor(m.host.random() * n));
}

/** A result that is a number (not infinite, not "not a number"), or the input it came from is
 * refused. */
function finite(n: number, name: string, input: Value): number {
  if (!Number.isFinite(n)) throw logoError('badInput', name, input);
  return n === 0 ? 0 : n;
}

/** Rounds half away from zero, as Logo does. */
const roundHalfAway = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));

export function installMath(m: Machine): void {
  const def = m.definePrimitive.bind(m);

  def('sum', [0, 2, ANY], (args, name) => args.reduce<number>((s, a) => s + num(a, name), 0));
  def('difference', [2, 2, 2], ([a, b], name) => num(a!, name) - num(b!, name));
  def('product', [0, 2, ANY], (args, name) => args.reduce<number>((p, a) => p * num(a, name), 1));
  def('quotient', [1, 2, 2], (args, name) => {
    const [a, b] = args.length === 1 ? [1, args[0]!] : [args[0]!, args[1]!];
    const d = num(b, name);
    if (d === 0) throw logoError('badInput', name, b);
    return num(a, name) / d;
  });
  def('remainder', [2, 2, 2], ([a, b], name) => {
    const d = num(b!, name);
    if (d === 0) throw logoError('badInput', name, b!);
    return finite(num(a!, name) % d, name, a!);
  });
  def('modulo', [2, 2, 2], ([a, b], name) => {
    const d = num(b!, name);
    if (d === 0) throw logoError('badInput', name, b!);
    return finite(((num(a!, name) % d) + d) % d, name, a!);
  });
  def('minus', [1, 1, 1], ([a], name) => finite(-num(a!, name), name, a!));
  def('int', [1, 1, 1], ([a], name) => finite(Math.trunc(num(a!, name)), name, a!));
  def('round', [1, 1, 1], ([a], name) => finite(roundHalfAway(num(a!, name)), name, a!));
  def('sqrt', [1, 1, 1], ([a], name) => {
    const n = num(a!, name);
    if (n < 0) throw logoError('badInput', name, a!);
    return Math.sqrt(n);
  });
  def('power', [2, 2, 2], ([a, b], name) => finite(num(a!, name) ** num(b!, name), name, b!));
  def('exp', [1, 1, 1], ([a], name) => finite(Math.exp(num(a!, name)), name, a!));
  def('ln', [1, 1, 1], ([a], name) => finite(Math.log(positive(num(a!, name), name, a!)), name, a!));
  def('log10', [1, 1, 1], ([a], name) => finite(Math.log10(positive(num(a!, name), name, a!)), name, a!));
  def('sin', [1, 1, 1], ([a], name) => degreesSin(num(a!, name)));
  def('cos', [1, 1, 1], ([a], name) => degreesSin(num(a!, name) + 90));
  def('arctan', [1, 1, 2], (args, name) => {
    if (args.length === 2) return Math.atan2(num(args[1]!, name), num(args[0]!, name)) / RAD;
    return Math.atan(num(args[0]!, name)) / RAD;
  });
  def('random', [1, 1, 2], (args, name) => {
    if (args.length === 2) {
      const lo = int(args[0]!, name);
      const hi = int(args[1]!, name);
      if (hi < lo) throw logoError('badInput', name, args[1]!);
      return lo + randomIndex(m, hi - lo + 1);
    }
    const n = int(args[0]!, name);
    if (n <= 0) throw logoError('badInput', name, args[0]!);
    return randomIndex(m, n);
  });

  const compare = (test: (a: number, b: number) => boolean) => (args: Value[], name: string) =>
    bool(test(num(args[0]!, name), num(args[1]!, name)));
  def(
    ['lessp', 'less?'],
    [2, 2, 2],
    compare((a, b) => a < b),
  );
  def(
    ['greaterp', 'greater?'],
    [2, 2, 2],
    compare((a, b) => a > b),
  );
  def(
    ['lessequalp', 'lessequal?'],
    [2, 2, 2],
    compare((a, b) => a <= b),
  );
  def(
    ['greaterequalp', 'greaterequal?'],
    [2, 2, 2],
    compare((a, b) => a >= b),
  );

  def('and', [0, 2, ANY], (args, name) => bool(args.map((a) => truthOf(a, name)).every(Boolean)));
  def('or', [0, 2, ANY], (args, name) => bool(args.map((a) => truthOf(a, name)).some(Boolean)));
  def('not', [1, 1, 1], ([a], name) => bool(!truthOf(a!, name)));
}

function positive(n: number, name: string, input: Value): number {
  if (n <= 0) throw logoError('badInput', name, input);
  return n;
}

/** sin of degrees, exact at the multiples of 30 degrees where the value is a simple one. */
function degreesSin(d: number): number {
  const r = ((d % 360) + 360) % 360;
  const exact: Record<number, number> = {
    0: 0,
    30: 0.5,
    90: 1,
    150: 0.5,
    180: 0,
    210: -0.5,
    270: -1,
    330: -0.5,
  };
  const e = exact[r];
  return e !== undefined ? e : Math.sin(r * RAD);
}
