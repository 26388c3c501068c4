import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { useDataFolder } from '../support/config.ts';
import { captureLogs } from '../support/logs.ts';

const folder = useDataFolder('store');
const { storeFilePath, userDataDir } = folder.config;
const store = await import('../../main/helpers/store.ts');
const channels = await import('../../main/ipc/store.ts');
const { saveData, loadData, deleteData, getAllDataKeys, ensureFileExists } = store;

const fileText = () => readFileSync(storeFilePath, 'utf8');
const mode = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => folder.reset());
after(() => folder.remove());

describe('creating the file', () => {
  test('a new file holds exactly "{}", owner-only, in a folder created owner-only', async (t) => {
    folder.reset(false);
    const logs = captureLogs(t);
    await ensureFileExists(storeFilePath);
    assert.equal(fileText(), '{}');
    assert.ok(logs.has('File created.'));
    if (process.platform !== 'win32') {
      assert.equal(mode(storeFilePath), 0o600);
      assert.equal(mode(userDataDir), 0o700);
    }
  });

  test('an existing file keeps its content and becomes owner-only', async (t) => {
    writeFileSync(storeFilePath, '{\n  "a": 1\n}', { mode: 0o644 });
    const logs = captureLogs(t);
    await ensureFileExists(storeFilePath);
    assert.equal(fileText(), '{\n  "a": 1\n}');
    assert.ok(logs.has('File already exists.'));
    if (process.platform !== 'win32') assert.equal(mode(storeFilePath), 0o600);
  });

  test('a file that cannot be created logs the existence error, then the creation error', async (t) => {
    folder.reset(false);
    // The data folder's place is taken by a plain file: both the test and the creation fail.
    writeFileSync(userDataDir, 'not a folder');
    const logs = captureLogs(t);
    await ensureFileExists(storeFilePath);
    const line = logs.lines.find((l) => l.startsWith('Error creating file: '));
    assert.ok(line, logs.lines.join('\n'));
    const tested = line.indexOf('ENOTDIR');
    const created = line.indexOf('EEXIST');
    assert.ok(tested > 0 && created > tested, line);
    assert.equal(logs.has('File already exists.'), false);
    assert.equal(logs.has('File created.'), false);
  });

  test('temporary files of writers that no longer run are removed at start', async () => {
    writeFileSync(storeFilePath, '{}');
    const stale = `${storeFilePath}.2147483646.tmp`;
    writeFileSync(stale, '{"half');
    await ensureFileExists(storeFilePath);
    assert.equal(existsSync(stale), false);
  });
});

describe('no file', () => {
  test('reads give null and no keys; a delete is refused with its log line', (t) => {
    const logs = captureLogs(t);
    assert.equal(loadData('a'), null);
    assert.deepEqual(getAllDataKeys(), []);
    assert.equal(deleteData('a'), false);
    assert.ok(logs.has('store.json file does not exist.'));
  });

  test('a save creates the file when the data folder exists', () => {
    assert.equal(saveData('a', 'x'), true);
    assert.equal(fileText(), '{\n  "a": "x"\n}');
    if (process.platform !== 'win32') assert.equal(mode(storeFilePath), 0o600);
  });

  test('a save without the data folder fails and creates no folder', (t) => {
    folder.reset(false);
    const logs = captureLogs(t);
    assert.equal(saveData('a', 'x'), false);
    assert.equal(existsSync(userDataDir), false);
    assert.ok(logs.has('Error saving data:'));
  });
});

describe('what a write answers', () => {
  // A member is its line in the file: two spaces, the quoted key, ": " and the value's JSON.
  const member = (key: string, text: string) => Buffer.byteLength(`  "${key}": "${text}"`);

  test('a member up to the bound is written; one byte more is refused and the file stays as it was', (t) => {
    const logs = captureLogs(t);
    assert.deepEqual(store.writeValue('keep', 'kept'), { success: true });
    const before = fileText();
    const fits = 'x'.repeat(store.MAX_MEMBER_BYTES - member('big', ''));
    const answer = store.writeValue('big', `${fits}x`);
    assert.equal(answer.success, false);
    assert.equal(!answer.success && answer.reason, 'too-large');
    assert.match(!answer.success ? answer.error : '', /too large to store under "big"/);
    assert.equal(fileText(), before);
    assert.ok(logs.has('Error saving data:'));
    assert.deepEqual(store.writeValue('big', fits), { success: true });
    assert.equal(loadData('big'), fits);
  });

  test('without the data folder the write fails with the reason "failed" and its error', (t) => {
    folder.reset(false);
    captureLogs(t);
    const answer = store.writeValue('a', 'x');
    assert.equal(answer.success, false);
    assert.equal(!answer.success && answer.reason, 'failed');
    assert.match(!answer.success ? answer.error : '', /ENOENT/);
  });
});

describe('stored values', () => {
  const absent: [string, unknown][] = [
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['null', null],
  ];
  for (const [name, value] of absent) {
    test(`${name} reads as null, yet the key is listed and can be deleted`, () => {
      saveData('keep', 1);
      assert.equal(saveData('k', value), true);
      assert.equal(loadData('k'), null);
      assert.equal(channels.handleGetData(undefined, 'k'), null);
      assert.deepEqual(getAllDataKeys(), ['keep', 'k']);
      assert.equal(channels.handleDeleteData(undefined, 'k'), true);
      assert.deepEqual(getAllDataKeys(), ['keep']);
    });
  }

  const kept: [string, unknown][] = [
    ['the JSON text "false"', 'false'],
    ['true', true],
    ['a number', 0.5],
    ['an empty object', {}],
    ['a list', [1, 'two', null]],
  ];
  for (const [name, value] of kept) {
    test(`${name} reads back unchanged`, () => {
      saveData('k', value);
      assert.deepEqual(loadData('k'), value);
    });
  }

  test('a JSON text value is written as an escaped string, not as a nested object', () => {
    saveData('json', JSON.stringify({ a: [1, 2] }));
    assert.equal(fileText(), '{\n  "json": "{\\"a\\":[1,2]}"\n}');
    assert.equal(loadData('json'), '{"a":[1,2]}');
  });
});

describe('file format and key order', () => {
  test('rewriting a key keeps its place; new keys are appended; the layout is exact', () => {
    saveData('b', 1);
    saveData('a', { x: [1, { y: 'z' }], e: {} });
    saveData('b', 2);
    const expected =
      '{\n  "b": 2,\n  "a": {\n    "x": [\n      1,\n      {\n        "y": "z"\n      }\n    ],\n    "e": {}\n  }\n}';
    assert.equal(fileText(), expected);
    assert.deepEqual(getAllDataKeys(), ['b', 'a']);
  });

  test('integer-like keys keep their place too', () => {
    for (const key of ['b', '10', '2', 'a']) saveData(key, key);
    saveData('2', 'again');
    assert.deepEqual(getAllDataKeys(), ['b', '10', '2', 'a']);
    assert.ok(fileText().startsWith('{\n  "b": "b",\n  "10": "10",\n  "2": "again",\n  "a": "a"'));
  });

  test('a file written by someone else keeps its order through a delete', () => {
    const text = String.raw`{"z" : {"7": 1, "s": "}\""}, "7": [ ], "b\\": "\\", "x\"y": 3, "1": null}`;
    writeFileSync(storeFilePath, text);
    assert.deepEqual(getAllDataKeys(), ['z', '7', 'b\\', 'x"y', '1']);
    assert.equal(deleteData('x"y'), true);
    assert.deepEqual(getAllDataKeys(), ['z', '7', 'b\\', '1']);
    assert.deepEqual(loadData('z'), { 7: 1, s: '}"' });
  });

  test('deleting an absent key leaves the bytes unchanged', (t) => {
    const text = '{\n  "a": 1}';
    writeFileSync(storeFilePath, text);
    const logs = captureLogs(t);
    assert.equal(deleteData('b'), false);
    assert.equal(fileText(), text);
    assert.ok(logs.has('Key "b" not found in store.json'));
  });

  test('deleting a key rewrites the rest in order and logs it', (t) => {
    for (const key of ['a', 'b', 'c']) saveData(key, true);
    const logs = captureLogs(t);
    assert.equal(deleteData('b'), true);
    assert.equal(fileText(), '{\n  "a": true,\n  "c": true\n}');
    assert.ok(logs.has('Deleted key "b" from store.json'));
  });

  test('writes leave no temporary file behind', () => {
    for (let i = 0; i < 5; i += 1) saveData(`k${i}`, i);
    deleteData('k1');
    assert.deepEqual(readdirSync(userDataDir), ['store.json']);
  });
});

describe('keys that name object internals', () => {
  test('"__proto__", "constructor" and "toString" are ordinary keys', () => {
    assert.equal(loadData('constructor'), null);
    assert.equal(loadData('toString'), null);
    saveData('first', 1);
    saveData('__proto__', { polluted: true });
    saveData('constructor', 'c');
    assert.deepEqual(loadData('__proto__'), { polluted: true });
    assert.equal(loadData('constructor'), 'c');
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    saveData('last', 2); // a rewrite must not lose them
    assert.deepEqual(getAllDataKeys(), ['first', '__proto__', 'constructor', 'last']);
    assert.match(fileText(), /"__proto__": \{\n {4}"polluted": true\n {2}\}/);
    assert.equal(deleteData('__proto__'), true);
    assert.deepEqual(getAllDataKeys(), ['first', 'constructor', 'last']);
  });
});

describe('an unreadable file', () => {
  const damaged: [string, string][] = [
    ['a truncated write', '{'],
    ['a list instead of an object', '[1, 2]'],
  ];
  for (const [name, text] of damaged) {
    test(`${name} reads as empty, refuses deletes, and is kept aside when a save replaces it`, (t) => {
      writeFileSync(storeFilePath, text);
      const logs = captureLogs(t);
      assert.equal(channels.handleGetData(undefined, 'a'), null);
      assert.deepEqual(channels.handleGetAllDataKeys(), []);
      assert.equal(channels.handleDeleteData(undefined, 'a'), false);
      assert.equal(fileText(), text);
      assert.ok(logs.has('Error parsing store file:'));

      assert.equal(saveData('a', 1), true);
      assert.ok(logs.has('Error parsing store file, creating new one:'));
      assert.equal(fileText(), '{\n  "a": 1\n}');
      const copies = readdirSync(userDataDir).filter((n) => /^store\.json\.corrupt-\d+$/.test(n));
      assert.equal(copies.length, 1);
      const copy = join(userDataDir, copies[0] as string);
      assert.equal(readFileSync(copy, 'utf8'), text);
      if (process.platform !== 'win32') assert.equal(mode(copy), 0o600);
    });
  }

  test('a failed write leaves the old file as it was', (t) => {
    saveData('a', 1);
    // A folder where the temporary file should go makes the write fail.
    mkdirSync(`${storeFilePath}.${process.pid}.tmp`);
    const logs = captureLogs(t);
    assert.equal(saveData('a', 2), false);
    assert.equal(deleteData('a'), false);
    assert.equal(fileText(), '{\n  "a": 1\n}');
    assert.ok(logs.has('Error saving data:'));
    assert.ok(logs.has('Error deleting data:'));
  });

  test('a store path that is a folder fails every operation cleanly', (t) => {
    mkdirSync(storeFilePath);
    captureLogs(t);
    assert.equal(saveData('a', 1), false);
    assert.equal(loadData('a'), null);
    assert.equal(deleteData('a'), false);
    assert.deepEqual(getAllDataKeys(), []);
  });
});

describe('channels', () => {
  const noKey: [string, unknown][] = [
    ['no key', undefined],
    ['a null key', null],
    ['a record for a key', { key: 'a' }],
  ];
  for (const [name, key] of noKey) {
    test(`get-data and delete-data with ${name} answer null`, (t) => {
      saveData('a', 1);
      const logs = captureLogs(t);
      assert.equal(channels.handleGetData(undefined, key), null);
      assert.equal(channels.handleDeleteData(undefined, key), null);
      assert.ok(
        logs.lines.some((l) => l.startsWith('Error retrieving data:') && l.includes('Key is undefined')),
      );
      assert.ok(
        logs.lines.some((l) => l.startsWith('Error deleting data:') && l.includes('Key is undefined')),
      );
      assert.deepEqual(getAllDataKeys(), ['a']);
    });
  }

  test('get-data answers the stored value; get-all-data-keys the keys in order', () => {
    saveData('token', '"abc"');
    saveData('synced', true);
    assert.equal(channels.handleGetData(undefined, 'token'), '"abc"');
    assert.deepEqual(channels.handleGetAllDataKeys(), ['token', 'synced']);
  });
});
