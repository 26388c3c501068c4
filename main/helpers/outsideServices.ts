// The addresses of the outside services the lesson viewer shows in frames (document viewer,
// YouTube iframe API script, Vimeo player page) are deployment settings. Pages read them at run
// time from one address on their own origin, which the shell answers from the configuration for
// app pages only; every other page gets nothing from it.
import { addRequestRoute } from '../platform/index.ts';
import type { RequestRoute, RouteAction, RouteRequest } from '../platform/types.ts';
import { appOrigin, getConfig } from './config.ts';
import { fromAppPage } from './appPages.ts';

/** Path on the app origin that answers the outside-service addresses as JSON. */
export const OUTSIDE_SERVICES_PATH = '/__outside-services.json';

/** The record the pages receive. */
export interface OutsideServices {
  documentViewerURL: string;
  youtubeApiURL: string;
  vimeoPlayerURL: string;
}

export function outsideServices(): OutsideServices {
  const { documentViewerURL, youtubeApiURL, vimeoPlayerURL } = getConfig();
  return { documentViewerURL, youtubeApiURL, vimeoPlayerURL };
}

function isServicesAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === appOrigin() && u.pathname === OUTSIDE_SERVICES_PATH;
  } catch {
    return false;
  }
}

export function answerOutsideServices(request: RouteRequest): RouteAction | undefined {
  if (!isServicesAddress(request.url)) return undefined;
  if (!fromAppPage(request) || request.method !== 'GET') return { action: 'fulfil', status: 404 };
  return {
    action: 'fulfil',
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: JSON.stringify(outsideServices()),
  };
}

export const outsideServicesRoute: RequestRoute = {
  resourceTypes: ['Fetch', 'XHR'],
  matches: isServicesAddress,
  handle: answerOutsideServices,
};

/** Adds the route to the shell; returns the function that removes it. */
export function installOutsideServicesRoute(): () => void {
  return addRequestRoute(outsideServicesRoute);
}
