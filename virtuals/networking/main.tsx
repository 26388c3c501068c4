// The Networking Lab: its home under the lab frame.
import { LabApp, runLab } from '../kit/app.tsx';
import { ItemsHome } from '../kit/home.tsx';
import { HOME } from './home.ts';
import { THEME } from './theme.ts';

runLab(<LabApp title="Networking Lab" theme={THEME} home={() => <ItemsHome items={HOME} />} />);
