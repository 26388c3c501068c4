// What the lab's own screens share: the page inset of the home (two sizes, by whether the
// window is narrower than 900), one panel with round corners and a shadow, and the heading and
// task line of the activities the lab makes itself.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useIsTop } from '../kit/routes.tsx';
import { homeGrid, useWindowSize } from '../kit/size.ts';
import type { ActivityIntro } from './activities.ts';

/** The page inset: the home's. */
export function usePageInset(): number {
  return homeGrid(useWindowSize()).padding;
}

/** A page that is one panel, inset as the home is. */
export function PanelPage({
  className,
  background,
  children,
}: {
  className?: string;
  /** A file under assets/, filling the panel. */
  background?: string;
  children: ReactNode;
}) {
  const inset = usePageInset();
  const style: CSSProperties = background
    ? {
        backgroundImage: `url("assets/${background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }
    : {};
  return (
    <div className="ai-page" style={{ padding: inset }}>
      <div className={className ? `ai-panel ${className}` : 'ai-panel'} style={style}>
        {children}
      </div>
    </div>
  );
}

/** An activity of the lab's own: its title, one line of what to do, and its panel. */
export function ActivityPage({
  intro,
  task,
  className,
  children,
}: {
  intro: ActivityIntro;
  task: string;
  className?: string;
  children: ReactNode;
}) {
  const inset = usePageInset();
  return (
    <div className="ai-page ai-activity" style={{ padding: inset }}>
      <header className="ai-activity-head">
        <h1 className="ai-activity-title">{intro.title}</h1>
        <p className="ai-activity-task">{task}</p>
      </header>
      <div className={className ? `ai-panel ai-activity-panel ${className}` : 'ai-panel ai-activity-panel'}>
        {children}
      </div>
    </div>
  );
}

/**
 * A number that goes up each time the page comes back on top of the stack after a page over it
 * was closed: keyed by it, a screen starts afresh when the pupil returns to it.
 */
export function useRound(): number {
  const top = useIsTop();
  const covered = useRef(false);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!top) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      setRound((r) => r + 1);
    }
  }, [top]);
  return round;
}

/** A filled button of the lab. */
export function LabButton({
  children,
  onClick,
  className,
  disabled,
  style,
  label,
}: {
  children: ReactNode;
  onClick: () => void;
  className?: string;
  disabled?: boolean;
  style?: CSSProperties;
  /** The button's name, where its text alone does not say it. */
  label?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `ai-button ${className}` : 'ai-button'}
      onClick={onClick}
      disabled={disabled}
      style={style}
      aria-label={label}
    >
      {children}
    </button>
  );
}
