// The whole road for browser-level tests: the fixture application served by the real local
// server, a real Chromium through the desktop shell, the injected bridge and the gateway.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setRuntimePort, type Config, type ConfigOverrides } from '../../main/helpers/config.ts';
import type * as GatewayModule from '../../main/ipc/gateway.ts';
import type * as PlatformModule from '../../main/platform/index.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { useTestConfig } from './config.ts';
import { ensureDesktop, SHARED_DESKTOP_ARGS } from './desktop.ts';

/** The road's own fixture application: small pages that use the bridge. */
export const roadFixtureApp = fileURLToPath(new URL('../gateway/fixtures/app', import.meta.url));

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
export async function startRoad(
  name: string,
  appFolder = roadFixtureApp,
  more: Pick<ConfigOverrides, 'batchRunLimitMs'> = {},
): Promise<Road> {
  await ensureDesktop();
  const { root, config, cleanup } = useTestConfig(
    name,
    { serverURL: 'http://127.0.0.1:9', probeURL: 'http://127.0.0.1:9/' },
    { appFolder, ...more },
  );
  const { ensureFileExists } = await import('../../main/helpers/store.ts');
  await ensureFileExists(config.storeFilePath);
  const { startHttpServer, stopHttpServer } = await import('../../main/helpers/staticServer.ts');
  const port = await startHttpServer(appFolder, 20_000 + Math.floor(Math.random() * 20_000));
  setRuntimePort(port);
  const platform = await import('../../main/platform/index.ts');
  const gateway = await import('../../main/ipc/gateway.ts');
  const origin = `http://localhost:${port}`;
  try {
    const { BRIDGE_SCRIPT } = await import('../../bridge/script.ts');
    gateway.setupIPCHandlers();
    platform.setBridgeScript(BRIDGE_SCRIPT);
    platform.setBridgeHandlers(gateway.gatewayHandlers);
    const { isAppPage } = await import('../../main/helpers/appPages.ts');
    await platform.launchShell({
      profileDir: join(root, 'profile'),
      appPages: (address) => isAppPage(address, origin),
      extraArgs: SHARED_DESKTOP_ARGS,
    });
  } catch (err) {
    // Nothing is left running when the browser cannot start: the test process can end.
    await stopHttpServer();
    cleanup();
    throw err;
  }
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
      cleanup();
    },
  };
}
