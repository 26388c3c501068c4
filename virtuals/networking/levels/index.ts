// The ten levels of the Networking lab, in the order of the home's cards.
import { FirstVisitFlag } from '../../packets/firstVisit.ts';
import type { LevelDefinition } from '../../packets/level.ts';
import { level1, level2, level3, level4, level5 } from './basics.ts';
import { level10, level6, level7, level8, level9 } from './routing.ts';

export const NETWORKING_LEVELS: readonly LevelDefinition[] = [
  level1,
  level2,
  level3,
  level4,
  level5,
  level6,
  level7,
  level8,
  level9,
  level10,
];

/** The lab's first-visit flags, one per level, for the life of the page. */
export const networkingFirstVisit = new FirstVisitFlag(NETWORKING_LEVELS.length);
