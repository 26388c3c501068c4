import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { after, beforeEach, describe, test, type TestContext } from 'node:test';
import { useDataFolder } from '../support/config.ts';
import { captureLogs } from '../support/logs.ts';

const folder = useDataFolder('projects');
const { storeFilePath } = folder.config;
const { loadData, saveData, MAX_MEMBER_BYTES } = await import('../../main/helpers/store.ts');
const projects = await import('../../main/ipc/projects.ts');

const save = (args: unknown) => projects.handleSaveProject(undefined, args);
const load = (args: unknown) => projects.handleLoadProject(undefined, args);
const list = (args: unknown) => projects.handleListProjects(undefined, args);
const remove = (args: unknown) => projects.handleDeleteProject(undefined, args);

/** Fixes the clock at `iso`; later calls move it. */
function clockAt(t: TestContext, iso: string): (next: string) => void {
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse(iso) });
  return (next) => t.mock.timers.setTime(Date.parse(next));
}

beforeEach(() => folder.reset());
after(() => folder.remove());

describe('missing parameters', () => {
  const MISSING = { success: false, error: 'Missing required parameters' };
  const cases: [string, unknown][] = [
    ['no argument', undefined],
    ['no language id', { projectName: 'p', code: 'x' }],
    ['an empty language id', { languageId: '', projectName: 'p', code: 'x' }],
    ['language id 0', { languageId: 0, projectName: 'p', code: 'x' }],
    ['language id false', { languageId: false, projectName: 'p', code: 'x' }],
    ['language id null', { languageId: null, projectName: 'p', code: 'x' }],
    ['no project name', { languageId: 71, code: 'x' }],
    ['an empty project name', { languageId: 71, projectName: '', code: 'x' }],
    ['a record for a project name', { languageId: 71, projectName: { a: 1 }, code: 'x' }],
  ];
  for (const [name, args] of cases) {
    test(`${name}: save, load and delete refuse`, () => {
      assert.deepEqual(save(args), MISSING);
      assert.deepEqual(load(args), MISSING);
      assert.deepEqual(remove(args), MISSING);
    });
  }

  test('saving needs code as text; empty code is allowed', () => {
    assert.deepEqual(save({ languageId: 71, projectName: 'p' }), MISSING);
    assert.deepEqual(save({ languageId: 71, projectName: 'p', code: 12 }), MISSING);
    assert.equal(save({ languageId: 71, projectName: 'p', code: '' }).success, true);
  });

  test('listing needs only a language id', () => {
    const required = { success: false, error: 'Language ID is required' };
    assert.deepEqual(list({}), required);
    assert.deepEqual(list({ languageId: 0 }), required);
    assert.deepEqual(list(undefined), required);
    assert.deepEqual(list({ languageId: 1004 }), { success: true, projects: [] });
  });
});

describe('save and load', () => {
  test('a project round-trips with both times of its save', (t) => {
    clockAt(t, '2024-05-01T10:20:30.123Z');
    assert.deepEqual(save({ languageId: '71', projectName: 'hello', code: 'print(1)' }), {
      success: true,
      message: 'Project saved successfully',
    });
    assert.deepEqual(load({ languageId: '71', projectName: 'hello' }), {
      success: true,
      project: {
        name: 'hello',
        code: 'print(1)',
        languageId: '71',
        createdAt: '2024-05-01T10:20:30.123Z',
        updatedAt: '2024-05-01T10:20:30.123Z',
      },
    });
  });

  test('the record is stored as an object under the language key', () => {
    save({ languageId: 1001, projectName: 'a', code: 'int main(){}' });
    const stored = JSON.parse(readFileSync(storeFilePath, 'utf8')) as Record<string, unknown>;
    const record = stored.projects_lang_1001 as Record<string, { code: string }>;
    assert.equal(typeof record, 'object');
    assert.equal(record.a?.code, 'int main(){}');
  });

  test('a number and its text address the same key; the entry keeps the form it was sent in', () => {
    save({ languageId: 1001, projectName: 'n', code: 'x' });
    const answer = load({ languageId: '1001', projectName: 'n' });
    assert.ok(answer.success);
    assert.equal(answer.project.languageId, 1001);
    assert.deepEqual(list({ languageId: '1001' }), list({ languageId: 1001 }));
  });

  test('saving a name again replaces it, and createdAt is the time of the second save', (t) => {
    const setTime = clockAt(t, '2024-01-01T00:00:00.000Z');
    save({ languageId: 63, projectName: 'p', code: 'one' });
    setTime('2024-02-02T00:00:00.000Z');
    save({ languageId: 63, projectName: 'p', code: 'two' });
    const answer = load({ languageId: 63, projectName: 'p' });
    assert.ok(answer.success);
    assert.equal(answer.project.code, 'two');
    assert.equal(answer.project.createdAt, '2024-02-02T00:00:00.000Z');
    assert.equal((list({ languageId: 63 }) as { projects: unknown[] }).projects.length, 1);
  });

  test('languages keep separate collections; an unknown name is not found', () => {
    save({ languageId: 63, projectName: 'p', code: 'js' });
    assert.deepEqual(load({ languageId: 68, projectName: 'p' }), {
      success: false,
      error: 'Project not found',
    });
    assert.deepEqual(load({ languageId: 63, projectName: 'P' }), {
      success: false,
      error: 'Project not found',
    });
  });

  test('names that are object internals are ordinary names', () => {
    for (const name of ['__proto__', 'constructor', 'toString']) {
      assert.deepEqual(load({ languageId: 71, projectName: name }), {
        success: false,
        error: 'Project not found',
      });
      assert.equal(save({ languageId: 71, projectName: name, code: `# ${name}` }).success, true);
    }
    for (const name of ['__proto__', 'constructor', 'toString']) {
      const answer = load({ languageId: 71, projectName: name });
      assert.ok(answer.success);
      assert.equal(answer.project.code, `# ${name}`);
    }
    assert.equal(({} as Record<string, unknown>).code, undefined);
    const names = (list({ languageId: 71 }) as { projects: { name: string }[] }).projects.map((p) => p.name);
    assert.deepEqual(names.sort(), ['__proto__', 'constructor', 'toString']);
    assert.equal(remove({ languageId: 71, projectName: '__proto__' }).success, true);
    assert.equal(load({ languageId: 71, projectName: '__proto__' }).success, false);
  });
});

describe('listing', () => {
  test('newest first; equal times keep the order of first save', (t) => {
    const setTime = clockAt(t, '2024-03-01T00:00:00.000Z');
    save({ languageId: 71, projectName: 'old', code: '' });
    setTime('2024-03-02T00:00:00.000Z');
    save({ languageId: 71, projectName: 'tie-1', code: '' });
    save({ languageId: 71, projectName: 'tie-2', code: '' });
    setTime('2024-03-03T00:00:00.000Z');
    save({ languageId: 71, projectName: 'new', code: '' });
    setTime('2024-03-04T00:00:00.000Z');
    save({ languageId: 71, projectName: 'old', code: 'touched' });
    const answer = list({ languageId: 71 });
    assert.ok(answer.success);
    assert.deepEqual(
      answer.projects.map((p) => p.name),
      ['old', 'new', 'tie-1', 'tie-2'],
    );
    assert.deepEqual(answer.projects[1], {
      name: 'new',
      languageId: 71,
      createdAt: '2024-03-03T00:00:00.000Z',
      updatedAt: '2024-03-03T00:00:00.000Z',
    });
  });
});

describe('delete', () => {
  test('deleting the only project leaves an empty record under the key', () => {
    save({ languageId: 1002, projectName: 'p', code: 'x' });
    assert.deepEqual(remove({ languageId: 1002, projectName: 'p' }), {
      success: true,
      message: 'Project deleted successfully',
    });
    assert.deepEqual(loadData('projects_lang_1002'), {});
    assert.deepEqual(load({ languageId: 1002, projectName: 'p' }), {
      success: false,
      error: 'Project not found',
    });
    assert.deepEqual(remove({ languageId: 1002, projectName: 'p' }), {
      success: false,
      error: 'Project not found',
    });
  });

  test('deleting one project keeps the others', () => {
    for (const name of ['a', 'b', 'c']) save({ languageId: 68, projectName: name, code: name });
    remove({ languageId: 68, projectName: 'b' });
    assert.deepEqual(Object.keys(loadData('projects_lang_68') as object), ['a', 'c']);
  });
});

describe('a store that cannot be written', () => {
  test('save answers a failure, not success', (t) => {
    folder.reset(false);
    captureLogs(t);
    const answer = save({ languageId: 71, projectName: 'p', code: 'x' });
    assert.equal(answer.success, false);
    assert.ok(!answer.success && answer.error.length > 0);
  });

  test('a program too large for one key is refused with its reason; the saved ones stay', (t) => {
    save({ languageId: 71, projectName: 'small', code: 'print(1)' });
    captureLogs(t);
    const answer = save({ languageId: 71, projectName: 'huge', code: 'x'.repeat(MAX_MEMBER_BYTES) });
    assert.deepEqual(answer, { success: false, error: 'The project is too large to save' });
    assert.equal(load({ languageId: 71, projectName: 'small' }).success, true);
    assert.equal(load({ languageId: 71, projectName: 'huge' }).success, false);
  });

  test('delete answers a failure and the project stays', (t) => {
    save({ languageId: 71, projectName: 'p', code: 'x' });
    mkdirSync(`${storeFilePath}.${process.pid}.tmp`); // blocks the store's next write
    captureLogs(t);
    const answer = remove({ languageId: 71, projectName: 'p' });
    assert.equal(answer.success, false);
    assert.equal(load({ languageId: 71, projectName: 'p' }).success, true);
  });

  test('a damaged collection value reads as empty and is replaced by the next save', () => {
    saveData('projects_lang_71', 'not a record');
    assert.deepEqual(list({ languageId: 71 }), { success: true, projects: [] });
    assert.equal(save({ languageId: 71, projectName: 'p', code: 'x' }).success, true);
    assert.equal(load({ languageId: 71, projectName: 'p' }).success, true);
  });
});
