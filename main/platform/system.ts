// The system side of the shell: opening addresses and folders with the desktop, message boxes
// and the folder picker (the system's own dialog program, run asynchronously so the main loop
// keeps running), desktop notifications. Every outside program gets an argument vector, never a shell line.
import { execFile, spawn } from 'node:child_process';
import { isExternalAddress } from './addresses.ts';
import { dialogsFor, type DialogCommand, type DialogResult, type Dialogs } from './dialogs.ts';
import type { ConfirmOptions, PickFolderOptions, SystemHooks, WarningOptions } from './types.ts';

let hooks: SystemHooks = {};
/** The application's name for the desktop (ShellOptions.appName); set by `launchShell`. */
let appName: string | undefined;

export function setAppName(name: string | undefined): void {
  appName = name;
}

/** Replaces outside effects with recorders (tests). Members left out keep the real behaviour. */
export function setSystemHooks(next: SystemHooks): void {
  hooks = { ...next };
}

export function getSystemHooks(): SystemHooks {
  return hooks;
}

/** Starts a desktop opener detached from us; its output is ignored. */
function launchDetached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', (err) => console.error(`[Shell] Could not run ${command}:`, err.message));
  child.unref();
}

function desktopOpener(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]];
  if (process.platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/**
 * Opens an http(s) address in the system's browser, or a mailto address in the mail program;
 * any other address is refused (false).
 */
export async function openExternal(url: string): Promise<boolean> {
  if (!isExternalAddress(url)) {
    console.warn('[Shell] Refused to open a non-web address externally:', String(url).slice(0, 200));
    return false;
  }
  const href = new URL(url).href;
  if (hooks.openExternal) await hooks.openExternal(href);
  else launchDetached(...desktopOpener(href));
  return true;
}

/** Opens a folder in the system's file manager. */
export async function openPath(folder: string): Promise<void> {
  if (hooks.openPath) return void (await hooks.openPath(folder));
  launchDetached(...desktopOpener(folder));
}

const dialogs: Dialogs = dialogsFor(process.platform);

/** Runs a dialog program; a program that cannot be started at all rejects. */
export function runDialog(cmd: DialogCommand): Promise<DialogResult> {
  return new Promise((resolve, reject) => {
    execFile(
      cmd.command,
      cmd.args,
      {
        encoding: 'utf8',
        maxBuffer: 1 << 20,
        windowsHide: false,
        ...(cmd.env ? { env: { ...process.env, ...cmd.env } } : {}),
      },
      (err, stdout, stderr) => {
        if (!err) return resolve({ code: 0, stdout, stderr });
        const code = (err as NodeJS.ErrnoException & { code?: unknown }).code;
        if (typeof code === 'number') return resolve({ code, stdout, stderr });
        reject(new Error(`Could not run the dialog program ${cmd.command}: ${err.message}`));
      },
    );
  });
}

/** A question box; true when the first (affirmative) button was chosen. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  if (hooks.confirm) return hooks.confirm(options);
  return dialogs.confirmed(await runDialog(dialogs.confirm(options)));
}

/** A warning box with the default button; resolves when it has been closed. */
export async function showWarning(options: WarningOptions): Promise<void> {
  if (hooks.warning) return hooks.warning(options);
  dialogs.warned(await runDialog(dialogs.warning(options)));
}

/** The folder picker; the chosen folder, or null when cancelled. */
export async function pickFolder(options: PickFolderOptions = {}): Promise<string | null> {
  if (hooks.pickFolder) return hooks.pickFolder(options);
  return dialogs.picked(await runDialog(dialogs.pickFolder(options)));
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A desktop notification; failures (no notification service) are logged, never thrown. */
export async function notify(title: string, body: string): Promise<void> {
  if (hooks.notify) return void (await hooks.notify(title, body));
  if (process.platform === 'linux') {
    await new Promise<void>((resolve) => {
      execFile(
        'notify-send',
        [...(appName ? [`--app-name=${appName}`] : []), '--', escapeMarkup(title), escapeMarkup(body)],
        (err) => {
          if (err) console.warn('[Shell] Notification not shown:', err.message);
          resolve();
        },
      );
    });
    return;
  }
  const { default: notifier } = await import('node-notifier');
  await new Promise<void>((resolve) => {
    notifier.notify({ title, message: body }, (err) => {
      if (err) console.warn('[Shell] Notification not shown:', err.message);
      resolve();
    });
  });
}
