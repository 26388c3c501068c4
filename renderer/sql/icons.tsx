// Line icons of the SQL lab, drawn with the pages' icon frame.
import { Icon } from '../shared/icons.tsx';

/**
 * The sides run from y 5 to 19 and the bottom curve dips 3 further, to 22; the second path repeats
 * that curve from y 12 as the middle band.
 */
export const DatabaseIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <ellipse cx="12" cy="5" rx="8" ry="3" />
    <path d="M4 5v14c0 1.7 3.6 3 8 3s8-1.3 8-3V5" />
    <path d="M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3" />
  </Icon>
);

export const TableIcon = () => (
  <Icon size={15}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 10h18M9 10v10" />
  </Icon>
);

/**
 * The head's tip, 7+5 and 10+5, lands on the shaft's end at 12,15; move both together. ImportIcon
 * mirrors the arrow over the same base line.
 */
export const ExportIcon = () => (
  <Icon>
    <path d="M12 3v12M7 10l5 5 5-5" />
    <path d="M5 19h14" />
  </Icon>
);

export const ImportIcon = () => (
  <Icon>
    <path d="M12 15V3M7 8l5-5 5 5" />
    <path d="M5 19h14" />
  </Icon>
);

export const TrashIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

/**
 * Most of the outline uses relative steps, so changing one number shifts the points after it.
 */
export const SettingsIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </Icon>
);

/**
 * `exit` draws the corners turned inward, meeting at points such as 9,9; otherwise they sit
 * outward, as at 4,4.
 */
export const FullscreenIcon = ({ exit }: { exit: boolean }) => (
  <Icon>
    {exit ? (
      <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />
    ) : (
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    )}
  </Icon>
);

/**
 * The fill is set on the shape itself, which overrides any fill inherited from the frame.
 */
export const PlayIcon = () => (
  <Icon size={16}>
    <path d="M7 4l13 8-13 8z" fill="currentColor" />
  </Icon>
);

export const StopIcon = () => (
  <Icon size={16}>
    <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />
  </Icon>
);

export const PlusIcon = () => (
  <Icon size={16}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

/**
 * The drawing is the same in both states; only the class changes, to `sql-chevron open`. It is
 * hidden from screen readers, so the control around it must convey the state.
 */
export const ChevronIcon = ({ open }: { open: boolean }) => (
  <span className={`sql-chevron${open ? ' open' : ''}`} aria-hidden="true">
    <Icon size={14}>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  </span>
);

export const CloseIcon = () => (
  <Icon size={14}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
