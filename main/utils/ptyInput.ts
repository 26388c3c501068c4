// Input into a pseudo-terminal, written in bounded chunks and only as fast as the terminal takes
// it. The pseudo-terminal's own write waits, inside the main process, until the terminal has room:
// a large paste into a shell that echoes it (and waits for the echo to be read) would stop every
// window, or stop for good. Here each chunk goes straight to the terminal's file descriptor, which
// is non-blocking: a full terminal refuses it (EAGAIN) and the rest is tried again a little later,
// while the main process goes on reading the terminal's output and serving the pages.
//
// The descriptor, and whether the terminal is still open, are read from the pseudo-terminal
// object (package @lydell/node-pty, pinned: see package.json). Where there is no descriptor
// (Windows), the chunks go through the terminal's own write, one per turn of the event loop.
import { writeSync } from 'node:fs';
import type { IPty } from '@lydell/node-pty';

/** Most bytes in one write. */
export const INPUT_CHUNK_BYTES = 4096;
/** Most bytes written in one turn of the event loop; then the main process does other work. */
export const INPUT_TURN_BYTES = 64 * 1024;
/** Wait before trying again when the terminal has no room. */
export const INPUT_RETRY_MS = 5;
/** Why input is refused once its terminal has ended. */
export const TERMINAL_ENDED = 'The terminal session has ended';

/** What the input writer reads of the pseudo-terminal object beyond its typed interface. */
interface PtyInternals {
  fd?: unknown;
  _writable?: unknown;
  _socket?: { destroyed?: unknown };
}

interface Pending {
  bytes: Buffer;
  offset: number;
  resolve(): void;
  reject(error: Error): void;
}

export class PtyInput {
  private readonly pending: Pending[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | undefined;
  private closedBecause: Error | undefined;
  private readonly fd: number | undefined;

  constructor(private readonly pty: IPty) {
    const fd = (pty as unknown as PtyInternals).fd;
    this.fd = typeof fd === 'number' && fd >= 0 ? fd : undefined;
  }

  /** Bytes handed in and not yet written. */
  get waiting(): number {
    return this.pending.reduce((sum, p) => sum + p.bytes.length - p.offset, 0);
  }

  /**
   * Writes `text` after what is already waiting. Resolves once all of it is in the terminal;
   * rejects when the terminal refuses it or has closed (the text may then be written in part).
   */
  write(text: string): Promise<void> {
    if (this.closedBecause) return Promise.reject(this.closedBecause);
    const done = new Promise<void>((resolve, reject) => {
      this.pending.push({ bytes: Buffer.from(text, 'utf8'), offset: 0, resolve, reject });
    });
    if (!this.timer) this.pump();
    return done;
  }

  /** The terminal has ended: what still waits is refused with `reason`. */
  close(reason: Error): void {
    if (!this.closedBecause) this.closedBecause = reason;
    this.cancel();
    this.failAll(this.closedBecause);
  }

  private cancel(): void {
    clearTimeout(this.timer as NodeJS.Timeout | undefined);
    clearImmediate(this.timer as NodeJS.Immediate | undefined);
    this.timer = undefined;
  }

  private failAll(error: Error): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }

  /** Whether the terminal's descriptor is still its own (never written once it may be reused). */
  private open(): boolean {
    const inner = this.pty as unknown as PtyInternals;
    return inner._writable !== false && inner._socket?.destroyed !== true;
  }

  private pump(): void {
    this.timer = undefined;
    let budget = INPUT_TURN_BYTES;
    while (this.pending.length && budget > 0) {
      const item = this.pending[0]!;
      if (item.offset >= item.bytes.length) {
        this.pending.shift();
        item.resolve();
        continue;
      }
      const size = Math.min(INPUT_CHUNK_BYTES, item.bytes.length - item.offset, budget);
      let written: number;
      try {
        written = this.writeChunk(item, size);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') {
          // The terminal has no room: what the shell reads makes some.
          this.timer = setTimeout(() => this.pump(), INPUT_RETRY_MS);
          return;
        }
        this.failAll(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (written <= 0) {
        this.timer = setTimeout(() => this.pump(), INPUT_RETRY_MS);
        return;
      }
      item.offset += written;
      budget -= written;
    }
    // A text written whole is answered in this turn.
    const first = this.pending[0];
    if (first && first.offset >= first.bytes.length) {
      this.pending.shift();
      first.resolve();
    }
    if (this.pending.length) this.timer = setImmediate(() => this.pump());
  }

  /** Writes up to `size` bytes of `item`; answers how many the terminal took. */
  private writeChunk(item: Pending, size: number): number {
    if (this.fd === undefined) {
      // Text goes whole characters at a time: the chunk ends before a continuation byte.
      let end = item.offset + size;
      while (end < item.bytes.length && end > item.offset + 1 && (item.bytes[end]! & 0xc0) === 0x80) end--;
      this.pty.write(item.bytes.toString('utf8', item.offset, end));
      return end - item.offset;
    }
    if (!this.open()) throw new Error(TERMINAL_ENDED);
    return writeSync(this.fd, item.bytes, item.offset, size);
  }
}
