// The route stack of a lab: pages pushed over the home and closed again by Back, bound to the
// browser's history, so that the mouse's back button and Alt+Left go back as well (the intro,
// step and summary pages have no back control of their own). A page keeps its state while it is
// on the stack: the pages below the top stay mounted, hidden. Back discards the top page.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** A page of the stack. Its name comes from its kind: a push of the name on top does nothing. */
export interface LabPage {
  name: string;
  render: () => ReactNode;
}

export interface Routes {
  /** Opens `page` over the current one, unless the page on top has the same name. */
  push(page: LabPage): void;
  /** Closes the top `count` pages (never the home). */
  back(count?: number): void;
  /** Names of the pages on the stack, the home first. */
  names(): string[];
}

const RoutesContext = createContext<Routes | null>(null);
/** The position of the page a component belongs to (-1 outside the stack). */
export const RouteIndexContext = createContext(-1);
/** Whether the page a component belongs to is on top. */
export const RouteTopContext = createContext(true);

export function useRoutes(): Routes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside a lab');
  return routes;
}

/** Whether the component's page is the one on top. */
export function useIsTop(): boolean {
  return useContext(RouteTopContext);
}

interface Entry {
  id: number;
  page: LabPage;
}

/** History entries of the stack carry their depth under this key. */
const DEPTH = 'labRoute';
/** The entry below the home: Back on the home lands on it and is turned back at once. */
const GUARD = 'labGuard';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

export function RouteStack({ home }: { home: LabPage }) {
  const entries = useRef<Entry[]>([{ id: 0, page: home }]);
  const nextId = useRef(1);
  const [shown, setShown] = useState<Entry[]>(entries.current);

  const show = useCallback((next: Entry[]) => {
    entries.current = next;
    setShown(next);
  }, []);

  useEffect(() => {
    // The home sits one entry above a guard entry, so that Back on the home keeps the lab open
    // (a lab window may hold an entry before the lab, and leaving would lose all progress).
    history.replaceState({ [GUARD]: true }, '');
    history.pushState({ [DEPTH]: 0 }, '');
    const onPop = (e: PopStateEvent) => {
      if ((e.state as Record<string, unknown> | null)?.[GUARD]) {
        show(entries.current.slice(0, 1));
        history.pushState({ [DEPTH]: 0 }, '');
        return;
      }
      const depth = depthOf(e.state);
      const top = entries.current.length - 1;
      if (depth < top) show(entries.current.slice(0, depth + 1));
      // Forward again to a page that Back discarded: there is none any more.
      else if (depth > top) history.go(top - depth);
    };
    // The mouse's back button: not every window of the browser goes back on it by itself, so the
    // lab does, once (the browser's own step, where there is one, is cancelled).
    const onMouseUp = (e: MouseEvent) => {
      if (e.button !== 3) return;
      e.preventDefault();
      if (entries.current.length > 1) history.back();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [show]);

  const routes = useMemo<Routes>(
    () => ({
      push(page) {
        const stack = entries.current;
        if (stack[stack.length - 1]!.page.name === page.name) return;
        const next = [...stack, { id: nextId.current++, page }];
        history.pushState({ [DEPTH]: next.length - 1 }, '');
        show(next);
      },
      back(count = 1) {
        const n = Math.min(Math.max(0, Math.floor(count)), entries.current.length - 1);
        if (n > 0) history.go(-n);
      },
      names: () => entries.current.map((e) => e.page.name),
    }),
    [show],
  );

  return (
    <RoutesContext.Provider value={routes}>
      {shown.map((entry, i) => (
        <RouteIndexContext.Provider key={entry.id} value={i}>
          <RouteTopContext.Provider value={i === shown.length - 1}>
            <div className="lab-route" data-route={entry.page.name} hidden={i !== shown.length - 1}>
              {entry.page.render()}
            </div>
          </RouteTopContext.Provider>
        </RouteIndexContext.Provider>
      ))}
    </RoutesContext.Provider>
  );
}
