// What the test run itself starts and needs: the virtual desktop ends with the test process on
// every path, and a machine without a browser is told so before anything is built.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { projectRoot } from '../../main/helpers/config.ts';
import { waitFor } from '../support/wait.ts';

/**
 * Both tests share this directory: the first writes its generated scripts here, the second uses a
 * path inside it that is never created.
 */
const scratch = mkdtempSync(join(tmpdir(), 'zs-test-machine-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A test process that makes its own desktop, reports the display and then `ends`. */
function desktopUser(
  ends: 'by itself' | 'when killed',
): Promise<{ display: string; exited: Promise<unknown> }> {
  const script = join(scratch, `desktop-${ends.replace(' ', '-')}.mts`);
  writeFileSync(
    script,
    `import { ensureDesktop } from ${JSON.stringify(join(projectRoot, 'test/support/desktop.ts'))};\n` +
      `await ensureDesktop();\nconsole.log(process.env.DISPLAY);\n` +
      (ends === 'when killed' ? 'setInterval(() => {}, 1000);\n' : ''),
  );
  // The copy matters: deleting from process.env itself would take the display away from this test
  // process too. Without the two variables the child cannot pick up a desktop that is already
  // running.
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening starts right after the spawn, so an early exit is not missed. The caller gets the
  // same promise to wait on later.
  const exited = new Promise((r) => child.once('exit', r));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Output can arrive in pieces, so the whole text is matched again on each chunk. The newline
      // is required: ":9" could be the first half of ":99\n".
      const m = /^(:\d+)\n/.exec(out);
      if (!m) return;
      // SIGKILL cannot be caught, so no exit handler in the child gets to run. The desktop has to
      // end without the child's help.
      if (ends === 'when killed') child.kill('SIGKILL');
      resolve({ display: m[1] as string, exited });
    });
    // Once the display has been reported this rejection does nothing, because a promise settles
    // only once. It matters when the child exits first.
    void exited.then(() => reject(new Error(`the test process ended without a display: ${out}`)));
  });
}

describe('the virtual desktop of a test process', () => {
  for (const ends of ['by itself', 'when killed'] as const) {
    test(`ends with the process that started it (${ends})`, async () => {
      const started = Date.now();
      const { display, exited } = await desktopUser(ends);
      // For display ":99" this is /tmp/.X99-lock, the file an X server holds while it runs.
      const lock = `/tmp/.X${display.slice(1)}-lock`;
      // The process is not held open by its desktop.
      await Promise.race([
        exited,
        new Promise((_, reject) => setTimeout(() => reject(new Error('the process did not end')), 15_000)),
      ]);
      await waitFor(() => !existsSync(lock), 10_000, `Xvfb on ${display} to end`);
      assert.ok(Date.now() - started < 25_000);
    });
  }
});

test('without a browser the test run stops at once, saying so', async () => {
  // This directory does not exist, so a search through PATH finds no program. Node itself still
  // starts, since process.execPath is a full path.
  const empty = join(scratch, 'empty-path');
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(projectRoot, 'scripts/checkTestMachine.ts')],
    {
      cwd: projectRoot,
      env: { ...process.env, PATH: empty },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (errors += chunk));
  const code = await new Promise((r) => child.once('exit', r));
  assert.equal(code, 1);
  assert.match(errors, /^npm test cannot run on this machine:\n- No Chromium-based browser found/);
  assert.match(errors, /"browserPath" in \.deploy\/settings\.json/);
  assert.ok(Date.now() - started < 20_000);
});
