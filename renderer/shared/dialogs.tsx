// The confirmation dialog of the pages (a modal layer over the whole page) and the React access
// to a DialogQueue.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { DialogQueue } from './dialogQueue.ts';
import './dialogs.css';

export interface ConfirmDialogProps {
  isOpen: boolean;
  heading: ReactNode;
  description: ReactNode;
  confirmText?: string;
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
  confirmVariant?: 'primary' | 'danger' | 'success';
  disableEscapeClose?: boolean;
  disableBackdropClick?: boolean;
  showCancelButton?: boolean;
  autoFocus?: boolean;
}

let dialogCount = 0;

export function ConfirmDialog({
  isOpen,
  heading,
  description,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  onConfirm,
  onCancel,
  confirmVariant = 'primary',
  disableEscapeClose = false,
  disableBackdropClick = false,
  showCancelButton = true,
  autoFocus = true,
}: ConfirmDialogProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const focusedOnce = useRef(false);
  const ids = useRef<{ heading: string; description: string } | null>(null);
  if (!ids.current) {
    dialogCount += 1;
    ids.current = {
      heading: `dialog-${dialogCount}-heading`,
      description: `dialog-${dialogCount}-description`,
    };
  }

  // The page does not scroll while the dialog is open.
  useEffect(() => {
    if (!isOpen) return;
    const before = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = before;
    };
  }, [isOpen]);

  // Escape cancels; Tab stays inside the panel.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !disableEscapeClose) {
        e.preventDefault();
        onCancel?.();
      } else if (e.key === 'Tab' && panelRef.current) {
        const controls = [...panelRef.current.querySelectorAll<HTMLElement>('button:not(:disabled)')];
        if (controls.length === 0) return;
        const first = controls[0]!;
        const last = controls[controls.length - 1]!;
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, disableEscapeClose, onCancel]);

  // The confirm button takes the focus shortly after the first opening only.
  useEffect(() => {
    if (!isOpen || !autoFocus || focusedOnce.current) return;
    focusedOnce.current = true;
    const timer = setTimeout(() => confirmRef.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [isOpen, autoFocus]);

  if (!isOpen || typeof document === 'undefined') return null;
  return createPortal(
    <div
      className="dialog-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget && !disableBackdropClick) onCancel?.();
      }}
    >
      <div
        ref={panelRef}
        className="dialog-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={ids.current.heading}
        aria-describedby={ids.current.description}
      >
        <h2 id={ids.current.heading} className="dialog-heading">
          {heading}
        </h2>
        <div id={ids.current.description} className="dialog-description">
          {description}
        </div>
        <div className="dialog-actions">
          {showCancelButton && onCancel && (
            <button type="button" className="btn btn-secondary" onClick={onCancel}>
              {cancelText}
            </button>
          )}
          <button
            ref={confirmRef}
            type="button"
            className={`btn dialog-confirm dialog-confirm-${confirmVariant}`}
            onClick={onConfirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** The active dialog of a queue, kept current in a component. */
export function useActiveDialog<D extends string>(queue: DialogQueue<D>): D | null {
  return useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.activeDialog,
  );
}
