// The narrow-window switch and the outer padding rule of lab pages.
import type { CSSProperties, ReactNode } from 'react';
import { isNarrow, labPadding, useWindowSize } from './size.ts';

/**
 * Shows `narrow` while the window is narrower than 400, `children` otherwise. The normal child
 * stays mounted (hidden) meanwhile, so what the pupil typed in it survives a narrow moment.
 * A text as the narrow child is shown as a centred line.
 */
export function NarrowScreenGuard({ narrow, children }: { narrow: ReactNode; children: ReactNode }) {
  const small = isNarrow(useWindowSize());
  return (
    <>
      {small &&
        (typeof narrow === 'string' ? (
          <div className="lab-narrow" role="status">
            {narrow}
          </div>
        ) : (
          narrow
        ))}
      <div className="lab-guarded" hidden={small}>
        {children}
      </div>
    </>
  );
}

/** The padding a page with this threshold gets at the current window size. */
export function useLabPadding(threshold: number): number {
  return labPadding(threshold, useWindowSize());
}

/** A page body padded by the rule, on all four sides unless `sides` says otherwise. */
export function LabPadding({
  threshold,
  sides = 'all',
  className,
  style,
  children,
}: {
  threshold: number;
  sides?: 'all' | 'horizontal' | 'vertical';
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const p = useLabPadding(threshold);
  const padding = sides === 'all' ? p : sides === 'horizontal' ? `0 ${p}px` : `${p}px 0`;
  return (
    <div className={className ? `lab-padded ${className}` : 'lab-padded'} style={{ ...style, padding }}>
      {children}
    </div>
  );
}
