// The system side of the shell: opening addresses and folders with the desktop, message boxes
// and the folder picker (zenity, run asynchronously so the main loop keeps running), desktop
// notifications. Every outside program gets an argument vector, never a shell line.
import { execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { isExternalAddress } from './addresses.ts';
import type { ConfirmOptions, PickFolderOptions, SystemHooks, WarningOptions } from './types.ts';

let hooks: SystemHooks = {};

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

interface RunResult {
  code: number;
  stdout: string;
}

function runDialog(args: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile('zenity', args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (err, stdout) => {
      if (!err) return resolve({ code: 0, stdout });
      const code = (err as NodeJS.ErrnoException & { code?: unknown }).code;
      if (typeof code === 'number') return resolve({ code, stdout });
      reject(err);
    });
  });
}

/** A question box; true when the first (affirmative) button was chosen. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  if (hooks.confirm) return hooks.confirm(options);
  const [ok, cancel] = options.buttons ?? ['OK', 'Cancel'];
  const { code } = await runDialog([
    '--question',
    '--no-markup',
    `--title=${options.title}`,
    `--text=${options.message}`,
    `--ok-label=${ok}`,
    `--cancel-label=${cancel}`,
  ]);
  return code === 0;
}

/** A warning box with the default button; resolves when it has been closed. */
export async function showWarning(options: WarningOptions): Promise<void> {
  if (hooks.warning) return hooks.warning(options);
  await runDialog(['--warning', '--no-markup', `--title=${options.title}`, `--text=${options.message}`]);
}

/** The folder picker; the chosen folder, or null when cancelled. */
export async function pickFolder(options: PickFolderOptions = {}): Promise<string | null> {
  if (hooks.pickFolder) return hooks.pickFolder(options);
  const args = ['--file-selection', '--directory'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${join(options.defaultPath, '/')}`);
  const { code, stdout } = await runDialog(args);
  if (code === 1) return null;
  if (code !== 0) throw new Error(`Folder picker failed (exit code ${code})`);
  const chosen = stdout.replace(/\r?\n$/, '');
  return chosen || null;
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
        ['--app-name=Zentrova School', '--', escapeMarkup(title), escapeMarkup(body)],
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
