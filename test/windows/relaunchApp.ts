// Runs the application for the relaunch test: the confirmation box answers OK by itself; "press
// F1" on standard input presses F1 in the main window until the box has been asked. Everything
// else is real, the relaunch included (a relaunched run has no standard input and only runs).
import { createInterface } from 'node:readline';
import { startApp, type StartOverrides } from '../../main/app.ts';
import { quit } from '../../main/platform/index.ts';

const overrides = JSON.parse(process.argv[2] ?? '{}') as StartOverrides;
let asked = false;
process.once('SIGTERM', () => void quit());
const app = await startApp({
  ...overrides,
  systemHooks: {
    confirm: async () => {
      asked = true;
      return true;
    },
  },
});
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'press F1') return;
  void (async () => {
    for (let tries = 0; !asked && tries < 20; tries++) {
      const win = app.mainWindow();
      if (win?.isVisible()) {
        await win.focus();
        await win.sendKey('F1', 'F1', 112).catch(() => {});
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
});
