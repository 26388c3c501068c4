// What the application's own pages are: every document of the local server's origin over http,
// except the lab folder and the cached pictures, however their paths are spelt. Start-up hands
// `isAppPage` to the shell, whose bridge answers app pages only; the picture, outside-services
// and service-passage routes answer only requests of an app page's main frame.
//
// This module imports nothing of the shell, so start-up can hand the predicate over before the
// shell has loaded.
import { LAB_PATH } from '../../virtuals/labs.ts';
import type { RouteRequest } from '../platform/types.ts';
import { appOrigin } from './config.ts';

/** The lab folder on the local server: served like the pages, never an app page. */
export const LAB_FOLDER = LAB_PATH;

/** Path on the app origin under which cached test pictures are served (pictureCache.ts). */
export const PICTURE_PATH = '/__picture-cache';

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The decoded path of an address, with back slashes and repeated slashes folded and in lower
 * case, for comparing folders; undefined when it cannot be decoded.
 */
function folderPath(url: URL): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  return path
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
}

function inFolder(path: string, folder: string): boolean {
  const f = folder.toLowerCase().replace(/\/+$/, '');
  return path === f || path.startsWith(`${f}/`);
}

/** Whether a document address is an app page: at `origin` over http, neither a lab nor a picture. */
export function isAppPage(address: string, origin: string = appOrigin()): boolean {
  const url = parse(address);
  if (!url || url.protocol !== 'http:' || url.origin !== parse(origin)?.origin) return false;
  const path = folderPath(url);
  if (path === undefined) return false;
  return !inFolder(path, LAB_FOLDER) && !inFolder(path, PICTURE_PATH);
}

/** Whether a request comes from the main frame of an app page. */
export function fromAppPage(request: RouteRequest): boolean {
  return request.isMainFrame && isAppPage(request.window.getURL());
}
