// The pages a lab's home opens: one level screen per card, each push a fresh screen.
import type { LabPage } from '../kit/routes.tsx';
import type { FirstVisitFlag } from './firstVisit.ts';
import type { LevelDefinition } from './level.ts';
import { PacketLevelScreen } from './PacketLevelScreen.tsx';

export function levelPages(levels: readonly LevelDefinition[], firstVisit: FirstVisitFlag): LabPage[] {
  return levels.map((level) => ({
    name: `level-${level.number}`,
    render: () => <PacketLevelScreen level={level} firstVisit={firstVisit} />,
  }));
}
