// The application in a child process of its own, driven over its standard streams, so that a test
// can kill it with SIGKILL and start it again on the same folders. Argument: JSON of the start
// overrides. Prints "READY" once the main window is there; then reads one JSON request a line
// ({ id, op: "eval" | "goto" | "save" | "storePath" | "storeText" | "fill" | "free" | "shot",
// ... }) and answers "REPLY <id> <json>". "fill" fills the disk of the per-user data folder up to
// the last byte, "free" gives that room back; "storeText" is the store file as this process sees
// it; "shot" saves a PNG of the main window under test/out/.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startApp, type StartOverrides } from '../../main/app.ts';
import { outDir } from '../support/shell.ts';

const overrides = JSON.parse(process.argv[2] ?? '{}') as StartOverrides;
const app = await startApp(overrides);
const { saveData } = await import('../../main/helpers/store.ts');
const { appOrigin, getConfig } = await import('../../main/helpers/config.ts');

const win = await new Promise<NonNullable<ReturnType<typeof app.mainWindow>>>((resolve) => {
  const timer = setInterval(() => {
    const w = app.mainWindow();
    if (w) {
      clearInterval(timer);
      resolve(w);
    }
  }, 10);
});
process.stdout.write('READY\n');

interface Request {
  id: number;
  op: string;
  expression?: string;
  route?: string;
  key?: string;
  value?: unknown;
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const req = JSON.parse(line) as Request;
  const reply = (value: unknown) => process.stdout.write(`REPLY ${req.id} ${JSON.stringify({ value })}\n`);
  const fail = (err: unknown) =>
    process.stdout.write(`REPLY ${req.id} ${JSON.stringify({ error: String(err) })}\n`);
  (async () => {
    switch (req.op) {
      case 'eval':
        return win.executeJavaScript(req.expression ?? 'undefined');
      case 'goto': {
        const [path, query] = (req.route ?? '').split('?');
        return win.loadURL(`${appOrigin()}/${path}/index.html${query ? `?${query}` : ''}`);
      }
      case 'url':
        return win.getURL();
      case 'save':
        return saveData(req.key ?? '', req.value);
      case 'storePath':
        return getConfig().storeFilePath;
      case 'storeText':
        return readFileSync(getConfig().storeFilePath, 'utf8');
      case 'fill': {
        const fd = openSync(join(getConfig().userDataDir, 'filler'), 'a');
        let written = 0;
        try {
          for (const size of [1 << 20, 1 << 12, 1]) {
            const chunk = Buffer.alloc(size, 0x20);
            try {
              for (;;) written += writeSync(fd, chunk);
            } catch (err) {
              if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
            }
          }
        } finally {
          closeSync(fd);
        }
        return written;
      }
      case 'shot':
        mkdirSync(outDir, { recursive: true });
        return writeFileSync(join(outDir, `${req.key ?? 'shot'}.png`), await win.capturePage());
      case 'free':
        return rmSync(join(getConfig().userDataDir, 'filler'), { force: true });
      default:
        throw new Error(`unknown op ${req.op}`);
    }
  })().then(reply, fail);
});
