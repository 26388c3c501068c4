// A linear bar from 0 to 1 that moves to a new value over a short animation.
import { useEffect, useRef, useState } from 'react';
import { animate, CURVES } from '../animation.ts';

export const BAR_MS = 300;

export function PercentBar({
  value,
  color,
  track = '#e5e9f0',
  height = 10,
  duration = BAR_MS,
  label,
}: {
  value: number;
  color: string;
  track?: string;
  height?: number;
  duration?: number;
  /** Read out by screen readers. */
  label?: string;
}) {
  const target = Math.min(1, Math.max(0, value));
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  useEffect(() => {
    const start = from.current;
    if (start === target) return;
    return animate({
      duration,
      curve: CURVES.easeOut,
      onFrame: (t) => {
        from.current = start + (target - start) * t;
        setShown(from.current);
      },
    });
  }, [target, duration]);
  return (
    <div
      className="lab-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      style={{ height, background: track, borderRadius: height / 2 }}
    >
      <div
        className="lab-bar-fill"
        style={{ width: `${shown * 100}%`, background: color, borderRadius: height / 2 }}
      />
    </div>
  );
}
