// The Kids AI Lab: its home under the lab frame.
import { LabApp, runLab } from '../kit/app.tsx';
import { ItemsHome } from '../kit/home.tsx';
import { HOME } from './home.ts';
import { THEME } from './theme.ts';

runLab(<LabApp title="Machine Learning" theme={THEME} home={() => <ItemsHome items={HOME} />} />);
