// A virtual desktop for browser tests when no display is set: Xvfb on a display number it picks
// itself, with openbox as window manager when installed. Each runs under a small watchdog shell
// that ends it as soon as this test process goes, on every path (a failed test, a time-out, a
// kill), so no Xvfb outlives its tests and the process can always exit.
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/**
 * Browser flags for every test browser with windows. The test files running at once share one
 * virtual desktop, so another file's windows can cover a test's window at any time. Chromium then
 * counts the page as hidden: its timers wake once a second, its renderer runs at low priority and
 * it stops drawing (lazy pictures never load), so a page that paces itself with timers, times
 * the bridge's answers or waits for a picture measures the covering instead of our code. Test
 * windows behave as the visible windows they stand for.
 */
export const SHARED_DESKTOP_ARGS = [
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
];

type Watched = ChildProcessByStdio<Writable, Readable, null>;

const watched: Watched[] = [];

/** Runs `command` until this process ends or `stopDesktop` is called; its stdout comes back to us. */
function underWatchdog(command: string, args: string[]): Watched {
  // The watchdog waits on its standard input, a pipe from us: when we go, the pipe closes.
  const child = spawn(
    'sh',
    ['-c', '"$@" 3>&1 >/dev/null 2>&1 & p=$!; read _; kill $p 2>/dev/null', 'sh', command, ...args],
    {
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  );
  child.unref();
  (child.stdin as unknown as { unref?: () => void }).unref?.();
  (child.stdout as unknown as { unref?: () => void }).unref?.();
  watched.push(child);
  return child;
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Makes sure a display with a window manager exists (starts Xvfb and openbox when none is set). */
export async function ensureDesktop(): Promise<void> {
  if (process.env.DISPLAY) return;
  await startDesktop();
}

let own = false;

/**
 * Gives this test process a virtual desktop of its own, whatever display is set: for tests that
 * drive the desktop itself (window activation, keys and buttons through the window system), which
 * another test file's windows on a shared desktop would take from them. Needs Xvfb.
 */
export async function ownDesktop(): Promise<void> {
  if (own) return;
  await startDesktop();
  own = true;
}

async function startDesktop(): Promise<void> {
  if (!hasCommand('Xvfb'))
    throw new Error('No display is set and Xvfb is not installed (apt-get install xvfb)');
  const xvfb = underWatchdog('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp']);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    xvfb.stdout.setEncoding('utf8');
    xvfb.stdout.on('data', (chunk: string) => {
      text += chunk;
      const m = /^(\d+)\n/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(`:${m[1] as string}`);
      }
    });
    xvfb.on('exit', () => {
      clearTimeout(timer);
      reject(new Error('Xvfb ended during start-up'));
    });
  });
  process.env.DISPLAY = display;
  if (hasCommand('openbox')) {
    underWatchdog('openbox', []);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** Ends the desktop this process started (the watchdogs end their programs). */
export function stopDesktop(): void {
  for (const child of watched.splice(0).reverse()) child.stdin.end();
}
