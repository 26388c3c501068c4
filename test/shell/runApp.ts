// A child process that runs the application as `npm start` does, with test folders and peers.
// Argument: JSON of the start overrides. It prints "SHOWN <address>" once the main window is
// visible and closes that window when it reads "close" on its standard input.
import { createInterface } from 'node:readline';
import { startApp, type StartOverrides } from '../../main/app.ts';
import { quit, type AppWindow } from '../../main/platform/index.ts';

const overrides = JSON.parse(process.argv[2] ?? '{}') as StartOverrides;
process.once('SIGTERM', () => void quit());
const app = await startApp(overrides);
// Reported the moment the window is shown (it exists well before that; looked for meanwhile).
const report = (win: AppWindow) => process.stdout.write(`SHOWN ${win.getURL()}\n`);
const timer = setInterval(() => {
  const win = app.mainWindow();
  if (!win) return;
  clearInterval(timer);
  if (win.isVisible()) report(win);
  else win.once('shown', () => report(win));
}, 5);
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'close') app.mainWindow()?.close();
});
