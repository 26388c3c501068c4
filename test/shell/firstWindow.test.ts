// The browser's first window, which the shell turns into the first app window: whether its page
// is loaded at once, after the window was shown, or after the window was left alone for a while,
// the window reports loads and its first paint only for that page (never for the boot document
// before it), and the page has the bridge before its first script.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { isAppPage } from '../../main/helpers/appPages.ts';
import { getConfig, initConfig } from '../../main/helpers/config.ts';
import type * as Platform from '../../main/platform/index.ts';
import {
  STAND_IN_BRIDGE,
  SAFETY_NET,
  fixtureApp,
  makeTempDirs,
  testConfig,
  type TempDirs,
} from '../support/shell.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { sleep, waitFor } from '../support/wait.ts';

/** The page answers this late, so that whatever the boot document does happens meanwhile. */
const PAGE_DELAY_MS = 400;

let P: typeof Platform;
let dirs: TempDirs;
let server: ReturnType<typeof createServer>;
let pageUrl: string;
let origin: string;

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  initConfig(testConfig(dirs));
  const page = readFileSync(join(fixtureApp, 'page', 'index.html'));
  server = createServer((req, res) => {
    if (!req.url?.startsWith('/page/index.html')) return void res.writeHead(404).end();
    setTimeout(
      () => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page),
      PAGE_DELAY_MS,
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  pageUrl = `${origin}/page/index.html`;
  P = await import('../../main/platform/index.ts');
  P.setSystemHooks({ exit: () => {} });
  P.setBridgeScript(STAND_IN_BRIDGE);
  P.setBridgeHandlers({ invoke: async () => null, send: () => {} });
});

after(async () => {
  await P.closeShell();
  server.closeAllConnections();
  server.close();
  dirs.cleanup();
});

const cases: { name: string; before(w: Platform.AppWindow): Promise<void> }[] = [
  { name: 'loaded at once', before: async () => {} },
  { name: 'shown before its page', before: (w) => w.show() },
  // Past the time the shell holds the boot document back for a first page.
  { name: 'left alone for a while', before: () => sleep(2500) },
];

for (const c of cases) {
  test(`the first window ${c.name}: loads and first paint are its page's only`, async () => {
    await P.launchShell({
      profileDir: join(getConfig().appDataDir, `Browser-${cases.indexOf(c)}`),
      appPages: (address) => isAppPage(address, origin),
      extraArgs: SAFETY_NET,
    });
    try {
      const w = await P.createAppWindow({ width: 700, height: 500 });
      const seen: string[] = [];
      w.on('did-finish-load', () => seen.push(`load ${w.getURL()}`));
      w.on('ready-to-show', () => seen.push(`paint ${w.getURL()}`));
      await c.before(w);
      await w.loadURL(pageUrl);
      await waitFor(() => seen.length === 2, 5000, 'the load and the first paint');
      assert.deepEqual(seen.sort(), [`load ${pageUrl}`, `paint ${pageUrl}`]);
      assert.equal(await w.executeJavaScript('firstScriptSawBridge'), true);
      await sleep(200);
      assert.equal(seen.length, 2, 'reported once');
    } finally {
      await P.closeShell();
    }
  });
}
