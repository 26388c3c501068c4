// The side panel while the editor is closed: the way back, the level's title, subtitle and
// caption, its objectives, and the button that opens the editor for a new group.
import { ArrowLeftIcon } from '../kit/icons.tsx';
import { PacketsIcon } from './icons.tsx';
import type { LevelDefinition } from './level.ts';

export function ObjectivesPanel({
  level,
  windowWidth,
  onBack,
  onPackets,
}: {
  level: LevelDefinition;
  windowWidth: number;
  onBack: () => void;
  onPackets: () => void;
}) {
  return (
    <section className="packets-panel packets-objectives" style={{ width: 0.25 * windowWidth }}>
      <div className="packets-title-row">
        <button type="button" className="packets-back" aria-label="Back" onClick={onBack}>
          <ArrowLeftIcon />
        </button>
        <h1 className="packets-title" style={{ fontSize: windowWidth < 1000 ? 36 : 44 }}>
          {`Level ${level.number}`}
        </h1>
      </div>
      {level.subtitle !== undefined && <p className="packets-subtitle">{level.subtitle}</p>}
      <p className="packets-caption">{level.caption}</p>
      <p className="packets-label">{'Level Objectives : '}</p>
      <p className="packets-objectives-text">{level.objectives}</p>
      <button type="button" className="packets-button packets-packets" onClick={onPackets}>
        <PacketsIcon />
        <span>PACKETS</span>
      </button>
    </section>
  );
}
