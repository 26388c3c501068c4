import { createRoot } from 'react-dom/client';
import { Designer } from './lab/Designer.tsx';

/** The page's storage, or none where the browser refuses it. */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

createRoot(document.getElementById('root')!).render(<Designer store={pageStorage()} />);
