// plain: no Node, no DOM.
//
// Undo and redo over whole circuits: every change the pupil makes is one step.
import { sameCircuit, type Circuit } from './model.ts';

export const MAX_STEPS = 200;

export class History {
  private past: Circuit[] = [];
  private future: Circuit[] = [];

  constructor(private current: Circuit) {}

  get circuit(): Circuit {
    return this.current;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** Makes `next` the current circuit as one step; answers false when nothing changed. */
  push(next: Circuit): boolean {
    if (sameCircuit(next, this.current)) return false;
    this.past.push(this.current);
    if (this.past.length > MAX_STEPS) this.past.shift();
    this.future = [];
    this.current = next;
    return true;
  }

  /** Starts afresh from `c` (a new or opened circuit), with nothing to undo. */
  reset(c: Circuit): void {
    this.past = [];
    this.future = [];
    this.current = c;
  }

  undo(): Circuit | undefined {
    const prev = this.past.pop();
    if (!prev) return undefined;
    this.future.push(this.current);
    this.current = prev;
    return prev;
  }

  redo(): Circuit | undefined {
    const next = this.future.pop();
    if (!next) return undefined;
    this.past.push(this.current);
    this.current = next;
    return next;
  }
}
