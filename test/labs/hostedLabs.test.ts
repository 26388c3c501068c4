// The hosted labs' assembly: substitutions that must match exactly once (a single text or a block
// from a text through an end text), and a lab folder laid in from our public files, our compiled
// modules and an installed package, ours winning where both have a file.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { assembleHosted, substitute, type Substitution } from '../../scripts/hostedLabs.ts';
import type { Lab } from '../../virtuals/labs.ts';

describe('substitute', () => {
  const text = 'a<x>1</x>b<y>2</y>c<y>3</y>';
  const sub = (find: string, replace: string, through?: string): Substitution => ({
    file: 'f.js',
    find,
    replace,
    why: 'a test',
    ...(through === undefined ? {} : { through }),
  });

  const made: [name: string, s: Substitution, expected: string][] = [
    ['a text found once', sub('<x>1</x>', '<x/>'), 'a<x/>b<y>2</y>c<y>3</y>'],
    ['a block through the first end after it', sub('b<y>', '-', '</y>'), 'a<x>1</x>-c<y>3</y>'],
    ['a replacement with $ signs taken as it is', sub('<x>1</x>', '$&$1'), 'a$&$1b<y>2</y>c<y>3</y>'],
  ];
  for (const [name, s, expected] of made) {
    test(`${name} is replaced`, () => assert.equal(substitute(text, s, 'lab'), expected));
  }

  const refused: [name: string, s: Substitution, message: RegExp][] = [
    ['a text not found', sub('<z>', ''), /lab: substitution in f\.js matched 0 times, not once \(a test\)/],
    ['a text found twice', sub('<y>', ''), /matched 2 times, not once/],
    ['an end text only before the found text', sub('c<y>', '', '<x>'), /finds no end after it \(a test\)/],
    ['an end text that is missing', sub('<x>', '', '<w>'), /finds no end after it/],
  ];
  for (const [name, s, message] of refused) {
    test(`${name} fails the build`, () => assert.throws(() => substitute(text, s, 'lab'), message));
  }
});

describe('assembleHosted', () => {
  const base = mkdtempSync(join(tmpdir(), 'hosted-lab-'));
  after(() => rmSync(base, { recursive: true, force: true }));
  const lab: Lab = { folder: 'paint', kind: 'hosted', title: 'Paint', entry: 'index.html' };
  const source = join(base, 'source');
  const out = join(base, 'out');
  const write = (path: string, text: string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  };
  write(join(source, 'public', 'styles', 'themes', 'modern.css'), '/* ours */');
  write(
    join(source, 'loader.ts'),
    "import { NAME } from './name.ts';\nexport const loaded: string = NAME;\n",
  );
  write(join(source, 'name.ts'), "export const NAME = 'our loader';\n");

  test('our public files and modules stand where the package has files too; the rest comes from the package', () => {
    const copied = assembleHosted(
      lab,
      {
        package: 'tinker-jspaint',
        modules: [{ from: 'loader.ts', to: 'src/theme.js' }],
        copy: [
          { from: 'dist/styles/themes/modern.css', to: 'styles/themes/modern.css' },
          { from: 'dist/styles/themes/classic.css', to: 'styles/themes/classic.css' },
          { from: 'dist/src/theme.js', to: 'src/theme.js' },
        ],
        substitutions: [
          { file: 'styles/themes/classic.css', find: '--theme-loaded', replace: '--was', why: 'x' },
        ],
      },
      out,
      source,
    );
    assert.equal(copied, 1, 'only classic.css comes from the package');
    assert.equal(readFileSync(join(out, 'styles/themes/modern.css'), 'utf8'), '/* ours */');
    const loader = readFileSync(join(out, 'src/theme.js'), 'utf8');
    assert.match(loader, /our loader/, 'the module with what it imports, in one file');
    assert.doesNotMatch(loader, /import /);
    assert.match(loader, /export \{/);
    assert.match(readFileSync(join(out, 'styles/themes/classic.css'), 'utf8'), /--was/);
  });

  test('a module outside the lab sources is refused', () => {
    assert.throws(
      () =>
        assembleHosted(
          lab,
          { package: 'tinker-jspaint', modules: [{ from: '../elsewhere.ts', to: 'x.js' }], copy: [] },
          out,
          source,
        ),
      /module leaves the lab's sources/,
    );
  });
});
