// The work the page shell runs for as long as a page is shown: the result sender and the
// analytics client. Pages mounted with React get it from the shell; a page whose markup lies
// wholly in its HTML starts it with `startStaticPage` and needs no React at all.
import { startAnalytics } from './analytics.ts';
import { startResultSync } from './resultSync.ts';
import { applyTheme, storedTheme } from './utils.ts';

/** Starts the result sender and the analytics client; answers their joint clean-up. */
export function startBackgroundWork(): () => void {
  const stops = [startResultSync(), startAnalytics()];
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** The shell of a static page: the theme, and the background work until the page unloads. */
export function startStaticPage(): void {
  applyTheme(storedTheme());
  const stop = startBackgroundWork();
  window.addEventListener('pagehide', stop, { once: true });
  document.getElementById('root')?.setAttribute('data-ready', '');
}
