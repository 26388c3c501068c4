// The page utilities: the token payload under node; the character references and the theme in a
// real Chromium page, with the module bundled as the pages bundle it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { projectRoot } from '../../main/helpers/config.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { bounded, decodeJwtPayload } from '../../renderer/shared/utils.ts';
import { startRoad, type Road } from '../support/road.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const token = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${payload}.sig`;

describe('decodeJwtPayload', () => {
  // "?>" and "~~" in the JSON make base64 with "+", "/" and padding, so both spellings differ.
  const json = '{"user_id":1042,"role_id":3,"name":"Åsa Verma ?>~~","s3_url":"https://s.test/"}';
  const standard = b64(json);
  const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  test('URL-safe base64 without padding decodes to the same record as its padded standard form, UTF-8 kept', () => {
    assert.notEqual(urlSafe, standard);
    assert.match(urlSafe, /[-_]/);
    const expected = JSON.parse(json) as unknown;
    assert.deepEqual(decodeJwtPayload(token(urlSafe)), expected);
    assert.deepEqual(decodeJwtPayload(token(standard)), expected);
  });

  test('a payload whose length is a multiple of 4 gets no padding', () => {
    const exact = b64('{"a":12}');
    assert.equal(exact.length % 4, 0);
    assert.deepEqual(decodeJwtPayload(`x.${exact}`), { a: 12 });
  });

  const failures: Array<[string, string, RegExp]> = [
    ['one part', 'no-dots-here', /^Failed to decode JWT: Invalid JWT$/],
    ['an empty text', '', /^Failed to decode JWT: Invalid JWT$/],
    ['a payload that is not JSON', token(b64('not json')), /^Failed to decode JWT: .*JSON/],
  ];
  for (const [name, given, message] of failures) {
    test(`${name} fails with its reason`, () => {
      assert.throws(
        () => decodeJwtPayload(given),
        (err: Error) => message.test(err.message),
      );
    });
  }
});

describe('in a page', () => {
  let road: Road;
  let win: AppWindow;
  before(async () => {
    road = await startRoad('page-utils');
    win = await road.open('/page/index.html');
    const bundle = await build({
      entryPoints: [`${projectRoot}/renderer/shared/utils.ts`],
      bundle: true,
      format: 'iife',
      globalName: 'pageUtils',
      write: false,
      logLevel: 'silent',
    });
    await win.executeJavaScript(bundle.outputFiles[0]!.text);
  });
  after(() => road?.close());

  const call = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

  const decodes: Array<[string, string]> = [
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['a & b', 'a & b'],
    ['&#65;BC', 'ABC'],
    ['&#x41;', 'A'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['', ''],
    ['no references', 'no references'],
  ];
  for (const [given, expected] of decodes) {
    test(`decodeHtmlEntities(${JSON.stringify(given)})`, async () => {
      assert.equal(await call(`pageUtils.decodeHtmlEntities(${JSON.stringify(given)})`), expected);
    });
  }

  const escapes: Array<[string | null, string]> = [
    ['&lt;b&gt;', '&lt;b&gt;'],
    ['a < b', 'a &lt; b'],
    ['"quoted" & more', '"quoted" & more'],
    ['', ''],
    [null, ''],
  ];
  for (const [given, expected] of escapes) {
    test(`escapeHtmlText(${JSON.stringify(given)})`, async () => {
      assert.equal(await call(`pageUtils.escapeHtmlText(${JSON.stringify(given)})`), expected);
    });
  }

  const themes: Array<[string, 'light' | 'dark', boolean]> = [
    ['system', 'dark', true],
    ['system', 'light', false],
    ['dark', 'light', true],
    ['light', 'dark', false],
  ];
  for (const [theme, scheme, dark] of themes) {
    test(`applyTheme("${theme}") under a ${scheme} system scheme: ${dark ? 'dark' : 'light'}, "${theme}" remembered`, async () => {
      await win.emulateColorScheme(scheme);
      const [hasDark, stored] = await call<[boolean, string]>(
        `(pageUtils.applyTheme(${JSON.stringify(theme)}), [document.documentElement.classList.contains('dark'), localStorage.getItem('theme')])`,
      );
      assert.equal(hasDark, dark);
      assert.equal(stored, theme);
    });
  }

  test('isOnline follows the window', async () => {
    assert.equal(await call('pageUtils.isOnline()'), true);
    await win.setOffline(true);
    assert.equal(await call('pageUtils.isOnline()'), false);
    await win.setOffline(false);
    assert.equal(await call('pageUtils.isOnline()'), true);
  });
});

describe('bounded service texts', () => {
  test('short texts whole; longer ones cut with an ellipsis, never between the halves of a character', () => {
    const cases: [text: unknown, max: number, shown: string][] = [
      ['Computer basics', 200, 'Computer basics'],
      ['x'.repeat(200), 200, 'x'.repeat(200)],
      ['x'.repeat(201), 200, `${'x'.repeat(200)}…`],
      ['ab cd ef', 6, 'ab cd…'],
      [`${'a'.repeat(4)}😀😀`, 5, `${'a'.repeat(4)}…`],
      [null, 10, ''],
      [undefined, 10, ''],
      [42, 10, '42'],
    ];
    for (const [text, max, shown] of cases) assert.equal(bounded(text, max), shown, String(text));
  });
});
