// A drawn circuit running: its simulation stepped frame by frame at the chosen speed, and the
// positions of the current dots along every element.
import { pointName, toSimElements, type Circuit } from './circuit/circuit.ts';
import { CircuitError, Simulation, type SimError } from './sim/solver.ts';

/** Spacing of the current dots, in circuit units. */
export const DOT_SPACING = 16;
/** Dots never move more than this per frame, so that fast ones still read as moving. */
const MAX_DOT_STEP = 6;
/** At most this much of a frame goes to stepping, in milliseconds. */
export const FRAME_BUDGET_MS = 10;

/** Steps per frame at a position of the speed control. */
export function stepsPerFrame(speed: number): number {
  return Math.max(1, Math.min(20_000, Math.round(Math.exp(speed / 5))));
}

/** Dot movement per frame, in circuit units, for a current in amperes. */
export function dotStep(current: number, currentSpeed: number): number {
  const step = current * Math.exp(currentSpeed / 10);
  return Math.max(-MAX_DOT_STEP, Math.min(MAX_DOT_STEP, step));
}

export class Runner {
  running = true;
  error: SimError | undefined;
  /** Dot offset along each element, in circuit units. */
  dots: number[] = [];
  private sim: Simulation | undefined;

  constructor(
    public circuit: Circuit,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.reset();
  }

  /** Starts the circuit afresh from its starting state (after any change to the drawing). */
  reset(): void {
    this.error = undefined;
    this.pressed.clear();
    this.dots = this.circuit.items.map(() => 0);
    this.sim = this.circuit.items.length
      ? new Simulation(toSimElements(this.circuit), { timeStep: this.circuit.header.timeStep })
      : undefined;
    this.error = this.sim?.error;
    // One step at once, so that the drawing shows voltages before the first frame.
    this.advance(1);
  }

  get time(): number {
    return this.sim?.time ?? 0;
  }

  /** One animation frame: the steps the speed asks for (as far as the budget allows), then the
   * dots move on. */
  frame(): void {
    if (!this.running || !this.sim || this.error) return;
    this.advance(stepsPerFrame(this.circuit.header.speed), this.now() + FRAME_BUDGET_MS);
    if (this.error || !(this.circuit.header.flags & 1)) return;
    this.circuit.items.forEach((item, i) => {
      // A rail's current runs from its symbol into its point: against its drawing's direction.
      const current = item.type === 'rail' ? -this.current(i) : this.current(i);
      const moved = (this.dots[i] ?? 0) + dotStep(current, this.circuit.header.currentSpeed);
      this.dots[i] = ((moved % DOT_SPACING) + DOT_SPACING) % DOT_SPACING;
    });
  }

  /** Steps the circuit `steps` times, or until the runner's clock reads `until`. */
  advance(steps: number, until = Infinity): void {
    const sim = this.sim;
    if (!sim || this.error) return;
    try {
      for (let k = 0; k < steps; k++) {
        sim.step();
        if ((k & 15) === 15 && this.now() > until) break;
      }
    } catch (err) {
      if (!(err instanceof CircuitError)) throw err;
      this.error = err.detail;
    }
  }

  /** Opens or closes a switch; the circuit runs on from where it is. */
  setSwitch(index: number, closed: boolean): void {
    const item = this.circuit.items[index];
    if (item?.type !== 'switch') return;
    item.params.closed = closed ? 1 : 0;
    this.sim?.setClosed(index, closed);
    this.error = this.sim?.error;
    if (!this.running) this.advance(1);
  }

  /** Push buttons held down. */
  readonly pressed = new Set<number>();

  /** Presses or releases a push button. */
  press(index: number, pressed: boolean): void {
    if (this.circuit.items[index]?.type !== 'button') return;
    if (pressed) this.pressed.add(index);
    else this.pressed.delete(index);
    this.sim?.setClosed(index, pressed);
    this.error = this.sim?.error;
    if (!this.running) this.advance(1);
  }

  voltage(x: number, y: number): number {
    return this.error ? 0 : (this.sim?.voltage(pointName(x, y)) ?? 0);
  }

  current(index: number): number {
    return this.error ? 0 : (this.sim?.current(index) ?? 0);
  }

  lit(index: number): boolean {
    return !this.error && !!this.sim?.lit(index);
  }

  /** A lamp's power over its rated power. */
  glow(index: number): number {
    const item = this.circuit.items[index];
    if (this.error || item?.type !== 'lamp' || !this.sim) return 0;
    return this.sim.lampPower(index) / Number(item.params.ratedPower);
  }
}
