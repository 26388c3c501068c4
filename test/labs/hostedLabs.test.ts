// Assembling a hosted lab from its package: what is copied and where, that our own files win,
// that a change to an installed file matches exactly once or fails the build, and that neither a
// copy nor a change reaches outside the package or the lab folder (a shared name prefix included).
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { assembleHosted, type HostedRecipe, type Substitution } from '../../scripts/hostedLabs.ts';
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
        // From the name's start through the first comma after it, whatever lies between.
        {
          file: 'package.json',
          find: '"name": "sirv"',
          until: ',',
          replace: '"name": {source},',
          source: 'made.json',
          why: 'a',
        },
      ],
    },
    out,
    (folder) => {
      order.push(readFileSync(join(folder, 'made.json'), 'utf8').slice(0, 1));
      writeFileSync(join(folder, 'made.json'), '"made"');
    },
  );
  assert.deepEqual(order, ['{'], 'the package was laid in before the generator ran');
  const text = readFileSync(join(out, 'package.json'), 'utf8');
  assert.match(text, /"name": "made",\s*"version"/);
  assert.equal(readFileSync(join(out, 'made.json'), 'utf8'), '"made"');
});

test('a change by its two ends needs its end, and takes its text from the lab folder only', () => {
  const table: Array<[change: Omit<Substitution, 'file' | 'why'>, RegExp]> = [
    [{ find: '"name": "sirv"', until: 'no such end', replace: 'x' }, /has no end after its start/],
    [{ find: '"name": "sirv"', replace: '{source}', source: 'missing.txt' }, /no source for a change/],
    [{ find: '"name": "sirv"', replace: '{source}', source: '../package.json' }, /no source for a change/],
  ];
  for (const [change, error] of table) {
    const out = labFolder();
    const recipe = {
      package: 'sirv',
      copy: [{ from: 'package.json', to: 'package.json' }],
      substitutions: [{ file: 'package.json', why: 'why', ...change }],
    } as HostedRecipe;
    assert.throws(() => assembleHosted(lab, recipe, out), error, JSON.stringify(change));
  }
});
