// The Data Science Lab: its home of projects under the lab frame.
import '../kit/codeFont.ts';
import '@fontsource/roboto/latin-400.css';
import './ds.css';
import { LabApp, runLab } from '../kit/app.tsx';
import { ItemsHome } from '../kit/home.tsx';
import { HOME } from './home.ts';
import { THEME } from './theme.ts';

runLab(<LabApp title="Data Science" theme={THEME} home={() => <ItemsHome items={HOME} />} />);
