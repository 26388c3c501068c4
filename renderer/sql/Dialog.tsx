// A modal dialog of the lab: keeps the keyboard focus inside, closes on Escape and gives the focus
// back when it closes.
import { useRef, type ReactNode } from 'react';
import { useModalFocus } from '../shared/modalFocus.ts';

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
  useModalFocus(box, { open: true, onEscape: onClose });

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
