// The whole road for browser-level tests: the fixture application served by the real local
// server, a real Chromium through the desktop shell, the injected bridge and the gateway.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initConfig, setRuntimePort, type Config } from '../../main/helpers/config.ts';
import type * as GatewayModule from '../../main/ipc/gateway.ts';
import type * as PlatformModule from '../../main/platform/index.ts';
import type { AppWindow } from '../../main/platform/types.ts';

export const fixtureApp = fileURLToPath(new URL('./fixtures/app', import.meta.url));

const desktop: ChildProcess[] = [];

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A display with a window manager: the one that is set, or a private Xvfb with openbox. */
async function ensureDesktop(): Promise<void> {
  if (process.env.DISPLAY) return;
  let num = 150 + (process.pid % 300);
  while (existsSync(`/tmp/.X${num}-lock`) || existsSync(`/tmp/.X11-unix/X${num}`)) num++;
  desktop.push(
    spawn('Xvfb', [`:${num}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }),
  );
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${num}`); i++) await sleep(50);
  process.env.DISPLAY = `:${num}`;
  if (spawnSync('sh', ['-c', 'command -v openbox']).status === 0) {
    desktop.push(spawn('openbox', [], { stdio: 'ignore' }));
    await sleep(200);
  }
}

export async function waitFor<T>(
  check: () => T | Promise<T>,
  ms = 10_000,
  what = 'condition',
): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

export interface Road {
  config: Config;
  port: number;
  origin: string;
  platform: typeof PlatformModule;
  gateway: typeof GatewayModule;
  /** A new app window showing `path` of the fixture application. */
  open(path: string): Promise<AppWindow>;
  /** Runs an expression (may be a promise) in the window's page. */
  run<T = unknown>(win: AppWindow, expression: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts the road; call before anything else imports modules that read the configuration. */
export async function startRoad(name: string, appFolder = fixtureApp): Promise<Road> {
  await ensureDesktop();
  const root = mkdtempSync(join(tmpdir(), `zs-${name}-`));
  const config = initConfig({
    appDataDir: join(root, 'appdata'),
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    appFolder,
    settings: {
      updaterDomain: 'https://updates.test/software/',
      encryptionKey: Buffer.alloc(32, 3).toString('base64'),
      iv: Buffer.alloc(16, 4).toString('base64'),
      serverURL: 'http://127.0.0.1:9',
      probeURL: 'http://127.0.0.1:9/',
    },
  });
  const { ensureFileExists } = await import('../../main/helpers/store.ts');
  await ensureFileExists(config.storeFilePath);
  const { startHttpServer, stopHttpServer } = await import('../../main/helpers/staticServer.ts');
  const port = await startHttpServer(appFolder, 20_000 + Math.floor(Math.random() * 20_000));
  setRuntimePort(port);
  const platform = await import('../../main/platform/index.ts');
  const gateway = await import('../../main/ipc/gateway.ts');
  const { BRIDGE_SCRIPT } = await import('../../bridge/script.ts');
  gateway.setupIPCHandlers();
  platform.setBridgeScript(BRIDGE_SCRIPT);
  platform.setBridgeHandlers(gateway.gatewayHandlers);
  const origin = `http://localhost:${port}`;
  platform.setAppPages((address) => platform.isAppDocument(address, origin));
  await platform.launchShell({ profileDir: join(root, 'profile') });
  return {
    config,
    port,
    origin,
    platform,
    gateway,
    async open(path) {
      const win = await platform.createAppWindow({ width: 800, height: 600 });
      await win.loadURL(`${origin}${path}`);
      return win;
    },
    async run<T>(win: AppWindow, expression: string): Promise<T> {
      return (await win.executeJavaScript(expression)) as T;
    },
    async close() {
      await platform.closeShell();
      await stopHttpServer();
      for (const p of desktop.splice(0).reverse()) p.kill();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
