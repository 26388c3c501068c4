// Every picture of the junior app is an SVG a browser draws: each block, choice, category and
// button has an icon, and no icon or library picture repeats an attribute on one element (a
// browser refuses such a picture whole and shows a broken image).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { CATEGORIES, MESSAGES, OPS, SOUNDS, SPEEDS } from '../../../virtuals/scratchjr/blocks.ts';
import {
  blockIcon,
  buttonIcon,
  categoryIcon,
  choiceIcon,
  type ButtonIcon,
} from '../../../virtuals/scratchjr/icons.ts';
import {
  BACKGROUND_KINDS,
  CHARACTER_KINDS,
  backgroundPicture,
  characterPicture,
} from '../../../virtuals/scratchjr/library.ts';

/** What is wrong with an SVG text: an element that repeats an attribute, or tags that do not close. */
function faults(svg: string): string[] {
  const out: string[] = [];
  const open: string[] = [];
  for (const [tag, close, name, attrs = '', self] of svg.matchAll(
    /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/g,
  )) {
    const names = [...attrs.matchAll(/([\w:-]+)=/g)].map((m) => m[1]);
    if (new Set(names).size !== names.length) out.push(`repeated attribute: ${tag}`);
    if (close) {
      if (open.pop() !== name) out.push(`unbalanced: ${tag}`);
    } else if (!self) open.push(name!);
  }
  if (open.length > 0) out.push(`not closed: ${open.join(', ')}`);
  if (!/^<svg /.test(svg.trim())) out.push('not an SVG');
  return out;
}

const svgOf = (dataUrl: string) => decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));

test('every icon is a whole SVG', () => {
  const buttons: ButtonIcon[] = [
    'flag',
    'stop',
    'home',
    'plus',
    'trash',
    'save',
    'open',
    'background',
    'ok',
    'close',
    'guide',
    'hand',
    'sad',
    'star',
  ];
  const icons: [string, string][] = [
    ...OPS.map((op): [string, string] => [op, blockIcon(op)]),
    ...CATEGORIES.map((c): [string, string] => [c, categoryIcon(c)]),
    ...[...MESSAGES, ...MESSAGES.map((m) => `${m}:in`), ...SOUNDS, ...SPEEDS].map((c): [string, string] => [
      c,
      choiceIcon(c),
    ]),
    ...buttons.map((b): [string, string] => [b, buttonIcon(b)]),
  ];
  for (const [name, url] of icons) {
    const svg = svgOf(url);
    assert.ok(svg.length > 120, `${name} draws something`);
    assert.deepEqual(faults(svg), [], name);
  }
});

test('every library picture is a whole SVG of its size', () => {
  const root = new URL('../../../virtuals/scratchjr/public/', import.meta.url);
  const files = [
    ...CHARACTER_KINDS.map((k) => [characterPicture(k), 120, 120] as const),
    ...BACKGROUND_KINDS.map((k) => [backgroundPicture(k), 480, 360] as const),
  ];
  for (const [file, w, h] of files) {
    const svg = readFileSync(new URL(file, root), 'utf8');
    assert.deepEqual(faults(svg), [], file);
    assert.match(svg, new RegExp(`^<svg [^>]*width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"`), file);
  }
});
