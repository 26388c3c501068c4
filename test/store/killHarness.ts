// Runs a writer program in a child process and kills it with SIGKILL once it has reported a
// number of acknowledged writes. The child writes one line per acknowledged write to its
// standard output, synchronously, after the write has returned.
//
// Kill tests start a child hundreds of times, so the child and the modules it imports are
// compiled to plain JavaScript once (type erasure only) and run by node directly.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { projectRoot } from '../../main/helpers/config.ts';

/** Compiles `entry` and every module it imports at run time into `outDir`; answers the entry's output. */
export function compileForNode(entry: string, outDir: string): string {
  writeFileSync(join(outDir, 'package.json'), '{"type":"module"}');
  const done = new Set<string>();
  const output = (source: string) => join(outDir, relative(projectRoot, source)).replace(/\.ts$/, '.js');
  const pending = [resolve(entry)];
  while (pending.length > 0) {
    const source = pending.pop() as string;
    if (done.has(source)) continue;
    done.add(source);
    const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
      fileName: source,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        verbatimModuleSyntax: true,
        rewriteRelativeImportExtensions: true,
      },
    });
    mkdirSync(dirname(output(source)), { recursive: true });
    writeFileSync(output(source), outputText);
    for (const m of outputText.matchAll(
      /(?:from\s*|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)\.js["']/g,
    )) {
      pending.push(resolve(dirname(source), `${m[1] as string}.ts`));
    }
  }
  return output(resolve(entry));
}

/**
 * Starts the JavaScript program `script` and kills it once it has written `acks` lines starting
 * with "ack ". Answers every complete line the child wrote before it died.
 */
export function runAndKill(script: string, args: string[], acks: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let partial = '';
    let acked = 0;
    let killed = false;
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? ''; // an unterminated line was never acknowledged
      for (const line of parts) {
        lines.push(line);
        if (line.startsWith('ack ')) acked += 1;
      }
      if (!killed && acked >= acks) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (!killed || signal !== 'SIGKILL') {
        reject(new Error(`writer ended by itself (code ${code}, signal ${signal}): ${errors}`));
      } else {
        resolve(lines);
      }
    });
  });
}

/** A positive whole number from the command line, or the fallback. */
export function countArg(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}
