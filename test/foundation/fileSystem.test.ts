import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { initConfig } from '../../main/helpers/config.ts';
import { configOverrides, tempFolders } from '../support/config.ts';
import {
  cleanupTempFiles,
  EXEC_MAX_OUTPUT_BYTES,
  execAsync,
  getZNTFilesDir,
  initTempDirectory,
  tempDirZnt,
  unlinkAsync,
  writeFileAsync,
  type ExecError,
} from '../../main/utils/fileSystem.ts';
import { flushLog, initLogger } from '../../main/utils/logger.ts';
import { alive } from '../support/processes.ts';

const folders = tempFolders('fs');
const base = folders.root;
const logFile = join(base, 'logs', 'main.log');

before(() => {
  initConfig(configOverrides(folders));
  initLogger(logFile);
});
after(() => rmSync(base, { recursive: true, force: true }));

/** The records of the log file (a record's continuation lines, such as a stack, stay with it). */
function logLines(): string[] {
  flushLog();
  if (!existsSync(logFile)) return [];
  return readFileSync(logFile, 'utf8')
    .split(/\n(?=\[\d{4}-)/)
    .filter((r) => r.trim());
}

describe('working folders', () => {
  test('the temporary compile folder is created once, private, under the temporary folder', () => {
    assert.equal(tempDirZnt(), join(base, 'tmp', 'zentrova-compiler'));
    initTempDirectory();
    writeFileSync(join(tempDirZnt(), 'keep.c'), 'x');
    initTempDirectory();
    assert.ok(existsSync(join(tempDirZnt(), 'keep.c')));
  });

  test(
    'a link planted in place of the temporary compile folder is refused',
    { skip: process.platform === 'win32' },
    () => {
      const other = mkdtempSync(join(tmpdir(), 'zs-fs-planted-'));
      try {
        initConfig(configOverrides({ ...folders, tempDir: other }));
        mkdirSync(join(other, 'elsewhere'));
        symlinkSync(join(other, 'elsewhere'), join(other, 'zentrova-compiler'));
        assert.throws(() => initTempDirectory(), /not a folder of this user/);
      } finally {
        initConfig(configOverrides(folders));
        rmSync(other, { recursive: true, force: true });
      }
    },
  );

  test('the files folder is created on demand and kept when it exists', () => {
    const dir = getZNTFilesDir();
    assert.equal(dir, join(folders.documentsDir, 'ZNT School', 'Files'));
    writeFileSync(join(dir, 'data.csv'), 'a,b');
    assert.equal(getZNTFilesDir(), dir);
    assert.ok(existsSync(join(dir, 'data.csv')));
  });

  test('writes replace the whole file; deletes reject on a missing file or a folder', async () => {
    const file = join(base, 'w.txt');
    await writeFileAsync(file, 'a longer first text');
    await writeFileAsync(file, 'é');
    assert.equal(readFileSync(file, 'utf8'), 'é');
    await writeFileAsync(file, Uint8Array.from([1, 2, 3]));
    assert.deepEqual([...readFileSync(file)], [1, 2, 3]);
    await assert.rejects(writeFileAsync(join(base, 'no-such-folder', 'f'), 'x'), { code: 'ENOENT' });
    await assert.rejects(writeFileAsync(base, 'x'), { code: 'EISDIR' });
    await unlinkAsync(file);
    await assert.rejects(unlinkAsync(file), { code: 'ENOENT' });
  });
});

describe('cleanupTempFiles', () => {
  const exts = ['.c', '.cpp', '.py', '.js', '.java', '.php', '.class', '.exe', ''];

  test('removes the nine files of the run and nothing else', async () => {
    initTempDirectory();
    const dir = tempDirZnt();
    for (const e of exts) writeFileSync(join(dir, `main_1_abc${e}`), e);
    writeFileSync(join(dir, 'main_1_abc.txt'), 'not a run file');
    writeFileSync(join(dir, 'main_2_xyz.c'), 'another run');
    const before = logLines().length;
    await cleanupTempFiles('main_1_abc');
    const left = readdirSync(dir).filter((n) => n.startsWith('main_'));
    assert.deepEqual(left.sort(), ['main_1_abc.txt', 'main_2_xyz.c']);
    assert.equal(logLines().length, before);
  });

  test('a run that left only its .cpp and its program loses both, silently', async () => {
    const dir = tempDirZnt();
    writeFileSync(join(dir, 'p_3_q.cpp'), 'int main(){}');
    writeFileSync(join(dir, 'p_3_q'), 'ELF');
    const before = logLines().length;
    await cleanupTempFiles('p_3_q');
    assert.ok(!existsSync(join(dir, 'p_3_q.cpp')) && !existsSync(join(dir, 'p_3_q')));
    assert.equal(logLines().length, before);
  });

  test('two clean-ups of one run at once remove every file, silently', async () => {
    const dir = tempDirZnt();
    for (const e of exts) writeFileSync(join(dir, `t_5_u${e}`), e);
    const before = logLines().length;
    await Promise.all([cleanupTempFiles('t_5_u'), cleanupTempFiles('t_5_u'), cleanupTempFiles('t_5_u')]);
    assert.deepEqual(
      readdirSync(dir).filter((n) => n.startsWith('t_5_u')),
      [],
    );
    assert.equal(logLines().length, before);
  });

  test('the first failed delete ends the clean-up with one log line', async () => {
    const dir = tempDirZnt();
    // A folder in place of the .c file cannot be unlinked, even by root.
    mkdirSync(join(dir, 'r_4_s.c'));
    writeFileSync(join(dir, 'r_4_s.c', 'inner'), '');
    writeFileSync(join(dir, 'r_4_s.cpp'), '');
    writeFileSync(join(dir, 'r_4_s'), '');
    const before = logLines().length;
    await cleanupTempFiles('r_4_s');
    const added = logLines().slice(before);
    assert.equal(added.length, 1);
    assert.match(added[0] ?? '', /\[error\] Error cleaning up temp files:/);
    assert.ok(existsSync(join(dir, 'r_4_s.cpp')), 'names after the failure are not tried');
    assert.ok(existsSync(join(dir, 'r_4_s')));
  });

  test('a name that is not a plain file name deletes nothing outside the folder', async () => {
    writeFileSync(join(base, 'tmp', 'victim.c'), 'keep');
    const before = logLines().length;
    await cleanupTempFiles('../victim');
    assert.ok(existsSync(join(base, 'tmp', 'victim.c')));
    assert.equal(logLines().length, before + 1);
  });
});

describe('execAsync', { skip: process.platform === 'win32' }, () => {
  test('exit code 0 resolves with both streams', async () => {
    assert.deepEqual(await execAsync('echo out; echo err >&2; printf "é"'), {
      stdout: 'out\né',
      stderr: 'err\n',
    });
  });

  test('a failing command rejects with its code, stderr and stdout', async () => {
    const err = (await execAsync('echo partial; echo "bad thing" >&2; exit 3').catch(
      (e: unknown) => e,
    )) as ExecError;
    assert.ok(err instanceof Error);
    assert.equal(err.code, 3);
    assert.equal(err.stderr, 'bad thing\n');
    assert.equal(err.stdout, 'partial\n');
    assert.match(err.message, /exit 3/);
    assert.match(err.message, /bad thing/);
  });

  test('a missing command rejects with the shell saying so', async () => {
    const err = (await execAsync('zs-no-such-command-here --version').catch((e: unknown) => e)) as ExecError;
    assert.equal(err.code, 127);
    assert.match(err.stderr, /not found/);
    assert.match(err.message, /zs-no-such-command-here/);
  });

  test('a time-out kills the command and the programs it started', async () => {
    const started = Date.now();
    const err = (await execAsync("sh -c 'sleep 30 & echo $!; wait'; echo never", { timeout: 1500 }).catch(
      (e: unknown) => e,
    )) as ExecError;
    assert.ok(Date.now() - started < 8000);
    assert.equal(err.killed, true);
    assert.equal(err.code, null);
    assert.match(err.message, /timed out after 1500 ms/);
    const grandchild = Number(err.stdout.trim());
    assert.ok(grandchild > 0, `grandchild pid in ${JSON.stringify(err.stdout)}`);
    for (let i = 0; i < 50 && alive(grandchild); i++) await sleep(20);
    assert.equal(alive(grandchild), false, 'the grandchild is gone');
  });

  test('output past the limit kills the command and rejects', async () => {
    const err = (await execAsync('yes zentrova').catch((e: unknown) => e)) as ExecError;
    assert.equal(err.killed, true);
    assert.match(err.message, /stdout over the 10485760 byte limit/);
    assert.ok(err.stdout.length <= EXEC_MAX_OUTPUT_BYTES);
    assert.ok(err.stdout.startsWith('zentrova\n'));
  });
});
