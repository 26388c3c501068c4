// Cached test pictures in app pages. The pages show a cached picture by the `file:` address that
// `find-cached-image` answers; a page served over http may not load `file:` addresses at all, and
// web security stays on. So a small page script (added to app pages before their own scripts)
// turns a `file:` picture address into an address on the app's own origin under PICTURE_PATH,
// and the route below answers those requests from the picture cache folder only. Every other
// file, and every such request that is not from an app page, is refused. A picture is only ever
// answered to an image request, with a sandbox policy: never a document that could run a script
// (an SVG's) on our origin; and nothing under PICTURE_PATH counts as an app page.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { addRequestRoute } from '../platform/index.ts';
import type { RequestRoute, RouteAction, RouteRequest } from '../platform/types.ts';
import { folderName, pictureMediaType, resolveCachedPicture } from '../utils/testImages.ts';
import { fromAppPage, PICTURE_PATH } from './appPages.ts';
import { appOrigin } from './config.ts';
import { loadData } from './store.ts';

/**
 * Page script: `file:` addresses given to an image (the `src` property or attribute) become
 * `<app origin>/__picture-cache/<path of the file>`. Nothing else changes.
 */
export const PICTURE_ADDRESS_SCRIPT = `(() => {
  const prefix = ${JSON.stringify(PICTURE_PATH)};
  const map = (value) => {
    const text = String(value);
    if (!/^file:/i.test(text)) return text;
    try {
      const u = new URL(text);
      if (u.host !== '') return text;
      return location.origin + prefix + u.pathname;
    } catch (e) {
      return text;
    }
  };
  const proto = HTMLImageElement.prototype;
  const src = Object.getOwnPropertyDescriptor(proto, 'src');
  Object.defineProperty(proto, 'src', {
    configurable: true,
    enumerable: src.enumerable,
    get: src.get,
    set(value) { src.set.call(this, map(value)); },
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLImageElement && String(name).toLowerCase() === 'src') value = map(value);
    return setAttribute.call(this, name, value);
  };
  const fix = (img) => {
    const value = img.getAttribute('src');
    if (value && /^file:/i.test(value)) setAttribute.call(img, 'src', map(value));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') { if (r.target instanceof HTMLImageElement) fix(r.target); continue; }
      for (const n of r.addedNodes) {
        if (n instanceof HTMLImageElement) fix(n);
        else if (n instanceof Element) n.querySelectorAll('img[src]').forEach(fix);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
})();`;

/** Folder name of the signed-in student's pictures (`stud_data.user_id`), or null. */
function studentFolder(): string | null {
  try {
    const stored = loadData('stud_data');
    const record = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
    if (!record || typeof record !== 'object') return null;
    return folderName((record as { user_id?: unknown }).user_id);
  } catch {
    return null;
  }
}

/** The file a picture request names: a `file:` address, or one under PICTURE_PATH; else null. */
export function requestedFile(url: string): string | null {
  try {
    if (/^file:/i.test(url)) return fileURLToPath(url);
    const u = new URL(url);
    if (u.origin !== appOrigin() || !u.pathname.startsWith(`${PICTURE_PATH}/`)) return null;
    return fileURLToPath(`file://${u.pathname.slice(PICTURE_PATH.length)}`);
  } catch {
    return null;
  }
}

const refused: RouteAction = { action: 'fail', reason: 'AccessDenied' };

/** The answer to a picture request: the cached file, or a refusal. */
export async function answerPictureRequest(request: RouteRequest): Promise<RouteAction> {
  if (!fromAppPage(request) || request.resourceType !== 'Image') return refused;
  const file = requestedFile(request.url);
  const student = studentFolder();
  const real = file === null || student === null ? null : await resolveCachedPicture(file, student);
  if (!real) {
    console.warn('[Shell] Picture refused: not a file of the picture cache');
    return refused;
  }
  try {
    return {
      action: 'fulfil',
      status: 200,
      headers: {
        'Content-Type': pictureMediaType(real),
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "sandbox; default-src 'none'",
        'X-Content-Type-Options': 'nosniff',
      },
      body: await readFile(real),
    };
  } catch {
    return refused;
  }
}

export const pictureRoute: RequestRoute = {
  resourceTypes: ['Image', 'Other', 'Document', 'Fetch', 'XHR', 'Media'],
  matches: (url) => /^file:/i.test(url) || url.startsWith(`${appOrigin()}${PICTURE_PATH}/`),
  handle: answerPictureRequest,
};

/** Adds the picture route to the shell; returns the function that removes it. */
export function installPictureRoute(): () => void {
  return addRequestRoute(pictureRoute);
}
