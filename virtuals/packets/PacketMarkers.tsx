// The packets of the selected group: one circle per copy, in copy order, each with the group's
// headers as its tooltip. The circles are drawn on one canvas from a picture of a packet made
// once per look (the glow is what costs); over them stands one clear target per copy that
// carries its tooltip. Sets parked off the network are not drawn.
import { memo, useLayoutEffect, useRef } from 'react';
import { Tooltip } from '../kit/widgets/tooltip.tsx';
import { clearedCanvas } from './canvas.ts';
import type { CanvasSize } from './routes.ts';
import { COPY_DIAMETER, type CopyLook, type MarkerSet } from './scene.ts';

const BORDER = 2;
/** Room around a circle for its glow. */
const MARGIN = 16;

export const COPY_COLOURS = {
  border: 'rgb(7, 37, 184)',
  fill: 'rgb(96, 135, 255)',
  protocolBorder: 'rgb(124, 36, 3)',
  protocolFill: 'rgb(217, 76, 25)',
  ttlGlow: { blur: 12, colour: 'rgba(2, 2, 23, 0.902)' },
  glow: { blur: 2, colour: 'rgba(66, 107, 202, 0.012)' },
};

const sprites = new Map<string, HTMLCanvasElement>();

/** One packet of this look, drawn at the screen's pixel ratio, its centre in the middle. */
function sprite(look: CopyLook, ratio: number): HTMLCanvasElement {
  const key = `${look.protocol}-${look.ttl}-${ratio}`;
  const known = sprites.get(key);
  if (known) return known;
  const side = COPY_DIAMETER + 2 * MARGIN;
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(side * ratio);
  const ctx = c.getContext('2d');
  if (ctx) {
    ctx.scale(ratio, ratio);
    const glow = look.ttl ? COPY_COLOURS.ttlGlow : COPY_COLOURS.glow;
    ctx.shadowBlur = glow.blur;
    ctx.shadowColor = glow.colour;
    ctx.beginPath();
    ctx.arc(side / 2, side / 2, COPY_DIAMETER / 2 - BORDER / 2, 0, 2 * Math.PI);
    ctx.fillStyle = look.protocol ? COPY_COLOURS.protocolFill : COPY_COLOURS.fill;
    ctx.fill();
    ctx.shadowBlur = 0;
    ctx.lineWidth = BORDER;
    ctx.strokeStyle = look.protocol ? COPY_COLOURS.protocolBorder : COPY_COLOURS.border;
    ctx.stroke();
  }
  sprites.set(key, c);
  return c;
}

const Target = memo(function Target({ x, y, tooltip }: { x: number; y: number; tooltip: string }) {
  return (
    <div
      className="packets-copy"
      style={{ transform: `translate(${x - COPY_DIAMETER / 2}px, ${y - COPY_DIAMETER / 2}px)` }}
    >
      <Tooltip text={tooltip}>
        <span className="packets-copy-hit" />
      </Tooltip>
    </div>
  );
});

export function PacketMarkers({
  sets,
  look,
  tooltip,
  size,
}: {
  sets: readonly MarkerSet[];
  look: CopyLook;
  tooltip: readonly string[];
  size: CanvasSize;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = sets.filter((s) => !s.parked);
  useLayoutEffect(() => {
    const ctx = clearedCanvas(canvas.current, size);
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const picture = sprite(look, ratio);
    const side = COPY_DIAMETER + 2 * MARGIN;
    for (const set of shown)
      for (const c of set.copies) ctx.drawImage(picture, c.x - side / 2, c.y - side / 2, side, side);
  });
  const text = tooltip.join('\n');
  return (
    <div className="packets-copies">
      <canvas ref={canvas} className="packets-copies-canvas" style={{ width: size.w, height: size.ch }} />
      {shown.map((set, s) =>
        set.copies.map((c) => <Target key={`${s}-${c.q}`} x={c.x} y={c.y} tooltip={text} />),
      )}
    </div>
  );
}
