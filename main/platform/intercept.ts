// Request interception: every paused request of a page passes the shell's own boot pages, the
// navigation guard of its window and the request routes (routes.ts), in that order.
import type { Protocol } from 'devtools-protocol';
import { redactUrl } from './addresses.ts';
import { decide, fetchPatterns } from './routes.ts';
import { BOOT_DOCUMENT, BOOT_PREFIX, isBootUrl } from './boot.ts';
import { guard, type BrowserSession, type TargetState } from './session.ts';
import type { GuardDecision } from './types.ts';

const BOOT_HTML = Buffer.from(BOOT_DOCUMENT).toString('base64');

/** Request interception of one page: the navigation guard's documents plus what routes want. */
export function enableFetch(b: BrowserSession, t: TargetState): void {
  t.session.send('Fetch.enable', { patterns: fetchPatterns() }).catch((err: unknown) => {
    if (t.session.isDetached || !b.targets.has(t.sessionId)) return;
    // Never leave a page without its navigation guard because of a route's pattern.
    console.error('[Shell] Request patterns refused, guarding documents only:', String(err));
    t.session.fire('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
  });
}

/** Pauses the boot pages of new windows for the whole browser (before their window is attached). */
export function interceptBootPages(b: BrowserSession): Promise<unknown> {
  return b.cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: `${BOOT_PREFIX}*`, resourceType: 'Document', requestStage: 'Request' }],
  });
}

/** Answers a boot document request: with the boot document, or with a redirect to `to`. */
function fulfilBoot(b: BrowserSession, requestId: string, sessionId: string | undefined, to?: string): void {
  b.cdp.fire(
    'Fetch.fulfillRequest',
    to
      ? { requestId, responseCode: 302, responseHeaders: [{ name: 'Location', value: to }], body: '' }
      : {
          requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: BOOT_HTML,
        },
    sessionId,
  );
}

/** The body of a paused request as bytes: its entries as sent (the text form loses bytes). */
function requestBody(request: Protocol.Network.Request): Buffer | undefined {
  const entries = request.postDataEntries;
  if (entries && entries.length > 0) {
    return Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  }
  return request.postData === undefined ? undefined : Buffer.from(request.postData, 'utf8');
}

export async function onRequestPaused(
  b: BrowserSession,
  p: Protocol.Fetch.RequestPausedEvent,
  sessionId: string | undefined,
): Promise<void> {
  const c = b.cdp;
  const t = sessionId ? b.targets.get(sessionId) : undefined;
  const cont = () => c.fire('Fetch.continueRequest', { requestId: p.requestId }, sessionId);
  const abort = () =>
    c.fire('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId);
  const url = p.request.url;
  if (!sessionId && url.startsWith(BOOT_PREFIX)) {
    // Paused for the whole browser: a new window may not be attached yet.
    fulfilBoot(b, p.requestId, undefined);
    const owner = [...b.targets.values()].find((x) => x.targetId === p.frameId);
    if (owner) b.claimBoot(owner, url);
    else b.bootFrames.set(p.frameId, url);
    return;
  }
  if (!t) return cont();
  const isMainFrame = p.frameId === t.targetId;
  if (p.resourceType === 'Document' && isMainFrame) {
    if (url.startsWith(BOOT_PREFIX)) {
      fulfilBoot(b, p.requestId, sessionId);
      b.claimBoot(t, url);
      return;
    }
    const w = t.window;
    if (!w && !t.openerId && isBootUrl(url)) {
      // The first window's own boot document, asked for after the shell attached to it.
      b.bootHold.answer((to) => fulfilBoot(b, p.requestId, sessionId, to));
      return;
    }
    if (!w) {
      // A new window the shell did not ask for: a page's popup, or the browser's own.
      if (t.decided) return abort();
      t.decided = true;
      abort();
      b.decideForeignWindow(t, url);
      return;
    }
    if (!w.takeExpected(url) && !(p.redirectedRequestId && w.ownRequests.has(p.redirectedRequestId))) {
      const decision: GuardDecision = guard(w.options.onNavigate, url, 'allow');
      if (decision !== 'allow') {
        console.log(`[Shell] Navigation of window ${w.id} cancelled:`, redactUrl(url));
        return abort();
      }
    } else {
      if (w.ownRequests.size > 200) w.ownRequests.clear();
      w.ownRequests.add(p.requestId);
      if (p.networkId) w.ownRequests.add(p.networkId);
    }
  }
  if (!t.window) return cont();
  const postBytes = requestBody(p.request);
  const action = await decide({
    url,
    method: p.request.method,
    headers: p.request.headers as Record<string, string>,
    ...(p.request.postData !== undefined ? { postData: p.request.postData } : {}),
    ...(postBytes !== undefined ? { postBytes } : {}),
    resourceType: p.resourceType,
    window: t.window,
    isMainFrame,
  });
  if (!action || action.action === 'continue') return cont();
  if (action.action === 'fail') {
    return c.fire(
      'Fetch.failRequest',
      { requestId: p.requestId, errorReason: action.reason ?? 'Failed' },
      sessionId,
    );
  }
  const body = action.body === undefined ? '' : Buffer.from(action.body).toString('base64');
  c.fire(
    'Fetch.fulfillRequest',
    {
      requestId: p.requestId,
      responseCode: action.status,
      responseHeaders: Object.entries(action.headers ?? {}).map(([name, value]) => ({ name, value })),
      body,
    },
    sessionId,
  );
}
