// The state of one browser run: its process, the debugging connection, the attached page
// targets, the app windows and the claims of windows being opened. All of it belongs to one
// `BrowserSession`, dropped whole when the browser goes; a browser started later gets a new one.
import type { ChildProcess } from 'node:child_process';
import { redactUrl } from './addresses.ts';
import type { CdpConnection, CdpSession } from './cdp.ts';
import { BOOT_PREFIX, BootHold } from './boot.ts';
import type { GuardDecision } from './types.ts';
import type { ContextInfo, WindowHost, WindowImpl, WindowTarget } from './window.ts';

/** An attached page target, ours or not yet known. */
export class TargetState implements WindowTarget {
  readonly contexts = new Map<number, ContextInfo>();
  window: WindowImpl | undefined;
  mainUrl = '';
  /** The main frame's current document (its loader id), once the browser has named one. */
  mainLoaderId = '';
  /** Address that failed to load when the main frame shows an error page. */
  unreachableUrl = '';
  decided = false;
  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    readonly openerId: string | undefined,
  ) {}

  get sessionId(): string {
    return this.session.id;
  }
}

export interface SessionHooks {
  /** The last app window of this session has closed (not while quitting). */
  lastWindowClosed(): void;
  /** A page of `opener` may open `url` in a new window (its guard allowed it). */
  openChild(opener: WindowImpl, url: string): void;
}

/** Asks a window's guard; a guard that throws denies. */
export function guard(
  fn: ((url: string) => GuardDecision) | undefined,
  url: string,
  fallback: GuardDecision,
): GuardDecision {
  if (!fn) return fallback;
  try {
    return fn(url);
  } catch (err) {
    console.error('[Shell] Window guard failed:', err);
    return 'deny';
  }
}

export class BrowserSession implements WindowHost {
  /** App windows, by target id. */
  readonly windows = new Map<string, WindowImpl>();
  /** Every attached page target, by session id. */
  readonly targets = new Map<string, TargetState>();
  /** Windows the shell asked for and waits to see attached, by boot number. */
  readonly pendingClaims = new Map<number, (t: TargetState) => void>();
  /** Boot pages answered before their window was attached: frame id to address. */
  readonly bootFrames = new Map<string, string>();
  /** The browser's first window, until a window is made of it. */
  bootTarget: TargetState | undefined;
  /** The first window's boot document, held back until that window needs it. */
  bootHold = new BootHold();
  /** The hiding of the first window; a window made of it waits for this first. */
  bootHiding: Promise<void> = Promise.resolve();
  /** Wakes the wait for the first window when a target was attached or navigated. */
  targetsChanged: (() => void) | undefined;
  pollTimer: NodeJS.Timeout | undefined;
  claimSeq = 0;
  /** Set when the browser is being closed (or has gone): window closes are not reported one by one. */
  quitting = false;

  constructor(
    readonly executable: string,
    readonly args: string[],
    readonly child: ChildProcess,
    readonly cdp: CdpConnection,
    readonly releaseLock: () => void,
    private readonly hooks: SessionHooks,
  ) {}

  get alive(): boolean {
    return !this.cdp.closed;
  }

  /** A boot page of a window the shell asked for: the window is ours. */
  claimBoot(t: TargetState, url: string): void {
    const n = Number(url.slice(BOOT_PREFIX.length).split(/[/?#]/)[0]);
    const claim = this.pendingClaims.get(n);
    if (!claim || t.window || t.decided) return;
    t.decided = true;
    this.pendingClaims.delete(n);
    claim(t);
  }

  /** A window the shell did not create: closed; when a page of ours asked for it, its opener decides. */
  decideForeignWindow(t: TargetState, url: string): void {
    const opener = t.openerId ? this.windows.get(t.openerId) : undefined;
    this.cdp.fire('Target.closeTarget', { targetId: t.targetId });
    if (!opener) {
      console.log('[Shell] Closed a window the application did not open:', redactUrl(url));
      return;
    }
    const decision = guard(opener.options.onWindowOpen, url, 'deny');
    if (decision !== 'allow') {
      console.log(`[Shell] New window from window ${opener.id} refused:`, redactUrl(url));
      return;
    }
    this.hooks.openChild(opener, url);
  }

  windowClosed(): void {
    if (this.windows.size === 0 && !this.quitting) this.hooks.lastWindowClosed();
  }

  /** The browser has gone: every window is closed, every target and claim forgotten. */
  drop(): void {
    this.quitting = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    for (const w of [...this.windows.values()]) w.markClosed();
    for (const t of this.targets.values()) t.session.detach();
    this.targets.clear();
    this.bootFrames.clear();
    this.bootTarget = undefined;
    this.pendingClaims.clear();
  }
}
