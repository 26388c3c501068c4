// A home folder of its own for the shells of a terminal test process.
//
// Terminal sessions start login shells, which run the login profile of the user's home. That
// profile belongs to whoever runs the tests: on a developer machine it may start version managers
// that take a lock shared by every shell of the user (pyenv's rehash does), and every
// interactive shell writes the user's one history file when it ends. Many shells started at
// once across test processes then wait on each other for seconds. An empty home of the test
// process's own keeps the system-wide profile (which still sets its own search path) and
// nothing else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Points HOME at a fresh empty folder; the answer puts the old one back and removes it. */
export function useShellHome(): () => void {
  const previous = process.env.HOME;
  const home = mkdtempSync(join(tmpdir(), 'zs-terminal-home-'));
  process.env.HOME = home;
  return () => {
    if (previous === undefined) delete process.env.HOME;
    else process.env.HOME = previous;
    rmSync(home, { recursive: true, force: true });
  };
}
