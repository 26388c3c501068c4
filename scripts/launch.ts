// What `npm start` runs. When the application already runs for this user, it is asked to bring
// its window forward and nothing is rebuilt: a build empties the served folder `app/`, which the
// running instance serves from. Otherwise the set-up, the builds, then the application
// (dist/start.js), whose exit code this ends with.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { APP_NAME, defaultAppDataDir, projectRoot } from '../main/helpers/config.ts';
import { activateInstance, instanceLock } from '../main/platform/instance.ts';

const running = await activateInstance(instanceLock(defaultAppDataDir(), APP_NAME)).catch((err: unknown) => {
  console.warn('[Start] Could not ask a running instance:', String(err));
  return null;
});
if (running !== null) {
  console.log(
    `[Start] Zentrova School is already running (process ${running}); its window was brought forward.`,
  );
  process.exit(0);
}

const npm = process.env.npm_execpath;
for (const step of ['setup', 'build', 'build:main']) {
  const result = npm
    ? spawnSync(process.execPath, [npm, 'run', step], { stdio: 'inherit', cwd: projectRoot })
    : spawnSync('npm', ['run', step], {
        stdio: 'inherit',
        cwd: projectRoot,
        shell: process.platform === 'win32',
      });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const app = spawn(process.execPath, [join(projectRoot, 'dist', 'start.js')], {
  stdio: 'inherit',
  cwd: projectRoot,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.kill(signal));
app.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
