// Output of a child (a program's standard streams, a terminal) carried to a page in few events:
// what arrives within one interval goes together, in the order it arrived. After a quiet spell the
// first output goes at the end of the current turn, so a prompt or an echo is never held back.
// While too much waits to be sent the source can be paused, so the main process holds a bounded
// amount.

export interface OutputBatcherOptions<T extends string> {
  /** Sends one event (called in order; never with an empty text). */
  send(type: T, data: string): void;
  /** The source stops (`queueLimit` characters wait) and starts again (half of them have gone). */
  pause?(): void;
  resume?(): void;
  /** Least time between two sendings. */
  intervalMs: number;
  /** Most characters in one event; a longer run of output is sent as several. */
  eventChars: number;
  /** Most characters one sending carries; the rest waits for the next interval. Default: all. */
  sendingChars?: number;
  /**
   * A sending of several events spreads them over turns of the event loop, one a turn, so that
   * each reaches the page on its own and the page answers its other requests in between.
   */
  spread?: boolean;
  /** Characters waiting at which the source is paused; none: the caller bounds what waits. */
  queueLimit?: number;
  /**
   * An event that has reached `eventChars` goes at the end of the turn instead of waiting for the
   * interval: waiting would not make it any fuller, and a flood then goes as fast as it is read.
   */
  fullAtOnce?: boolean;
}

export class OutputBatcher<T extends string> {
  private queue: { type: T; data: string }[] = [];
  private queued = 0;
  private timer: NodeJS.Timeout | NodeJS.Immediate | undefined;
  /**
   * When the last sending began that waited for its interval (or came after a quiet spell). A
   * full event sent ahead of the interval does not move it, so the intervals of a flood keep
   * their pace and what is left at its end waits only for the end of the current one.
   */
  private lastSent = 0;
  /** Whether the timer waits for the interval (rather than for the end of the turn). */
  private waitsForInterval = false;
  /** Whether the coming sending goes ahead of the interval (a full event, or the rest of a sending). */
  private ahead = false;
  private paused = false;

  constructor(private readonly options: OutputBatcherOptions<T>) {}

  push(type: T, data: string): void {
    if (!data) return;
    const last = this.queue[this.queue.length - 1];
    if (last && last.type === type && last.data.length + data.length <= this.options.eventChars)
      last.data += data;
    else this.queue.push({ type, data });
    this.queued += data.length;
    if (this.queued >= (this.options.queueLimit ?? Infinity) && !this.paused) {
      this.paused = true;
      this.options.pause?.();
    }
    this.schedule();
  }

  private schedule(): void {
    const full = this.options.fullAtOnce === true && this.holdsFullEvent();
    if (this.timer && !(full && this.waitsForInterval)) return;
    this.cancel();
    // After a quiet spell output goes at the end of this turn, and so does a full event.
    const due = this.lastSent + this.options.intervalMs - Date.now();
    const wait = full ? 0 : due;
    this.waitsForInterval = wait > 0;
    this.ahead = full && due > 0;
    this.timer = wait > 0 ? setTimeout(() => this.flush(), wait) : setImmediate(() => this.flush());
  }

  private holdsFullEvent(): boolean {
    return this.queue.length > 1 || (this.queue[0]?.data.length ?? 0) >= this.options.eventChars;
  }

  /** Sends up to one sending's worth of characters; the rest waits for the next interval. */
  private flush(budget = this.options.sendingChars ?? Infinity): void {
    this.timer = undefined;
    if (!this.ahead) this.lastSent = Date.now();
    let sent = 0;
    while (this.queue.length && sent < budget) {
      const entry = this.queue.shift()!;
      sent += entry.data.length;
      this.options.send(entry.type, entry.data);
      if (this.options.spread) break;
    }
    this.queued -= sent;
    if (this.paused && this.queued < (this.options.queueLimit ?? Infinity) / 2) {
      this.paused = false;
      this.options.resume?.();
    }
    if (!this.queue.length) return;
    // The rest of a spread sending goes in the next turn, else in the next interval.
    if (this.options.spread && sent < budget) {
      this.waitsForInterval = false;
      this.ahead = true;
      this.timer = setImmediate(() => this.flush(budget - sent));
    } else this.schedule();
  }

  /** Sends everything still waiting now (the source has ended). */
  drain(): void {
    this.cancel();
    for (const entry of this.queue.splice(0)) this.options.send(entry.type, entry.data);
    this.queued = 0;
  }

  /** Forgets the timer (nothing more will be sent). */
  cancel(): void {
    clearTimeout(this.timer as NodeJS.Timeout | undefined);
    clearImmediate(this.timer as NodeJS.Immediate | undefined);
    this.timer = undefined;
  }
}
