// Address predicates: same origin by parsed protocol, host and port; folders of an origin as
// the local server reads them; which documents are app pages.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { inFolder, isAppDocument, sameOrigin } from '../../main/platform/index.ts';

const APP = 'http://localhost:8890';

test('same origin compares parsed protocol, host and port', () => {
  const cases: [string, string, boolean][] = [
    ['http://localhost:8890/a', 'http://localhost:8890/b?x#y', true],
    ['http://LOCALHOST:8890/', 'http://localhost:8890', true],
    ['http://localhost:80/', 'http://localhost/', true],
    ['https://host.test:443/', 'https://host.test/', true],
    ['http://localhost:8890/', 'http://localhost:8891/', false],
    ['http://localhost:8890/', 'https://localhost:8890/', false],
    ['http://localhost:8890/', 'http://127.0.0.1:8890/', false],
    ['http://user:pw@localhost:8890/', 'http://localhost:8890/', true],
    ['data:text/html,x', 'data:text/html,x', false],
    ['about:blank', 'about:blank', false],
    ['not an address', APP, false],
  ];
  for (const [a, b, same] of cases) {
    assert.equal(sameOrigin(a, b), same, `${a} ~ ${b}`);
    assert.equal(sameOrigin(b, a), same, `${b} ~ ${a}`);
  }
});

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
  for (const [address, app] of cases) assert.equal(isAppDocument(address, APP), app, address);
  assert.equal(inFolder(`${APP}/Virtuals/lab/`, '/virtuals/'), true);
  assert.equal(inFolder(`${APP}/virtualsx/`, '/virtuals'), false);
});
