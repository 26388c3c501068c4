// Boot documents: the first page of every window the shell opens, before the window is ours.
// They are answered by the shell itself and name the claim of the window they belong to.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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

const BOOT_DOCUMENT = '<!doctype html><meta name="zs-boot"><title></title>';

export interface BootServer {
  /** The first window's boot address, on the site (`http://localhost`) of the local app pages. */
  url: string;
  close(): void;
}

/**
 * Serves the first window's boot document from loopback under the name "localhost": the site of
 * the application's own pages, whatever their port, so that the first page loaded into that
 * window needs no new page process. The browser loads it before the shell is attached, so it
 * cannot be answered by request interception. Falls back to the data address when the server
 * cannot start.
 */
export function startBootServer(): Promise<BootServer> {
  const server = createServer((req, res) => {
    res.writeHead(req.url === FIRST_BOOT_PATH ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(req.url === FIRST_BOOT_PATH ? BOOT_DOCUMENT : '');
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve) => {
    server.once('error', (err) => {
      console.warn(
        '[Shell] Boot server not started, the first window boots from a data address:',
        err.message,
      );
      resolve({ url: FIRST_BOOT, close: () => {} });
    });
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      server.unref();
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://localhost:${port}${FIRST_BOOT_PATH}`,
        close: () => {
          server.close();
          server.closeAllConnections();
        },
      });
    });
  });
}
