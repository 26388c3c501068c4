// Message boxes and the folder picker, one implementation per system: zenity on Linux (and other
// Unix desktops), osascript on macOS, PowerShell with Windows Forms on Windows. Each one builds
// the command to run and reads its result; texts always travel as arguments (or, on Windows, as
// environment values), never inside a script or as markup.
import { join } from 'node:path';
import type { ConfirmOptions, PickFolderOptions, WarningOptions } from './types.ts';

/** A program to run: its argument vector and extra environment values. */
export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/** How the dialog program ended. */
export interface DialogResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface Dialogs {
  confirm(options: ConfirmOptions): DialogCommand;
  /** True for the affirmative button, false for the other one; throws when the box failed. */
  confirmed(result: DialogResult): boolean;
  warning(options: WarningOptions): DialogCommand;
  /** Throws when the box could not be shown. */
  warned(result: DialogResult): void;
  pickFolder(options: PickFolderOptions): DialogCommand;
  /** The chosen folder, null when cancelled; throws when the picker failed. */
  picked(result: DialogResult): string | null;
}

export class DialogError extends Error {
  constructor(command: string, result: DialogResult) {
    const detail = result.stderr.trim().split(/\r?\n/).slice(-3).join(' ');
    super(`The dialog (${command}) failed with exit code ${result.code}${detail ? `: ${detail}` : ''}`);
    this.name = 'DialogError';
  }
}

function labels(options: ConfirmOptions): [string, string] {
  return options.buttons ?? ['OK', 'Cancel'];
}

function trimLine(text: string): string {
  return text.replace(/\r?\n$/, '');
}

// ---------------------------------------------------------------------------------------------
// zenity

/** zenity answers 1 both for "cancelled" and for "could not start GTK" (no display). */
function zenityCancelled(result: DialogResult): boolean {
  return result.code === 1 && !/cannot open display/i.test(result.stderr);
}

export const zenityDialogs: Dialogs = {
  confirm(options) {
    const [ok, cancel] = labels(options);
    return {
      command: 'zenity',
      args: [
        '--question',
        '--no-markup',
        `--title=${options.title}`,
        `--text=${options.message}`,
        `--ok-label=${ok}`,
        `--cancel-label=${cancel}`,
      ],
    };
  },
  confirmed(result) {
    if (result.code === 0) return true;
    if (zenityCancelled(result)) return false;
    throw new DialogError('zenity', result);
  },
  warning(options) {
    return {
      command: 'zenity',
      args: ['--warning', '--no-markup', `--title=${options.title}`, `--text=${options.message}`],
    };
  },
  warned(result) {
    // Closing the box with its window button also answers 1.
    if (result.code === 0 || zenityCancelled(result)) return;
    throw new DialogError('zenity', result);
  },
  pickFolder(options) {
    const args = ['--file-selection', '--directory'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${join(options.defaultPath, '/')}`);
    return { command: 'zenity', args };
  },
  picked(result) {
    if (result.code === 0) return trimLine(result.stdout) || null;
    if (zenityCancelled(result)) return null;
    throw new DialogError('zenity', result);
  },
};

// ---------------------------------------------------------------------------------------------
// macOS: AppleScript run by osascript; the texts are the script's run arguments.

function appleScript(lines: string[], argv: string[]): DialogCommand {
  return {
    command: 'osascript',
    args: [...lines.flatMap((line) => ['-e', line]), ...argv],
  };
}

/** The user pressed the cancel button (or Escape): AppleScript error -128. */
function appleCancelled(result: DialogResult): boolean {
  return result.code !== 0 && /\(-128\)/.test(result.stderr);
}

export const macDialogs: Dialogs = {
  confirm(options) {
    const [ok, cancel] = labels(options);
    return appleScript(
      [
        'on run argv',
        'display dialog (item 2 of argv) with title (item 1 of argv) buttons {item 4 of argv, item 3 of argv} default button 2 cancel button 1',
        'end run',
      ],
      [options.title, options.message, ok, cancel],
    );
  },
  confirmed(result) {
    if (result.code === 0) return true;
    if (appleCancelled(result)) return false;
    throw new DialogError('osascript', result);
  },
  warning(options) {
    return appleScript(
      [
        'on run argv',
        'display dialog (item 2 of argv) with title (item 1 of argv) buttons {"OK"} default button 1 with icon caution',
        'end run',
      ],
      [options.title, options.message],
    );
  },
  warned(result) {
    if (result.code === 0 || appleCancelled(result)) return;
    throw new DialogError('osascript', result);
  },
  pickFolder(options) {
    const choose = options.defaultPath
      ? 'choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv))'
      : 'choose folder with prompt (item 1 of argv)';
    return appleScript(
      ['on run argv', `return POSIX path of (${choose})`, 'end run'],
      [options.title ?? '', ...(options.defaultPath ? [options.defaultPath] : [])],
    );
  },
  picked(result) {
    if (result.code === 0) {
      const path = trimLine(result.stdout);
      // "choose folder" answers with a trailing slash; the root folder keeps its own.
      return path.length > 1 ? path.replace(/\/$/, '') : path || null;
    }
    if (appleCancelled(result)) return null;
    throw new DialogError('osascript', result);
  },
};

// ---------------------------------------------------------------------------------------------
// Windows: Windows Forms through PowerShell; the texts are environment values the fixed script
// reads, and mnemonics are off so "&" shows as itself.

const PS_PREFIX =
  'Add-Type -AssemblyName System.Windows.Forms; [Console]::OutputEncoding = [Text.Encoding]::UTF8; ';

function powerShell(script: string, env: Record<string, string>): DialogCommand {
  return {
    command: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      PS_PREFIX + script,
    ],
    env,
  };
}

const PS_CONFIRM = [
  '$f = New-Object System.Windows.Forms.Form',
  '$f.Text = $env:ZS_DIALOG_TITLE',
  "$f.FormBorderStyle = 'FixedDialog'; $f.MaximizeBox = $false; $f.MinimizeBox = $false",
  "$f.StartPosition = 'CenterScreen'; $f.TopMost = $true; $f.AutoSize = $true; $f.AutoSizeMode = 'GrowAndShrink'",
  "$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = 'TopDown'; $p.AutoSize = $true; $p.Padding = 12",
  '$l = New-Object System.Windows.Forms.Label; $l.UseMnemonic = $false; $l.AutoSize = $true; $l.MaximumSize = New-Object System.Drawing.Size(480, 0)',
  '$l.Text = $env:ZS_DIALOG_MESSAGE',
  "$r = New-Object System.Windows.Forms.FlowLayoutPanel; $r.FlowDirection = 'RightToLeft'; $r.AutoSize = $true",
  "$no = New-Object System.Windows.Forms.Button; $no.UseMnemonic = $false; $no.AutoSize = $true; $no.DialogResult = 'Cancel'",
  '$no.Text = $env:ZS_DIALOG_CANCEL',
  "$ok = New-Object System.Windows.Forms.Button; $ok.UseMnemonic = $false; $ok.AutoSize = $true; $ok.DialogResult = 'OK'",
  '$ok.Text = $env:ZS_DIALOG_OK',
  '$r.Controls.Add($no); $r.Controls.Add($ok); $p.Controls.Add($l); $p.Controls.Add($r); $f.Controls.Add($p)',
  '$f.AcceptButton = $ok; $f.CancelButton = $no',
  "if ($f.ShowDialog() -eq 'OK') { exit 0 } else { exit 1 }",
].join('; ');

const PS_WARNING =
  "[void][System.Windows.Forms.MessageBox]::Show($env:ZS_DIALOG_MESSAGE, $env:ZS_DIALOG_TITLE, 'OK', 'Warning'); exit 0";

const PS_PICK_FOLDER = [
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '$d.Description = $env:ZS_DIALOG_TITLE',
  'if ($env:ZS_DIALOG_PATH) { $d.SelectedPath = $env:ZS_DIALOG_PATH }',
  "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath); exit 0 } else { exit 1 }",
].join('; ');

export const windowsDialogs: Dialogs = {
  confirm(options) {
    const [ok, cancel] = labels(options);
    return powerShell(PS_CONFIRM, {
      ZS_DIALOG_TITLE: options.title,
      ZS_DIALOG_MESSAGE: options.message,
      ZS_DIALOG_OK: ok,
      ZS_DIALOG_CANCEL: cancel,
    });
  },
  confirmed(result) {
    if (result.code === 0) return true;
    if (result.code === 1 && !result.stderr.trim()) return false;
    throw new DialogError('powershell.exe', result);
  },
  warning(options) {
    return powerShell(PS_WARNING, { ZS_DIALOG_TITLE: options.title, ZS_DIALOG_MESSAGE: options.message });
  },
  warned(result) {
    if (result.code !== 0) throw new DialogError('powershell.exe', result);
  },
  pickFolder(options) {
    return powerShell(PS_PICK_FOLDER, {
      ZS_DIALOG_TITLE: options.title ?? '',
      ZS_DIALOG_PATH: options.defaultPath ?? '',
    });
  },
  picked(result) {
    if (result.code === 0) return trimLine(result.stdout) || null;
    if (result.code === 1 && !result.stderr.trim()) return null;
    throw new DialogError('powershell.exe', result);
  },
};

/** The dialog implementation of a system. */
export function dialogsFor(platform: NodeJS.Platform = process.platform): Dialogs {
  if (platform === 'darwin') return macDialogs;
  if (platform === 'win32') return windowsDialogs;
  return zenityDialogs;
}
