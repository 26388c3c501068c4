// One dialog at a time: a queue ordered by a priority table. A dialog of higher priority than the
// one on display pre-empts it (the pre-empted one waits at the front); others wait their turn.
// Closing leaves a short gap before the next one appears.

export const DIALOG_GAP_MS = 200;

export interface DialogQueueTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: DialogQueueTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class DialogQueue<D extends string = string> {
  activeDialog: D | null = null;
  pendingDialogs: D[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly gapTimers = new Set<unknown>();

  constructor(
    private readonly priorities: Partial<Record<D, number>>,
    private readonly timers: DialogQueueTimers = realTimers,
  ) {}

  private priority(dialog: D): number {
    return this.priorities[dialog] ?? 0;
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** Called after every change (React subscribes with it). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showDialog(dialog: D | null | undefined | ''): void {
    if (!dialog) return;
    this.place(dialog);
    this.changed();
  }

  private place(dialog: D): void {
    if (this.activeDialog === null) {
      this.activeDialog = dialog;
    } else if (this.priority(dialog) > this.priority(this.activeDialog)) {
      this.pendingDialogs = [this.activeDialog, ...this.pendingDialogs];
      this.activeDialog = dialog;
    } else {
      this.pendingDialogs = [...this.pendingDialogs, dialog];
    }
  }

  /**
   * Clears the active dialog at once; after the gap, `next` (or the first pending one) comes up.
   * A dialog shown during the gap is not overwritten: the one due then is queued by the rules
   * of `showDialog` instead.
   */
  closeDialog(next?: D | null): void {
    this.activeDialog = null;
    this.changed();
    const handle = this.timers.setTimeout(() => {
      this.gapTimers.delete(handle);
      let due: D | undefined;
      if (next) due = next;
      else if (this.pendingDialogs.length > 0) {
        due = this.pendingDialogs[0];
        this.pendingDialogs = this.pendingDialogs.slice(1);
      }
      if (!due) return;
      this.place(due);
      this.changed();
    }, DIALOG_GAP_MS);
    this.gapTimers.add(handle);
  }

  clearAllDialogs(): void {
    for (const h of this.gapTimers) this.timers.clearTimeout(h);
    this.gapTimers.clear();
    this.activeDialog = null;
    this.pendingDialogs = [];
    this.changed();
  }
}
