// The home of a lab: its window title, its heading and the grid panel of its cards. The grid's
// rules follow the window size; it scrolls with the wheel, by touch and by dragging the mouse.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { FitText } from './fit.tsx';
import { homeGrid, useWindowSize } from './size.ts';
import { useTheme, withAlpha } from './theme.ts';
import { useRoutes, type LabPage } from './routes.tsx';
import { WindowTitle } from './title.tsx';

export interface LabHomeProps {
  /** The window's title while the home shows. */
  windowTitle: string;
  heading: string;
  /** Card titles and pictures, parallel lists of equal length. */
  titles: readonly string[];
  /** File names under the lab's assets/ folder. */
  pictures: readonly string[];
  /** A tap on card i. */
  onOpen: (index: number) => void;
}

/** A pointer that moved this far since it went down dragged the grid; its release is no tap. */
const DRAG_SLOP = 6;

/** Scrolling the grid by dragging it with the mouse (the wheel and touch scroll natively). */
function useMouseDrag() {
  const drag = useRef<{ id: number; y: number; top: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  return {
    dragged,
    handlers: {
      onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        drag.current = { id: e.pointerId, y: e.clientY, top: e.currentTarget.scrollTop, moved: false };
        dragged.current = false;
      },
      onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dy = e.clientY - d.y;
        if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
        if (!d.moved) e.currentTarget.setPointerCapture(e.pointerId);
        d.moved = true;
        e.currentTarget.scrollTop = d.top - dy;
      },
      onPointerUp(e: ReactPointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        dragged.current = d.moved;
        drag.current = null;
      },
      onPointerCancel() {
        drag.current = null;
      },
    },
  };
}

export function LabHome({ windowTitle, heading, titles, pictures, onOpen }: LabHomeProps) {
  const theme = useTheme();
  const size = useWindowSize();
  const grid = homeGrid(size);
  const { dragged, handlers } = useMouseDrag();
  if (titles.length !== pictures.length) throw new Error('A home needs one picture per title');
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    gridAutoRows: grid.rowHeight,
    rowGap: grid.rowGap,
    columnGap: grid.columnGap,
  };
  return (
    <WindowTitle title={windowTitle} color={theme.primary}>
      <div className="lab-home" style={{ padding: grid.padding }}>
        <h1 className="lab-home-heading">{heading}</h1>
        <div
          className="lab-home-panel"
          style={{
            background: withAlpha(theme.primary, 179),
            boxShadow: `0 0 4px ${theme.primary}`,
          }}
        >
          <div className="lab-home-grid" style={gridStyle} {...handlers}>
            {titles.map((title, i) => (
              <button
                key={i}
                type="button"
                className="lab-card"
                style={{ boxShadow: `0 0 7px ${withAlpha(theme.shadow, 26)}` }}
                onPointerDown={ripple}
                onClick={() => {
                  if (dragged.current) return;
                  onOpen(i);
                }}
              >
                <span className="lab-card-picture">
                  <img src={`assets/${pictures[i]!}`} alt="" draggable={false} />
                </span>
                <FitText className="lab-card-title" text={title} size={grid.titleSize} />
              </button>
            ))}
          </div>
        </div>
      </div>
    </WindowTitle>
  );
}

/** A press ripple from the point the pointer went down. */
export function ripple(e: ReactPointerEvent<HTMLElement>): void {
  const el = e.currentTarget;
  const r = el.getBoundingClientRect();
  const wave = document.createElement('span');
  const d = Math.hypot(r.width, r.height) * 2;
  wave.className = 'lab-ripple';
  wave.style.width = wave.style.height = `${d}px`;
  wave.style.left = `${e.clientX - r.left - d / 2}px`;
  wave.style.top = `${e.clientY - r.top - d / 2}px`;
  el.append(wave);
  wave.addEventListener('animationend', () => wave.remove());
}

/** A lab's home as data: the parallel lists of its cards and the page each card opens. */
export interface HomeItems {
  windowTitle: string;
  heading: string;
  titles: readonly string[];
  pictures: readonly string[];
  /** The page card i opens; none yet: the card opens nothing. */
  pages: readonly (LabPage | undefined)[];
}

/** The home of a lab whose cards each push their own page. */
export function ItemsHome({ items }: { items: HomeItems }) {
  const routes = useRoutes();
  return (
    <LabHome
      windowTitle={items.windowTitle}
      heading={items.heading}
      titles={items.titles}
      pictures={items.pictures}
      onOpen={(i) => {
        const page = items.pages[i];
        if (page) routes.push(page);
      }}
    />
  );
}
