// Saves that reuse what this process last wrote: the file's text is always the same as a full
// rewrite would give, and any change to the file made by someone else, or to a saved object since,
// is never lost.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { after, beforeEach, test } from 'node:test';
import { useDataFolder } from '../support/config.ts';

const folder = useDataFolder('store-reuse');
const { storeFilePath } = folder.config;
const { saveData, loadData, deleteData } = await import('../../main/helpers/store.ts');
const fileText = () => readFileSync(storeFilePath, 'utf8');
const full = (members: Array<[string, unknown]>) => {
  const lines = members.map(
    ([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v, null, 2).replaceAll('\n', '\n  ')}`,
  );
  return `{\n${lines.join(',\n')}\n}`;
};

beforeEach(() => folder.reset());
after(() => folder.remove());

test('a run of saves gives the text of a full rewrite, members in their first places', () => {
  const big = JSON.stringify({ text: 'x'.repeat(2_000), list: [1, 2, 3] });
  saveData('json', big);
  saveData('state', '{"a":1}');
  saveData('json', big);
  saveData('2', { nested: ['ü', '"q"'] });
  saveData('state', '{"a":2}');
  assert.equal(
    fileText(),
    full([
      ['json', big],
      ['state', '{"a":2}'],
      ['2', { nested: ['ü', '"q"'] }],
    ]),
  );
  assert.equal(loadData('state'), '{"a":2}');
});

test('a change made to the file by someone else is kept by the next save', () => {
  saveData('a', 'one');
  saveData('b', 'two');
  // Same length, other content: only a full comparison sees it.
  writeFileSync(storeFilePath, fileText().replace('"one"', '"ONE"'));
  saveData('b', 'three');
  assert.equal(loadData('a'), 'ONE');
  deleteData('a');
  saveData('c', 'four');
  assert.deepEqual(JSON.parse(fileText()), { b: 'three', c: 'four' });
});

test('an object changed since it was saved is written as it is now when saved again', () => {
  const windowState = { width: 800 };
  saveData('windowState', windowState);
  saveData('other', 1);
  windowState.width = 1110;
  saveData('windowState', windowState);
  assert.deepEqual(loadData('windowState'), { width: 1110 });
});
