// A modal dialog of the lab: keeps the keyboard focus inside and closes on Escape.
import { useEffect, useRef, type ReactNode } from 'react';

export function Dialog({
  title,
  onClose,
  children,
  actions,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const el = box.current!;
    const before = document.activeElement as HTMLElement | null;
    const focusable = () =>
      Array.from(el.querySelectorAll<HTMLElement>('button, input, select, textarea, [tabindex="0"]')).filter(
        (e) => !e.hasAttribute('disabled'),
      );
    (el.querySelector<HTMLElement>('[data-autofocus]') ?? focusable()[0])?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
      } else if (e.key === 'Tab') {
        const list = focusable();
        if (!list.length) return;
        const i = list.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : i === list.length - 1 ? 0 : i + 1;
        e.preventDefault();
        list[next]!.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  return (
    <div className="sql-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        className="sql-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sql-dialog-title"
        ref={box}
      >
        <h2 id="sql-dialog-title">{title}</h2>
        <div className="sql-dialog-body">{children}</div>
        <div className="sql-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
