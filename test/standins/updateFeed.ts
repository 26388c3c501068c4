// Stand-in of the update feed on 127.0.0.1: a folder /software/ serving the files it is given
// (feed metadata and release archives) and recording every request. `npm start` in sample-school
// mode runs one that offers the running version, so a start shows no update notification.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readAppVersion } from '../../main/helpers/config.ts';
import { feedMetadataName, type UpdateInfo } from '../../main/helpers/updater.ts';

export interface UpdateFeed {
  /** The feed folder address, ending in "/software/". */
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** Puts a file into the feed folder (or replaces it). */
  put(name: string, body: Buffer | string): void;
  close(): Promise<void>;
}

export async function startUpdateFeed(files: Record<string, Buffer | string> = {}): Promise<UpdateFeed> {
  const folder = new Map<string, Buffer>();
  const put = (name: string, body: Buffer | string) => folder.set(name, Buffer.from(body));
  for (const [name, body] of Object.entries(files)) put(name, body);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://feed').pathname;
    requests.push(path);
    const body = path.startsWith('/software/') ? folder.get(path.slice('/software/'.length)) : undefined;
    if (req.method !== 'GET' || !body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    const type = path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/software/`,
    requests,
    put,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Feed metadata offering `version` (no archive behind it: enough for a feed that offers nothing new). */
export function offering(
  version: string,
  platform: NodeJS.Platform = process.platform,
): Record<string, string> {
  const info: UpdateInfo = { version, file: 'none.tar.gz', sha512: '0'.repeat(128), size: 1 };
  return { [feedMetadataName(platform)]: JSON.stringify(info) };
}

/** The sample-school feed: offers the running version. */
export function startSampleFeed(): Promise<UpdateFeed> {
  return startUpdateFeed(offering(readAppVersion()));
}
