// The page each activity's start button opens, by activity index.
import type { ReactNode } from 'react';
import type { LabPage } from '../kit/routes.tsx';
import { INTROS, type ActivityIntro } from './activities.ts';
import { BeatBlender } from './blend/BeatBlender.tsx';
import { AutoDraw } from './draw/AutoDraw.tsx';
import { Sketchers } from './draw/Sketchers.tsx';
import { DrumMachine } from './drum/DrumMachine.tsx';
import { PianoAi } from './piano/PianoAi.tsx';
import { RpsScreen } from './rps/RpsScreen.tsx';
import { trainingPage } from './sorting/screens.tsx';

/** The lab's own activities, by index: each is given its intro page's data. */
const OWN: Record<number, [name: string, page: (intro: ActivityIntro) => ReactNode]> = {
  1: ['drum-machine', (intro) => <DrumMachine intro={intro} />],
  2: ['auto-draw', (intro) => <AutoDraw intro={intro} />],
  3: ['beat-blender', (intro) => <BeatBlender intro={intro} />],
  4: ['sketchers', (intro) => <Sketchers intro={intro} />],
  5: ['piano', (intro) => <PianoAi intro={intro} />],
};

/**
 * Indexes 0, 6 and 7 have to be taken before the table lookup, because OWN has entries just for 1
 * to 5. For example, 3 gives a page named beat-blender whose render hands INTROS[3] to
 * BeatBlender.
 */
export function startPage(index: number): LabPage {
  if (index === 0) return { name: 'rps', render: () => <RpsScreen /> };
  if (index === 6) return trainingPage('fish');
  if (index === 7) return trainingPage('water');
  // The assertion checks nothing at run time: an index outside 0 to 7 finds undefined here and the
  // destructuring throws, so callers must pass a known activity index.
  const [name, page] = OWN[index]!;
  const intro = INTROS[index]!;
  return { name, render: () => page(intro) };
}
