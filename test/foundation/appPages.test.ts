// Which documents are the application's own pages: the local server's origin over http, never
// the lab folder nor the cached pictures, however their paths are spelt.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isAppPage, PICTURE_PATH } from '../../main/helpers/appPages.ts';

const APP = 'http://localhost:8890';

test('app pages: the app origin over http, never the lab folder however it is spelt', () => {
  const cases: [string, boolean][] = [
    [`${APP}/loader/index.html`, true],
    [`${APP}/`, true],
    [`${APP}/virtualsx/index.html`, true],
    [`${APP}/virtuals`, false],
    [`${APP}/virtuals/lab/index.html`, false],
    [`${APP}/VIRTUALS/lab/index.html`, false],
    [`${APP}//virtuals/lab/index.html`, false],
    [`${APP}/%76irtuals/lab/index.html`, false],
    [`${APP}/a/../virtuals/lab/index.html`, false],
    [`${APP}/%E0%A4%A/index.html`, false],
    ['http://localhost:8891/loader/index.html', false],
    ['http://127.0.0.1:8890/loader/index.html', false],
    ['https://localhost:8890/loader/index.html', false],
    ['file:///virtuals/index.html', false],
  ];
  for (const [address, app] of cases) assert.equal(isAppPage(address, APP), app, address);
});

test('nothing under the picture path is an app page', () => {
  const cases: [string, boolean][] = [
    [`${APP}/tests/index.html`, true],
    [`${APP}${PICTURE_PATH}/tmp/x/1042/12/evil.svg`, false],
    [`${APP}${PICTURE_PATH}`, false],
    [`${APP}/%5F_picture-cache/tmp/evil.svg`, false],
    [`${APP}//__picture-cache/tmp/evil.svg`, false],
    [`${APP}/__picture-cache-not/index.html`, true],
  ];
  for (const [address, expected] of cases) assert.equal(isAppPage(address, APP), expected, address);
});
