// A child process that runs the application as `npm start` does, with test folders and peers.
// Argument: JSON of the start overrides. It prints "SHOWN <address>" once the main window is
// visible and closes that window when it reads "close" on its standard input; "minimize" and
// "state" minimise it and print "STATE minimized=<yes|no> visible=<yes|no>". A start that finds
// an instance running prints its message and ends with 0, as the application does.
import { startApp, type StartOverrides } from '../../main/app.ts';
import type { AppWindow } from '../../main/platform/index.ts';
import { SingleInstanceError } from '../../main/platform/launch.ts';

const overrides = JSON.parse(process.argv[2] ?? '{}') as StartOverrides;
process.once('SIGTERM', () => void import('../../main/platform/index.ts').then((shell) => shell.quit()));
const app = await startApp(overrides).catch((err: unknown) => {
  if (!(err instanceof SingleInstanceError)) throw err;
  console.log(`[App] ${err.message}`);
  process.exit(0);
});
// Reported the moment the window is shown (it exists well before that; looked for meanwhile).
const report = (win: AppWindow) => process.stdout.write(`SHOWN ${win.getURL()}\n`);
const timer = setInterval(() => {
  const win = app.mainWindow();
  if (!win) return;
  clearInterval(timer);
  if (win.isVisible()) report(win);
  else win.once('shown', () => report(win));
}, 5);
// Loaded once the application runs, so that it does not delay the browser's start.
const { createInterface } = await import('node:readline');
createInterface({ input: process.stdin }).on('line', (line) => {
  const command = line.trim();
  const win = app.mainWindow();
  if (command === 'close') win?.close();
  const yes = (b: boolean | undefined) => (b ? 'yes' : 'no');
  const state = () =>
    process.stdout.write(`STATE minimized=${yes(win?.isMinimized())} visible=${yes(win?.isVisible())}\n`);
  if (command === 'minimize') void win?.minimize().then(state);
  if (command === 'state') state();
});
