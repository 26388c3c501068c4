// A sheet to draw on with the mouse, a pen or a finger. The lines are the owner's: each finished
// line is handed up, and the sheet draws the lines it is given.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Point, Stroke } from './recognise.ts';

const INK = '#2b3145';

function drawAll(canvas: HTMLCanvasElement, strokes: readonly Stroke[], live: Stroke | null): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scale = window.devicePixelRatio || 1;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = INK;
  for (const s of live ? [...strokes, live] : strokes) {
    if (s.length === 0) continue;
    ctx.beginPath();
    ctx.moveTo(s[0]!.x, s[0]!.y);
    for (const p of s.length === 1 ? [{ x: s[0]!.x + 0.1, y: s[0]!.y }] : s.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
}

export function Sketchpad({
  strokes,
  onStroke,
  disabled,
  label,
  children,
  className,
}: {
  strokes: readonly Stroke[];
  /** A line the pupil finished. */
  onStroke: (stroke: Stroke) => void;
  disabled?: boolean;
  label: string;
  /** Shown over the sheet (pictures placed on it). */
  children?: ReactNode;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const live = useRef<{ id: number; points: Point[] } | null>(null);
  const lines = useRef(strokes);
  lines.current = strokes;

  const redraw = () => {
    if (canvas.current) drawAll(canvas.current, lines.current, live.current?.points ?? null);
  };

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const fit = () => {
      const scale = window.devicePixelRatio || 1;
      el.width = Math.round(el.clientWidth * scale);
      el.height = Math.round(el.clientHeight * scale);
      redraw();
    };
    fit();
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useEffect(redraw, [strokes]);

  const at = (e: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <div className={className ? `sketchpad ${className}` : 'sketchpad'}>
      <canvas
        ref={canvas}
        className="sketchpad-sheet"
        role="img"
        aria-label={label}
        data-strokes={strokes.length}
        onPointerDown={(e) => {
          if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          live.current = { id: e.pointerId, points: [at(e)] };
          redraw();
        }}
        onPointerMove={(e) => {
          if (live.current?.id !== e.pointerId) return;
          live.current.points.push(at(e));
          redraw();
        }}
        onPointerUp={(e) => {
          const line = live.current;
          if (line?.id !== e.pointerId) return;
          live.current = null;
          line.points.push(at(e));
          onStroke(line.points);
        }}
        onPointerCancel={() => {
          live.current = null;
          redraw();
        }}
      />
      {children}
    </div>
  );
}
