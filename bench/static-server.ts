// Requests per second of our local static server against sirv on the same folder: many small
// files, then one 5 MB file. Each server runs in its own process; the load comes from several
// client processes over keep-alive connections. Prints both rates and the ratio ours / sirv.
//
//   tsx bench/static-server.ts [seconds per measurement, default 3]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const SMALL_FILES = 40;
const BIG_BYTES = 5 * 1024 * 1024;
const CLIENTS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
const CONNECTIONS_PER_CLIENT = 16;
const CLIENT_BOOT_MS = 1500;

type Kind = 'ours' | 'sirv';

async function serve(kind: Kind, folder: string): Promise<void> {
  let port: number;
  if (kind === 'ours') {
    const { startHttpServer } = await import('../main/helpers/staticServer.ts');
    port = await startHttpServer(folder, 30000 + Math.floor(Math.random() * 10000));
  } else {
    const { default: sirv } = await import('sirv');
    const handler = sirv(folder, { dev: false });
    const server = createServer((req, res) => handler(req, res));
    port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
    );
  }
  process.stdout.write(`${port}\n`);
}

/** One client process: keeps `connections` sockets busy with one request at a time each. */
async function load(
  port: number,
  paths: string[],
  startAt: number,
  ms: number,
  connections: number,
): Promise<void> {
  let done = 0;
  let failed = 0;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const until = startAt + ms;
  const one = (id: number) =>
    new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      let n = id;
      let buf: Buffer = Buffer.alloc(0);
      let need = -1;
      const send = () => {
        if (Date.now() >= until) {
          socket.end();
          resolve();
          return;
        }
        const path = paths[n++ % paths.length];
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      };
      socket.on('data', (chunk: Buffer) => {
        buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
        for (;;) {
          if (need < 0) {
            const end = buf.indexOf('\r\n\r\n');
            if (end < 0) return;
            const head = buf.subarray(0, end).toString('latin1');
            if (!head.startsWith('HTTP/1.1 200')) failed++;
            const m = /content-length:\s*(\d+)/i.exec(head);
            need = end + 4 + Number(m?.[1] ?? 0);
          }
          if (buf.length < need) return;
          buf = buf.subarray(need);
          need = -1;
          done++;
          send();
        }
      });
      socket.on('error', () => resolve());
      socket.on('connect', send);
    });
  await Promise.all(Array.from({ length: connections }, (_, i) => one(i)));
  process.stdout.write(JSON.stringify({ done, failed }) + '\n');
}

function run(args: string[]): { child: ChildProcess; output: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  const output = new Promise<string>((resolve) => child.on('close', () => resolve(text)));
  return { child, output };
}

function startServer(kind: Kind, folder: string): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', kind, folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', (c: Buffer) => resolve({ port: Number(c.toString().trim()), child }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function measure(port: number, paths: readonly string[], ms: number): Promise<number> {
  // The clients start together, once they have all had time to load.
  const startAt = Date.now() + CLIENT_BOOT_MS;
  const clients = Array.from({ length: CLIENTS }, () =>
    run([
      '--load',
      String(port),
      JSON.stringify(paths),
      String(startAt),
      String(ms),
      String(CONNECTIONS_PER_CLIENT),
    ]),
  );
  const results = await Promise.all(clients.map((c) => c.output));
  const seconds = ms / 1000;
  let done = 0;
  let failed = 0;
  for (const r of results) {
    const parsed = JSON.parse(r.trim() || '{"done":0,"failed":0}') as { done: number; failed: number };
    done += parsed.done;
    failed += parsed.failed;
  }
  if (failed) throw new Error(`${failed} answers were not 200`);
  return done / seconds;
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 3) || 3;
  const folder = mkdtempSync(join(tmpdir(), 'zs-bench-static-'));
  const servers: ChildProcess[] = [];
  try {
    const small: string[] = [];
    for (let i = 0; i < SMALL_FILES; i++) {
      const dir = join(folder, `page${i % 8}`);
      mkdirSync(dir, { recursive: true });
      const name = `asset${i}.${['js', 'css', 'svg', 'json'][i % 4]}`;
      writeFileSync(join(dir, name), 'x'.repeat(500 + ((i * 397) % 4000)));
      small.push(`/page${i % 8}/${name}`);
    }
    writeFileSync(join(folder, 'big.bin'), Buffer.alloc(BIG_BYTES, 7));

    const ours = await startServer('ours', folder);
    const other = await startServer('sirv', folder);
    servers.push(ours.child, other.child);

    console.log(
      `static server: ${CLIENTS} client processes x ${CONNECTIONS_PER_CLIENT} connections, ${seconds} s each`,
    );
    const sets: [string, string[]][] = [
      [`${SMALL_FILES} small files`, small],
      ['one 5 MB file', ['/big.bin']],
    ];
    for (const [label, paths] of sets) {
      // warm up both, then alternate and keep the best of two rounds each
      await measure(ours.port, paths, 500);
      await measure(other.port, paths, 500);
      let a = 0;
      let b = 0;
      for (let round = 0; round < 2; round++) {
        a = Math.max(a, await measure(ours.port, paths, seconds * 500));
        b = Math.max(b, await measure(other.port, paths, seconds * 500));
      }
      const ratio = a / b;
      console.log(
        `  ${label.padEnd(16)} ours ${a.toFixed(0).padStart(7)} req/s   sirv ${b.toFixed(0).padStart(7)} req/s   ratio ${ratio.toFixed(2)}${ratio < 0.8 ? '  (below 0.8)' : ''}`,
      );
    }
  } finally {
    for (const s of servers) s.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--serve') await serve(rest[0] as Kind, rest[1] ?? '.');
else if (mode === '--load')
  await load(
    Number(rest[0]),
    JSON.parse(rest[1] ?? '[]') as string[],
    Number(rest[2]),
    Number(rest[3]),
    Number(rest[4]),
  );
else await main();
