// The processes a terminal's shell started, found by their process groups. The shell of a
// pseudo-terminal leads a session of its own (its process id is the session id), and an
// interactive shell puts every job in a process group of its own, so ending the shell's group
// alone leaves its background jobs (`nohup`, a `trap '' HUP`) running.
//
// On Linux every process names its session in /proc, also once its shell has gone and it has
// been handed to init. Elsewhere the groups are found through the shell's children, while the
// shell is still there.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Group and session of one /proc/<pid>/stat text (the name in parentheses may hold blanks). */
function statFields(text: string): { pgid: number; sid: number } | undefined {
  // After the name: state, parent, group, session, ...
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const pgid = Number(fields[2]);
  const sid = Number(fields[3]);
  return Number.isInteger(pgid) && Number.isInteger(sid) ? { pgid, sid } : undefined;
}

/** The groups of the processes in session `sid`, from /proc. */
function linuxSessionGroups(sid: number): number[] {
  const groups = new Set<number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let text: string;
    try {
      text = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    const fields = statFields(text);
    if (fields?.sid === sid) groups.add(fields.pgid);
  }
  return [...groups];
}

/** The groups of `pid` and of every process below it, from `ps` (POSIX options only). */
function descendantGroups(pid: number): number[] {
  let listing: string;
  try {
    listing = execFileSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid=', '-o', 'pgid='], {
      encoding: 'utf8',
      timeout: 2000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  const groupOf = new Map<number, number>();
  for (const line of listing.split('\n')) {
    const [p, parent, group] = line.trim().split(/\s+/).map(Number);
    if (p === undefined || parent === undefined || group === undefined || [p, parent, group].some(isNaN))
      continue;
    groupOf.set(p, group);
    children.set(parent, [...(children.get(parent) ?? []), p]);
  }
  const groups = new Set<number>();
  const seen = new Set<number>();
  for (const queue = [pid]; queue.length;) {
    const p = queue.shift()!;
    if (seen.has(p)) continue;
    seen.add(p);
    const group = groupOf.get(p);
    if (group !== undefined) groups.add(group);
    queue.push(...(children.get(p) ?? []));
  }
  return [...groups];
}

/**
 * The process groups of the processes that the shell `shellPid` (a session leader) started,
 * its own group included. `how` picks the way of finding them (tests use both on Linux).
 */
export function shellProcessGroups(
  shellPid: number,
  how: 'session' | 'children' = process.platform === 'linux' ? 'session' : 'children',
): number[] {
  const found = how === 'session' ? linuxSessionGroups(shellPid) : descendantGroups(shellPid);
  return found.filter((group) => group > 1);
}

/** Whether any process of group `group` is still there. */
export function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    // EPERM: there, but not ours to signal
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
