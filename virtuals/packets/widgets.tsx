// The few widgets the level screen is made of: a tooltip shown on hover and on a long press, an
// outlined text field (digits only where asked), a dropdown of plain entries, a percent bar that
// eases to its value, and the screen's toasts.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { labClock } from '../kit/clock.ts';

const LONG_PRESS_MS = 500;

/** Shows `lines` in a white box beside its child while the pointer rests on it, or after a long
 * press. The box is laid over the page, so nothing clips it. */
export function Tooltip({ lines, children }: { lines: readonly string[]; children: ReactElement }) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const press = useRef(0);
  const show = useCallback(() => {
    const r = (anchor.current?.firstElementChild ?? anchor.current)?.getBoundingClientRect();
    if (r) setAt({ x: r.left + r.width / 2, y: r.bottom + 6 });
  }, []);
  const hide = useCallback(() => {
    labClock().clearTimeout(press.current);
    setAt(null);
  }, []);
  useEffect(() => () => labClock().clearTimeout(press.current), []);
  return (
    <span
      ref={anchor}
      className="packets-tip-anchor"
      onPointerEnter={(e) => e.pointerType === 'mouse' && show()}
      onPointerLeave={hide}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') press.current = labClock().setTimeout(show, LONG_PRESS_MS);
      }}
      onPointerUp={(e) => e.pointerType !== 'mouse' && labClock().clearTimeout(press.current)}
    >
      {children}
      {at &&
        createPortal(
          <div className="packets-tooltip" role="tooltip" style={{ left: at.x, top: at.y }}>
            {lines.join('\n')}
          </div>,
          document.body,
        )}
    </span>
  );
}

export interface TextFieldProps {
  value: string;
  hint: string;
  onChange: (value: string) => void;
  width: number;
  digitsOnly?: boolean;
  fontSize?: number;
  hintSize?: number;
  className?: string;
  label?: string;
}

/** An outlined text field; a digits-only field drops every other character typed or pasted. */
export function TextField(p: TextFieldProps) {
  const empty = p.value === '';
  return (
    <input
      className={`packets-field ${p.className ?? ''}`}
      value={p.value}
      placeholder={p.hint}
      aria-label={p.label ?? p.hint.trim()}
      inputMode={p.digitsOnly ? 'numeric' : undefined}
      spellCheck={false}
      autoComplete="off"
      style={{ width: p.width, fontSize: empty ? (p.hintSize ?? p.fontSize) : p.fontSize }}
      onChange={(e) => p.onChange(p.digitsOnly ? e.target.value.replace(/\D+/g, '') : e.target.value)}
    />
  );
}

export interface DropdownProps {
  value: string;
  options: readonly string[];
  /** Shown while nothing is chosen; no hint leaves the box empty. */
  hint?: string;
  onChange: (value: string) => void;
  width: number;
  label: string;
}

/** A dropdown filling its box, its entries as plain texts; the empty value is no choice. */
export function Dropdown(p: DropdownProps) {
  return (
    <select
      className={`packets-field packets-dropdown${p.value === '' ? ' is-empty' : ''}`}
      value={p.value}
      aria-label={p.label}
      style={{ width: p.width }}
      onChange={(e) => p.onChange(e.target.value)}
    >
      <option value="" disabled hidden>
        {p.hint ?? ''}
      </option>
      {p.options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}

/** A horizontal bar filled to `value` (0 to 1) that eases to each new value. */
export function PercentBar(p: {
  value: number;
  color: string;
  width: number;
  height: number;
  radius: number;
  durationMs: number;
  label: string;
}) {
  return (
    <div
      className="packets-bar"
      role="progressbar"
      aria-label={p.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p.value * 100)}
      style={{ width: p.width, height: p.height, borderRadius: p.radius }}
    >
      <div
        className="packets-bar-fill"
        style={{
          width: `${p.value * 100}%`,
          background: p.color,
          borderRadius: p.radius,
          transitionDuration: `${p.durationMs}ms`,
        }}
      />
    </div>
  );
}

interface ToastEntry {
  id: number;
  text: string;
}

const TOAST_MS = 1000;
let toastId = 1;

/** The screen's toasts: each message shows for a second at the bottom right; a second may follow
 * while one is shown. Returns the host to render and the function that shows a message. */
export function useToasts(): [ReactNode, (message: string) => void] {
  const [shown, setShown] = useState<ToastEntry[]>([]);
  const show = useCallback((text: string) => {
    const id = toastId++;
    setShown((list) => [...list, { id, text }]);
    labClock().setTimeout(() => setShown((list) => list.filter((t) => t.id !== id)), TOAST_MS);
  }, []);
  const host = createPortal(
    <div className="packets-toasts" aria-live="polite">
      {shown.map((t) => (
        <div key={t.id} className="packets-toast">
          {t.text}
        </div>
      ))}
    </div>,
    document.body,
  );
  return [host, show];
}

/** The page's current width and height, following every resize. */
export function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () =>
      setSize((was) => (was.width === innerWidth && was.height === innerHeight ? was : read()));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** 64 on windows wider than the threshold, else shrunk with the window's area. */
export function labPadding(threshold: number, size: { width: number; height: number }): number {
  return size.width > threshold ? 64 : ((size.width * size.height) / 1e6) * 64;
}
