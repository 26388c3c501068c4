// Shared by the run tests.
import { readFileSync } from 'node:fs';

/** True while the process exists and is not a zombie waiting to be reaped. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \S+ Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** What the language list answers: every runner of the table by id. */
export const LANGUAGE_NAMES = {
  '63': 'JavaScript',
  '68': 'PHP',
  '71': 'Python',
  '1001': 'C',
  '1002': 'C++',
  '1004': 'Java',
  '1010': 'Python for ML',
};
