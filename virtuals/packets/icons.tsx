// The level screen's own icons, beside the kit's: drawn in a 24 x 24 box in the current text colour.
import type { ReactElement } from 'react';

function Icon({ children, size = 24 }: { children: ReactElement | ReactElement[]; size?: number }) {
  return (
    <svg
      className="packets-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const RestartIcon = () => (
  <Icon>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 3.5v4h4" />
  </Icon>
);

export const PauseIcon = () => (
  <Icon>
    <path d="M8.5 5.5v13M15.5 5.5v13" strokeWidth={3.2} />
  </Icon>
);

export const SpeedIcon = () => (
  <Icon>
    <path d="M4 6.5 10.5 12 4 17.5zM12.5 6.5 19 12l-6.5 5.5z" fill="currentColor" />
  </Icon>
);

export const SendIcon = () => (
  <Icon>
    <path d="M4 11.5 20 4l-5.5 16-3-6.5z" />
    <path d="M11.5 13.5 20 4" />
  </Icon>
);

export const PacketsIcon = () => (
  <Icon>
    <rect x="3.5" y="6.5" width="17" height="11" rx="2.5" />
    <path d="M3.5 9 12 13.5 20.5 9" />
  </Icon>
);
