// Sparse LU factorisation for the circuit equations.
//
// The matrix has a fixed pattern of entries ("slots") for as long as the circuit's wiring stays
// the same; only the numbers change from step to step. The first factorisation chooses its pivots
// (Markowitz order with threshold partial pivoting, so the zero diagonals of voltage sources are
// no trouble) and records the elimination as flat lists of slot numbers, fill-ins included.
// Every later factorisation replays those lists over a plain array; only when a recorded pivot
// grows too small for the new numbers are the pivots chosen again.

/** A pivot is taken only if it is at least this share of the largest entry of its column. */
const PIVOT_THRESHOLD = 1e-3;
/** A recorded pivot is kept while it stays at least this share of its column. */
const REUSE_THRESHOLD = 1e-7;
/** Entries this small against their column's original size are cancellations: zero. */
const ZERO_RATIO = 1e-13;

export class SparseLU {
  readonly n: number;
  /** Slot of each (row, column) key `row * n + col`. */
  private readonly slotOf = new Map<number, number>();
  private readonly slotRow: number[] = [];
  private readonly slotCol: number[] = [];
  /** The stamped values, one per slot of the pattern (fill-ins live only in the factors). */
  values: Float64Array;
  private frozen = false;

  // The recorded elimination, step by step (offsets into the flat lists).
  private program?: {
    pivotRow: Int32Array;
    pivotCol: Int32Array;
    pivotSlot: Int32Array;
    lStart: Int32Array;
    lSlot: Int32Array;
    lRow: Int32Array;
    uStart: Int32Array;
    uSlot: Int32Array;
    uCol: Int32Array;
    target: Int32Array;
  };
  private work = new Float64Array(0);
  private readonly rhs: Float64Array;

  constructor(n: number) {
    this.n = n;
    this.values = new Float64Array(0);
    this.rhs = new Float64Array(n);
  }

  /** The slot of entry (row, col), made on first use; before `freeze` only. */
  slot(row: number, col: number): number {
    const key = row * this.n + col;
    const have = this.slotOf.get(key);
    if (have !== undefined) return have;
    if (this.frozen) throw new Error('the matrix pattern is fixed');
    return this.addSlot(key, row, col);
  }

  private addSlot(key: number, row: number, col: number): number {
    const s = this.slotRow.length;
    this.slotOf.set(key, s);
    this.slotRow.push(row);
    this.slotCol.push(col);
    return s;
  }

  /** Ends the pattern; `values` then holds one number per slot. */
  freeze(): void {
    this.frozen = true;
    this.values = new Float64Array(this.slotRow.length);
  }

  /**
   * Factorises the matrix in `values` (left as it is). Returns false when the matrix is singular,
   * with `singularColumn` set to an unknown that no equation determines.
   */
  factor(): boolean {
    if (this.program && this.replay()) return true;
    if (!this.choosePivots()) return false;
    return this.replay();
  }

  /** The unknown the last failed factorisation could not determine. */
  singularColumn = -1;

  /** Solves A x = b with the last factorisation; `b` is left as it is. */
  solve(b: Float64Array, x: Float64Array): void {
    const p = this.program!;
    const v = this.work;
    const y = this.rhs;
    y.set(b);
    const n = this.n;
    for (let k = 0; k < n; k++) {
      const bk = y[p.pivotRow[k]!]!;
      if (bk === 0) continue;
      for (let t = p.lStart[k]!, end = p.lStart[k + 1]!; t < end; t++) y[p.lRow[t]!]! -= v[p.lSlot[t]!]! * bk;
    }
    for (let k = n - 1; k >= 0; k--) {
      let s = y[p.pivotRow[k]!]!;
      for (let t = p.uStart[k]!, end = p.uStart[k + 1]!; t < end; t++) s -= v[p.uSlot[t]!]! * x[p.uCol[t]!]!;
      x[p.pivotCol[k]!] = s / v[p.pivotSlot[k]!]!;
    }
  }

  /** Replays the recorded elimination over the current values; false when a pivot fails. */
  private replay(): boolean {
    const p = this.program!;
    const v = this.work;
    v.set(this.values);
    v.fill(0, this.values.length);
    let t = 0;
    for (let k = 0; k < this.n; k++) {
      const piv = v[p.pivotSlot[k]!]!;
      const l0 = p.lStart[k]!;
      const l1 = p.lStart[k + 1]!;
      let colMax = Math.abs(piv);
      for (let a = l0; a < l1; a++) colMax = Math.max(colMax, Math.abs(v[p.lSlot[a]!]!));
      if (!(Math.abs(piv) > REUSE_THRESHOLD * colMax) || !Number.isFinite(piv) || piv === 0) return false;
      const u0 = p.uStart[k]!;
      const u1 = p.uStart[k + 1]!;
      for (let a = l0; a < l1; a++) {
        const ls = p.lSlot[a]!;
        const m = v[ls]! / piv;
        v[ls] = m;
        if (m === 0) {
          t += u1 - u0;
          continue;
        }
        for (let b = u0; b < u1; b++) v[p.target[t++]!]! -= m * v[p.uSlot[b]!]!;
      }
    }
    return true;
  }

  /** Chooses pivots on the current values and records the elimination with its fill-ins. */
  private choosePivots(): boolean {
    const n = this.n;
    const rows: Map<number, number>[] = [];
    const cols: Set<number>[] = [];
    for (let i = 0; i < n; i++) {
      rows.push(new Map());
      cols.push(new Set());
    }
    const scale = new Float64Array(n);
    for (let s = 0; s < this.slotRow.length && s < this.values.length; s++) {
      const r = this.slotRow[s]!;
      const c = this.slotCol[s]!;
      const val = this.values[s]!;
      rows[r]!.set(c, val);
      cols[c]!.add(r);
      scale[c] = Math.max(scale[c]!, Math.abs(val));
    }
    const rowDone = new Uint8Array(n);
    const colDone = new Uint8Array(n);
    const pivotRow = new Int32Array(n);
    const pivotCol = new Int32Array(n);
    const lists = {
      lSlot: [] as number[],
      lRow: [] as number[],
      uSlot: [] as number[],
      uCol: [] as number[],
    };
    const lStart = new Int32Array(n + 1);
    const uStart = new Int32Array(n + 1);
    const target: number[] = [];
    const slotAt = (r: number, c: number) => this.slotOf.get(r * n + c) ?? this.addSlot(r * n + c, r, c);

    for (let k = 0; k < n; k++) {
      let bestR = -1;
      let bestC = -1;
      let bestCost = Infinity;
      let bestMag = 0;
      for (let c = 0; c < n; c++) {
        if (colDone[c]) continue;
        const col = cols[c]!;
        let colMax = 0;
        for (const r of col) colMax = Math.max(colMax, Math.abs(rows[r]!.get(c)!));
        if (!(colMax > ZERO_RATIO * scale[c]!) || colMax === 0) continue;
        const cc = col.size - 1;
        for (const r of col) {
          const mag = Math.abs(rows[r]!.get(c)!);
          if (mag < PIVOT_THRESHOLD * colMax) continue;
          const cost = (rows[r]!.size - 1) * cc;
          if (cost < bestCost || (cost === bestCost && mag > bestMag)) {
            bestCost = cost;
            bestMag = mag;
            bestR = r;
            bestC = c;
          }
        }
      }
      if (bestR < 0) {
        this.singularColumn = colDone.indexOf(0);
        this.program = undefined;
        return false;
      }
      pivotRow[k] = bestR;
      pivotCol[k] = bestC;
      const prow = rows[bestR]!;
      const piv = prow.get(bestC)!;
      const uCols = [...prow.keys()].filter((j) => j !== bestC);
      const lRows = [...cols[bestC]!].filter((i) => i !== bestR);
      for (const j of uCols) {
        lists.uSlot.push(slotAt(bestR, j));
        lists.uCol.push(j);
      }
      for (const i of lRows) {
        lists.lSlot.push(slotAt(i, bestC));
        lists.lRow.push(i);
        const row = rows[i]!;
        const m = row.get(bestC)! / piv;
        for (const j of uCols) {
          target.push(slotAt(i, j));
          const had = row.get(j);
          if (had === undefined) cols[j]!.add(i);
          row.set(j, (had ?? 0) - m * prow.get(j)!);
        }
      }
      // The pivot's row and column leave the active part.
      rowDone[bestR] = 1;
      colDone[bestC] = 1;
      for (const j of prow.keys()) cols[j]!.delete(bestR);
      for (const i of lRows) rows[i]!.delete(bestC);
      cols[bestC]!.clear();
      lStart[k + 1] = lists.lSlot.length;
      uStart[k + 1] = lists.uSlot.length;
    }
    const slots = this.slotRow.length;
    const pivotSlot = new Int32Array(n);
    for (let k = 0; k < n; k++) pivotSlot[k] = slotAt(pivotRow[k]!, pivotCol[k]!);
    this.work = new Float64Array(slots);
    this.program = {
      pivotRow,
      pivotCol,
      pivotSlot,
      lStart,
      lSlot: Int32Array.from(lists.lSlot),
      lRow: Int32Array.from(lists.lRow),
      uStart,
      uSlot: Int32Array.from(lists.uSlot),
      uCol: Int32Array.from(lists.uCol),
      target: Int32Array.from(target),
    };
    return true;
  }
}
