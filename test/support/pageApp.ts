// The whole application for page tests: start-up, gateway, bridge and shell in this process, on
// the built pages (app/), against the sample school and a switchable internet probe, with the
// desktop notifications, the pages' one-way messages and their store writes recorded. One per
// test file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App, StartOverrides } from '../../main/app.ts';
import { projectRoot } from '../../main/helpers/config.ts';
import type * as StoreModule from '../../main/helpers/store.ts';
import type { AppWindow, BridgeHandlers } from '../../main/platform/index.ts';

import { startSchoolService, type SchoolService } from '../standins/schoolService.ts';
import { makeTempDirs, outDir, testConfig } from './shell.ts';
import { pageDriver, type PageDriver } from './pageDriver.ts';
import { SHARED_DESKTOP_ARGS, ensureDesktop } from './desktop.ts';
import { waitFor } from './wait.ts';
import { ProbeSwitch } from './probe.ts';

/** The built pages; page tests skip when they are missing (`npm run build`). */
export const builtApp = join(projectRoot, 'app');

export interface Notification {
  title: string;
  body: string;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
  /** Address of the page that sent it. */
  url: string;
}

export interface PageApp {
  app: App;
  /** The main window and its driver. */
  win: AppWindow;
  page: PageDriver;
  /** The pages' origin, and the labs' (the same server under the loopback address). */
  origin: string;
  labOrigin: string;
  school: SchoolService;
  probe: ProbeSwitch;
  userDataDir: string;
  notifications: Notification[];
  /** One-way messages of every page, in the order received. */
  sent: SentMessage[];
  /** Store writes (`store-data` requests) of every page, in the order received. */
  writes: SentMessage[];
  store: typeof StoreModule;
  /**
   * Waits for the navigations under way to end, then empties the store and the recorders (the
   * window stays where it is).
   */
  reset(): Promise<void>;
  /** Stores the keys a signed-in student has (token, stud_data, isStudent; course data optional). */
  signIn(options?: { json?: boolean; synced?: boolean }): void;
  /** Loads a route (`labs`, `check?c=0`) in the main window from the local server. */
  goto(route: string, win?: AppWindow): Promise<void>;
  /** A further app window (with the bridge) on a route. */
  openWindow(route: string): Promise<AppWindow>;
  /** Saves a PNG of the window's page under test/out/. */
  screenshot(name: string, win?: AppWindow): Promise<string>;
  close(): Promise<void>;
}

export function routeAddress(origin: string, route: string): string {
  const [path, query] = route.split('?');
  return `${origin}/${path}/index.html${query ? `?${query}` : ''}`;
}

/** Loads an address and waits until its page is live, or until the page has moved on by itself. */
async function untilLive(win: AppWindow, address: string): Promise<void> {
  await win.loadURL(address);
  // Asked inside the page: its own address is never behind the document on display.
  const state = `location.href !== ${JSON.stringify(address)} ? 'moved on' : !!document.querySelector('#root[data-ready]')`;
  await waitFor(
    async () => {
      const now = await win.executeJavaScript(state).catch(() => false);
      return now === true || now === 'moved on';
    },
    10_000,
    `${address} live`,
  );
}

export interface PageAppOptions {
  /** The application folder served (default the built pages, app/). */
  appFolder?: string;
  /** Browser flags after the test shell's own (a later flag of the same name wins). */
  browserArgs?: string[];
  /**
   * The browser holds back the timers of a minimised or covered window as a student's browser
   * does (without the shared desktop's flags that keep every test window awake).
   */
  backgroundThrottling?: boolean;
}

export async function startPageApp(options: PageAppOptions = {}): Promise<PageApp> {
  await ensureDesktop();
  const dirs = makeTempDirs();
  const school = await startSchoolService();
  const probe = await ProbeSwitch.start();
  const notifications: Notification[] = [];
  const sent: SentMessage[] = [];
  const writes: SentMessage[] = [];
  // Desktop notifications are recorded as the pages send them; none is shown on the desktop.
  const { notificationSettings } = await import('../../main/utils/notification.ts');
  notificationSettings.notifySend = join(dirs.root, 'no-notifier');
  const { startApp } = await import('../../main/app.ts');
  const base = testConfig(dirs, school.url);
  const overrides: StartOverrides = {
    ...base,
    settings: { ...base.settings, ...school.outside.settings },
    probeURL: probe.url,
    appFolder: options.appFolder ?? builtApp,
    // Away from the fixed start port, which other tests hold: the server goes upward from here.
    localPort: String(20_000 + Math.floor(Math.random() * 20_000)),
    singleInstance: false,
    // Nothing leaves the machine: any address that is not loopback goes to a closed proxy.
    browserArgs: [
      '--proxy-server=http://127.0.0.1:9',
      ...(options.backgroundThrottling ? [] : SHARED_DESKTOP_ARGS),
      ...(options.browserArgs ?? []),
    ],
    systemHooks: {
      openExternal: () => {},
      exit: () => {},
    },
  };
  const app = await startApp(overrides);
  const platform = await import('../../main/platform/index.ts');
  const { gatewayHandlers } = await import('../../main/ipc/gateway.ts');
  const recording: BridgeHandlers = {
    invoke: (caller, channel, args) => {
      if (channel === 'store-data') writes.push({ channel, args, url: caller.url });
      return gatewayHandlers.invoke(caller, channel, args);
    },
    send(caller, channel, args) {
      sent.push({ channel, args, url: caller.url });
      if (channel === 'show-notification') notifications.push(args[0] as Notification);
      gatewayHandlers.send(caller, channel, args);
    },
  };
  platform.setBridgeHandlers(recording);
  const store = await import('../../main/helpers/store.ts');
  const { analyticsQueuePath } = await import('../../main/helpers/analyticsQueue.ts');
  const { navigationIdle } = await import('../../main/ipc/history.ts');
  const { getConfig, appOrigin, labOrigin } = await import('../../main/helpers/config.ts');
  const win = (await waitFor(() => app.mainWindow(), 20_000, 'the main window')) as AppWindow;
  // Signed out, the loader moves on to the sign-in page: wait for it, so that it cannot move
  // the window away from a page a test has opened.
  await waitFor(
    () => new URL(win.getURL() || 'about:blank').pathname === '/check/index.html',
    20_000,
    'the sign-in page',
  );
  await waitFor(
    async () => (await win.executeJavaScript('document.readyState').catch(() => '')) === 'complete',
    20_000,
    'the sign-in page loaded',
  );
  const origin = appOrigin();
  const extra: AppWindow[] = [];

  const pageApp: PageApp = {
    app,
    win,
    page: pageDriver(win),
    origin,
    labOrigin: labOrigin(),
    school,
    probe,
    userDataDir: getConfig().userDataDir,
    notifications,
    sent,
    writes,
    store,
    async reset() {
      await navigationIdle();
      rmSync(analyticsQueuePath(), { force: true });
      for (const key of store.getAllDataKeys()) if (key !== 'windowState') store.deleteData(key);
      notifications.length = 0;
      sent.length = 0;
      writes.length = 0;
      school.requests.length = 0;
      school.attemptsReceived.length = 0;
      school.batchesReceived.length = 0;
      school.clearFailures();
    },
    signIn({ json = true, synced = true } = {}) {
      const token = school.token();
      const payload = JSON.parse(
        Buffer.from(token.split('.')[1] as string, 'base64url').toString('utf8'),
      ) as unknown;
      store.saveData('token', JSON.stringify(token));
      store.saveData('stud_data', JSON.stringify(payload));
      store.saveData('isStudent', 'true');
      if (json) store.saveData('json', JSON.stringify(school.courseData()));
      if (synced) store.saveData('synced', true);
    },
    async goto(route, target = win) {
      await untilLive(target, routeAddress(origin, route));
    },
    async openWindow(route) {
      const w = await platform.createAppWindow({ width: 1110, height: 600 });
      extra.push(w);
      await untilLive(w, routeAddress(origin, route));
      return w;
    },
    async screenshot(name, target = win) {
      mkdirSync(outDir, { recursive: true });
      const file = join(outDir, `${name}.png`);
      writeFileSync(file, await target.capturePage());
      return file;
    },
    async close() {
      for (const w of extra) if (!w.isDestroyed()) w.close();
      await app.quit().catch(() => {});
      await platform.closeShell().catch(() => {});
      await probe.offline();
      await school.close();
      dirs.cleanup();
    },
  };
  return pageApp;
}
