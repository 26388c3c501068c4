// The page shell's frame: the page inside its layout, and the background work (result sender,
// analytics) for as long as the page is mounted. Rendered in the window by `mountPage`, and at
// build time into the page's HTML for the pages that ship pre-rendered.
import { useEffect, type ReactNode } from 'react';
import { startBackgroundWork } from './background.ts';
import { PageLayout, SignInLayout, type PageLayoutProps } from './layouts.tsx';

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
  /**
   * Whether markup pre-rendered into the page's HTML matches this first render (default true);
   * false renders afresh over it.
   */
  matchesPrerender?: boolean;
}

/** Set on #root once the page is live (mounted, or its pre-rendered markup taken over). */
export const READY_ATTRIBUTE = 'data-ready';

export function Shell({ options, children }: { options: PageOptions; children: ReactNode }) {
  useEffect(() => {
    document.getElementById('root')?.setAttribute(READY_ATTRIBUTE, '');
  }, []);
  useEffect(() => {
    if (options.background === false) return;
    return startBackgroundWork();
  }, [options.background]);
  if (options.layout === 'page') return <PageLayout current={options.current}>{children}</PageLayout>;
  if (options.layout === 'signin') return <SignInLayout>{children}</SignInLayout>;
  return <>{children}</>;
}
