// Assembling a hosted lab from its package: what is copied and where, that our own files win,
// that a change to an installed file matches exactly once or fails the build, and that neither a
// copy nor a change reaches outside the package or the lab folder (a shared name prefix included);
// a change of a block from a text through an end text, and our public files and compiled modules
// laid in before the package's.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import {
  assembleHosted,
  substitute,
  type HostedRecipe,
  type Substitution,
} from '../../scripts/hostedLabs.ts';
import type { Lab } from '../../virtuals/labs.ts';

// sirv is installed with the tools; its package stands in for a lab's application.
const lab: Lab = { folder: 'probe', kind: 'hosted', title: 'Probe', entry: 'index.html' };
const root = mkdtempSync(join(tmpdir(), 'hosted-lab-'));
after(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
function labFolder(): string {
  const out = join(root, `probe${++n}`);
  mkdirSync(out, { recursive: true });
  return out;
}

test('copies what the recipe lists, leaves out the excluded, and keeps our own files', () => {
  const out = labFolder();
  writeFileSync(join(out, 'package.json'), 'ours');
  const copied = assembleHosted(
    lab,
    {
      package: 'sirv',
      copy: [
        { from: '.', to: '.', exclude: ['build.*'] },
        { from: 'package.json', to: 'meta/pkg.json' },
      ],
    },
    out,
  );
  assert.equal(readFileSync(join(out, 'package.json'), 'utf8'), 'ours');
  assert.ok(existsSync(join(out, 'meta', 'pkg.json')));
  assert.ok(!existsSync(join(out, 'build.js')) && !existsSync(join(out, 'build.mjs')));
  assert.ok(copied >= 2);
});

test('a change matches exactly once or the assembly fails', () => {
  const table: Array<[find: string, result: RegExp | 'changed']> = [
    ['"name": "sirv"', 'changed'],
    ['no such text anywhere', /matched 0 times, not once \(why\)/],
    ['"', /matched \d+ times, not once/],
  ];
  for (const [find, result] of table) {
    const out = labFolder();
    const recipe: HostedRecipe = {
      package: 'sirv',
      copy: [{ from: 'package.json', to: 'package.json' }],
      substitutions: [{ file: 'package.json', find, replace: '"name": "ours"', why: 'why' }],
    };
    if (result === 'changed') {
      assembleHosted(lab, recipe, out);
      assert.match(readFileSync(join(out, 'package.json'), 'utf8'), /"name": "ours"/);
    } else assert.throws(() => assembleHosted(lab, recipe, out), result, find);
  }
});

test('nothing is read from outside the package nor written outside the lab folder', () => {
  const out = labFolder();
  // A folder beside the lab's, whose name begins with the lab folder's name.
  const beside = `${out}-beside`;
  mkdirSync(beside, { recursive: true });
  writeFileSync(join(beside, 'index.js'), 'theirs');
  const table: Array<[HostedRecipe, RegExp]> = [
    [
      { package: 'sirv', copy: [{ from: '../semver/package.json', to: 'x.json' }] },
      /copy source leaves the package/,
    ],
    [{ package: 'sirv', copy: [{ from: '..', to: '.' }] }, /copy source leaves the package/],
    [
      { package: 'sirv', copy: [{ from: 'package.json', to: '../x.json' }] },
      /copy target leaves the lab folder/,
    ],
    [
      { package: 'sirv', copy: [{ from: 'package.json', to: `../probe${n}-beside/index.js` }] },
      /copy target leaves the lab folder/,
    ],
    [
      {
        package: 'sirv',
        copy: [],
        substitutions: [{ file: `../probe${n}-beside/index.js`, find: 'theirs', replace: 'x', why: 'y' }],
      },
      /no file to change/,
    ],
  ];
  for (const [recipe, error] of table) assert.throws(() => assembleHosted(lab, recipe, out), error);
  assert.equal(readFileSync(join(beside, 'index.js'), 'utf8'), 'theirs');
  assert.ok(!existsSync(join(root, 'x.json')));
});

test('a change of a block runs from its text through the first end text after it', () => {
  const text = 'a<x>1</x>b<y>2</y>c<y>3</y>';
  const sub = (find: string, replace: string, through?: string): Substitution => ({
    file: 'f.js',
    find,
    replace,
    why: 'why',
    ...(through === undefined ? {} : { through }),
  });
  const made: Array<[Substitution, string]> = [
    [sub('b<y>', '-', '</y>'), 'a<x>1</x>-c<y>3</y>'],
    [sub('<x>1</x>', '$&$1'), 'a$&$1b<y>2</y>c<y>3</y>'], // the replacement as it is
  ];
  for (const [s, expected] of made) assert.equal(substitute(text, s, 'probe'), expected);
  const refused: Array<[Substitution, RegExp]> = [
    [sub('c<y>', '', '<x>'), /probe: substitution in f\.js finds no end after it \(why\)/], // only before it
    [sub('<x>', '', '<w>'), /finds no end after it/],
    [sub('<y>', '', '</y>'), /matched 2 times, not once/],
  ];
  for (const [s, error] of refused) assert.throws(() => substitute(text, s, 'probe'), error);
});

test('our public files and compiled modules stand where the package has files too', () => {
  const out = labFolder();
  const source = join(root, `source${n}`);
  const write = (path: string, text: string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  };
  write(join(source, 'public', 'readme.md'), 'ours');
  write(
    join(source, 'loader.ts'),
    "import { NAME } from './name.ts';\nexport const loaded: string = NAME;\n",
  );
  write(join(source, 'name.ts'), "export const NAME = 'our loader';\n");
  const copied = assembleHosted(
    lab,
    {
      package: 'sirv',
      modules: [{ from: 'loader.ts', to: 'build.js' }],
      copy: [
        { from: 'readme.md', to: 'readme.md' },
        { from: 'build.js', to: 'build.js' },
        { from: 'package.json', to: 'package.json' },
      ],
      substitutions: [{ file: 'package.json', find: '"name": "sirv"', replace: '"name": "ours"', why: 'x' }],
    },
    out,
    source,
  );
  assert.equal(copied, 1, 'only package.json comes from the package');
  assert.equal(readFileSync(join(out, 'readme.md'), 'utf8'), 'ours');
  const loader = readFileSync(join(out, 'build.js'), 'utf8');
  assert.match(loader, /our loader/, 'the module with what it imports, in one file');
  assert.doesNotMatch(loader, /import /);
  assert.match(loader, /export \{/);
  assert.match(readFileSync(join(out, 'package.json'), 'utf8'), /"name": "ours"/);
  assert.throws(
    () =>
      assembleHosted(
        lab,
        { package: 'sirv', modules: [{ from: '../elsewhere.ts', to: 'x.js' }], copy: [] },
        out,
        source,
      ),
    /module leaves the lab's sources/,
  );
});

test('the generator runs between the copy and the changes: its files win, and a change may take one as its text', () => {
  const out = labFolder();
  const order: string[] = [];
  assembleHosted(
    lab,
    {
      package: 'sirv',
      copy: [
        { from: 'package.json', to: 'package.json' },
        { from: 'package.json', to: 'made.json' },
      ],
      substitutions: [
        {
          file: 'package.json',
          find: '"name": "sirv"',
          through: ',',
          replace: '"name": {source},',
          source: 'made.json',
          why: 'a',
        },
      ],
    },
    out,
    undefined,
    (folder) => {
      order.push(readFileSync(join(folder, 'made.json'), 'utf8').slice(0, 1));
      writeFileSync(join(folder, 'made.json'), '"made"');
    },
  );
  assert.deepEqual(order, ['{'], 'the package was laid in before the generator ran');
  assert.match(readFileSync(join(out, 'package.json'), 'utf8'), /"name": "made",\s*"version"/);
  assert.equal(readFileSync(join(out, 'made.json'), 'utf8'), '"made"');
});

test('a change takes its text from a file of the lab folder only', () => {
  for (const source of ['missing.txt', '../package.json']) {
    const out = labFolder();
    const recipe: HostedRecipe = {
      package: 'sirv',
      copy: [{ from: 'package.json', to: 'package.json' }],
      substitutions: [
        { file: 'package.json', find: '"name": "sirv"', replace: '{source}', source, why: 'why' },
      ],
    };
    assert.throws(() => assembleHosted(lab, recipe, out), /no source for a change/, source);
  }
});
