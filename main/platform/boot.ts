// Boot documents: the first page of every window the shell opens, before the window is ours.
// They are answered by the shell itself and name the claim of the window they belong to.
import { createServer, type AddressInfo, type Socket } from 'node:net';

/** Boot documents of new windows: answered by the shell itself, never sent to the network. */
export const BOOT_PREFIX = 'http://127.0.0.1:9/__zs_boot__/';
/** The first document of the browser's first window when no boot server could start. */
export const FIRST_BOOT = 'data:text/html,%3Cmeta%20name=zs-boot%3E';

/** Path of the first window's boot document on the boot server. */
const FIRST_BOOT_PATH = '/__zs_boot__/first';
const FIRST_BOOT_ON_LOOPBACK = /^http:\/\/localhost:\d+\/__zs_boot__\/first$/;

export function isBootUrl(url: string): boolean {
  return (
    url.startsWith(BOOT_PREFIX) ||
    url.startsWith('data:text/html,%3Cmeta%20name=zs-boot') ||
    FIRST_BOOT_ON_LOOPBACK.test(url)
  );
}

/** The boot document itself (answered by the boot server and by request interception). */
export const BOOT_DOCUMENT = '<!doctype html><meta name="zs-boot"><title></title>';

/** Answers one boot request: with the boot document, or with a redirect to `to`. */
export type BootAnswer = (to: string | undefined) => void;

/**
 * The first window's boot document is held back until that window needs it. Its first page
 * answers the held request with a redirect there: the page is then the window's first document
 * (no boot document to load and replace), its request already on its way while the page process
 * started for the boot address comes up. Showing the window (or a time limit) answers it with
 * the boot document.
 */
export class BootHold {
  private released = false;
  /** The first page, when it was asked for before the boot request came. */
  private firstPage: string | undefined;
  private readonly waiting: BootAnswer[] = [];
  /** Called once the first answer after the release has gone out. */
  private answered: (() => void) | undefined;

  /** Answers now when released, else once released or redirected. */
  answer(answer: BootAnswer): void {
    if (!this.released) return void this.waiting.push(answer);
    const to = this.firstPage;
    this.firstPage = undefined;
    this.deliver(answer, to);
  }

  /**
   * Answers the held boot requests with the boot document, and every later one at once;
   * `answered` runs once the first answer has gone out (a request may still be on its way).
   */
  release(answered?: () => void): void {
    if (this.released) return;
    this.released = true;
    this.answered = answered;
    for (const answer of this.waiting.splice(0)) this.deliver(answer, undefined);
  }

  /** Sends the held boot request (or the next one) to the window's first page instead. */
  redirect(url: string, answered?: () => void): void {
    if (this.released) return;
    this.released = true;
    this.answered = answered;
    const [first, ...rest] = this.waiting.splice(0);
    if (!first) this.firstPage = url;
    else this.deliver(first, url);
    for (const answer of rest) this.deliver(answer, undefined);
  }

  private deliver(answer: BootAnswer, to: string | undefined): void {
    answer(to);
    const answered = this.answered;
    this.answered = undefined;
    answered?.();
  }
}

export interface BootServer {
  /** The first window's boot address, on the site (`http://localhost`) of the local app pages. */
  url: string;
  /** Takes no new connections (a held answer still goes out). */
  stop(): void;
  /** Ends every connection now. */
  close(): void;
}

/** The boot server's answers: the boot document, a redirect, and "not found" for anything else. */
function httpAnswer(found: boolean, to?: string): string {
  const body = found && !to ? BOOT_DOCUMENT : '';
  const status = !found ? '404 Not Found' : to ? '302 Found' : '200 OK';
  return (
    `HTTP/1.1 ${status}\r\n` +
    (to ? `Location: ${to}\r\n` : '') +
    'Content-Type: text/html; charset=utf-8\r\n' +
    'Cache-Control: no-store\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** A request head longer than this is no request for the boot document. */
const MAX_HEAD_BYTES = 16 * 1024;

/**
 * Serves the first window's boot document from loopback under the name "localhost": the site of
 * the application's own pages, whatever their port, so that the first page loaded into that
 * window needs no new page process. The browser may load it before the shell is attached, so it
 * cannot rely on request interception. Its answer waits for `hold`. It speaks just enough HTTP
 * for one fixed document (the HTTP module costs more to load than the browser's start can hide).
 * Falls back to the data address when the server cannot start.
 */
export function startBootServer(hold: BootHold): Promise<BootServer> {
  const sockets = new Set<Socket>();
  /** Connections whose request is being answered (or held). */
  const asked = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.unref();
    socket.on('close', () => {
      sockets.delete(socket);
      asked.delete(socket);
    });
    socket.on('error', () => socket.destroy());
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > MAX_HEAD_BYTES) socket.destroy();
        return;
      }
      socket.off('data', onData);
      asked.add(socket);
      const [method, target] = head.slice(0, head.indexOf('\r\n')).split(' ');
      const found = method === 'GET' && target === FIRST_BOOT_PATH;
      const answer: BootAnswer = (to) => {
        if (!socket.destroyed) socket.end(httpAnswer(found, to));
      };
      if (found) hold.answer(answer);
      else answer(undefined);
    };
    socket.on('data', onData);
  });
  return new Promise((resolve) => {
    server.once('error', (err) => {
      console.warn(
        '[Shell] Boot server not started, the first window boots from a data address:',
        err.message,
      );
      resolve({ url: FIRST_BOOT, stop: () => {}, close: () => {} });
    });
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      server.unref();
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://localhost:${port}${FIRST_BOOT_PATH}`,
        stop: () => {
          server.close();
          for (const s of sockets) if (!asked.has(s)) s.destroy();
        },
        close: () => {
          server.close();
          for (const s of sockets) s.destroy();
        },
      });
    });
  });
}
