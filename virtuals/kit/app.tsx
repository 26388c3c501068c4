// The root of a guided lab: the lab's title around the route stack over its home, the lab's
// colours, the toasts, and the fonts every lab ships.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './lab.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouteStack } from './routes.tsx';
import { ThemeContext, themeStyle, type LabTheme } from './theme.ts';
import { TitleRoot, WindowTitle } from './title.tsx';
import { ToastHost } from './toast.tsx';

/** The route name of every lab's home. */
export const HOME_ROUTE = 'home';

export function LabApp({ title, theme, home }: { title: string; theme: LabTheme; home: () => ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <TitleRoot>
        <WindowTitle title={title} color={theme.primary}>
          <div className="lab-app" style={themeStyle(theme)}>
            <RouteStack home={{ name: HOME_ROUTE, render: home }} />
            <ToastHost />
          </div>
        </WindowTitle>
      </TitleRoot>
    </ThemeContext.Provider>
  );
}

/** Draws the lab into the host page's #root. */
export function runLab(app: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The host page has no #root');
  createRoot(root).render(<StrictMode>{app}</StrictMode>);
}
