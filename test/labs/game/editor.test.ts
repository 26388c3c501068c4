// The lab addresses the installed editor by names of its one release: its version, the class
// names and action types the lab uses, the message it asks with, and the text of every change
// the build makes to its script (each found exactly once, a long one with its end after it).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { HostedRecipe } from '../../../scripts/hostedLabs.ts';
import { EDITOR_ACTIONS, EDITOR_CLASSES, REPLACE_PROJECT_WARNING } from '../../../virtuals/game/editor.ts';

const at = (path: string) => fileURLToPath(new URL(`../../../${path}`, import.meta.url));
const script = readFileSync(at('node_modules/scratch-gui/dist/scratch-gui.js'), 'utf8');
const count = (text: string) => script.split(text).length - 1;

test('the editor is the release the lab is made for', () => {
  const pkg = JSON.parse(readFileSync(at('node_modules/scratch-gui/package.json'), 'utf8')) as {
    version: string;
    license: string;
  };
  assert.equal(pkg.version, '4.0.10');
  assert.equal(pkg.license, 'BSD-3-Clause');
});

test('every class name, action type and message id the lab uses is in the editor script', () => {
  const css = readFileSync(at('virtuals/game/blocksOnly.css'), 'utf8');
  const names = [
    ...Object.values(EDITOR_CLASSES),
    ...Object.values(EDITOR_ACTIONS),
    REPLACE_PROJECT_WARNING.id,
    ...[...css.matchAll(/\.(gui_[\w-]+)/g)].map((m) => m[1]!),
  ];
  for (const name of names) assert.ok(count(`"${name}"`) > 0, name);
});

test('every change of the build finds its text exactly once', () => {
  const recipe = JSON.parse(readFileSync(at('virtuals/game/hosted.json'), 'utf8')) as HostedRecipe;
  assert.ok(recipe.substitutions && recipe.substitutions.length >= 10);
  for (const sub of recipe.substitutions) {
    assert.equal(sub.file, 'scratch-gui.js');
    assert.equal(count(sub.find), 1, sub.why);
    if (sub.through !== undefined) {
      const start = script.indexOf(sub.find);
      assert.ok(script.indexOf(sub.through, start + sub.find.length) > start, sub.why);
    }
  }
});
