// Address predicates: same origin by parsed protocol, host and port.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sameOrigin } from '../../main/platform/index.ts';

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
