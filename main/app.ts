// Start-up and shut-down of the main process. The order is fixed: configuration, toolchain
// folders, log writer and the gateway module while loading; then the temporary compile folder
// and the application events; when the shell is ready the local server (the only awaited step),
// then channel handlers, main window, shortcuts and one update check.
import { join } from 'node:path';
import {
  APP_NAME,
  getConfig,
  initConfig,
  setRuntimePort,
  type ConfigOverrides,
  type DeploymentSettings,
} from './helpers/config.ts';
import { initLogger } from './utils/logger.ts';
import type { AppWindow, ShellOptions, SystemHooks } from './platform/index.ts';
import { instanceLock, launchBrowser } from './platform/launch.ts';
import { isAppPage } from './helpers/appPages.ts';
import type { ToolchainManifest } from './utils/compilerManifest.ts';

export interface StartOverrides extends ConfigOverrides {
  /** Address the internet probe asks. */
  probeURL?: string;
  /** Update feed folder (ends in "/software/"). */
  updateFeed?: string;
  /** Toolchain manifest replacing the built-in one. */
  toolchainManifest?: ToolchainManifest;
  /** Browser executable, and extra browser flags (tests). */
  browserPath?: string;
  browserArgs?: string[];
  /** Outside effects replaced by recorders (tests). */
  systemHooks?: SystemHooks;
  /** Take the single-instance lock (default true). */
  singleInstance?: boolean;
  /** Platform whose application rules apply (default this one; tests). */
  platform?: NodeJS.Platform;
}

export interface App {
  /** Runtime port as text. */
  readonly port: string;
  /** Whether the local server started. */
  readonly serverStarted: boolean;
  mainWindow(): AppWindow | null;
  /** Quits as the application does (will-quit steps, browser closed, process exit). */
  quit(): Promise<void>;
}

/** The longest the update check waits for the main window to show. */
const UPDATE_CHECK_LIMIT_MS = 5000;

let eventsInstalled = false;
let activateInstalled = false;
let routesInstalled = false;
let appPlatform: NodeJS.Platform = process.platform;

function settingsFrom(overrides: StartOverrides): Partial<DeploymentSettings> | undefined {
  const settings: Partial<DeploymentSettings> = { ...overrides.settings };
  if (overrides.probeURL !== undefined) settings.probeURL = overrides.probeURL;
  if (overrides.updateFeed !== undefined) settings.updaterDomain = overrides.updateFeed;
  return Object.keys(settings).length || overrides.settings ? settings : undefined;
}

/** Runs start-up; resolves once the main window has been asked for. */
export async function startApp(overrides: StartOverrides = {}): Promise<App> {
  const platform = overrides.platform ?? process.platform;
  // 1. While the modules load: configuration, toolchain folders, log writer, gateway module.
  const settings = settingsFrom(overrides);
  initConfig({
    ...(overrides.settingsFile !== undefined ? { settingsFile: overrides.settingsFile } : {}),
    ...(settings ? { settings } : {}),
    ...(overrides.appDataDir !== undefined ? { appDataDir: overrides.appDataDir } : {}),
    ...(overrides.documentsDir !== undefined ? { documentsDir: overrides.documentsDir } : {}),
    ...(overrides.tempDir !== undefined ? { tempDir: overrides.tempDir } : {}),
    ...(overrides.appFolder !== undefined ? { appFolder: overrides.appFolder } : {}),
    ...(overrides.localPort !== undefined ? { localPort: overrides.localPort } : {}),
  });
  // The browser takes longest to come up: it starts first, before the rest of the application
  // (the rest of the shell included) has loaded, and is waited for where the order needs it.
  const { appDataDir } = getConfig();
  // Our own pages, at the local server's origin once it has started, are the only ones the
  // bridge answers.
  const shellOptions: ShellOptions = {
    profileDir: join(appDataDir, 'Browser'),
    appName: APP_NAME,
    appPages: (address) => isAppPage(address),
  };
  const browserPath = overrides.browserPath || getConfig().browserPath;
  if (browserPath) shellOptions.browserPath = browserPath;
  if (overrides.browserArgs) shellOptions.extraArgs = overrides.browserArgs;
  if (overrides.singleInstance !== false) shellOptions.instanceLock = instanceLock(appDataDir, APP_NAME);
  await launchBrowser(shellOptions);
  const platformApi = await import('./platform/index.ts');
  if (browserPath) platformApi.setPrintBrowser(browserPath);
  const shellReady = platformApi.launchShell(shellOptions);
  shellReady.catch(() => {});
  // Modules that do work when they load are imported only now, after the configuration.
  const { setToolchainManifest } = await import('./utils/compilerManifest.ts');
  await import('./utils/compilerPaths.ts');
  if (overrides.toolchainManifest !== undefined) setToolchainManifest(overrides.toolchainManifest);
  initLogger();
  const { setupIPCHandlers, gatewayHandlers } = await import('./ipc/gateway.ts');

  const { onAppEvent, quit, setBridgeHandlers, setBridgeScript, setSystemHooks, getAllWindows } = platformApi;
  if (overrides.systemHooks) setSystemHooks(overrides.systemHooks);
  const { startHttpServer, stopHttpServer } = await import('./helpers/staticServer.ts');
  const { createWindow, getMainWindow, mainWindowShown } = await import('./helpers/mainWindow.ts');
  const { registerShortcuts, unregisterShortcuts } = await import('./helpers/shortcuts.ts');
  const { checkForUpdates, finishUpdate } = await import('./helpers/updater.ts');
  const { BRIDGE_SCRIPT } = await import('../bridge/script.ts');
  setBridgeScript(BRIDGE_SCRIPT);
  // Cached test pictures and the pages' own school-service requests, through request routes.
  if (!routesInstalled) {
    routesInstalled = true;
    const { installPictureRoute, PICTURE_ADDRESS_SCRIPT } = await import('./helpers/pictureCache.ts');
    platformApi.addPageScript(PICTURE_ADDRESS_SCRIPT);
    installPictureRoute();
    const { installServicePassage } = await import('./helpers/servicePassage.ts');
    installServicePassage();
    const { installOutsideServicesRoute } = await import('./helpers/outsideServices.ts');
    installOutsideServicesRoute();
  }
  setBridgeHandlers(gatewayHandlers);
  const { setMainWindowGetter } = await import('./ipc/history.ts');
  setMainWindowGetter(getMainWindow);

  // 2. The application user-model id exists on Windows only; the browser keeps its own there.
  // 3.
  console.log('Running in production mode');
  // 4. The temporary compile folder; a failure is logged and runs report it later.
  try {
    const { initTempDirectory } = await import('./utils/fileSystem.ts');
    initTempDirectory();
  } catch (err) {
    console.error('Could not create the temporary compile folder:', err);
  }

  // 5. Application events. Certificate errors need no handler: the browser refuses every
  // invalid certificate and nothing here ever overrides that.
  appPlatform = platform;
  if (!eventsInstalled) {
    eventsInstalled = true;
    onAppEvent('window-all-closed', () => {
      if (appPlatform !== 'darwin') void quit();
    });
    onAppEvent('will-quit', () => {
      unregisterShortcuts();
      void stopHttpServer();
    });
  }
  await shellReady;

  // 6. Ready.
  const cfg = getConfig();
  console.log('========== PRODUCTION MODE ==========');
  console.log('Starting local HTTP server for static renderer...');
  console.log('Static root:', cfg.appFolder);
  let serverStarted = false;
  try {
    // The port of the last start first: the pages' storage belongs to their origin, port included.
    const { lastServerPort, rememberServerPort } = await import('./helpers/serverPort.ts');
    const preferredPort = lastServerPort();
    const port = await startHttpServer(
      cfg.appFolder,
      cfg.localPort,
      preferredPort === undefined ? {} : { preferredPort },
    );
    setRuntimePort(port);
    serverStarted = true;
    rememberServerPort(port);
    console.log(`✓ Local HTTP server started at http://localhost:${port}`);
    console.log(`Window will load from: http://localhost:${port}/loader/index.html`);
    console.log('=====================================');
  } catch (err) {
    console.error('========== LOCAL HTTP SERVER FAILED ==========');
    console.error('Failed to start local HTTP server:', err);
    console.error('==================================================');
    setRuntimePort(cfg.localPort);
  }

  // 7. Nothing awaited between these four. The update check sends its request once the main
  // window shows (at most 5 s on); then an update that this start completes leaves no previous
  // version behind.
  setupIPCHandlers();
  createWindow();
  registerShortcuts();
  const shown = mainWindowShown(UPDATE_CHECK_LIMIT_MS);
  checkForUpdates({ startAfter: shown });
  void shown.then(() => finishUpdate());

  // 8. Activation (a second start of the application): with no window open a new main window,
  // otherwise the main window (or the first one open) comes to the front.
  if (!activateInstalled) {
    activateInstalled = true;
    onAppEvent('activate', () => {
      const open = getMainWindow() ?? getAllWindows()[0];
      if (!open) return createWindow();
      console.log('[App] Started again: bringing the window to the front');
      open.show().catch((err: unknown) => console.error('[App] Could not bring the window forward:', err));
    });
  }

  const { getRuntimePort } = await import('./helpers/config.ts');
  return {
    port: getRuntimePort(),
    serverStarted,
    mainWindow: getMainWindow,
    quit: () => quit(),
  };
}
