import { createRoot } from 'react-dom/client';
import { applyTheme, storedTheme } from '../shared/utils.ts';
import { SqlLabPage } from './SqlLabPage.tsx';
import '../shared/tokens.css';
import './sql.css';

// The lab has its own header and talks to no service, so it takes the theme and the design
// tokens of the pages but not their page shell.
applyTheme(storedTheme());
createRoot(document.getElementById('root')!).render(<SqlLabPage />);
