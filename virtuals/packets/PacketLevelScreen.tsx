// One level of a packet lab: the side panel (the objectives, or the editor), a rule, and the
// topology with its devices, load bar, controls and packets. Every part is laid out again from
// the window's size on each render, and the packets move with the screen's one animation.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { labClock } from '../kit/clock.ts';
import { useRoutes } from '../kit/routes.tsx';
import { labPadding, useWindowSize } from '../kit/size.ts';
import { toast } from '../kit/toast.tsx';
import { ControlBar } from './ControlBar.tsx';
import { DeviceNode } from './DeviceNode.tsx';
import type { FirstVisitFlag } from './firstVisit.ts';
import type { LevelDefinition } from './level.ts';
import { ObjectivesPanel } from './ObjectivesPanel.tsx';
import { PacketEditor } from './PacketEditor.tsx';
import { PacketMarkers } from './PacketMarkers.tsx';
import { PacketScreen } from './screen.ts';
import { ServerLoadBar } from './ServerLoadBar.tsx';
import { TopologyPainter } from './TopologyPainter.tsx';
import './packets.css';

/** Pages wider than this get the full outer padding. */
export const PADDING_THRESHOLD = 1000;

export interface PacketLevelScreenProps {
  level: LevelDefinition;
  /** The lab's flags, kept for the life of the page. */
  firstVisit?: FirstVisitFlag;
}

export function PacketLevelScreen({ level, firstVisit }: PacketLevelScreenProps) {
  const routes = useRoutes();
  const [screen] = useState(() => new PacketScreen(level, { clock: labClock(), toast, firstVisit }));
  const state = useSyncExternalStore(screen.subscribe, screen.getState);
  const size = useWindowSize();
  useEffect(() => {
    screen.open();
    return () => screen.close();
  }, [screen]);

  const W = size.width;
  const pad = labPadding(PADDING_THRESHOLD, size);
  const scene = screen.scene(W);
  const devices = scene.devices.map((d, i) => <DeviceNode key={i} device={d} />);
  if (scene.loadBar)
    devices.splice(Math.max(0, scene.loadBarBefore), 0, <ServerLoadBar key="load" bar={scene.loadBar} />);

  return (
    <div
      className={`packets-screen packets-${level.lab}`}
      data-level={level.number}
      style={{ padding: level.lab === 'networking' ? `${pad}px ${pad}px 0` : pad }}
    >
      {state.editorShown ? (
        <PacketEditor
          level={level}
          windowWidth={W}
          fields={state.fields}
          groups={state.groups}
          sender={state.sender}
          onField={(name, value) => screen.setField(name, value)}
          onSender={(s) => screen.setSender(s)}
          onClose={() => screen.hideEditor()}
          onDone={() => screen.done()}
        />
      ) : (
        <ObjectivesPanel
          level={level}
          windowWidth={W}
          onBack={() => routes.back()}
          onPackets={() => screen.newGroup()}
        />
      )}
      <div className="packets-rule" aria-hidden="true" />
      <div className="packets-topology" style={{ width: scene.size.w, height: scene.size.ch }}>
        <TopologyPainter network={scene.network} size={scene.size} />
        {devices}
        <ControlBar
          lab={level.lab}
          windowWidth={W}
          paused={state.paused}
          fast={state.fast}
          groups={state.groups}
          onRestart={() => screen.restart()}
          onPlayPause={() => screen.playPause()}
          onSpeed={() => screen.speed()}
          onGroup={(i) => screen.selectGroup(i)}
        />
        <PacketMarkers sets={scene.sets} look={scene.look} tooltip={scene.tooltip} size={scene.size} />
      </div>
    </div>
  );
}
