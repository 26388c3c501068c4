// What `npm test` needs before it builds anything: a browser to open windows with, and a display
// or Xvfb to make one. Stops within seconds, saying what is missing, instead of failing test by test.
import { spawnSync } from 'node:child_process';
import { getConfig } from '../main/helpers/config.ts';
import { findBrowser } from '../main/platform/index.ts';

const problems: string[] = [];
const named = getConfig().browserPath;
if (!named) {
  try {
    findBrowser();
  } catch (err) {
    problems.push(
      `${(err as Error).message} A browser installed elsewhere is named with "browserPath" in .deploy/settings.json.`,
    );
  }
}
const linux = process.platform !== 'win32' && process.platform !== 'darwin';
if (linux && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status !== 0) {
    problems.push('No display is set and Xvfb is not installed (Debian: apt-get install xvfb openbox).');
  }
}
if (problems.length > 0) {
  console.error(`npm test cannot run on this machine:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
