// A modal bottom sheet: a panel risen from the bottom edge over a dimmed page. A tap on the
// dimmed page or Escape closes it; the page below takes no input meanwhile.
import { useEffect, useRef, type ReactNode } from 'react';

export function BottomSheet({
  open,
  onClose,
  label,
  dismissLabel,
  className,
  grip = true,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The sheet's name for screen readers. */
  label: string;
  /** The dimmed page's name, what a tap on it does. */
  dismissLabel?: string;
  /** The panel's own look, beside the kit's. */
  className?: string;
  /** The kit's grip at the top of the panel. */
  grip?: boolean;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [open, onClose]);
  if (!open) return null;
  return (
    <div
      className="lab-sheet-scrim"
      aria-label={dismissLabel}
      onPointerDown={(e) => e.target === e.currentTarget && onClose()}
    >
      <div
        className={className ? `lab-sheet ${className}` : 'lab-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        ref={panel}
      >
        {grip && <div className="lab-sheet-grip" aria-hidden="true" />}
        {children}
      </div>
    </div>
  );
}
