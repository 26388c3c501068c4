// The web lab's project archive: what Save writes (read back by an outside ZIP reader), what the
// storage holds after it and when, how a failing save says so, and how an archive someone else
// made is read, or refused with a sentence, leaving the open project as it was.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { deflateSync, zipSync, type Zippable } from 'fflate';
import {
  damaged,
  fileTooBig,
  MAX_ARCHIVE_BYTES,
  missingFile,
  NOT_A_PROJECT,
  notText,
  readArchive,
  TOO_BIG,
  tooManyEntries,
  twice,
  unreadable,
  unsafeName,
} from '../../../virtuals/web/archive.ts';
import { WebLab } from '../../../virtuals/web/lab.ts';
import { FILE_NAMES, makeFiles, PROJECT_NAME_KEY, SAVED_CODE_KEY } from '../../../virtuals/web/project.ts';
import { NOT_FILES, NOT_JSON } from '../../../virtuals/web/save.ts';
import { MemoryStorage, readZip } from './support.ts';

const TEXTS = {
  'index.html': '<title>Café</title>\n<h1>Namaste नमस्ते 🎉</h1>',
  'style.css': 'h1 { color: teal; }',
  'style.scss': '$c: #e8590c;\nh1 { border-bottom: 2px solid $c; }',
  'script.js': "document.querySelector('h1').textContent += ' ✓';",
};

interface Offered {
  fileName: string;
  archive: Uint8Array;
}

function labWith(storage: MemoryStorage, texts: Partial<typeof TEXTS> = TEXTS) {
  const offered: Offered[] = [];
  const lab = new WebLab(storage, (fileName, archive) => offered.push({ fileName, archive }));
  for (const name of FILE_NAMES) lab.setText(name, texts[name] ?? '');
  return { lab, offered };
}

describe('saving a project', () => {
  const cases: {
    what: string;
    texts: Partial<typeof TEXTS>;
    held?: string;
    args: [name?: string, filesJson?: string];
    fileName: string;
    archived: Partial<typeof TEXTS>;
  }[] = [
    {
      what: "the editor's files, text beyond ASCII",
      texts: TEXTS,
      args: [],
      fileName: 'Untitled.znt',
      archived: TEXTS,
    },
    { what: 'a new, empty project', texts: {}, args: [], fileName: 'Untitled.znt', archived: {} },
    {
      what: "the editor's files with a name: the name is not used",
      texts: TEXTS,
      args: ['proj'],
      fileName: 'Untitled.znt',
      archived: TEXTS,
    },
    {
      what: "the editor's files with a name and a held project name: the held name",
      texts: TEXTS,
      held: 'Diwali card',
      args: ['proj'],
      fileName: 'Diwali card.znt',
      archived: TEXTS,
    },
    {
      what: 'a files JSON with a name: the name, and the JSON texts',
      texts: TEXTS,
      held: 'Diwali card',
      args: ['proj', JSON.stringify({ ...TEXTS, 'script.js': '// other' })],
      fileName: 'proj.znt',
      archived: { ...TEXTS, 'script.js': '// other' },
    },
    {
      what: 'a files JSON without a name: the held name',
      texts: {},
      held: 'Diwali card',
      args: ['', JSON.stringify({ 'index.html': 'a', 'style.css': '', 'style.scss': '', 'script.js': '' })],
      fileName: 'Diwali card.znt',
      archived: { 'index.html': 'a' },
    },
  ];

  for (const c of cases) {
    test(c.what, async () => {
      const storage = new MemoryStorage(c.held ? { [PROJECT_NAME_KEY]: c.held } : {});
      const { lab, offered } = labWith(storage, c.texts);
      const saving = lab.save(...c.args);
      // The editor's files are stored at once, before the archive is made and offered.
      assert.deepEqual(JSON.parse(storage.items.get(SAVED_CODE_KEY)!), makeFiles(c.texts));
      assert.equal(lab.saved, true);
      assert.equal(offered.length, 0);
      assert.deepEqual(await saving, { fileName: c.fileName, stored: true });

      assert.equal(offered.length, 1);
      assert.equal(offered[0]!.fileName, c.fileName);
      const entries = await readZip(offered[0]!.archive);
      assert.deepEqual(
        entries.map((e) => [e.name, e.method]),
        FILE_NAMES.map((n) => [n, 8]),
        'the four files in order, each compressed with DEFLATE (empty ones too)',
      );
      for (const e of entries) {
        const text = Buffer.from(c.archived[e.name as keyof typeof TEXTS] ?? '', 'utf8');
        assert.ok(e.bytes.equals(text), `${e.name}: its text in UTF-8`);
        assert.ok(e.raw.equals(deflateSync(text, { level: 9 })), `${e.name}: DEFLATE at level 9`);
      }
    });
  }

  test('each save flips the saved-state flag', async () => {
    const { lab } = labWith(new MemoryStorage());
    await lab.save();
    await lab.save();
    assert.equal(lab.saved, false);
  });

  const refused: [what: string, filesJson: string, message: string][] = [
    ['text that is not JSON', '{"index.html": "<h1>', NOT_JSON],
    ['JSON that is a list', '["a", "b", "c", "d"]', NOT_FILES],
    ['a file missing', JSON.stringify({ 'index.html': '', 'style.css': '', 'style.scss': '' }), NOT_FILES],
    ['a file that is not text', JSON.stringify({ ...TEXTS, 'style.css': 12 }), NOT_FILES],
    ['nested data for a file', JSON.stringify({ ...TEXTS, 'script.js': { value: 'x' } }), NOT_FILES],
  ];
  for (const [what, filesJson, message] of refused) {
    test(`a files JSON of ${what} fails before anything is stored or archived`, async () => {
      const storage = new MemoryStorage({ [SAVED_CODE_KEY]: 'before' });
      const { lab, offered } = labWith(storage);
      await assert.rejects(lab.save('proj', filesJson), { name: 'SaveError', message });
      assert.equal(storage.items.get(SAVED_CODE_KEY), 'before');
      assert.equal(lab.saved, false);
      assert.equal(offered.length, 0);
    });
  }

  test('a storage that refuses the files does not stop the archive, and the outcome says so', async () => {
    const storage = new MemoryStorage();
    storage.failing = 'writes';
    const { lab, offered } = labWith(storage);
    assert.deepEqual(await lab.save(), { fileName: 'Untitled.znt', stored: false });
    assert.equal(offered.length, 1);
    assert.equal((await readZip(offered[0]!.archive)).length, 4);
  });
});

// ---- opening --------------------------------------------------------------------------------

const encoder = new TextEncoder();
/** The four files, to zip with others. */
const four = (): Zippable => Object.fromEntries(FILE_NAMES.map((n) => [n, encoder.encode(TEXTS[n])]));
const project = (extra: Zippable = {}, level: 0 | 9 = 9): Uint8Array =>
  zipSync({ ...four(), ...extra }, { level });

/** The central directory record of an entry, found by its name, handed to `change`. */
function patchCentral(
  zip: Uint8Array,
  name: string,
  change: (view: DataView, at: number) => void,
): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = out.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (Buffer.from(out.subarray(at + 46, at + 46 + length)).toString() === name) {
      change(view, at);
      return out;
    }
  }
  throw new Error(`no entry ${name}`);
}

/** Every occurrence of one name's bytes replaced by another of the same length. */
function rename(zip: Uint8Array, from: string, to: string): Uint8Array {
  const buf = Buffer.from(zip);
  for (let at = buf.indexOf(from); at >= 0; at = buf.indexOf(from, at + 1)) buf.write(to, at);
  return new Uint8Array(buf);
}

describe('opening an archive', () => {
  test('what Save wrote opens as the same four files, under the file name', async () => {
    const { lab, offered } = labWith(new MemoryStorage());
    await lab.save();
    const other = new WebLab(new MemoryStorage(), () => {});
    assert.deepEqual(other.open('Untitled.znt', offered[0]!.archive), { ok: true, name: 'Untitled' });
    assert.deepEqual(other.files, makeFiles(TEXTS));
    assert.equal(other.projectName, 'Untitled');
  });

  const readable: [what: string, archive: Uint8Array][] = [
    ['entries stored without compression', project({}, 0)],
    [
      'entries in another order',
      zipSync(Object.fromEntries([...FILE_NAMES].reverse().map((n) => [n, encoder.encode(TEXTS[n])]))),
    ],
    [
      'other harmless entries beside them, which are passed over',
      project({
        'readme.txt': encoder.encode('hi'),
        'pictures/cat.png': randomBytes(100),
        '__MACOSX/._index.html': new Uint8Array(4),
      }),
    ],
  ];
  for (const [what, archive] of readable) {
    test(`an archive with ${what} opens`, () => {
      const read = readArchive(archive);
      assert.ok(read.ok, read.ok ? '' : read.error);
      assert.deepEqual(read.files, makeFiles(TEXTS));
    });
  }

  const bomb = encoder.encode(' '.repeat(64 * 1024 * 1024));
  const refused: [what: string, archive: () => Uint8Array, message: string][] = [
    [
      'a picture given the extension',
      () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...randomBytes(2000)]),
      NOT_A_PROJECT,
    ],
    ['a page of text', () => encoder.encode('<h1>Not an archive</h1>'), NOT_A_PROJECT],
    ['an empty file', () => new Uint8Array(0), NOT_A_PROJECT],
    ['an encrypted lesson file', () => randomBytes(4096), NOT_A_PROJECT],
    ['an archive cut short', () => project().subarray(0, 300), NOT_A_PROJECT],
    [
      'a name climbing out of the folder',
      () => project({ '../index.html': encoder.encode('x') }),
      unsafeName('../index.html'),
    ],
    [
      'a name climbing out from a folder',
      () => project({ 'img/../../style.css': encoder.encode('x') }),
      unsafeName('img/../../style.css'),
    ],
    ['an absolute name', () => project({ '/etc/profile': encoder.encode('x') }), unsafeName('/etc/profile')],
    ['a drive name', () => project({ 'C:/Users/x.txt': encoder.encode('x') }), unsafeName('C:/Users/x.txt')],
    [
      'a name with backslashes',
      () => project({ '..\\..\\x.bat': encoder.encode('x') }),
      unsafeName('..\\..\\x.bat'),
    ],
    [
      'a zip bomb (64 MB of spaces in 64 KB)',
      () => zipSync({ ...four(), 'index.html': bomb }),
      fileTooBig('index.html'),
    ],
    [
      // The stated size is refused before anything is inflated: the data behind it is no DEFLATE.
      'a stated size over the limit in front of data that is no DEFLATE',
      () =>
        patchCentral(project({}, 0), 'style.css', (v, at) => {
          v.setUint16(at + 10, 8, true);
          v.setUint32(at + 24, 3 * 1024 * 1024, true);
        }),
      fileTooBig('style.css'),
    ],
    [
      'a zip bomb stating a small size',
      () =>
        patchCentral(zipSync({ ...four(), 'index.html': bomb }), 'index.html', (v, at) =>
          v.setUint32(at + 24, 1000, true),
        ),
      damaged('index.html'),
    ],
    [
      '10,000 entries',
      () =>
        zipSync(Object.fromEntries([...Array(10_000).keys()].map((i) => [`f${i}.txt`, new Uint8Array(0)]))),
      tooManyEntries(10_000),
    ],
    [
      'a file missing',
      () => zipSync(Object.fromEntries(FILE_NAMES.slice(0, 3).map((n) => [n, encoder.encode(TEXTS[n])]))),
      missingFile('script.js'),
    ],
    [
      'a file twice',
      () => rename(project({ 'indey.html': encoder.encode('<h1>other</h1>') }), 'indey.html', 'index.html'),
      twice('index.html'),
    ],
    [
      'a wrong checksum',
      () =>
        patchCentral(project(), 'script.js', (v, at) =>
          v.setUint32(at + 16, v.getUint32(at + 16, true) ^ 1, true),
        ),
      damaged('script.js'),
    ],
    [
      'an encrypted entry',
      () =>
        patchCentral(project(), 'style.scss', (v, at) =>
          v.setUint16(at + 8, v.getUint16(at + 8, true) | 1, true),
        ),
      unreadable('style.scss'),
    ],
    [
      'an entry packed with another method',
      () => patchCentral(project(), 'style.css', (v, at) => v.setUint16(at + 10, 12, true)),
      unreadable('style.css'),
    ],
    [
      'a file that is not UTF-8 text',
      () => zipSync({ ...four(), 'style.css': new Uint8Array([0x68, 0x31, 0xe9, 0xff]) }),
      notText('style.css'),
    ],
    ['a file over the size limit', () => new Uint8Array(MAX_ARCHIVE_BYTES + 1), TOO_BIG],
  ];

  for (const [what, archive, message] of refused) {
    test(`${what} is refused, and the open project is kept`, () => {
      const { lab } = labWith(new MemoryStorage({ [PROJECT_NAME_KEY]: 'Mine' }));
      const before = structuredClone(lab.files);
      assert.deepEqual(lab.open('evil.znt', archive()), { ok: false, error: message });
      assert.deepEqual(lab.files, before);
      assert.equal(lab.projectName, 'Mine');
    });
  }
});
