// Editing a drawn circuit on its grid: finding what lies under the pointer, placing, moving,
// stretching, rotating and deleting elements.
import { newItem, pointName, type Circuit, type Item, type ItemType } from './circuit.ts';

/** Grid spacing, in circuit units (pixels at scale 1). */
export const GRID = 16;
/** How near the pointer must be to an element or an end to take it. */
export const REACH = 8;

export function snap(v: number): number {
  return Math.round(v / GRID) * GRID;
}

/** Elements with one electrical terminal: the second point only places the symbol. */
export function oneTerminal(type: ItemType): boolean {
  return type === 'ground' || type === 'rail';
}

/** Distance from point (x, y) to the segment of an element. */
export function distanceTo(item: Item, x: number, y: number): number {
  const dx = item.x2 - item.x1;
  const dy = item.y2 - item.y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - item.x1) * dx + (y - item.y1) * dy) / len2));
  return Math.hypot(x - (item.x1 + t * dx), y - (item.y1 + t * dy));
}

/** The element nearest to the point within reach, or -1. Of elements equally near, the later
 * (drawn on top) wins. */
export function itemAt(circuit: Circuit, x: number, y: number, reach = REACH): number {
  let best = -1;
  let bestD = reach;
  circuit.items.forEach((item, i) => {
    const d = distanceTo(item, x, y);
    if (d <= bestD) [best, bestD] = [i, d];
  });
  return best;
}

/** An end of an element within reach: the given element's first, then any other's. */
export function endAt(
  circuit: Circuit,
  x: number,
  y: number,
  prefer = -1,
): { index: number; end: 1 | 2 } | undefined {
  const near = (item: Item, end: 1 | 2) =>
    Math.hypot(x - (end === 1 ? item.x1 : item.x2), y - (end === 1 ? item.y1 : item.y2)) <= REACH;
  const order = prefer >= 0 ? [prefer, ...circuit.items.keys()] : [...circuit.items.keys()];
  for (const index of order) {
    const item = circuit.items[index];
    if (!item) continue;
    if (near(item, 1)) return { index, end: 1 };
    if (near(item, 2)) return { index, end: 2 };
  }
  return undefined;
}

/** A new element from one grid point to another; a click without a drag gives the element its
 * usual size (grounds hang down, rails stand up, the rest lie to the right). */
export function placeItem(type: ItemType, x1: number, y1: number, x2: number, y2: number): Item {
  [x1, y1, x2, y2] = [snap(x1), snap(y1), snap(x2), snap(y2)];
  if (x1 === x2 && y1 === y2) {
    if (type === 'ground') y2 = y1 + 2 * GRID;
    else if (type === 'rail') y2 = y1 - 3 * GRID;
    else x2 = x1 + 4 * GRID;
  }
  return newItem(type, x1, y1, x2, y2);
}

/** Moves an element by a whole number of grid steps. */
export function moveItem(item: Item, dx: number, dy: number): void {
  item.x1 += dx;
  item.x2 += dx;
  item.y1 += dy;
  item.y2 += dy;
}

/** Moves one end to a grid point, unless that would leave the element no length. */
export function moveEnd(item: Item, end: 1 | 2, x: number, y: number): void {
  [x, y] = [snap(x), snap(y)];
  if (end === 1 ? x === item.x2 && y === item.y2 : x === item.x1 && y === item.y1) return;
  if (end === 1) [item.x1, item.y1] = [x, y];
  else [item.x2, item.y2] = [x, y];
}

/** Turns an element a quarter turn clockwise about its first end. */
export function rotateItem(item: Item): void {
  const dx = item.x2 - item.x1;
  const dy = item.y2 - item.y1;
  item.x2 = item.x1 - dy;
  item.y2 = item.y1 + dx;
}

/** How many element terminals meet at each grid point. */
export function terminalCounts(circuit: Circuit): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (x: number, y: number) => {
    const key = pointName(x, y);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  for (const item of circuit.items) {
    add(item.x1, item.y1);
    if (!oneTerminal(item.type)) add(item.x2, item.y2);
  }
  return counts;
}

/** The smallest box holding every element, or undefined for an empty circuit. */
export function bounds(circuit: Circuit): { x0: number; y0: number; x1: number; y1: number } | undefined {
  if (!circuit.items.length) return undefined;
  const xs = circuit.items.flatMap((i) => [i.x1, i.x2]);
  const ys = circuit.items.flatMap((i) => [i.y1, i.y2]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}
