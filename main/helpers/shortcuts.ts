// Maintenance shortcuts: F1 clears the navigation history, F5 the synchronisation flag and the
// history, F10 the sign-in, the course data and the whole per-user data folder. Each acts only
// while the main window has the focus, asks for confirmation, needs an internet connection and
// ends with a relaunch of the application.
//
// The confirmation box is asynchronous: programs, terminals, downloads and channel requests go on
// while it is open. One box is open at a time; keys pressed meanwhile are ignored.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import {
  registerGlobalShortcut,
  relaunch,
  showConfirm,
  showWarning,
  unregisterAllGlobalShortcuts,
} from '../platform/index.ts';
import type { ConfirmOptions, WarningOptions } from '../platform/types.ts';
import { checkInternetConnection } from '../utils/network.ts';
import { getConfig } from './config.ts';
import { getMainWindow } from './mainWindow.ts';
import { deleteData } from './store.ts';

export interface ShortcutDefinition {
  key: string;
  message: string;
  /** Store keys deleted, in this order. */
  keys: readonly string[];
  /** Whether the per-user data folder is removed after the keys. */
  removeUserData: boolean;
}

/** The shortcuts in the order of registration. */
export const SHORTCUTS: readonly ShortcutDefinition[] = [
  {
    key: 'F1',
    message: 'Want to Reset history? It will only clean your watching history.',
    keys: ['current', 'history'],
    removeUserData: false,
  },
  {
    key: 'F5',
    message: 'Want to Resync data?',
    keys: ['synced', 'current', 'history'],
    removeUserData: false,
  },
  {
    key: 'F10',
    message: 'Are you sure to reset software? It will clean reinstall software.',
    keys: ['isStudent', 'token', 'stud_data', 'json', 'synced', 'current', 'history'],
    removeUserData: true,
  },
];

/** What the shortcuts act through; tests replace every member. */
export interface ShortcutDeps {
  getMainWindow(): { isFocused(): Promise<boolean> } | null;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows the warning box; the shortcut does not wait for it to close. */
  warning(options: WarningOptions): Promise<void>;
  checkInternetConnection(): Promise<boolean>;
  deleteData(key: string): unknown;
  userDataDir(): string;
  /** Starts a new instance and ends this one (exit code 0, no quit steps). */
  relaunch(): Promise<void> | void;
  /** The global shortcut facility. */
  register(key: string, handler: () => void): void;
  unregisterAll(): void;
}

export interface Shortcuts {
  registerShortcuts(): void;
  unregisterShortcuts(): void;
  /** A press of `key` as the shortcut sees it; resolves once the box has been answered. */
  press(key: string): Promise<void>;
  /** The action started after OK (tests wait for it). */
  lastAction(): Promise<void>;
}

export function createShortcuts(deps: ShortcutDeps): Shortcuts {
  let boxOpen = false;
  let action: Promise<void> = Promise.resolve();

  async function act(def: ShortcutDefinition): Promise<void> {
    const online = await deps.checkInternetConnection();
    if (!online) {
      deps
        .warning({ title: 'No Internet Connection', message: 'This action requires an internet connection.' })
        .catch((err: unknown) => console.error('Could not show the warning box:', err));
      return;
    }
    for (const key of def.keys) deps.deleteData(key);
    if (def.removeUserData) {
      const folder = deps.userDataDir();
      if (existsSync(folder)) {
        try {
          await rm(folder, { recursive: true, force: true });
        } catch (err) {
          console.error('Error cleaning user data:', err);
        }
      }
    }
    await deps.relaunch();
  }

  async function handle(def: ShortcutDefinition): Promise<void> {
    const { key } = def;
    try {
      const win = deps.getMainWindow();
      if (!win || !(await win.isFocused())) {
        console.log(`${key} ignored - window not focused`);
        return;
      }
      if (boxOpen) {
        console.log(`${key} ignored - a confirmation is open`);
        return;
      }
      boxOpen = true;
      let ok: boolean;
      try {
        ok = await deps.confirm({ title: 'Confirmation', message: def.message, buttons: ['OK', 'Cancel'] });
      } finally {
        boxOpen = false;
      }
      if (!ok) {
        console.log(`${key} action canceled.`);
        return;
      }
      // Started, not awaited: the probe's wait lets other work run first.
      action = act(def).catch((err: unknown) => console.error(`Error in shortcut ${key} action:`, err));
    } catch (err) {
      console.error(`Error in shortcut ${key} handler:`, err);
    }
  }

  function registerShortcut(def: ShortcutDefinition): void {
    try {
      deps.register(def.key, () => void handle(def));
      console.log(`Shortcut registered for ${def.key}`);
    } catch (err) {
      console.error(`Error registering shortcut ${def.key}:`, err);
    }
  }

  return {
    registerShortcuts: () => SHORTCUTS.forEach(registerShortcut),
    unregisterShortcuts: () => deps.unregisterAll(),
    press: async (key) => {
      const def = SHORTCUTS.find((d) => d.key === key);
      if (def) await handle(def);
    },
    lastAction: () => action,
  };
}

// ---------------------------------------------------------------------------------------------
// The application's shortcuts

let appShortcuts: Shortcuts | undefined;

function defaultDeps(): ShortcutDeps {
  return {
    getMainWindow,
    confirm: showConfirm,
    warning: showWarning,
    checkInternetConnection,
    deleteData,
    userDataDir: () => getConfig().userDataDir,
    relaunch: () => relaunch(),
    register: registerGlobalShortcut,
    unregisterAll: unregisterAllGlobalShortcuts,
  };
}

/** Registers F1, F5 and F10 as global shortcuts; called once by start-up after the main window. */
export function registerShortcuts(deps: ShortcutDeps = defaultDeps()): void {
  appShortcuts?.unregisterShortcuts();
  appShortcuts = createShortcuts(deps);
  appShortcuts.registerShortcuts();
}

/** Unregisters all global shortcuts (quit steps). */
export function unregisterShortcuts(): void {
  appShortcuts?.unregisterShortcuts();
}
