// The least a Node program must do to show a page in the browser: start, serve the page from
// loopback (a plain socket, no HTTP module), start the browser with `--app=<page>` and the same
// flags. It prints "LOAD <epoch ms>" with the page's load event and ends with the browser. The
// start-up benchmark runs it bundled, like the application, as the floor of any Node program
// that starts this browser.
//
// Arguments: browser executable, profile folder, page file.
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { baseFlags, killBrowser, spawnBrowser } from '../../main/platform/browser.ts';
import { pageLoadedAt } from './loadEvent.ts';

const [executable, profile, pageFile] = process.argv.slice(2) as [string, string, string];
const page = readFileSync(pageFile);
const server = createServer((socket) => {
  socket.on('error', () => socket.destroy());
  socket.once('data', () => {
    socket.end(
      Buffer.concat([
        Buffer.from(
          `HTTP/1.1 200 OK\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${page.length}\r\nConnection: close\r\n\r\n`,
        ),
        page,
      ]),
    );
  });
});
await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
const url = `http://localhost:${(server.address() as AddressInfo).port}/loader/index.html`;
const flags = baseFlags().filter((f) => f !== '--keep-alive-for-test');
const { process: child, cdp } = spawnBrowser(executable, [
  ...flags,
  `--user-data-dir=${profile}`,
  `--app=${url}`,
]);
process.stdout.write(`LOAD ${await pageLoadedAt(cdp, url)}\n`);
cdp.fire('Browser.close');
child.once('exit', () => process.exit(0));
setTimeout(() => {
  killBrowser(child);
  process.exit(0);
}, 3000).unref();
