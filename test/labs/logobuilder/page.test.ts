// The page's parts that need no window: the examples run cleanly and draw, the reference page
// documents exactly the primitives there are, and the history and library in storage.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { EXAMPLES } from '../../../virtuals/logobuilder/examples.ts';
import {
  HISTORY_KEY,
  HISTORY_LIMIT,
  LIBRARY_KEY,
  Workspace,
} from '../../../virtuals/logobuilder/workspace.ts';
import { nodeLogo, runLogo } from './harness.ts';

test('every example runs without an error and draws', async () => {
  for (const { title, code } of EXAMPLES) {
    const { error, drawn } = await runLogo(code);
    assert.equal(error?.message, undefined, title);
    assert.ok(drawn.lines.length + drawn.ops.filter((op) => op.startsWith('arc')).length >= 6, title);
  }
});

test('the reference documents every primitive, and nothing else', () => {
  const page = readFileSync(new URL('../../../virtuals/logobuilder/language.html', import.meta.url), 'utf8');
  const documented = new Set(
    [...page.matchAll(/<code class="prim">([^<]+)<\/code>/g)].map((m) =>
      m[1]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
    ),
  );
  const primitives = new Set(nodeLogo().logo.primitives.keys());
  assert.deepEqual(
    [...primitives].filter((p) => !documented.has(p)),
    [],
    'undocumented',
  );
  assert.deepEqual(
    [...documented].filter((p) => !primitives.has(p)),
    [],
    'documented but missing',
  );
  assert.match(page, /<h1>&#32;Logo Builder Instructions<\/h1>/);
});

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

describe('history and library', () => {
  test('history: newest first, a command run again moves up, blank lines are not kept, at most the limit', () => {
    const storage = new MemoryStorage();
    const w = new Workspace(storage);
    for (const c of ['fd 10', 'rt 90', '  ', 'fd 10 ']) w.addHistory(c);
    assert.deepEqual(w.history(), ['fd 10', 'rt 90']);
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) w.addHistory(`fd ${i}`);
    assert.equal(w.history().length, HISTORY_LIMIT);
    assert.equal(w.history()[0], `fd ${HISTORY_LIMIT + 4}`);
    w.clearHistory();
    assert.deepEqual(w.history(), []);
  });

  test('library: one entry per procedure whatever its case, sorted, and its file', () => {
    const w = new Workspace(new MemoryStorage());
    w.define('square', 'to square :s\nrepeat 4 [fd :s rt 90]\nend');
    w.define('Arrow', 'to Arrow fd 10 end');
    w.define('SQUARE', 'to SQUARE :s\nrepeat 4 [fd :s lt 90]\nend');
    assert.deepEqual(
      w.library().map((e) => e.name),
      ['Arrow', 'SQUARE'],
    );
    assert.equal(w.libraryText(), 'to Arrow fd 10 end\n\nto SQUARE :s\nrepeat 4 [fd :s lt 90]\nend\n');
    w.clearLibrary();
    assert.deepEqual(w.library(), []);
  });

  test('storage holding something unreadable counts as empty', () => {
    const storage = new MemoryStorage();
    const w = new Workspace(storage);
    for (const bad of ['{not json', '"a word"', '[1, 2]', '{"sq": 3}']) {
      storage.setItem(HISTORY_KEY, bad);
      storage.setItem(LIBRARY_KEY, bad);
      assert.deepEqual([w.history(), w.library()], [[], []], bad);
    }
    w.addHistory('fd 1');
    assert.deepEqual(w.history(), ['fd 1']);
  });
});
