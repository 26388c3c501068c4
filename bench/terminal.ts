// Terminal sessions: 10 MB printed by `cat` in a session until its last output event, against
// the same `cat` in a bare @lydell/node-pty shell read in this process, in the same run. Two
// figures: until the session has sent its last event (to a window that answers every round
// trip at once: the session's own cost), and until that event has reached a real window page
// through the bridge (the whole road, the page's bridge included; its goal: at most 1.5 times
// the bare shell). Also prints how far the main process's memory grew while the page took the
// flood in, and how long the same 10 MB take from the main process to the page as ready-made
// events of the terminal's largest size, with no terminal at all: the least the road can cost.
//
// The bare shell's time swings widely from round to round (how the kernel hands the terminal's
// output over: the same 10 MB came in a few hundred reads in one round and in many thousands in
// the next, 65 to 270 ms), and with nine rounds its median still moved from 111 to 173 ms between
// runs; so the default is 21 rounds, and the bare shell's fastest and slowest rounds are printed
// beside its median.
//
//   npm run bench -- terminal [-- --rounds=21]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from '@lydell/node-pty';
import { startRoad } from '../test/support/road.ts';
import { sleep, waitFor } from '../test/support/wait.ts';
import type { TerminalPage } from '../main/utils/ptyTerminal.ts';
import { againstGoal, median } from './support/handRun.ts';

const rounds = Number(
  /^--rounds=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--rounds=')) ?? '')?.[1] ?? 21,
);
const MB = 1024 * 1024;
const work = mkdtempSync(join(tmpdir(), 'zs-bench-terminal-'));
const file = join(work, 'ten-megabytes.txt');
writeFileSync(file, `${'x'.repeat(99)}\n`.repeat((10 * MB) / 100));
// The marker is printed only by the echo (the typed line shows it with quotes in the middle).
const COMMAND = `cat ${file}; echo END-""MARK`;

/** How long one flood may take before the benchmark fails instead of waiting on. */
const STALL_MS = 30_000;

/** `p`, or a failure naming `what` once it has taken longer than `STALL_MS`. */
async function unlessStalled<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Stalled for ${STALL_MS} ms: ${what}`)), STALL_MS);
  });
  try {
    return await Promise.race([p, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/** The same `cat` in a bare pseudo-terminal shell, until the marker arrives. */
async function bare(): Promise<number> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  const shell = spawn('/bin/bash', ['--login'], {
    name: 'xterm-256color',
    cols: 80,
    rows: 30,
    cwd: work,
    env,
  });
  let tail = '';
  let done: (() => void) | undefined;
  shell.onData((chunk) => {
    tail = (tail + chunk).slice(-64);
    if (tail.includes('END-MARK')) done?.();
  });
  await sleep(500);
  const finished = new Promise<void>((r) => (done = r));
  const start = Date.now();
  shell.write(`${COMMAND}\r`);
  await unlessStalled(finished, 'the bare shell never printed the marker');
  const ms = Date.now() - start;
  shell.kill();
  return ms;
}

const road = await startRoad('bench-terminal');
try {
  const keeper = await road.open('/page/index.html');
  const win = await road.open('/page/index.html');
  await road.run(
    win,
    `window.tail = ''; window.doneAt = 0; window.chars = 0;
     electronAPI.onTerminalOutput((e) => {
       if (e.type !== 'stdout') return;
       window.chars += e.data.length;
       window.tail = (window.tail + e.data).slice(-64);
       if (!window.doneAt && window.tail.includes('END-MARK')) window.doneAt = Date.now();
     }); true`,
  );
  // Quiet the per-session log lines: they go to the console, which is not what is measured.
  const log = console.log;

  const pty = await import('../main/utils/ptyTerminal.ts');

  /** The session alone: its events go to a window that only keeps the last bit of text. */
  async function sessionAlone(round: number): Promise<number> {
    let tail = '';
    let done: (() => void) | undefined;
    const page: TerminalPage = {
      emit: (_channel: string, ...args: unknown[]) => {
        tail = (tail + (args[0] as { data: string }).data).slice(-64);
        if (tail.includes('END-MARK')) done?.();
      },
      isDestroyed: () => false,
      once: () => page as never,
      executeJavaScript: () => Promise.resolve(0),
    };
    const id = `alone-${round}`;
    pty.createPTYSession(id, page, work);
    await sleep(500);
    const finished = new Promise<void>((r) => (done = r));
    const start = Date.now();
    pty.writeToPTY(id, `${COMMAND}\r`, page);
    await unlessStalled(finished, 'the session alone never sent the marker');
    const ms = Date.now() - start;
    pty.terminatePTY(id);
    return ms;
  }

  /** When the page saw the marker, once it has. */
  async function pageDoneAt(): Promise<number> {
    try {
      return await waitFor(() => road.run<number>(win, 'window.doneAt'), STALL_MS, "the page's marker", 5);
    } catch (err) {
      const chars = await road.run<number>(win, 'window.chars');
      throw new Error(`${(err as Error).message} (${chars} characters of this flood arrived)`, {
        cause: err,
      });
    }
  }

  async function session(round: number): Promise<{ ms: number; growth: number }> {
    const id = `bench-${round}`;
    await road.run(win, `electronAPI.createTerminalSession(${JSON.stringify(id)}, ${JSON.stringify(work)})`);
    await sleep(500);
    await road.run(win, `window.tail = ''; window.doneAt = 0; window.chars = 0; true`);
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const start = Date.now();
    await road.run(
      win,
      `electronAPI.sendTerminalInput(${JSON.stringify(id)}, ${JSON.stringify(`${COMMAND}\r`)})`,
    );
    const doneAt = await pageDoneAt();
    clearInterval(sampler);
    await road.run(win, `electronAPI.terminateTerminalSession(${JSON.stringify(id)})`);
    return { ms: doneAt - start, growth: peak - baseline };
  }

  const chunk = `${'x'.repeat(99)}\n`
    .repeat(pty.OUTPUT_EVENT_CHARS / 100 + 1)
    .slice(0, pty.OUTPUT_EVENT_CHARS);
  const count = Math.ceil((10 * MB) / chunk.length);

  /** 10 MB as ready-made full output events, emitted one a turn, until the page has the last. */
  async function eventsAlone(): Promise<number> {
    await road.run(win, `window.tail = ''; window.doneAt = 0; window.chars = 0; true`);
    const start = Date.now();
    for (let i = 0; i < count; i++) {
      const data = i === count - 1 ? `${chunk.slice(8)}END-MARK` : chunk;
      win.emit('terminal-output', { type: 'stdout', data, timestamp: new Date().toISOString() });
      await new Promise((r) => setImmediate(r));
    }
    return (await pageDoneAt()) - start;
  }

  const alone: number[] = [];
  const road10: number[] = [];
  const throughPage: number[] = [];
  const theirs: number[] = [];
  const growth: number[] = [];
  console.log = () => {};
  try {
    for (let round = 0; round < rounds; round++) {
      theirs.push(await bare());
      alone.push(await sessionAlone(round));
      const r = await session(round);
      throughPage.push(r.ms);
      growth.push(r.growth);
      road10.push(await eventsAlone());
    }
  } finally {
    console.log = log;
  }
  const b = median(theirs);
  console.log(`10 MB by cat, command to last output event (median of ${rounds})`);
  console.log(
    `  bare @lydell/node-pty shell:                ${b.toFixed(0)} ms (rounds ${Math.min(...theirs)}-${Math.max(...theirs)} ms)`,
  );
  console.log(`  session, until its last event is sent:      ${median(alone).toFixed(0)} ms`);
  console.log(`  session, until a page has its last event:   ${median(throughPage).toFixed(0)} ms`);
  console.log(`  session alone / bare: ${againstGoal(median(alone), b)}`);
  console.log(`  to the page / bare:   ${againstGoal(median(throughPage), b, 1.5)}`);
  console.log(
    `  the same 10 MB as ready-made events to the page, no terminal: ${median(road10).toFixed(0)} ms`,
  );
  console.log(`  those events alone / bare: ${againstGoal(median(road10), b)}`);
  console.log(
    `  main-process memory growth during the flood: ${(Math.max(...growth) / MB).toFixed(1)} MB at most`,
  );
  win.close();
  keeper.close();
} finally {
  await road.close();
  rmSync(work, { recursive: true, force: true });
}
