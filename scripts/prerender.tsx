// Pre-renders the pages whose first view needs no data (the sign-in form, the labs launcher)
// into their built HTML (app/<route>/index.html), so that they paint before their script has
// run; the page's script then takes the markup over (React hydration). Run after `vite build`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StrictMode, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { projectRoot } from '../main/helpers/config.ts';
import type { PageOptions } from '../renderer/shared/frame.tsx';

const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string };
// What the page build defines, before the pages' modules load.
(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = pkg.version;

const { Shell } = await import('../renderer/shared/frame.tsx');
const { PRERENDERED_ATTRIBUTE } = await import('../renderer/shared/prerendered.ts');
const { LabsPage } = await import('../renderer/labs/LabsPage.tsx');
const { LABS_PAGE } = await import('../renderer/labs/page.ts');
const { SignInPage } = await import('../renderer/check/SignInPage.tsx');
const { SIGN_IN_PAGE } = await import('../renderer/check/page.ts');

/** The stored theme applied before the first paint (the page's theme helper does the same later). */
const THEME_SCRIPT =
  "try{var t=localStorage.getItem('theme')||'system';" +
  "if(t==='dark'||(t==='system'&&matchMedia('(prefers-color-scheme: dark)').matches))" +
  "document.documentElement.classList.add('dark')}catch(e){}";

/** The re-sync entry starts on the waiting view: the pre-rendered form stays hidden there. */
const RESYNC_HEAD =
  `<script>if(new URLSearchParams(location.search).get('c')==='0')` +
  `document.documentElement.setAttribute('data-resync','')</script>` +
  `<style>html[data-resync] #root[${PRERENDERED_ATTRIBUTE}]{visibility:hidden}</style>`;

const PAGES: Array<{ route: string; page: ReactNode; options: PageOptions; head?: string }> = [
  { route: 'check', page: <SignInPage />, options: SIGN_IN_PAGE, head: RESYNC_HEAD },
  { route: 'labs', page: <LabsPage />, options: LABS_PAGE },
];

const appFolder = join(projectRoot, 'app');
for (const { route, page, options, head = '' } of PAGES) {
  const file = join(appFolder, route, 'index.html');
  const html = readFileSync(file, 'utf8');
  const empty = '<div id="root"></div>';
  if (!html.includes(empty) || !html.includes('<meta charset="UTF-8" />'))
    throw new Error(`${file}: no empty #root to fill (built twice?)`);
  const markup = renderToString(
    <StrictMode>
      <Shell options={options}>{page}</Shell>
    </StrictMode>,
  );
  const filled = html
    .replace(empty, `<div id="root" ${PRERENDERED_ATTRIBUTE}>${markup}</div>`)
    .replace(
      '<meta charset="UTF-8" />',
      `<meta charset="UTF-8" />\n    <script>${THEME_SCRIPT}</script>${head}`,
    );
  writeFileSync(file, filled);
}
