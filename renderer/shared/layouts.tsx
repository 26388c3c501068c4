// The two page layouts. PageLayout: the header bar (logo, Back, Home, Tests, Virtual Labs, Logout), the
// page's content and the footer line. SignInLayout: a plain header strip, the content at least as
// high as the window, and the same footer.
import { useState, type ReactNode } from 'react';
import { bridge, decodeStored } from './bridge.ts';
import { ArrowLeftIcon, ClipboardCheckIcon, ComputerIcon, HouseIcon, LogoutIcon } from './icons.tsx';
import { firstLessonRoute } from './lessons.ts';
import { goBack, goTo, routes } from './routes.ts';

export const PRODUCT_NAME = 'Zentrova School';
export const LOGO_SRC = '/assets/logo.png';

/** The footer line: product name, version and year. */
export function footerText(year = new Date().getFullYear()): string {
  return `${PRODUCT_NAME} · Version ${__APP_VERSION__} · © ${year}`;
}

export function Footer() {
  return (
    <footer className="app-footer">
      <span>{footerText()}</span>
    </footer>
  );
}

/** Home: the first lesson by the sign-in page's rule, pushed then opened. */
export async function goHome(): Promise<void> {
  const api = bridge();
  const route = firstLessonRoute(decodeStored(await api.getData('json')));
  if (route) goTo(route, api);
  else console.warn('No first lesson to open');
}

export interface PageLayoutProps {
  children: ReactNode;
  /** Marks the header button of the page on display. */
  current?: 'home' | 'tests' | 'labs';
}

const navProps = (isCurrent: boolean) => ({
  className: `header-btn${isCurrent ? ' is-current' : ''}`,
  'aria-current': isCurrent ? ('page' as const) : undefined,
});

/**
 * Logout for a button: the sign-in keys deleted and the sign-in page opened by the main process.
 * `leaving` holds while it is under way (the button is then disabled); a failure frees it again.
 */
export function useLogout(): { leaving: boolean; logout: () => void } {
  const [leaving, setLeaving] = useState(false);
  const logout = () => {
    setLeaving(true);
    bridge()
      .logout()
      .catch((err: unknown) => {
        console.error('Logout failed:', err);
        setLeaving(false);
      });
  };
  return { leaving, logout };
}

export function PageLayout({ children, current }: PageLayoutProps) {
  const { leaving, logout } = useLogout();
  return (
    <div className="layout">
      <header className="app-header">
        <div className="app-brand">
          <img src={LOGO_SRC} alt="" width={34} height={34} />
          <span>{PRODUCT_NAME}</span>
        </div>
        <nav className="app-nav" aria-label="Main">
          <button type="button" className="header-btn" onClick={() => goBack()}>
            <ArrowLeftIcon />
            Back
          </button>
          <span className="app-nav-rule" aria-hidden="true" />
          <button type="button" {...navProps(current === 'home')} onClick={() => void goHome()}>
            <HouseIcon />
            Home
          </button>
          <span className="app-nav-rule" aria-hidden="true" />
          <button type="button" {...navProps(current === 'tests')} onClick={() => goTo(routes.tests())}>
            <ClipboardCheckIcon />
            Tests
          </button>
          <span className="app-nav-rule" aria-hidden="true" />
          <button type="button" {...navProps(current === 'labs')} onClick={() => goTo(routes.labs())}>
            <ComputerIcon />
            Virtual Labs
          </button>
        </nav>
        <button type="button" className="logout-btn" onClick={logout} disabled={leaving}>
          <LogoutIcon />
          Logout
        </button>
      </header>
      <main className="app-content">{children}</main>
      <Footer />
    </div>
  );
}

export function SignInLayout({ children }: { children: ReactNode }) {
  return (
    <div className="layout">
      <div className="signin-header" aria-hidden="true" />
      <main className="signin-content">{children}</main>
      <Footer />
    </div>
  );
}
