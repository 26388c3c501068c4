// The page shell every page of the page application renders in: the theme, the page's layout,
// and, for as long as the page is shown, the result sender and the analytics client. Both are
// cleaned up when the page unloads.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { Shell, type PageOptions } from './frame.tsx';
import { applyTheme, storedTheme } from './utils.ts';
import './tokens.css';
import './layouts.css';

export type { LayoutName, PageOptions } from './frame.tsx';

import { PRERENDERED_ATTRIBUTE } from './prerendered.ts';

/** Runs `fn` once the browser has painted the current frame (or after 200 ms at the latest). */
function afterFirstPaint(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 200);
}

/** Renders a page into #root inside the shell. Call once from the route's main.tsx. */
export function mountPage(page: ReactNode, options: PageOptions = {}): void {
  applyTheme(storedTheme());
  if (options.title) document.title = options.title;
  const host = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  const tree = (
    <StrictMode>
      <Shell options={options}>{page}</Shell>
    </StrictMode>
  );
  let root: Root | undefined;
  if (host.hasAttribute(PRERENDERED_ATTRIBUTE) && options.matchesPrerender !== false) {
    // The HTML already shows the page: let it paint, then take it over.
    afterFirstPaint(() => {
      root = hydrateRoot(host, tree);
    });
  } else {
    host.removeAttribute(PRERENDERED_ATTRIBUTE);
    host.replaceChildren();
    root = createRoot(host);
    root.render(tree);
  }
  // Unmounting runs every clean-up: listeners, timers and the page's global trigger go.
  window.addEventListener('pagehide', () => root?.unmount(), { once: true });
}
