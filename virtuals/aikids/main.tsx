// The Kids AI Lab: its home under the lab frame.
import { LabApp, runLab } from '../kit/app.tsx';
import { AiHome } from './AiHome.tsx';
import { WINDOW_TITLE } from './home.ts';
import { THEME } from './theme.ts';
import './aikids.css';

runLab(<LabApp title={WINDOW_TITLE} theme={THEME} home={() => <AiHome />} />);
