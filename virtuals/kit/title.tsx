// The lab window's title. Every `WindowTitle` that is mounted claims the title; the top-most page
// of the stack that carries one decides (within it, the innermost), so that a page without one
// leaves the title standing and a page that is on top again after Back puts its own back.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { RouteIndexContext } from './routes.tsx';

interface Claim {
  title: string;
  color: string;
  route: number;
  depth: number;
}

interface Titles {
  claim(id: number, claim: Claim | null): void;
}

const TitlesContext = createContext<Titles | null>(null);
const DepthContext = createContext(0);

function winner(claims: Map<number, Claim>): Claim | undefined {
  let best: Claim | undefined;
  for (const c of claims.values()) {
    if (!best || c.route > best.route || (c.route === best.route && c.depth >= best.depth)) best = c;
  }
  return best;
}

function applyColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/** Keeps the document title of the lab page; one at the lab's root. */
export function TitleRoot({ children }: { children: ReactNode }) {
  const claims = useRef(new Map<number, Claim>());
  const titles = useMemo<Titles>(
    () => ({
      claim(id, claim) {
        if (claim) claims.current.set(id, claim);
        else claims.current.delete(id);
        const top = winner(claims.current);
        if (!top) return;
        if (document.title !== top.title) document.title = top.title;
        applyColor(top.color);
      },
    }),
    [],
  );
  return <TitlesContext.Provider value={titles}>{children}</TitlesContext.Provider>;
}

let nextClaim = 1;

/** While shown (on the top-most page that has one), the window's title is `title`. */
export function WindowTitle({
  title,
  color,
  children,
}: {
  title: string;
  color: string;
  children: ReactNode;
}) {
  const titles = useContext(TitlesContext);
  const route = useContext(RouteIndexContext);
  const depth = useContext(DepthContext);
  const id = useRef(0);
  if (id.current === 0) id.current = nextClaim++;
  useLayoutEffect(() => {
    titles?.claim(id.current, { title, color, route, depth });
  }, [titles, title, color, route, depth]);
  useLayoutEffect(() => {
    const mine = id.current;
    return () => titles?.claim(mine, null);
  }, [titles]);
  return <DepthContext.Provider value={depth + 1}>{children}</DepthContext.Provider>;
}
