// The row at the top of the topology: restart, play/pause and speed, a rule, and one button per
// group in the order they were made. It wraps onto a second line rather than overflow.
import { PlayIcon } from '../kit/icons.tsx';
import { PauseIcon, RestartIcon, SendIcon, SpeedIcon } from './icons.tsx';
import type { LabVariant } from './level.ts';
import type { PacketGroup } from './rule.ts';

export interface ControlBarProps {
  lab: LabVariant;
  windowWidth: number;
  paused: boolean;
  fast: boolean;
  groups: readonly PacketGroup[];
  onRestart: () => void;
  onPlayPause: () => void;
  onSpeed: () => void;
  onGroup: (index: number) => void;
}

export function ControlBar(p: ControlBarProps) {
  const named = p.lab === 'networking' && p.windowWidth >= 700;
  return (
    <div className="packets-controls" role="toolbar" aria-label="Simulation">
      <button type="button" className="packets-control" aria-label="Restart" onClick={p.onRestart}>
        <RestartIcon />
      </button>
      <button
        type="button"
        className={`packets-control${p.paused ? ' is-on' : ''}`}
        aria-label={p.paused ? 'Play' : 'Pause'}
        aria-pressed={p.paused}
        onClick={p.onPlayPause}
      >
        {p.paused ? <PlayIcon /> : <PauseIcon />}
      </button>
      <button
        type="button"
        className={`packets-control${p.fast ? ' is-on' : ''}`}
        aria-label="Speed"
        aria-pressed={p.fast}
        onClick={p.onSpeed}
      >
        <SpeedIcon />
      </button>
      <span className="packets-controls-rule" aria-hidden="true" />
      {p.groups.map((g, i) => (
        <button
          key={g.index}
          type="button"
          className={`packets-control packets-group${g.selected ? ' is-on' : ''}${named ? ' is-named' : ''}`}
          aria-label={`Group ${i + 1}${g.name ? `: ${g.name}` : ''}`}
          aria-pressed={g.selected}
          onClick={() => p.onGroup(i)}
        >
          <SendIcon />
          {named && <span className="packets-group-name">{`  ${g.name}`}</span>}
        </button>
      ))}
    </div>
  );
}
