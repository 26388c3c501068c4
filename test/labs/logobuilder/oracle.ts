// The classic interpreter (Debian's ucblogo) as the tests' oracle: runs a program file in a
// fresh ucblogo, which writes what the program printed, the code of the error that ended it, and
// the turtle's position and heading into files of their own. ucblogo is a graphical program: it
// needs a display (the tests run in one) and reads no program from its standard input, so the
// program goes in as a file that a small loader of ours loads inside CATCH "ERROR.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OracleResult {
  output: string;
  /** The error's code, or undefined when the program ran to its end. */
  code: number | undefined;
  x: number;
  y: number;
  heading: number;
}

/** A file's name as a quoted Logo word: its spaces and delimiters escaped. */
const quote = (path: string) => `"${path.replace(/([\\ [\]()"|;~])/g, '\\$1')}`;

function runOne(program: string): Promise<OracleResult> {
  const dir = mkdtempSync(join(tmpdir(), 'logo-oracle-'));
  const file = (name: string) => join(dir, name);
  writeFileSync(file('prog.lg'), program.endsWith('\n') ? program : `${program}\n`);
  writeFileSync(
    file('main.lg'),
    [
      `openwrite ${quote(file('out.txt'))}`,
      `setwrite ${quote(file('out.txt'))}`,
      `catch "error [load ${quote(file('prog.lg'))}]`,
      'make "oracle.error error',
      'setwrite []',
      `close ${quote(file('out.txt'))}`,
      `openwrite ${quote(file('res.txt'))}`,
      `setwrite ${quote(file('res.txt'))}`,
      'print ifelse emptyp :oracle.error ["-] [first :oracle.error]',
      'print pos',
      'print heading',
      'setwrite []',
      `close ${quote(file('res.txt'))}`,
      'bye',
      '',
    ].join('\n'),
  );
  return new Promise((resolve, reject) => {
    execFile('ucblogo', [file('main.lg')], { timeout: 15_000 }, (err) => {
      try {
        if (err) throw new Error(`ucblogo failed: ${err.message}\n${program}`);
        const [code, pos, heading] = readFileSync(file('res.txt'), 'utf8').split('\n');
        const [x, y] = pos!.split(' ').map(Number);
        resolve({
          output: readFileSync(file('out.txt'), 'utf8'),
          code: code === '-' ? undefined : Number(code),
          x: x!,
          y: y!,
          heading: Number(heading),
        });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** Runs each program in its own ucblogo, a few at a time. */
export async function runOracle(programs: string[], parallel = 4): Promise<OracleResult[]> {
  if (!process.env.DISPLAY)
    throw new Error('ucblogo needs a display: run the tests under scripts/with-desktop.sh');
  const results: OracleResult[] = new Array(programs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < programs.length) {
        const i = next++;
        results[i] = await runOne(programs[i]!);
      }
    }),
  );
  return results;
}
