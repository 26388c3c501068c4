// Runs Logo programs through the interpreter under node: printed text collected, drawing
// recorded, pauses and turns taken at once.
import { seededRandom } from '../../../virtuals/kit/random.ts';
import {
  createLogo,
  type Machine,
  type Pen,
  type Surface,
} from '../../../virtuals/logobuilder/logo/index.ts';
import type { LogoError } from '../../../virtuals/logobuilder/logo/errors.ts';

export interface Drawn {
  lines: [number, number, number, number][];
  ops: string[];
}

export function recordingSurface(): Surface & Drawn {
  const lines: [number, number, number, number][] = [];
  const ops: string[] = [];
  return {
    lines,
    ops,
    line(x1, y1, x2, y2, _pen: Pen) {
      lines.push([x1, y1, x2, y2]);
    },
    arc(cx, cy, r, from, sweep) {
      ops.push(`arc ${cx} ${cy} ${r} ${from} ${sweep}`);
    },
    fill(x, y, pen) {
      ops.push(`fill ${x} ${y} ${pen.erase ? 'erase' : pen.color}`);
    },
    label(text, x, y) {
      ops.push(`label ${text} ${x} ${y}`);
    },
    clear() {
      ops.push('clear');
      lines.length = 0;
    },
    background(color) {
      ops.push(`background ${color}`);
    },
  };
}

const turn = () => new Promise<void>((r) => setImmediate(r));

export function nodeLogo(): { logo: Machine; out: string[]; drawn: Drawn } {
  const out: string[] = [];
  const drawn = recordingSurface();
  const logo = createLogo(
    {
      print: (t) => void out.push(t),
      sleep: turn,
      yieldTurn: turn,
      now: () => performance.now(),
      random: seededRandom(7),
    },
    drawn,
  );
  logo.movesPerFrame = Infinity;
  return { logo, out, drawn };
}

export interface Outcome {
  output: string;
  error?: LogoError;
  stopped?: boolean;
  logo: Machine;
  drawn: Drawn;
}

/** Runs one program on a fresh interpreter. */
export async function runLogo(source: string, logo = nodeLogo()): Promise<Outcome> {
  const result = await logo.logo.run(source).done;
  return { output: logo.out.join(''), ...result, logo: logo.logo, drawn: logo.drawn };
}
