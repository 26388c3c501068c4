// The web lab behind its screen: which files start-up takes from the storage, what New forgets
// and writes, the preview's document, the SCSS compile that keeps its last good result, and the
// media files the lab offers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import * as sass from 'sass';
import { projectRoot } from '../../../main/helpers/config.ts';
import { WebLab } from '../../../virtuals/web/lab.ts';
import { MEDIA } from '../../../virtuals/web/media.ts';
import {
  composeDocument,
  makeFiles,
  MY_CODE_KEY,
  PROJECT_ID_KEY,
  PROJECT_NAME_KEY,
  SAVED_CODE_KEY,
} from '../../../virtuals/web/project.ts';
import { SCSS_ERROR_LOG, StyleCompiler } from '../../../virtuals/web/styles.ts';
import { MemoryStorage } from './support.ts';

/**
 * SAVED and MINE hold different index.html texts, so a result shows which of the two stored copies
 * was taken.
 */
const SAVED = makeFiles({ 'index.html': '<h1>saved</h1>', 'script.js': 'let saved = 1;' });
const MINE = makeFiles({ 'index.html': '<h1>the school project</h1>' });
const EMPTY = makeFiles();

describe('start-up', () => {
  // The last three columns are what the lab must hold after start-up. Only the rows that store
  // PROJECT_ID_KEY expect project mode, and the name comes back trimmed: ' My page ' gives 'My
  // page', and no stored name gives ''.
  const cases: [
    what: string,
    stored: Record<string, string>,
    files: typeof EMPTY,
    mode: boolean,
    name: string,
  ][] = [
    ['nothing stored: four empty files', {}, EMPTY, false, ''],
    ['the last save', { [SAVED_CODE_KEY]: JSON.stringify(SAVED) }, SAVED, false, ''],
    ['a saved text that is not JSON', { [SAVED_CODE_KEY]: '{"index.html": {' }, EMPTY, false, ''],
    ['a saved list', { [SAVED_CODE_KEY]: '[1, 2]' }, EMPTY, false, ''],
    [
      'a saved project whose file holds a number',
      { [SAVED_CODE_KEY]: JSON.stringify({ ...SAVED, 'style.css': { name: 'style.css', value: 4 } }) },
      EMPTY,
      false,
      '',
    ],
    [
      'a saved record whose names and languages are wrong: only the texts are taken',
      {
        [SAVED_CODE_KEY]: JSON.stringify({
          ...SAVED,
          'index.html': { name: 'x.exe', language: 'php', value: '<h1>saved</h1>', extra: 1 },
        }),
      },
      SAVED,
      false,
      '',
    ],
    [
      'the project files outside project mode: not taken',
      { [MY_CODE_KEY]: JSON.stringify(MINE) },
      EMPTY,
      false,
      '',
    ],
    [
      'project mode with nothing saved: the project files, and its name',
      { [PROJECT_ID_KEY]: '42', [PROJECT_NAME_KEY]: ' My page ', [MY_CODE_KEY]: JSON.stringify(MINE) },
      MINE,
      true,
      'My page',
    ],
    [
      'project mode after a save: the save',
      {
        [PROJECT_ID_KEY]: '42',
        [MY_CODE_KEY]: JSON.stringify(MINE),
        [SAVED_CODE_KEY]: JSON.stringify(SAVED),
      },
      SAVED,
      true,
      '',
    ],
  ];
  for (const [what, stored, files, mode, name] of cases) {
    test(what, () => {
      const lab = new WebLab(new MemoryStorage(stored), () => {});
      // The strict deepEqual compares whole file records, so a wrong name or language, or an extra
      // field carried over from the storage, fails here too.
      assert.deepEqual(lab.files, files);
      assert.equal(lab.projectMode, mode);
      assert.equal(lab.projectName, name);
    });
  }

  test('a storage the page may not use starts four empty files', () => {
    const storage = new MemoryStorage({ [SAVED_CODE_KEY]: JSON.stringify(SAVED) });
    // The constructor fills the map directly, so the save is really there; from here each getItem
    // throws, and start-up has to survive that.
    storage.failing = 'all';
    assert.deepEqual(new WebLab(storage, () => {}).files, EMPTY);
  });
});

describe('New', () => {
  test('forgets the last save, and after the reload the editor starts empty', async () => {
    // A project name without PROJECT_ID_KEY does not make project mode, so New has to leave both
    // of these keys alone.
    const storage = new MemoryStorage({ [MY_CODE_KEY]: JSON.stringify(MINE), [PROJECT_NAME_KEY]: 'Kept' });
    const lab = new WebLab(storage, () => {});
    lab.setText('index.html', '<p>work</p>');
    await lab.save();
    // Without this check the test could pass with a save that never wrote anything, since the key
    // is expected to be gone later.
    assert.ok(storage.items.has(SAVED_CODE_KEY));
    lab.newProject();
    assert.equal(lab.newProjectFlag, true);
    assert.deepEqual(lab.files, EMPTY);
    // Outside project mode the project's keys are not touched.
    assert.deepEqual(Object.fromEntries(storage.items), {
      [MY_CODE_KEY]: JSON.stringify(MINE),
      [PROJECT_NAME_KEY]: 'Kept',
    });
    // A second lab on the same storage stands in for the reloaded page. The project files are
    // still stored, but without the project id they are not taken.
    assert.deepEqual(new WebLab(storage, () => {}).files, EMPTY);
  });

  test('in project mode empties the project files and lets the project go', () => {
    const storage = new MemoryStorage({
      [PROJECT_ID_KEY]: '42',
      [PROJECT_NAME_KEY]: 'My page',
      [MY_CODE_KEY]: JSON.stringify(MINE),
      [SAVED_CODE_KEY]: JSON.stringify(SAVED),
    });
    const lab = new WebLab(storage, () => {});
    // The save wins over the project files here, so New has two stored copies to deal with:
    // leaving either one could bring old code back after a reload.
    assert.deepEqual(lab.files, SAVED);
    lab.newProject();
    // The id, the name and the save are removed, while the project files stay under their key,
    // overwritten with four empty ones.
    assert.deepEqual(Object.fromEntries(storage.items), { [MY_CODE_KEY]: JSON.stringify(EMPTY) });
    const reloaded = new WebLab(storage, () => {});
    assert.deepEqual([reloaded.files, reloaded.projectMode, reloaded.projectName], [EMPTY, false, '']);
  });

  test('a storage that refuses every write still gives four empty files', () => {
    const storage = new MemoryStorage({ [PROJECT_ID_KEY]: '42', [SAVED_CODE_KEY]: JSON.stringify(SAVED) });
    const lab = new WebLab(storage, () => {});
    // Set only after the constructor has read the save, so the lab starts with SAVED and has
    // something to empty; removals throw as well as writes.
    storage.failing = 'all';
    lab.newProject();
    assert.deepEqual(lab.files, EMPTY);
  });
});

describe('the preview document', () => {
  test('is the compiled SCSS, the CSS, the page and its script, joined by single spaces', () => {
    const files = makeFiles({
      'index.html': '<title>T</title><h1>Hi</h1>',
      'style.css': 'h1{color:red}',
      'style.scss': 'ignored: the compiled text is given',
      'script.js': 'document.title += "!"',
    });
    // The order matters to a page: with equal selectors the later style wins, so red beats the
    // compiled blue, and the script comes after the elements it may look for.
    assert.equal(
      composeDocument('h1{color:blue}', files),
      '<style>h1{color:blue}</style> <style>h1{color:red}</style> <title>T</title><h1>Hi</h1> <script>document.title += "!"</script>',
    );
  });
});

describe('the SCSS compile', () => {
  function compiler() {
    const logs: string[] = [];
    let compiles = 0;
    const styles = new StyleCompiler(
      {
        compileString(source, options) {
          // Counted before the call, so a compile that throws is counted as well.
          compiles++;
          return sass.compileString(source, options);
        },
      },
      (...parts) => logs.push(parts.join(' ')),
    );
    // The count is handed out as a function because a plain number would stay at the 0 it has now.
    return { styles, logs, compiles: () => compiles };
  }

  test('gives compressed CSS, and keeps the last good result through an error', () => {
    const { styles, logs } = compiler();
    assert.equal(styles.css, '');
    assert.equal(
      styles.compile('$c: teal;\nh1 {\n  color: $c;\n  span { font-weight: bold; }\n}'),
      'h1{color:teal}h1 span{font-weight:bold}',
    );
    // A failed compile returns the previous CSS instead of throwing, and the next failure returns
    // that same text again.
    assert.equal(styles.compile('h1 { color: $missing; }'), 'h1{color:teal}h1 span{font-weight:bold}');
    assert.equal(styles.compile('h1 { color: red'), 'h1{color:teal}h1 span{font-weight:bold}');
    assert.equal(logs.length, 2);
    // Only the start is compared, because Sass follows its message with an excerpt of the source.
    // The whole line is the assertion's message, so a failure shows it.
    assert.ok(logs[0]!.startsWith(`${SCSS_ERROR_LOG} Undefined variable.`), logs[0]);
    assert.ok(logs[1]!.startsWith(`${SCSS_ERROR_LOG} expected end of rule.`), logs[1]);
    // An empty source is valid SCSS, so its empty result replaces the kept CSS: clearing the file
    // clears the styles.
    assert.equal(styles.compile(''), '');
  });

  test('compiles a source once, and a broken one every time', () => {
    const { styles, logs, compiles } = compiler();
    styles.compile('a { b: c }');
    styles.compile('a { b: c }');
    assert.equal(compiles(), 1);
    styles.compile('a {');
    styles.compile('a {');
    // One compile for the good source plus two for the broken one make 3. A failure is not
    // remembered as done, so its error is logged each time.
    assert.deepEqual([compiles(), logs.length], [3, 2]);
  });
});

describe('the media', () => {
  // The leading bytes expected for each file extension, in hex. An MP4 file starts with a
  // four-byte box size, so its mark is looked for at offset 4.
  const MAGIC: Record<string, [offset: number, bytes: string]> = {
    jpg: [0, 'ffd8ff'],
    png: [0, '89504e470d0a1a0a'],
    mp4: [4, Buffer.from('ftyp').toString('hex')],
  };

  test('every listed file ships with the lab, in its format', () => {
    // An empty list would pass the loop below without checking anything; adding or removing a
    // media file means changing this number.
    assert.equal(MEDIA.length, 20);
    for (const path of MEDIA) {
      const bytes = readFileSync(join(projectRoot, 'virtuals/web/public', path));
      // An extension without a row in MAGIC makes this destructuring throw, so a new format needs
      // its row first.
      const [offset, magic] = MAGIC[path.split('.').pop()!]!;
      // Two hex digits make one byte: 'ffd8ff' has six digits, so bytes 0 to 2 are compared.
      assert.equal(bytes.subarray(offset, offset + magic.length / 2).toString('hex'), magic, path);
      assert.ok(bytes.length > 5_000 && bytes.length < 200_000, `${path}: ${bytes.length} bytes`);
    }
  });
});
