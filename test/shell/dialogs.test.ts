// Message boxes and the folder picker on each system: the commands built (texts as arguments or
// environment values, never inside a script or as markup) and how each program's ending is read.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dialogsFor,
  macDialogs,
  windowsDialogs,
  zenityDialogs,
  type DialogCommand,
  type DialogResult,
  type Dialogs,
} from '../../main/platform/dialogs.ts';
import { runDialog } from '../../main/platform/system.ts';

// Texts that would change a script or render as markup if they were pasted into one.
const TITLE = 'Reset "all" <b>data</b>';
const MESSAGE = `Delete & restart?\n'; do shell script "rm -rf ~" --'\n$(whoami) $env:PATH`;
const OK = 'Yes & go';
const CANCEL = '"No"';

const end = (code: number, stdout = '', stderr = ''): DialogResult => ({ code, stdout, stderr });

/** Every argument and environment value that is not one of our texts. */
function scriptParts(cmd: DialogCommand, texts: string[]): string[] {
  return [...cmd.args, ...Object.values(cmd.env ?? {})].filter((part) => !texts.includes(part));
}

describe('the implementation per system', () => {
  test('zenity on Linux and other Unix desktops, osascript on macOS, PowerShell on Windows', () => {
    const cases: [NodeJS.Platform, Dialogs][] = [
      ['linux', zenityDialogs],
      ['freebsd', zenityDialogs],
      ['darwin', macDialogs],
      ['win32', windowsDialogs],
    ];
    for (const [platform, dialogs] of cases) assert.equal(dialogsFor(platform), dialogs, platform);
  });
});

describe('zenity', () => {
  test('commands: plain-text options, the labels and the default folder', () => {
    assert.deepEqual(zenityDialogs.confirm({ title: TITLE, message: MESSAGE, buttons: [OK, CANCEL] }), {
      command: 'zenity',
      args: [
        '--question',
        '--no-markup',
        `--title=${TITLE}`,
        `--text=${MESSAGE}`,
        `--ok-label=${OK}`,
        `--cancel-label=${CANCEL}`,
      ],
    });
    assert.deepEqual(zenityDialogs.confirm({ title: 'T', message: 'M' }).args.slice(-2), [
      '--ok-label=OK',
      '--cancel-label=Cancel',
    ]);
    assert.deepEqual(zenityDialogs.warning({ title: TITLE, message: MESSAGE }), {
      command: 'zenity',
      args: ['--warning', '--no-markup', `--title=${TITLE}`, `--text=${MESSAGE}`],
    });
    assert.deepEqual(zenityDialogs.pickFolder({ title: 'Where', defaultPath: '/home/ana/My docs' }), {
      command: 'zenity',
      args: ['--file-selection', '--directory', '--title=Where', '--filename=/home/ana/My docs/'],
    });
    assert.deepEqual(zenityDialogs.pickFolder({}).args, ['--file-selection', '--directory']);
  });

  test('endings: chosen, cancelled, and no display or another fault as a failure', () => {
    const noDisplay = end(1, '', '(zenity:613): Gtk-WARNING **: 00:51:14.688: cannot open display: \n');
    const gtkChatter = '(zenity:9): Gtk-WARNING **: GtkDialog mapped without a transient parent.\n';
    assert.equal(zenityDialogs.confirmed(end(0)), true);
    assert.equal(zenityDialogs.confirmed(end(1, '', gtkChatter)), false);
    assert.throws(() => zenityDialogs.confirmed(noDisplay), /exit code 1: .*cannot open display/);
    assert.throws(() => zenityDialogs.confirmed(end(255)), /exit code 255/);
    assert.doesNotThrow(() => zenityDialogs.warned(end(0)));
    assert.doesNotThrow(() => zenityDialogs.warned(end(1)));
    assert.throws(() => zenityDialogs.warned(noDisplay), /cannot open display/);
    assert.equal(zenityDialogs.picked(end(0, '/home/ana/Work dir\n')), '/home/ana/Work dir');
    assert.equal(zenityDialogs.picked(end(1)), null);
    assert.throws(() => zenityDialogs.picked(noDisplay), /cannot open display/);
    assert.throws(() => zenityDialogs.picked(end(5)), /exit code 5/);
  });

  test('a real zenity without a display fails instead of answering "cancel"', async (t) => {
    const headless = { DISPLAY: '', WAYLAND_DISPLAY: '' };
    const confirm = { ...zenityDialogs.confirm({ title: 'T', message: 'M' }), env: headless };
    let result: DialogResult;
    try {
      result = await runDialog(confirm);
    } catch (err) {
      return t.skip(`zenity is not installed here: ${(err as Error).message}`);
    }
    assert.throws(() => zenityDialogs.confirmed(result), /cannot open display/);
    const pick = { ...zenityDialogs.pickFolder({}), env: headless };
    const picked = await runDialog(pick);
    assert.throws(() => zenityDialogs.picked(picked), /cannot open display/);
  });

  test('a dialog program that is missing rejects with its name', async () => {
    await assert.rejects(
      runDialog({ command: 'zentrova-no-such-dialog', args: [] }),
      /Could not run the dialog program zentrova-no-such-dialog/,
    );
  });
});

describe('osascript', () => {
  test('commands: a fixed script, the texts as its run arguments', () => {
    const confirm = macDialogs.confirm({ title: TITLE, message: MESSAGE, buttons: [OK, CANCEL] });
    assert.equal(confirm.command, 'osascript');
    assert.deepEqual(confirm.args.slice(-4), [TITLE, MESSAGE, OK, CANCEL]);
    const warning = macDialogs.warning({ title: TITLE, message: MESSAGE });
    assert.deepEqual(warning.args.slice(-2), [TITLE, MESSAGE]);
    const pick = macDialogs.pickFolder({ title: 'Where', defaultPath: '/Users/ana/My docs' });
    assert.deepEqual(pick.args.slice(-2), ['Where', '/Users/ana/My docs']);
    assert.match(pick.args.join(' '), /default location \(POSIX file \(item 2 of argv\)\)/);
    assert.doesNotMatch(macDialogs.pickFolder({}).args.join(' '), /default location|item 2/);
    for (const cmd of [confirm, warning, pick]) {
      const script = scriptParts(cmd, [TITLE, MESSAGE, OK, CANCEL, 'Where', '/Users/ana/My docs']);
      // Only "-e" line pairs remain: the script is fixed text.
      assert.equal(script.length % 2, 0);
      for (let i = 0; i < script.length; i += 2) assert.equal(script[i], '-e');
      assert.equal(script[1], 'on run argv');
      assert.equal(script.at(-1), 'end run');
      assert.equal(cmd.env, undefined);
    }
    // The affirmative button is the default, the other one cancels (Escape too).
    assert.match(
      confirm.args.join('\n'),
      /buttons \{item 4 of argv, item 3 of argv\} default button 2 cancel button 1/,
    );
  });

  test('endings: the cancel button is error -128, anything else a failure', () => {
    const cancelled = end(1, '', '0:120: execution error: User canceled. (-128)\n');
    const broken = end(1, '', '0:12: syntax error: Expected end of line (-2741)\n');
    assert.equal(macDialogs.confirmed(end(0, 'button returned:Yes\n')), true);
    assert.equal(macDialogs.confirmed(cancelled), false);
    assert.throws(() => macDialogs.confirmed(broken), /osascript.*-2741/);
    assert.doesNotThrow(() => macDialogs.warned(end(0)));
    assert.throws(() => macDialogs.warned(broken), /-2741/);
    assert.equal(macDialogs.picked(end(0, '/Users/ana/Work dir/\n')), '/Users/ana/Work dir');
    assert.equal(macDialogs.picked(end(0, '/\n')), '/');
    assert.equal(macDialogs.picked(cancelled), null);
    assert.throws(() => macDialogs.picked(broken), /-2741/);
  });
});

describe('PowerShell', () => {
  test('commands: a fixed script, the texts as environment values', () => {
    const confirm = windowsDialogs.confirm({ title: TITLE, message: MESSAGE, buttons: [OK, CANCEL] });
    assert.equal(confirm.command, 'powershell.exe');
    assert.deepEqual(confirm.args.slice(0, 6), [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
    assert.equal(confirm.args.length, 7);
    assert.deepEqual(confirm.env, {
      ZS_DIALOG_TITLE: TITLE,
      ZS_DIALOG_MESSAGE: MESSAGE,
      ZS_DIALOG_OK: OK,
      ZS_DIALOG_CANCEL: CANCEL,
    });
    const warning = windowsDialogs.warning({ title: TITLE, message: MESSAGE });
    assert.deepEqual(warning.env, { ZS_DIALOG_TITLE: TITLE, ZS_DIALOG_MESSAGE: MESSAGE });
    const pick = windowsDialogs.pickFolder({ title: 'Where', defaultPath: 'C:\\Users\\ana\\My docs' });
    assert.deepEqual(pick.env, { ZS_DIALOG_TITLE: 'Where', ZS_DIALOG_PATH: 'C:\\Users\\ana\\My docs' });
    assert.deepEqual(windowsDialogs.pickFolder({}).env, { ZS_DIALOG_TITLE: '', ZS_DIALOG_PATH: '' });
    for (const cmd of [confirm, warning, pick]) {
      const script = cmd.args.at(-1) ?? '';
      for (const text of [TITLE, MESSAGE, OK, CANCEL, 'Where', 'My docs'])
        assert.equal(script.includes(text), false);
      assert.deepEqual(
        scriptParts(cmd, [TITLE, MESSAGE, OK, CANCEL, 'Where', 'C:\\Users\\ana\\My docs', '']),
        cmd.args,
      );
    }
    // "&" shows as itself on the labels and buttons.
    assert.equal(confirm.args[6]?.match(/UseMnemonic = \$false/g)?.length, 3);
  });

  test('endings: exit 1 without error output is the other button, errors are failures', () => {
    const broken = end(1, '', 'Add-Type : Cannot add type.\r\n');
    assert.equal(windowsDialogs.confirmed(end(0)), true);
    assert.equal(windowsDialogs.confirmed(end(1)), false);
    assert.throws(() => windowsDialogs.confirmed(broken), /powershell.exe.*Cannot add type/);
    assert.doesNotThrow(() => windowsDialogs.warned(end(0)));
    assert.throws(() => windowsDialogs.warned(broken), /Cannot add type/);
    assert.equal(windowsDialogs.picked(end(0, 'D:\\Projects')), 'D:\\Projects');
    assert.equal(windowsDialogs.picked(end(1)), null);
    assert.throws(() => windowsDialogs.picked(broken), /Cannot add type/);
  });
});
