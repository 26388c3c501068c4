// The lesson's title given to a PDF for the viewer: an update appended to the file, read back
// by an independent PDF reader (poppler's pdfinfo), the document's own bytes unchanged; files
// it cannot build on are shown as they are.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { titledPdf } from '../../renderer/home/pdfTitle.ts';
import { makePdf } from '../standins/schoolService.ts';

const dir = mkdtempSync(join(tmpdir(), 'zs-pdf-title-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const noPdfinfo =
  spawnSync('pdfinfo', ['-v']).error !== undefined && 'pdfinfo (poppler-utils) is not installed';

async function info(bytes: Uint8Array): Promise<Record<string, string>> {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const out = spawnSync('pdfinfo', ['-enc', 'UTF-8', file], { encoding: 'utf8' });
  assert.equal(out.status, 0, out.stderr);
  return Object.fromEntries(
    out.stdout
      .split('\n')
      .filter((l) => l.includes(':'))
      .map((l) => [l.slice(0, l.indexOf(':')).trim(), l.slice(l.indexOf(':') + 1).trim()]),
  );
}

const pdf = (text: string) => new Blob([new Uint8Array(makePdf(text))], { type: 'application/pdf' });
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

describe('a title for the viewer', { skip: noPdfinfo }, () => {
  for (const title of ['Introduction to computers', 'Computer parichay (हिन्दी) – “notes” & more']) {
    test(`"${title}" is the title a reader finds; the document's bytes come first, unchanged`, async () => {
      const original = pdf('Introduction to computers');
      const titled = await titledPdf(original, title);
      const before = await bytesOf(original);
      const after = await bytesOf(titled);
      assert.deepEqual(after.subarray(0, before.length), before);
      const read = await info(after);
      assert.equal(read.Title, title);
      assert.equal(read.Pages, '1');
      assert.equal(titled.type, 'application/pdf');
    });
  }

  test('a document with an id keeps it', async () => {
    const text = Buffer.from(makePdf('x'))
      .toString('latin1')
      .replace('/Root 1 0 R', '/Root 1 0 R /ID [<0A0B> <0C0D>]');
    const titled = await bytesOf(await titledPdf(new Blob([Buffer.from(text, 'latin1')]), 'Kept'));
    assert.match(Buffer.from(titled).toString('latin1'), /\/Info 6 0 R \/Prev \d+ \/ID \[<0A0B> <0C0D>\] >>/);
    assert.equal((await info(titled)).Title, 'Kept');
  });
});

test('files it cannot build on are shown as they are', async () => {
  const plain = Buffer.from(makePdf('x')).toString('latin1');
  const cases: [what: string, text: string, title: string][] = [
    ['an empty title', plain, '  '],
    ['an encrypted file', plain.replace('/Root 1 0 R', '/Root 1 0 R /Encrypt 9 0 R'), 'T'],
    ['a cross-reference stream', plain.replace(/startxref\n\d+/, 'startxref\n9'), 'T'],
    ['no closing lines', plain.replace('%%EOF', ''), 'T'],
    ['an offset past the end', plain.replace(/startxref\n\d+/, 'startxref\n999999'), 'T'],
    ['not a PDF at all', 'hello', 'T'],
  ];
  for (const [what, text, title] of cases) {
    const blob = new Blob([Buffer.from(text, 'latin1')]);
    assert.equal(await titledPdf(blob, title), blob, what);
  }
});
