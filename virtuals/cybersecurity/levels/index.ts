// The nine levels of the Cyber Security lab, in the order of the home's cards.
import { FirstVisitFlag } from '../../packets/firstVisit.ts';
import type { LevelDefinition } from '../../packets/level.ts';
import { level3, level4 } from './flooding.ts';
import { level5, level6 } from './distributed.ts';
import { level7 } from './encryption.ts';
import { level8 } from './proxy.ts';
import { level1, level2 } from './spoofing.ts';
import { level9 } from './ttl.ts';

export const CYBER_LEVELS: readonly LevelDefinition[] = [
  level1,
  level2,
  level3,
  level4,
  level5,
  level6,
  level7,
  level8,
  level9,
];

/** The lab's first-visit flags, one per level, for the life of the page. */
export const cyberFirstVisit = new FirstVisitFlag(CYBER_LEVELS.length);
