// The confirmation dialog of the pages (a modal layer over the whole page) and the React access
// to a DialogQueue.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { DialogQueue } from './dialogQueue.ts';
import { useModalFocus } from './modalFocus.ts';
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

  // Escape cancels; with autoFocus the confirm button takes the focus 100 ms after the first
  // opening only.
  useModalFocus(panelRef, {
    open: isOpen,
    onEscape: disableEscapeClose ? undefined : onCancel,
    initialFocus: autoFocus ? confirmRef : null,
    focusDelayMs: 100,
    focusOnce: true,
  });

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
