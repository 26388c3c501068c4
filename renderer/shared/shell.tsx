// The page shell every page of the page application renders in: the theme, the page's layout,
// and, for as long as the page is shown, the result sender and the analytics client. Both are
// cleaned up when the page unloads.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { startBackgroundWork } from './background.ts';
import { PageLayout, SignInLayout, type PageLayoutProps } from './layouts.tsx';
import { applyTheme, storedTheme } from './utils.ts';
import './tokens.css';

export type LayoutName = 'page' | 'signin' | 'bare';

export interface PageOptions {
  /** The layout; absent: the page is rendered bare. */
  layout?: LayoutName;
  /** Document title; absent: the page's own <title>. */
  title?: string;
  /** PageLayout's marked header button. */
  current?: PageLayoutProps['current'];
  /** Leave out the result sender and analytics (pages outside the signed-in application). */
  background?: boolean;
}

function Shell({ options, children }: { options: PageOptions; children: ReactNode }) {
  useEffect(() => {
    if (options.background === false) return;
    return startBackgroundWork();
  }, [options.background]);
  if (options.layout === 'page') return <PageLayout current={options.current}>{children}</PageLayout>;
  if (options.layout === 'signin') return <SignInLayout>{children}</SignInLayout>;
  return <>{children}</>;
}

/** Renders a page into #root inside the shell. Call once from the route's main.tsx. */
export function mountPage(page: ReactNode, options: PageOptions = {}): void {
  applyTheme(storedTheme());
  if (options.title) document.title = options.title;
  const host = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <Shell options={options}>{page}</Shell>
    </StrictMode>,
  );
  // Unmounting runs every clean-up: listeners, timers and the page's global trigger go.
  window.addEventListener('pagehide', () => root.unmount(), { once: true });
}
