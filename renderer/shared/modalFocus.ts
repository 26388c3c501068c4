// Keyboard focus of a modal dialog, the same for every dialog of the pages: while it is open the
// Tab key cycles through its own controls only, Escape closes it (where the dialog allows), a
// control takes the focus as it opens, and when it closes the focus goes back to where it was.
import { useEffect, useRef, type RefObject } from 'react';

const CONTROLS = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The controls of `panel` that can take the focus, in document order. */
function controlsOf(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

export interface ModalFocusOptions {
  /** Whether the dialog is open. */
  open: boolean;
  /** What Escape does; absent: Escape does nothing. */
  onEscape?: (() => void) | undefined;
  /**
   * The control that takes the focus as the dialog opens; absent: the panel's control marked
   * `data-autofocus`, else its first one; null: the focus is not moved.
   */
  initialFocus?: RefObject<HTMLElement | null> | null;
  /** How long after the opening the focus moves (default at once). */
  focusDelayMs?: number;
  /** The focus moves only the first time this dialog opens (default every time). */
  focusOnce?: boolean;
}

export function useModalFocus(panel: RefObject<HTMLElement | null>, options: ModalFocusOptions): void {
  const { open, initialFocus, focusDelayMs = 0, focusOnce = false } = options;
  const escape = useRef(options.onEscape);
  escape.current = options.onEscape;
  const focusedOnce = useRef(false);

  // Tab stays inside the panel; Escape closes.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (!escape.current) return;
        e.preventDefault();
        escape.current();
        return;
      }
      const el = panel.current;
      if (e.key !== 'Tab' || !el) return;
      const controls = controlsOf(el);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && controls.includes(active);
      if (!inside) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && active === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, panel]);

  // A control takes the focus as the dialog opens; the focus goes back when it closes.
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (initialFocus !== null && !(focusOnce && focusedOnce.current)) {
      focusedOnce.current = true;
      const move = () => {
        const el = panel.current;
        if (!el) return;
        const target =
          initialFocus?.current ?? el.querySelector<HTMLElement>('[data-autofocus]') ?? controlsOf(el)[0];
        target?.focus();
      };
      if (focusDelayMs > 0) timer = setTimeout(move, focusDelayMs);
      else move();
    }
    return () => {
      if (timer) clearTimeout(timer);
      if (before?.isConnected) before.focus();
    };
  }, [open, panel, initialFocus, focusDelayMs, focusOnce]);
}
