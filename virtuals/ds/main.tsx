// The Data Science Lab: its home under the lab frame.
import '../kit/codeFont.ts';
import { LabApp, runLab } from '../kit/app.tsx';
import { ItemsHome } from '../kit/home.tsx';
import { HOME } from './home.ts';
import { THEME } from './theme.ts';

runLab(<LabApp title="Data Science" theme={THEME} home={() => <ItemsHome items={HOME} />} />);
