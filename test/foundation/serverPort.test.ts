// The port kept for the next start: read back as kept, and nothing (a fresh search) for a file
// that is missing, unreadable or names no usable port.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { lastServerPort, rememberServerPort, SERVER_PORT_FILE } from '../../main/helpers/serverPort.ts';

const dir = mkdtempSync(join(tmpdir(), 'zs-port-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const file = join(dir, SERVER_PORT_FILE);

test('what a kept file gives', () => {
  const cases: [text: string | null, expected: number | undefined][] = [
    [null, undefined],
    ['{"port":8890}', 8890],
    ['{"port":"8890"}', undefined],
    ['{"port":0}', undefined],
    ['{"port":65536}', undefined],
    ['{"port":8890.5}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ];
  for (const [text, expected] of cases) {
    rmSync(file, { force: true });
    if (text !== null) writeFileSync(file, text);
    assert.equal(lastServerPort(dir), expected, String(text));
  }
});

test('a remembered port is read back; a folder that does not exist yet is made', () => {
  const nested = join(dir, 'new', 'folder');
  rememberServerPort(8891, nested);
  assert.equal(lastServerPort(nested), 8891);
  rememberServerPort(8888, nested);
  assert.equal(lastServerPort(nested), 8888);
  assert.deepEqual(JSON.parse(readFileSync(join(nested, SERVER_PORT_FILE), 'utf8')), { port: 8888 });
});
