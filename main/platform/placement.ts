// The window-manager sequence: hiding a window off the screen, placing it when it is first
// shown, changing its state, and waiting until the window manager has done what was asked
// (it applies changes later and may animate them).
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp.ts';
import type { Bounds, WindowState } from './types.ts';

/** Where hidden windows go: far off the screen (window managers may keep a corner on it). */
const HIDDEN_AT = -32000;

/** One browser window as the window manager sees it. */
export interface Placed {
  readonly cdp: CdpConnection;
  readonly windowId: number;
  /** True once the window has gone: waits end early. */
  gone(): boolean;
}

/** Moves a window off the screen in the normal state, optionally at the given size. */
export async function hideWindow(
  c: CdpConnection,
  windowId: number,
  size?: { width: number; height: number },
): Promise<void> {
  await c
    .send('Browser.setWindowBounds', { windowId, bounds: { left: HIDDEN_AT, top: HIDDEN_AT, ...size } })
    .catch(() => {});
}

/** Asks for a state; failures are ignored (the next read of the bounds tells). */
export async function requestState(w: Placed, windowState: WindowState): Promise<void> {
  await w.cdp
    .send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { windowState } })
    .catch(() => {});
}

/** Moves and sizes a window; failures are ignored. */
export async function requestBounds(w: Placed, bounds: Protocol.Browser.Bounds): Promise<void> {
  await w.cdp.send('Browser.setWindowBounds', { windowId: w.windowId, bounds }).catch(() => {});
}

/** The state the window manager reports now ('normal' when it cannot be read). */
export function currentState(w: Placed): Promise<WindowState> {
  return w.cdp
    .send('Browser.getWindowBounds', { windowId: w.windowId })
    .then((r) => (r.bounds.windowState ?? 'normal') as WindowState)
    .catch(() => 'normal' as const);
}

/**
 * Waits until the window manager has finished moving the window: at the target at once for a
 * plain move, else (after a restore, which may be animated) once the place rests.
 */
export async function settle(w: Placed, target?: Protocol.Browser.Bounds, animated = true): Promise<void> {
  let last = '';
  let same = 0;
  const deadline = Date.now() + 1500;
  while (Date.now() < deadline && !w.gone()) {
    try {
      const { bounds } = await w.cdp.send('Browser.getWindowBounds', { windowId: w.windowId });
      if (bounds.windowState !== 'minimized') {
        const now = JSON.stringify(bounds);
        same = now === last ? same + 1 : 0;
        last = now;
        const atTarget =
          !!target &&
          bounds.left === target.left &&
          bounds.top === target.top &&
          bounds.width === target.width &&
          bounds.height === target.height;
        // Window managers animate a restore: the reported place passes through the animation
        // (the target included) before it rests. Done once it rests, at the target if any.
        if ((atTarget && (!animated || same >= 2)) || same >= (target ? 8 : 2)) return;
      }
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** Waits until the window manager reports the state (at most 1.5 s). */
export async function waitForState(w: Placed, state: WindowState): Promise<void> {
  const deadline = Date.now() + 1500;
  while (Date.now() < deadline && !w.gone()) {
    try {
      const { bounds } = await w.cdp.send('Browser.getWindowBounds', { windowId: w.windowId });
      if (bounds.windowState === state) return;
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Left, top, width and height of the screen's work area, as a page of the window sees it. */
export async function screenArea(
  page: CdpSession,
  contextId: number | undefined,
): Promise<[number, number, number, number]> {
  try {
    const r = await page.send('Runtime.evaluate', {
      expression: '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
      returnByValue: true,
      ...(contextId ? { contextId } : {}),
    });
    const v = r.result.value as number[];
    if (Array.isArray(v) && v.length === 4 && v.every((n) => Number.isFinite(n))) {
      return v as [number, number, number, number];
    }
  } catch {
    // fall through
  }
  return [0, 0, 1280, 800];
}

/**
 * The first showing of a hidden window: centred on the screen unless it has a place, made
 * normal if the user or the window manager changed its state meanwhile, moved to its bounds,
 * then maximised when that was asked for before.
 */
export async function placeFirst(
  w: Placed,
  b: Bounds,
  options: { centreIn?: () => Promise<[number, number, number, number]>; maximize: boolean },
): Promise<void> {
  if (options.centreIn) {
    // No saved place: centred on the screen, as desktop windows open by default.
    const area = await options.centreIn();
    b.x = Math.max(area[0], Math.round(area[0] + (area[2] - b.width) / 2));
    b.y = Math.max(area[1], Math.round(area[1] + (area[3] - b.height) / 2));
  }
  // Hidden windows are normal already; one the user or the window manager minimised or
  // maximised meanwhile is made normal first (a restore the window manager may animate).
  const now = await currentState(w);
  if (now !== 'normal') {
    await requestState(w, 'normal');
    await waitForState(w, 'normal');
  }
  const bounds: Protocol.Browser.Bounds = { left: b.x, top: b.y, width: b.width, height: b.height };
  await requestBounds(w, bounds);
  await settle(w, bounds, now === 'minimized');
  if (options.maximize) {
    await requestState(w, 'maximized');
    await waitForState(w, 'maximized');
    await settle(w);
  }
}
