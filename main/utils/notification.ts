// Desktop notifications. On Linux the notification is handed to `notify-send` as an argument
// vector (never through a shell); on Windows and macOS node-notifier's own notifiers are used,
// which also start their helper programs without a shell. Title and body are data only.
import { execFile } from 'node:child_process';
import { accessSync, constants as fsConstants, existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { getConfig } from '../helpers/config.ts';

/** The Linux notifier program: a name looked up on PATH, or a path (tests use a recorder). */
export const notificationSettings = { notifySend: 'notify-send' };

const NOTIFY_TIMEOUT_MS = 10_000;

function findProgram(name: string): string | undefined {
  const candidates = isAbsolute(name)
    ? [name]
    : (process.env.PATH ?? '').split(delimiter).map((d) => join(d, name));
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, fsConstants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Notification servers read the body as simple markup; keep it literal text. */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function iconPath(): string | undefined {
  const icon = join(getConfig().appFolder, 'logo.png');
  return existsSync(icon) ? icon : undefined;
}

function showOnLinux(title: string, body: string): void {
  const program = findProgram(notificationSettings.notifySend);
  if (!program) return; // no notification support on this system
  const icon = iconPath();
  // Sound on: the standard sound name for a new message, for servers that play sounds.
  const args = [
    `--app-name=${getConfig().brand}`,
    ...(icon ? [`--icon=${icon}`] : []),
    '--hint=string:sound-name:message-new-instant',
    '--',
    title,
    escapeMarkup(body),
  ];
  execFile(program, args, { timeout: NOTIFY_TIMEOUT_MS, windowsHide: true }, (error) => {
    if (error) console.error('Error showing notification:', error);
  });
}

async function showWithNodeNotifier(title: string, body: string): Promise<void> {
  const { default: notifier } = await import('node-notifier');
  const icon = iconPath();
  notifier.notify({ title, message: body, sound: true, wait: false, ...(icon ? { icon } : {}) }, (error) => {
    if (error) console.error('Error showing notification:', error);
  });
}

/** Shows one desktop notification; never throws. Does nothing where notifications are unsupported. */
export function showNotification(title: string, body: string): void {
  try {
    if (process.platform === 'linux' || process.platform.endsWith('bsd')) {
      showOnLinux(String(title), String(body));
    } else if (process.platform === 'win32' || process.platform === 'darwin') {
      showWithNodeNotifier(String(title), String(body)).catch((error: unknown) => {
        console.error('Error showing notification:', error);
      });
    }
  } catch (error) {
    console.error('Error showing notification:', error);
  }
}
