// The paint lab's theme decisions under node: the theme a page starts with for each stored text,
// and a theme sheet's text rebased for the page's style element, on small cases and on the two
// real sheets of the installed program.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_THEME, THEMES, rebaseStyleSheet, startingTheme } from '../../../virtuals/paint/themes.ts';

describe('startingTheme', () => {
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const table: [name: string, read: () => string | null, expected: string][] = [
    ['nothing stored', () => null, 'modern.css'],
    ['an empty text', () => '', 'modern.css'],
    ['classic stored', () => 'classic.css', 'classic.css'],
    ['modern stored', () => 'modern.css', 'modern.css'],
    // another theme of the program that the lab does not ship
    ['a theme the lab does not have', () => 'winter.css', 'modern.css'],
    ['a name that climbs out of the themes folder', () => '../../index.html', 'modern.css'],
    ['a known name with a space', () => 'classic.css ', 'modern.css'],
    ['storage that throws', blocked, 'modern.css'],
  ];
  for (const [name, read, expected] of table) {
    test(`${name}: ${expected}`, () => assert.equal(startingTheme(read), expected));
  }

  test('the default is one of the two themes', () => assert.ok(THEMES.includes(DEFAULT_THEME)));
});

describe('rebaseStyleSheet', () => {
  const sheet = 'http://localhost:8888/virtuals/paint/styles/themes/classic.css';
  const lab = 'http://localhost:8888/virtuals/paint';
  const table: [name: string, text: string, expected: string][] = [
    [
      'quoted url two folders up',
      '.tool{background:url("../../images/classic/tools.png")}',
      `.tool{background:url("${lab}/images/classic/tools.png")}`,
    ],
    ['bare url', 'a{b:url(../../images/undo.svg)}', `a{b:url("${lab}/images/undo.svg")}`],
    ['single quotes and spaces', "a{b:url( 'x y.png' )}", `a{b:url("${lab}/styles/themes/x%20y.png")}`],
    ['upper-case URL', 'a{b:URL(p.png)}', `a{b:url("${lab}/styles/themes/p.png")}`],
    [
      '@import of a string',
      '@import "../../lib/os-gui/build/windows-98.css";',
      `@import "${lab}/lib/os-gui/build/windows-98.css";`,
    ],
    ['@import of a url', '@import url("modern.css");', `@import url("${lab}/styles/themes/modern.css");`],
    [
      'two in one declaration',
      'a{b:url(a.png),url(../b.png)}',
      `a{b:url("${lab}/styles/themes/a.png"),url("${lab}/styles/b.png")}`,
    ],
  ];
  for (const [name, text, expected] of table) {
    test(`${name} is read against the sheet`, () => assert.equal(rebaseStyleSheet(text, sheet), expected));
  }

  const unchanged: [name: string, text: string][] = [
    ['a fragment (an element of the page)', 'a{filter:url("#disabled-inset-filter-2")}'],
    [
      'a data address with quotes and parentheses inside',
      `a{b:url("data:image/svg+xml,%3Csvg fill='url(%23g)'%3E")}`,
    ],
    ['an absolute address', 'a{b:url(https://cdn.test/x.png)}'],
    ['a path from the root', 'a{b:url(/logo.png)}'],
    ['an empty url', 'a{b:url()}'],
    ['text without references', ':root{--theme-loaded:"classic.css"}'],
  ];
  for (const [name, text] of unchanged) {
    test(`${name} stays as it is`, () => assert.equal(rebaseStyleSheet(text, sheet), text));
  }

  // The program's own sheets: whatever forms they use, no relative reference is left.
  const require = createRequire(import.meta.url);
  const themes = join(dirname(require.resolve('tinker-jspaint/package.json')), 'dist', 'styles', 'themes');
  const reference = /url\(\s*["']?([^"')]*)|@import\s+["']([^"']*)/gi;
  for (const theme of THEMES) {
    test(`${theme} of the installed program keeps no relative reference`, () => {
      const text = readFileSync(join(themes, theme), 'utf8');
      assert.match(text, /url\(["']?\.\.\//, 'the sheet names files relative to itself');
      const left = [...rebaseStyleSheet(text, sheet).matchAll(reference)]
        .map((m) => (m[1] ?? m[2])!.trim())
        .filter((r) => r !== '' && !/^(?:https?:|data:|#)/.test(r));
      assert.deepEqual(left, []);
    });
  }
});
