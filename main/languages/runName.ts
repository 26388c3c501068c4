// The unique name under which one run writes its files in the temporary compile folder.
import { basename } from 'node:path';

/**
 * The request's file name (only its last path component, so the run's files lie directly in the
 * temporary compile folder), the time in milliseconds and up to 9 random base-36 characters,
 * joined by underscores.
 */
export function makeRunName(
  filename: string,
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `${basename(filename.replace(/\\/g, '/'))}_${now}_${random.toString(36).slice(2, 11)}`;
}
