// Request routes: other parts of the main process decide, for requests of app pages, whether to
// continue, fail or answer them from Node. The shell pauses only the resource types some route
// names (and documents, for its own navigation guard).
import type { Protocol } from 'devtools-protocol';
import type { RequestRoute, RouteAction, RouteRequest } from './types.ts';

const routes: RequestRoute[] = [];
const changeListeners = new Set<() => void>();

/** Adds a route (asked after those added before it). Returns the function that removes it. */
export function addRequestRoute(route: RequestRoute): () => void {
  routes.push(route);
  for (const l of changeListeners) l();
  return () => {
    const i = routes.indexOf(route);
    if (i >= 0) routes.splice(i, 1);
    for (const l of changeListeners) l();
  };
}

export function onRoutesChanged(listener: () => void): void {
  changeListeners.add(listener);
}

// Types the browser does not take as a request filter. CORS preflights are paused as OPTIONS
// requests of the type of the request they precede (fetch() requests are 'XHR').
const NOT_FILTERABLE = new Set<Protocol.Network.ResourceType>(['Preflight']);

/** Fetch patterns: every document (navigation guard) plus the resource types routes name. */
export function fetchPatterns(): Protocol.Fetch.RequestPattern[] {
  const types = new Set<Protocol.Network.ResourceType>(['Document']);
  for (const r of routes) for (const t of r.resourceTypes) if (!NOT_FILTERABLE.has(t)) types.add(t);
  return [...types].map((resourceType) => ({
    urlPattern: '*',
    resourceType,
    requestStage: 'Request' as const,
  }));
}

/** Whether a route would be asked about a request of this type for this address. */
export function routeWants(url: string, resourceType: Protocol.Network.ResourceType): boolean {
  return routes.some((r) => {
    try {
      return r.resourceTypes.includes(resourceType) && r.matches(url);
    } catch {
      return false;
    }
  });
}

/** The first decision of a route that wants the request; undefined when none does. */
export async function decide(request: RouteRequest): Promise<RouteAction | undefined> {
  for (const route of [...routes]) {
    if (!route.resourceTypes.includes(request.resourceType)) continue;
    let wanted: boolean;
    try {
      wanted = route.matches(request.url);
    } catch {
      wanted = false;
    }
    if (!wanted) continue;
    try {
      const action = await route.handle(request);
      if (action) return action;
    } catch (err) {
      console.error('[Shell] Request route failed:', err);
      return { action: 'fail', reason: 'Failed' };
    }
  }
  return undefined;
}

export function hasRoutesFor(type: Protocol.Network.ResourceType): boolean {
  return routes.some((r) => r.resourceTypes.includes(type));
}
