import { createRoot } from 'react-dom/client';
import { SqlLabPage } from './SqlLabPage.tsx';
import { applyStoredTheme } from './theme.ts';
import './sql.css';

applyStoredTheme();
createRoot(document.getElementById('root')!).render(<SqlLabPage />);
