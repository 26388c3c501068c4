// The packets of the selected group: one circle per copy, in copy order, each with the group's
// headers as its tooltip. Sets parked off the network are not drawn.
import { memo } from 'react';
import { COPY_DIAMETER, type CopyLook, type MarkerSet } from './scene.ts';
import { Tooltip } from '../kit/widgets/tooltip.tsx';

const Copy = memo(function Copy({ x, y, tooltip }: { x: number; y: number; tooltip: string }) {
  return (
    <Tooltip text={tooltip}>
      <div
        className="packets-copy"
        style={{ transform: `translate(${x - COPY_DIAMETER / 2}px, ${y - COPY_DIAMETER / 2}px)` }}
      />
    </Tooltip>
  );
});

export function PacketMarkers({
  sets,
  look,
  tooltip,
}: {
  sets: readonly MarkerSet[];
  look: CopyLook;
  tooltip: readonly string[];
}) {
  const text = tooltip.join('\n');
  const cls = `packets-copies${look.protocol ? ' has-protocol' : ''}${look.ttl ? ' has-ttl' : ''}`;
  return (
    <div className={cls}>
      {sets.map((set, s) =>
        set.parked
          ? null
          : set.copies.map((c) => <Copy key={`${s}-${c.q}`} x={c.x} y={c.y} tooltip={text} />),
      )}
    </div>
  );
}
