// The protocol client: every command has a time-out, each attached target has its own session
// that fails its commands once it is detached, and a browser that stops answering (stopped by
// the system) fails the commands sent meanwhile while the application goes on; once it runs
// again the same window answers.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { CdpConnection, ProtocolError } from '../../main/platform/cdp.ts';
import type * as Platform from '../../main/platform/index.ts';
import { makeTempDirs, serveFixtures, type TempDirs } from '../support/shell.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { sleep } from '../support/wait.ts';

interface Sent {
  id: number;
  method: string;
  sessionId?: string;
}

/** A browser stand-in at the other end of the pipe: records commands, answers when told. */
function fakePeer(timeoutMs: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  let text = '';
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (let i = text.indexOf('\0'); i >= 0; i = text.indexOf('\0')) {
      sent.push(JSON.parse(text.slice(0, i)) as Sent);
      text = text.slice(i + 1);
    }
  });
  const write = (msg: unknown) => fromBrowser.write(JSON.stringify(msg) + '\0');
  return {
    cdp: new CdpConnection(toBrowser, fromBrowser, { commandTimeoutMs: timeoutMs }),
    sent,
    answer: (id: number, result: unknown = {}) => write({ id, result }),
    event: (method: string, params: unknown, sessionId?: string) => write({ method, params, sessionId }),
    write: (text: string) => fromBrowser.write(text),
    close: () => fromBrowser.end(),
  };
}

/** Settles within `ms` or fails the test: the outcome of a command that must not stall. */
async function within<T>(ms: number, p: Promise<T>): Promise<PromiseSettledResult<T>> {
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still pending after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([
      p.then(
        (value) => ({ status: 'fulfilled', value }) as const,
        (reason: unknown) => ({ status: 'rejected', reason }) as const,
      ),
      stalled,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('protocol client', () => {
  test('an unanswered command fails at its time-out; the connection goes on, a late answer is dropped', async () => {
    const peer = fakePeer(150);
    const started = Date.now();
    const hung = await within(1000, peer.cdp.send('Browser.getVersion'));
    assert.equal(hung.status, 'rejected');
    const err = (hung as PromiseRejectedResult).reason as ProtocolError;
    assert.ok(err instanceof ProtocolError);
    assert.equal(err.method, 'Browser.getVersion');
    assert.match(err.message, /No answer within 150 ms/);
    assert.ok(Date.now() - started >= 140, 'not before its time-out');

    const next = peer.cdp.send('Target.getTargets');
    // The late answer of the first command must not settle the second one.
    peer.answer(peer.sent[0]!.id, { product: 'late' });
    peer.answer(peer.sent[1]!.id, { targetInfos: [] });
    const ok = await within(1000, next);
    assert.deepEqual(ok, { status: 'fulfilled', value: { targetInfos: [] } });
    assert.equal(peer.cdp.closed, false);
  });

  test('a target session addresses its target, hears only its events, and fails once detached', async () => {
    const peer = fakePeer(5000);
    const a = peer.cdp.session('A');
    const b = peer.cdp.session('B');
    const heard: string[] = [];
    a.on('Page.frameNavigated', (p) => heard.push(`A:${p.frame.url}`));
    b.on('Page.frameNavigated', (p) => heard.push(`B:${p.frame.url}`));

    const pendingA = a.send('Page.reload', {});
    const pendingB = b.send('Page.reload', {});
    assert.deepEqual(
      peer.sent.map((m) => [m.method, m.sessionId]),
      [
        ['Page.reload', 'A'],
        ['Page.reload', 'B'],
      ],
    );
    peer.event('Page.frameNavigated', { frame: { url: 'http://x/1' } }, 'A');
    peer.event('Page.frameNavigated', { frame: { url: 'http://x/2' } }, 'B');
    peer.event('Page.frameNavigated', { frame: { url: 'http://x/3' } });
    await sleep(20);
    assert.deepEqual(heard, ['A:http://x/1', 'B:http://x/2']);

    a.detach();
    await assert.rejects(pendingA, /Target detached/);
    await assert.rejects(a.send('Page.reload', {}), /Target detached/);
    peer.event('Page.frameNavigated', { frame: { url: 'http://x/4' } }, 'A');
    peer.answer(peer.sent[1]!.id);
    assert.deepEqual(await pendingB, {});
    await sleep(20);
    assert.deepEqual(heard, ['A:http://x/1', 'B:http://x/2'], 'a detached session hears nothing');
    assert.equal(peer.sent.length, 2, 'nothing is sent for a detached session');
  });

  test('events reach their listeners on the connection and on sessions; those nobody hears are passed over', async () => {
    const peer = fakePeer(5000);
    const s = peer.cdp.session('S');
    const heard: string[] = [];
    peer.cdp.on('Target.targetCreated', (p) => heard.push(`connection:${p.targetInfo.targetId}`));
    s.on('Runtime.consoleAPICalled', (p) => heard.push(`session:${p.type}`));
    peer.event('Runtime.consoleAPICalled', { type: 'log' }, 'S');
    peer.event('Runtime.consoleAPICalled', { type: 'other session' }, 'T');
    peer.event('Page.frameNavigated', { frame: { url: 'http://x/' } }, 'S');
    // Text nobody hears is not even read: even broken text of such an event harms nothing.
    peer.write('{"method":"Page.loadEventFired","params":{broken\0');
    peer.event('Target.targetCreated', { targetInfo: { targetId: 'T1' } });
    const pending = s.send('Page.reload', {});
    peer.answer(peer.sent[0]!.id);
    assert.deepEqual(await pending, {});
    assert.deepEqual(heard, ['session:log', 'connection:T1']);
  });

  test('a closed pipe fails the unanswered commands and every later one, sessions included', async () => {
    const peer = fakePeer(5000);
    const s = peer.cdp.session('S');
    const pending = [peer.cdp.send('Browser.getVersion'), s.send('Page.reload', {})];
    peer.close();
    for (const p of pending) await assert.rejects(p, /Browser connection closed/);
    await assert.rejects(peer.cdp.send('Browser.getVersion'), /Browser connection closed/);
    await assert.rejects(s.send('Page.reload', {}), /Target detached/);
    assert.equal(s.isDetached, true);
  });
});

/** Process ids of our browsers (children of this process started with the debugging pipe). */
function ourBrowsers(): number[] {
  let out: string;
  try {
    out = execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  return out
    .split('\n')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
      } catch {
        return false;
      }
    });
}

describe('a browser that stops answering', () => {
  let P: typeof Platform;
  let dirs: TempDirs;
  let fixtures: Awaited<ReturnType<typeof serveFixtures>>;
  const TIMEOUT = 1500;

  before(async () => {
    await ensureDesktop();
    dirs = makeTempDirs();
    fixtures = await serveFixtures();
    P = await import('../../main/platform/index.ts');
    P.setSystemHooks({ exit: () => {} });
    await P.launchShell({
      profileDir: join(dirs.root, 'profile'),
      extraArgs: ['--proxy-server=http://127.0.0.1:9'],
      commandTimeoutMs: TIMEOUT,
    });
  });

  after(async () => {
    await P.closeShell();
    await fixtures.close();
    dirs.cleanup();
  });

  test('fails the commands sent meanwhile within the time-out; the application goes on', async () => {
    const win = await P.createAppWindow({ title: 'hang' });
    await win.loadURL(`http://localhost:${fixtures.port}/page/index.html`);
    assert.equal(await win.executeJavaScript('1 + 1'), 2);
    const [pid] = ourBrowsers();
    assert.ok(pid, 'the browser process is found');

    process.kill(-pid!, 'SIGSTOP');
    try {
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 50);
      const started = Date.now();
      const outcome = await within(TIMEOUT + 2000, win.executeJavaScript('2 + 2'));
      clearInterval(ticker);
      assert.equal(outcome.status, 'rejected');
      assert.match(String((outcome as PromiseRejectedResult).reason), /No answer within 1500 ms/);
      assert.ok(Date.now() - started >= TIMEOUT - 50);
      assert.ok(ticks >= 10, `the event loop kept running (${ticks} ticks)`);
      assert.equal(P.isShellReady(), true, 'a slow browser is not a gone browser');
    } finally {
      process.kill(-pid!, 'SIGCONT');
    }
    assert.equal(await win.executeJavaScript('3 + 3'), 6);
    win.close();
  });
});
