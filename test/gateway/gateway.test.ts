// The gateway's dispatch and the application's own handlers, called the way the bridge transport
// calls them.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { useDataFolder } from '../support/config.ts';
import { captureLogs } from '../support/logs.ts';
import { waitFor } from '../support/wait.ts';

/**
 * Has to come before the main-process modules, which are therefore loaded with await import:
 * static imports would run ahead of it.
 */
const folder = useDataFolder('gateway');
const { loadData, MAX_MEMBER_BYTES } = await import('../../main/helpers/store.ts');
const { getConfig } = await import('../../main/helpers/config.ts');
const gateway = await import('../../main/ipc/gateway.ts');
const app = await import('../../main/ipc/app.ts');
const { safeParseJSON } = await import('../../main/ipc/args.ts');
const { setSystemHooks } = await import('../../main/platform/index.ts');
const { notificationSettings } = await import('../../main/utils/notification.ts');
// Registers the handlers once for all tests here; a second registration of a request channel
// throws, so it cannot be repeated per test.
gateway.setupIPCHandlers();

/**
 * Holds the notifier programs, their records and the marker file of the notification tests;
 * removed as a whole after the last test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'zs-gateway-'));
after(() => {
  folder.remove();
  rmSync(scratch, { recursive: true, force: true });
});
// Tests rely on starting with an empty store: several assert that the store file does not exist or
// that there are no keys.
beforeEach(() => folder.reset());

/** The caller record the transport hands over: a window that records its events. */
function caller(url = 'http://localhost:8888/home/index.html') {
  // Filled by the window's emit, so a test can see which events went to this caller and no other.
  // The cast is needed because the record has just emit and an address; a handler that uses more
  // of the window would fail here.
  const events: Array<[string, unknown[]]> = [];
  const window = { emit: (channel: string, ...args: unknown[]) => events.push([channel, args]) };
  return { caller: { window, url } as unknown as Parameters<typeof gateway.dispatchInvoke>[0], events };
}

/**
 * Each call gets a new caller. Tests that look at events, or need two requests from one page,
 * build the caller themselves and dispatch directly.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  gateway.dispatchInvoke(caller().caller, channel, args);
const send = (channel: string, ...args: unknown[]) => gateway.dispatchSend(caller().caller, channel, args);

/** A notifier program that records its argument vector, one argument per line. */
function notifierRecorder(): { file: string; calls(): string[][] } {
  // Random names give each recorder its own program and record, so calls from one test cannot show
  // up in another.
  const out = join(scratch, `notify-${Math.random().toString(36).slice(2)}.txt`);
  const program = join(scratch, `notify-send-${Math.random().toString(36).slice(2)}`);
  // Each argument becomes a line and a line with = closes the call. Arguments used with this
  // recorder must therefore not contain line breaks or end in an equals sign, or they would be
  // split wrongly.
  writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done >> '${out}'\nprintf '=\\n' >> '${out}'\n`,
  );
  // The program is started directly as a file, which needs the execute permission.
  chmodSync(program, 0o755);
  return {
    file: program,
    // A call with arguments a and b is recorded as the lines a, b and =. Splitting leaves one
    // piece and an empty tail, which the filter drops, giving [['a', 'b']]. No file yet means no
    // call yet.
    calls: () =>
      existsSync(out)
        ? readFileSync(out, 'utf8')
            .split('=\n')
            .filter((c) => c !== '')
            .map((c) => c.replace(/\n$/, '').split('\n'))
        : [],
  };
}

describe('dispatch', () => {
  test('a request answers its handler result, sync or async', async () => {
    assert.equal(await invoke('get-platform'), app.platformName());
    assert.equal(await invoke('dialog:openFile'), null);
    assert.deepEqual(await invoke('get-all-data-keys'), []);
  });

  test('a channel without a handler, or a bad channel value, rejects', async () => {
    await assert.rejects(invoke('no-such-channel'), /No handler registered for 'no-such-channel'/);
    // Looked up in a plain object, this name would find the inherited prototype; it must count as
    // unregistered like any other unknown name.
    await assert.rejects(invoke('__proto__'), /No handler/);
    await assert.rejects(gateway.dispatchInvoke(caller().caller, 42 as unknown as string, []), /No handler/);
  });

  test('a handler that throws or rejects fails the request with its message', async (t) => {
    setSystemHooks({
      pickFolder: () => Promise.reject(new Error('picker is gone')),
    });
    // The hooks are shared by the whole process, so each test that sets them puts the empty set
    // back, also when it fails.
    t.after(() => setSystemHooks({}));
    await assert.rejects(invoke('select-directory'), { message: 'picker is gone' });
  });

  test('arguments that are not a list reach the handler as no arguments', async (t) => {
    const logs = captureLogs(t);
    // A bare text is not an argument list. Were it spread or wrapped, the handler would see the
    // key k; the logged line shows that it saw no key at all.
    assert.equal(
      await gateway.dispatchInvoke(caller().caller, 'get-data', 'k' as unknown as unknown[]),
      null,
    );
    assert.ok(logs.lines.some((l) => l.includes('Key is undefined')));
  });

  test('handlers start in arrival order, before dispatch returns', async () => {
    const page = caller();
    void gateway.dispatchInvoke(page.caller, 'store-data', [{ key: 'a', value: '"1"' }]);
    // Nothing is awaited between the three calls. The read starts after the first write and before
    // the second, so it must answer the first value, although the store holds the second by the
    // time the answer is checked.
    const read = gateway.dispatchInvoke(page.caller, 'get-data', ['a']);
    void gateway.dispatchInvoke(page.caller, 'store-data', [{ key: 'a', value: '"2"' }]);
    assert.equal(await read, '"1"');
    assert.equal(loadData('a'), '"2"');
  });

  test('a failing one-way handler only logs', async (t) => {
    const logs = captureLogs(t);
    setSystemHooks({
      openExternal: () => {
        throw new Error('no browser');
      },
    });
    t.after(() => setSystemHooks({}));
    // The sender gets undefined back even though the handler fails. The handler's error is logged
    // later, hence the wait, whereas the missing handler below is logged before send returns.
    assert.equal(send('open-external-link', 'https://example.test/'), undefined);
    await waitFor(() => logs.has('Error opening external link:'), 3000, 'the error logged');
    send('no-such-channel', 1);
    assert.ok(logs.has("[IPC] No handler for one-way channel 'no-such-channel'"));
  });

  test('a second handler for a request channel is refused', () => {
    assert.throws(() => gateway.ipcHandle('get-platform', () => 'x'), /second handler for 'get-platform'/);
  });
});

describe('message and platform', () => {
  const values: Array<[unknown, string]> = [
    ['Hello', 'Hello World!'],
    [3, '3 World!'],
    [null, 'null World!'],
    [undefined, 'undefined World!'],
  ];
  for (const [value, reply] of values) {
    test(`message ${JSON.stringify(value)} is answered on the sender's page with "${reply}"`, () => {
      const a = caller();
      const b = caller();
      // Undefined is passed as an empty list, the way a left-out argument arrives, while null is
      // sent as a real argument.
      gateway.dispatchSend(a.caller, 'message', value === undefined ? [] : [value]);
      assert.deepEqual(a.events, [['message', [reply]]]);
      // The second caller exists to show that the reply goes to the sender alone and is not
      // broadcast.
      assert.deepEqual(b.events, []);
    });
  }

  test('platform names', () => {
    // Three systems have a display name; other identifiers come back unchanged.
    const rows: Array<[string, string]> = [
      ['win32', 'Windows'],
      ['darwin', 'macOS'],
      ['linux', 'Linux'],
      ['freebsd', 'freebsd'],
      ['aix', 'aix'],
    ];
    for (const [os, name] of rows) assert.equal(app.platformName(os), name);
  });

  test('version, service address and brand', async () => {
    // The version is read from package.json at run time, so a new release does not require a
    // change here.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    assert.equal(await invoke('app:getVersion'), pkg.version);
    assert.equal(await invoke('get-server-url'), 'http://127.0.0.1:9');
    assert.equal(await invoke('app:fetchBrand'), 'Zentrova School');
  });
});

describe('store-data', () => {
  // Most of these values are falsy. A check by truthiness would refuse them; only a missing value
  // may count as no value.
  const stored: Array<[string, unknown]> = [
    ['plain true', true],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['JSON text', '{"a":1}'],
  ];
  for (const [name, value] of stored) {
    test(`${name} is stored, and the answer says so`, async (t) => {
      const logs = captureLogs(t);
      assert.deepEqual(await invoke('store-data', { key: 'k', value }), { success: true });
      // Reads the file itself rather than the store's memory, so the value must be on disk when
      // the request answers. Only k is in it because the folder was reset before the test.
      assert.deepEqual(JSON.parse(readFileSync(folder.config.storeFilePath, 'utf8')), { k: value });
      assert.ok(!logs.has('Invalid data storage request'));
    });
  }

  // The second column is the whole argument list, so the list case passes one argument that is
  // itself an array.
  const refused: Array<[string, unknown[]]> = [
    ['no argument', []],
    ['a text', ['k']],
    ['a list', [['k', 'v']]],
    ['no value', [{ key: 'k' }]],
    ['no key', [{ value: 1 }]],
    ['a record as key', [{ key: { a: 1 }, value: 1 }]],
  ];
  for (const [name, args] of refused) {
    test(`${name}: "Invalid data storage request", nothing stored`, async (t) => {
      const logs = captureLogs(t);
      // Bad data does not reject the request: the promise resolves with a failure record that the
      // page can inspect.
      assert.deepEqual(await gateway.dispatchInvoke(caller().caller, 'store-data', args), {
        success: false,
        reason: 'invalid',
        error: 'Invalid data storage request',
      });
      assert.ok(logs.has('Invalid data storage request'));
      assert.equal(existsSync(folder.config.storeFilePath), false);
    });
  }

  test('a value larger than one key may hold is refused with the reason; the stored one stays', async () => {
    await invoke('store-data', { key: 'projects', value: '"small"' });
    const answer = (await invoke('store-data', {
      key: 'projects',
      value: 'x'.repeat(MAX_MEMBER_BYTES),
    })) as { success: boolean; reason?: string; error?: string };
    assert.equal(answer.success, false);
    assert.equal(answer.reason, 'too-large');
    assert.match(answer.error ?? '', /too large to store under "projects"/);
    // The refusal must come before anything is overwritten, so the earlier value can still be
    // read.
    assert.equal(loadData('projects'), '"small"');
  });

  test('__proto__ is an ordinary key', async () => {
    // Plain assignment of a text to this name on an ordinary object is silently ignored, and the
    // value would be lost while the request seemed to succeed.
    await invoke('store-data', { key: '__proto__', value: '"x"' });
    assert.equal(loadData('__proto__'), '"x"');
  });
});

describe('show-notification', () => {
  test('title and body reach the notifier as arguments, never as options or shell text', async (t) => {
    const rec = notifierRecorder();
    // The settings object is shared by the module and all tests, so the old program is kept and
    // put back afterwards.
    const before = notificationSettings.notifySend;
    notificationSettings.notifySend = rec.file;
    t.after(() => {
      notificationSettings.notifySend = before;
    });
    // This file would come into being only if a shell expanded the body; its absence at the end
    // shows that none did.
    const marker = join(scratch, 'pwned');
    // The title looks like an option and the body holds both a shell substitution and markup, so
    // one call tries all three ways in which text could be taken for something else.
    send('show-notification', { title: '-u critical', body: `$(touch ${marker}) <b>&</b>` });
    await waitFor(() => rec.calls().length === 1, 3000, 'the notifier called');
    const args = rec.calls()[0]!;
    const dashes = args.indexOf('--');
    assert.ok(dashes >= 0, 'options end before the texts');
    // After the separator come exactly two arguments. The title is passed unchanged even though it
    // starts with a dash; in the body the angle brackets and the ampersand are escaped, while the
    // shell characters stay literal.
    assert.deepEqual(args.slice(dashes + 1), ['-u critical', `$(touch ${marker}) &lt;b&gt;&amp;&lt;/b&gt;`]);
    assert.ok(args.some((a) => a.startsWith('--app-name=')));
    assert.equal(existsSync(marker), false);
    // The application's logo, which the build places at the root of the application folder.
    const logo = join(getConfig().appFolder, 'logo.png');
    assert.ok(existsSync(logo), `${logo} is built`);
    // The icon has to stand before the separator, otherwise it would be taken for text.
    assert.ok(args.slice(0, dashes).includes(`--icon=${logo}`), args.join(' '));
  });

  const invalid: Array<[string, unknown[]]> = [
    ['no argument', []],
    ['a text', ['hello']],
    ['an empty body', [{ title: 'T', body: '' }]],
    ['no title', [{ body: 'B' }]],
    ['a record as title', [{ title: { a: 1 }, body: 'B' }]],
  ];
  for (const [name, args] of invalid) {
    test(`${name}: "Invalid notification data" and no notification`, async (t) => {
      const logs = captureLogs(t);
      const rec = notifierRecorder();
      const before = notificationSettings.notifySend;
      notificationSettings.notifySend = rec.file;
      t.after(() => {
        notificationSettings.notifySend = before;
      });
      gateway.dispatchSend(caller().caller, 'show-notification', args);
      assert.ok(logs.has('Invalid notification data'));
      // A notifier that was started by mistake needs a moment to write its record, so the test
      // waits before concluding that there was no call.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(rec.calls(), []);
    });
  }

  test('without a notifier program nothing happens and nothing is logged', (t) => {
    const logs = captureLogs(t);
    const before = notificationSettings.notifySend;
    // Nothing was created under this name, so the program cannot be started; send must still
    // return without throwing.
    notificationSettings.notifySend = join(scratch, 'no-such-notifier');
    t.after(() => {
      notificationSettings.notifySend = before;
    });
    send('show-notification', { title: 'T', body: 'B' });
    assert.deepEqual(logs.lines, []);
  });
});

describe('open-external-link', () => {
  // Besides unwanted schemes, the refused rows cover a path without a scheme, values that are not
  // text, even a record with a good address inside, and a web address that is too long.
  const rows: Array<[unknown, boolean]> = [
    ['https://example.test/a?b=1', true],
    ['http://example.test/', true],
    ['mailto:office@example.test', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.test/', false],
    ['/relative/path', false],
    ['', false],
    [42, false],
    [{ href: 'https://example.test/' }, false],
    [`https://example.test/${'a'.repeat(10_000)}`, false],
  ];
  test('only web and mail addresses may be handed to the system', () => {
    for (const [address, allowed] of rows) {
      // The label is cut to 40 characters so that the very long address does not fill the failure
      // message.
      assert.equal(app.externalLinkAllowed(address), allowed, String(address).slice(0, 40));
    }
  });

  test('a web address is handed over; a refused one never reaches the system', async (t) => {
    const opened: string[] = [];
    setSystemHooks({ openExternal: (u) => void opened.push(u) });
    t.after(() => setSystemHooks({}));
    const logs = captureLogs(t);
    // The handler is called directly because one-way dispatch returns nothing to wait for; awaited
    // like this, both calls are finished before the list is checked.
    await app.handleOpenExternalLink(caller().caller as never, 'file:///etc/passwd');
    await app.handleOpenExternalLink(caller().caller as never, 'https://example.test/x');
    assert.deepEqual(opened, ['https://example.test/x']);
    assert.ok(logs.has('[IPC] Refused to open external link:'));
  });
});

describe('folders', () => {
  test('open-files-folder creates the files folder, opens it and answers success', async (t) => {
    const opened: string[] = [];
    setSystemHooks({ openPath: (p) => void opened.push(p) });
    t.after(() => setSystemHooks({}));
    const answer = await invoke('open-files-folder');
    assert.deepEqual(answer, { success: true });
    assert.equal(opened.length, 1);
    // The folder is checked after the reset data folder was in place, so the handler itself has to
    // create it before handing over the path.
    assert.ok(existsSync(opened[0]!));
    assert.match(opened[0]!, /ZNT School[/\\]Files$/);
  });

  test('open-files-folder answers success when the opener fails', async (t) => {
    // Opening the file manager is a convenience on top of creating the folder, so its rejection
    // must not change the answer.
    setSystemHooks({ openPath: () => Promise.reject(new Error('no file manager')) });
    t.after(() => setSystemHooks({}));
    captureLogs(t);
    assert.deepEqual(await invoke('open-files-folder'), { success: true });
  });

  test('select-directory answers the picked folder, or null when cancelled', async (t) => {
    const answers = ['/home/u/pdfs', null];
    // Each pick takes the next prepared answer: first a folder, then null, which stands for a
    // cancelled dialog.
    setSystemHooks({ pickFolder: async () => answers.shift() ?? null });
    t.after(() => setSystemHooks({}));
    assert.equal(await invoke('select-directory'), '/home/u/pdfs');
    assert.equal(await invoke('select-directory'), null);
  });
});

describe('safeParseJSON', () => {
  test('table', (t) => {
    const logs = captureLogs(t);
    // Only the lone brace is text that fails to parse. Empty text, undefined and null get the
    // fallback without a log line, which is why exactly one line is expected below.
    const rows: Array<[unknown, unknown]> = [
      ['{"a":1}', { a: 1 }],
      ['[1,2]', [1, 2]],
      ['"x"', 'x'],
      ['', 'fb'],
      [undefined, 'fb'],
      [null, 'fb'],
      ['{', 'fb'],
    ];
    for (const [text, expected] of rows) assert.deepEqual(safeParseJSON(text, 'fb'), expected);
    assert.equal(logs.lines.filter((l) => l.startsWith('JSON parse failed, returning fallback')).length, 1);
  });
});

describe('macOS tools channels', () => {
  test('off macOS the tools count as installed and the installer is refused', async (t) => {
    if (process.platform === 'darwin') return t.skip('answers of a computer without macOS');
    const logs = captureLogs(t);
    const check = await invoke('check-macos-sdk');
    assert.deepEqual(check, { installed: true });
    assert.equal('sdkPath' in (check as object), false);
    // The refusal resolves as a failure record and does not reject, although the same message is
    // also logged as an error.
    assert.deepEqual(await invoke('install-macos-sdk'), {
      success: false,
      error: 'SDK installation only needed on macOS',
    });
    assert.ok(logs.has('[IPC] Checking macOS SDK...'));
    assert.ok(logs.has('[IPC] SDK check result: { installed: true }'));
    assert.ok(
      logs.has('[IPC] Error triggering SDK installation: Error: SDK installation only needed on macOS'),
    );
  });
});
