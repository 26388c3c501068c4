// Loading a ready-made project: a plain GET of the relative path against a stand-in server on
// the loopback, the bytes to the machine, then the title. Failures log the two messages and
// leave project and title; a changed project is replaced only after the editor's question; of
// two quick choices only the latest loads and names the project, and loads never overlap.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  FETCH_FAILED,
  LOAD_FAILED,
  predefinedLoader,
  type LoaderParts,
} from '../../../virtuals/game/loader.ts';

const PROJECT = Buffer.from('PK\u0003\u0004 a project');
const OTHER = Buffer.from('PK\u0003\u0004 another project');
let server: Server;
let base: string;
const requests: string[] = [];

before(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const send = (body: Buffer) =>
      res.writeHead(200, { 'Content-Type': 'application/x.scratch.sb3' }).end(body);
    if (req.url === '/static/projects/pacman.sb3') send(PROJECT);
    else if (req.url === '/static/projects/other.sb3') send(OTHER);
    else if (req.url === '/static/projects/slow.sb3') setTimeout(() => send(PROJECT), 300);
    else if (req.url === '/static/projects/broken.sb3') send(Buffer.from('not a project'));
    else if (req.url === '/static/projects/fails.sb3') res.writeHead(500).end();
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
after(() => server.close());

interface Run {
  loaded: string[];
  titles: string[];
  events: string[];
  logs: unknown[][];
  /** Most loads the machine had under way at once. */
  overlap: number;
}

/** A loader against the stand-in server, with a stand-in machine that refuses what is no ZIP. */
function loader(options: { confirm?: () => boolean; loadMs?: number; origin?: string } = {}) {
  const run: Run = { loaded: [], titles: [], events: [], logs: [], overlap: 0 };
  let busy = 0;
  const parts: LoaderParts = {
    fetch: (path, init) => fetch(new URL(path, options.origin ?? base), init),
    vm: {
      async loadProject(bytes) {
        busy++;
        run.overlap = Math.max(run.overlap, busy);
        try {
          await new Promise((resolve) => setTimeout(resolve, options.loadMs ?? 0));
          const text = Buffer.from(bytes).toString('latin1');
          if (!text.startsWith('PK')) throw new Error('Project file is not valid');
          run.loaded.push(text);
          run.events.push('loaded');
        } finally {
          busy--;
        }
      },
    },
    confirmReplace: options.confirm ?? (() => true),
    onLoaded: () => run.events.push('unchanged'),
    onSetProjectTitle: (title) => {
      run.titles.push(title);
      run.events.push('title');
    },
    console: { error: (...args: unknown[]) => void run.logs.push(args) },
  };
  return { load: predefinedLoader(parts), run };
}

describe('one choice', () => {
  test('a project is fetched by its relative path, loaded, marked unchanged and titled, in that order', async () => {
    requests.length = 0;
    const { load, run } = loader();
    await load('static/projects/pacman.sb3', 'Pac MAN');
    assert.deepEqual(requests, ['/static/projects/pacman.sb3']);
    assert.deepEqual(run.loaded, [PROJECT.toString('latin1')]);
    assert.deepEqual(run.events, ['loaded', 'unchanged', 'title']);
    assert.deepEqual(run.titles, ['Pac MAN']);
    assert.deepEqual(run.logs, []);
  });

  test('no title, or an empty one, leaves the title as it is', async () => {
    for (const title of [undefined, '']) {
      const { load, run } = loader();
      await load('static/projects/pacman.sb3', title);
      assert.equal(run.loaded.length, 1);
      assert.deepEqual(run.titles, []);
    }
  });

  test('failures log the fetch message or the machine message, and leave project and title', async () => {
    const refused = `http://127.0.0.1:${await closedPort()}/`;
    const table: Array<[path: string, message: string, error: RegExp, origin?: string]> = [
      ['static/projects/missing.sb3', FETCH_FAILED, /^HTTP error! status: 404$/],
      ['static/projects/fails.sb3', FETCH_FAILED, /^HTTP error! status: 500$/],
      ['static/projects/pacman.sb3', FETCH_FAILED, /fetch failed/, refused],
      ['static/projects/broken.sb3', LOAD_FAILED, /not valid/],
    ];
    for (const [path, message, error, origin] of table) {
      const { load, run } = loader({ origin });
      await load(path, 'Title');
      assert.equal(run.logs.length, 1, `${path}: one message only`);
      assert.equal(run.logs[0]![0], message, path);
      assert.match((run.logs[0]![1] as Error).message, error, path);
      assert.deepEqual(run.loaded, [], path);
      assert.deepEqual(run.titles, [], path);
      assert.ok(!run.events.includes('unchanged'), path);
    }
    assert.equal(FETCH_FAILED, 'Failed to fetch the file');
    assert.equal(LOAD_FAILED, 'Failed to load project into Scratch VM');
  });

  test('a changed project is replaced only after a yes to the question', async () => {
    for (const yes of [false, true]) {
      requests.length = 0;
      let asked = 0;
      const { load, run } = loader({ confirm: () => (asked++, yes) });
      await load('static/projects/pacman.sb3', 'Pac MAN');
      assert.equal(asked, 1);
      assert.deepEqual(requests, yes ? ['/static/projects/pacman.sb3'] : []);
      assert.deepEqual(run.titles, yes ? ['Pac MAN'] : []);
    }
  });
});

describe('choices in quick succession', () => {
  test('a slow first request is cancelled: only the latest choice loads and names the project', async () => {
    const { load, run } = loader();
    const first = load('static/projects/slow.sb3', 'Slow');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = load('static/projects/other.sb3', 'Other');
    await Promise.all([first, second]);
    assert.deepEqual(run.loaded, [OTHER.toString('latin1')]);
    assert.deepEqual(run.titles, ['Other']);
    assert.deepEqual(run.logs, [], 'a cancelled request is no failure');
  });

  test('a choice made while the machine loads the one before waits for it, and only it is titled', async () => {
    const { load, run } = loader({ loadMs: 200 });
    const first = load('static/projects/pacman.sb3', 'Pac MAN');
    await new Promise((resolve) => setTimeout(resolve, 80)); // the first is in the machine now
    const second = load('static/projects/other.sb3', 'Other');
    await Promise.all([first, second]);
    assert.equal(run.overlap, 1, 'one load at a time');
    assert.deepEqual(run.loaded, [PROJECT.toString('latin1'), OTHER.toString('latin1')]);
    assert.deepEqual(run.titles, ['Other']);
    assert.equal(run.loaded.at(-1), OTHER.toString('latin1'));
  });
});

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
