// A row of items that slides to the item its owner names, with that item in the middle and
// enlarged. It moves only when told (a new `index`), never by itself, and takes no pointer input.
// A looping carousel is a ring: after the last item comes the first, sliding on the same way.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animate, CURVES } from '../animation.ts';

export const SLIDE_MS = 400;

export interface CarouselProps {
  count: number;
  /** The item in the middle. */
  index: number;
  render: (index: number) => ReactNode;
  height: number;
  /** Each item's share of the carousel's width. */
  itemFraction?: number;
  /** How much larger the middle item is drawn. */
  enlarge?: number;
  loop?: boolean;
  duration?: number;
  className?: string;
}

/** The way from `from` to `to`: on a ring of `count`, the shorter one (forward on a tie). */
function target(from: number, to: number, count: number, loop: boolean): number {
  if (!loop) return to;
  const d = (((to - from) % count) + count) % count;
  return from + (d > count / 2 ? d - count : d);
}

export function Carousel({
  count,
  index,
  render,
  height,
  itemFraction = 0.3,
  enlarge = 1.3,
  loop = false,
  duration = SLIDE_MS,
  className,
}: CarouselProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [position, setPosition] = useState(index);
  const at = useRef(index);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useEffect(() => {
    const from = at.current;
    const to = target(from, index, count, loop);
    if (from === to) return;
    return animate({
      duration,
      curve: CURVES.easeInOut,
      onFrame: (t) => {
        at.current = from + (to - from) * t;
        setPosition(at.current);
      },
      onDone: () => {
        at.current = loop ? ((to % count) + count) % count : to;
        setPosition(at.current);
      },
    });
  }, [index, count, loop, duration]);

  const itemWidth = width * itemFraction;
  const reach = itemWidth > 0 ? Math.ceil(width / itemWidth / 2) + 1 : 0;
  const shown: Array<{ i: number; offset: number }> = [];
  for (let i = 0; i < count; i++) {
    let offset = i - position;
    if (loop) offset = ((((offset + count / 2) % count) + count) % count) - count / 2;
    if (Math.abs(offset) <= reach) shown.push({ i, offset });
  }
  const middle = loop ? ((Math.round(position) % count) + count) % count : Math.round(position);

  return (
    <div
      ref={box}
      className={className ? `lab-carousel ${className}` : 'lab-carousel'}
      style={{ height }}
      aria-live="polite"
    >
      {shown.map(({ i, offset }) => {
        const scale = 1 + (enlarge - 1) * Math.max(0, 1 - Math.abs(offset));
        return (
          <div
            key={i}
            className="lab-carousel-item"
            data-index={i}
            aria-current={i === middle ? 'true' : undefined}
            aria-hidden={i === middle ? undefined : 'true'}
            style={{
              width: itemWidth,
              transform: `translateX(${width / 2 + offset * itemWidth - itemWidth / 2}px) scale(${scale})`,
              zIndex: Math.round(100 - Math.abs(offset) * 10),
            }}
          >
            {render(i)}
          </div>
        );
      })}
    </div>
  );
}
