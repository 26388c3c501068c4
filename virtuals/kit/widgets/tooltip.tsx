// A tooltip: shown while the mouse rests on its child, and after a long press by touch or pen
// (until the finger lifts and a moment after).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { labClock } from '../clock.ts';

export const LONG_PRESS_MS = 500;
/** How long a tooltip shown by a long press stays after the finger lifts. */
export const TOUCH_LINGER_MS = 1500;

export function Tooltip({
  text,
  children,
  placement = 'top',
}: {
  text: string;
  children: ReactNode;
  placement?: 'top' | 'bottom';
}) {
  const [open, setOpen] = useState(false);
  const timer = useRef(0);
  const clock = labClock();
  const cancel = () => {
    if (timer.current) clock.clearTimeout(timer.current);
    timer.current = 0;
  };
  // A tooltip that goes away takes its timer with it.
  useEffect(() => cancel, []);
  return (
    <span
      className="lab-tooltip-anchor"
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') setOpen(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') setOpen(false);
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        cancel();
        timer.current = clock.setTimeout(() => {
          timer.current = 0;
          setOpen(true);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') return;
        cancel();
        timer.current = clock.setTimeout(() => {
          timer.current = 0;
          setOpen(false);
        }, TOUCH_LINGER_MS);
      }}
      onContextMenu={(e) => {
        // A long press would open the context menu instead.
        if (open) e.preventDefault();
      }}
    >
      {children}
      {open && (
        <span className={`lab-tooltip lab-tooltip-${placement}`} role="tooltip">
          {text}
        </span>
      )}
    </span>
  );
}
