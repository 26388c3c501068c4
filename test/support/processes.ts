// Processes of this machine as tests look at them: whether one still runs, and the browser
// processes of a profile.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** True while the process exists and is not a zombie waiting to be reaped. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: it runs under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true; // no /proc here: the signal reached it
  }
}

/**
 * Browser processes whose command line names the given profile folder. One listing can miss a
 * process that is starting its program at that moment (the browser's launcher script handing
 * over to the browser): its command line cannot be read until that is done. Waiting for a
 * browser to show up therefore polls.
 */
export function browserProcessesFor(profileFragment: string): number[] {
  const r = spawnSync('pgrep', ['-f', '--', profileFragment], { encoding: 'utf8' });
  return r.stdout
    .split('\n')
    .map((l) => Number.parseInt(l, 10))
    .filter((n) => Number.isInteger(n) && n !== process.pid);
}
