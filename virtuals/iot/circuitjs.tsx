import { createRoot } from 'react-dom/client';
import { CircuitLab } from './lab/CircuitLab.tsx';

createRoot(document.getElementById('root')!).render(<CircuitLab />);
