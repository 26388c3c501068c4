// plain: no DOM.
//
// One flag per level of a lab, all up when the lab page starts and kept while it lives: the first
// opening of a level is told apart from the later ones.

export class FirstVisitFlag {
  readonly #flags: boolean[];

  constructor(levels: number) {
    this.#flags = Array.from({ length: levels }, () => true);
  }

  /** Whether level n (from 1) is opened for the first time; lowers its flag. */
  take(level: number): boolean {
    const first = this.#flags[level - 1] === true;
    if (first) this.#flags[level - 1] = false;
    return first;
  }
}
